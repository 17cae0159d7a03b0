/*
 * Draws the screen of groups: cards that open to show their accounts, with sliding panels for the
 * options of a group or an account. The widget creates the presenter and provides it through
 * context; `Body` reads it there and passes it down as a prop. Components listen to the
 * presenter's notifiers they depend on, and taps call its methods, so which panel is open lives in
 * the presenter and not in the components. Whether a card is expanded is local state, also kept in
 * the page storage when there is one.
 */
import { translate, usePageStorage } from "kq_frame";
import { memo, useCallback, useState } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  ListView,
  Loader,
  SlidingPanel,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  type ZuiIconData,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { PullToRefresh, usePullToRefreshScroller } from "../../../components/pull_to_refresh";
import type { AccountViewInfo, GroupViewInfo } from "./group_view_info";
import {
  type GroupsListPresenter,
  GroupsListPresenterContext,
  groupsListPresenterFactory,
} from "./groups_list";

/**
 * Code points that `kitIcon` looks up in the icon kit.
 */
const ADD_ICON = 59759;
const EDIT_ICON = 59707;
const DELETE_ICON = 59782;
const RELOCATE_ICON = 59697;
/**
 * Used twice: as the minimum height of an option row and as the base of the account list's row
 * estimate.
 */
const ROW_HEIGHT = 55;
const HEADER_HEIGHT = 56;

/**
 * Falls back to the "more" icon when the kit has none for the code point, so callers always get
 * something to draw.
 */
function kitIcon(codePoint: number): ZuiIconData {
  return zuiIconByCodePoint(codePoint) ?? ZuiIcons.more;
}

/** One row of an options panel; without a press handler it is a disabled heading. */
function OptionRow(props: { icon?: number; title: string; subtitle?: string; onPressed?: () => void }) {
  const style = useStyle();
  const text = useTextTheme();
  // The icon column keeps its 66 pixels even without an icon, so the titles of rows with and
  // without one line up.
  return (
    <Button
      styleName="flat"
      size={ButtonSize.custom}
      disabled={!props.onPressed}
      onPressed={props.onPressed}
      boxStyle={{ width: "100%" }}
    >
      <span style={{ display: "flex", alignItems: "center", minHeight: ROW_HEIGHT, width: "100%" }}>
        <span style={{ width: 66, flex: "none", display: "flex", justifyContent: "center" }}>
          {props.icon !== undefined && (
            <Icon icon={kitIcon(props.icon)} size={24} color={colorToCss(style.primary, "currentColor")} />
          )}
        </span>
        <span style={{ flex: 1, display: "flex", flexDirection: "column", textAlign: "start" }}>
          <span>{props.title}</span>
          {props.subtitle && (
            <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
              {props.subtitle}
            </span>
          )}
        </span>
      </span>
    </Button>
  );
}

/**
 * The rows do not close the panel themselves, since each presenter method they call does that
 * first. The bottom padding keeps the last row clear of the screen's lower inset.
 */
function GroupOptions({ presenter, group }: { presenter: GroupsListPresenter; group: GroupViewInfo }) {
  const bottom = useMediaBottomPadding();
  return (
    <div style={{ paddingBottom: bottom }}>
      <OptionRow
        icon={ADD_ICON}
        title={translate("add_subscriber")}
        onPressed={() => presenter.addAccountToGroup(group.id)}
      />
      <OptionRow
        icon={EDIT_ICON}
        title={translate("group_name_edit")}
        onPressed={() => presenter.editGroup(group.id)}
      />
      <OptionRow
        icon={DELETE_ICON}
        title={translate("group_delete")}
        subtitle={translate("group_delete_all")}
        onPressed={() => void presenter.deleteGroup(group.id)}
      />
    </div>
  );
}

/**
 * `groupId` is the group the account is shown in, and it is left out of the targets. For an
 * account in group 2 of 1, 2 and 3, the relocation heading is followed by rows for 1 and 3. That
 * heading has no handler, which is what makes `OptionRow` draw it disabled.
 */
function AccountOptions(props: {
  presenter: GroupsListPresenter;
  account: AccountViewInfo;
  groupId: number;
}) {
  const { presenter, account } = props;
  return (
    <div>
      <OptionRow
        icon={DELETE_ICON}
        title={translate("delete_subscriber")}
        onPressed={() => presenter.deleteAccount(account.id)}
      />
      <OptionRow icon={RELOCATE_ICON} title={translate("group_relocate")} />
      {presenter.groupsExceptOf(props.groupId).map((other) => (
        <OptionRow
          key={other.id}
          title={other.name}
          onPressed={() => presenter.moveAccount(account.id, other.id)}
        />
      ))}
    </div>
  );
}

/** The first row: the way to a new group. */
export function AddGroupButton({ onPressed }: { onPressed: () => void }) {
  const style = useStyle();
  // One value for both the text and the icon, so they match even when the style gives no colour
  // and the fallback applies.
  const primary = colorToCss(style.primary, "currentColor");
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <Button styleName="flat" size={ButtonSize.large} onPressed={onPressed}>
        <span style={{ display: "flex", alignItems: "center", gap: 8, color: primary, fontWeight: 600 }}>
          <Icon icon={kitIcon(ADD_ICON)} size={24} color={primary} />
          {translate("add_group")}
        </span>
      </Button>
    </div>
  );
}

/**
 * Holds no state of its own: the caller says whether the options are open, and that goes to
 * `aria-expanded`. The label should name the group or account, because the dots look the same in
 * every row.
 */
function DotsButton(props: { label: string; onPressed: () => void; expanded: boolean }) {
  const style = useStyle();
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-expanded={props.expanded}
      aria-haspopup="dialog"
      onClick={props.onPressed}
      style={{
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        width: 44,
        height: 44,
        flex: "none",
        border: "none",
        background: "transparent",
        cursor: "pointer",
        color: colorToCss(style.primary, "currentColor"),
        transform: "rotate(90deg)",
      }}
    >
      <Icon icon={ZuiIcons.more} size={24} />
    </button>
  );
}

/** A group's header: the folder, the name (bold when current), the account count and the options. */
export function GroupTitle(props: {
  group: GroupViewInfo;
  isCurrent: boolean;
  optionsOpen: boolean;
  onOptions: () => void;
  /** Given in the selecting mode: the folder, name and count then pick the group. */
  onSelect?: () => void;
}) {
  const style = useStyle();
  const text = useTextTheme();
  const { group, onSelect } = props;
  const count = group.accounts.length;
  // Built once and placed below in either a button or a plain block, so both modes show the same
  // content. `minWidth: 0` lets the text column shrink below its natural width; without it a long
  // name would push the dots aside instead of ending in an ellipsis.
  const label = (
    <>
      <Icon icon={ZuiIcons.relocate} size={24} color={colorToCss(style.primary, "currentColor")} />
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", textAlign: "start" }}>
        <span
          data-testid="group-name"
          style={{
            ...text.p1.toCss(),
            fontWeight: props.isCurrent ? 700 : undefined,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          {group.name}
        </span>
        <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
          {count > 0 ? `${translate("group_sub")}: ${count}` : translate("group_empty")}
        </span>
      </span>
    </>
  );
  // Shared by the button and the plain block, so the header has the same size in both modes.
  const area = {
    flex: 1,
    minWidth: 0,
    display: "flex",
    alignItems: "center",
    gap: 12,
    height: HEADER_HEIGHT,
  };
  // The dots button sits beside the selecting area and not inside it: HTML does not allow a button
  // within a button, and a tap on the dots would also pick the group.
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      {onSelect ? (
        <button
          type="button"
          onClick={onSelect}
          aria-current={props.isCurrent ? "true" : undefined}
          style={{
            ...area,
            border: "none",
            background: "transparent",
            padding: 0,
            font: "inherit",
            cursor: "pointer",
          }}
        >
          {label}
        </button>
      ) : (
        <div style={area}>{label}</div>
      )}
      <DotsButton
        label={`${translate("group_options")}: ${group.name}`}
        expanded={props.optionsOpen}
        onPressed={props.onOptions}
      />
    </div>
  );
}

/** One account of a group: its provider and keys, its options and the way to its details. */
export function AccountGroupView(props: { presenter: GroupsListPresenter; account: AccountViewInfo }) {
  const { presenter, account } = props;
  const style = useStyle();
  const text = useTextTheme();
  const primary = colorToCss(style.primary, "currentColor");
  // Shared by the row's body and the chevron. The chevron is a second target for the pointer only:
  // it is out of the tab order and hidden from assistive technology, so the same action is not
  // offered there twice.
  const open = () => presenter.openAccount(account.id);
  // Redraws the row when the open account changes, to keep `aria-expanded` right. The memo around
  // the row does not stop this, as it compares props only.
  useListenable(presenter.openAccountOptions);
  return (
    <div data-account={account.id} style={{ display: "flex", alignItems: "center" }}>
      <Button styleName="flat" size={ButtonSize.custom} onPressed={open} boxStyle={{ flex: 1, minWidth: 0 }}>
        <span
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-start",
            width: "100%",
            textAlign: "start",
            padding: "8px 0 8px 16px",
            whiteSpace: "pre-line",
          }}
        >
          <span>{account.providerName}</span>
          {account.displayKeys !== "" && <span style={text.p2.toCss()}>{account.displayKeys}</span>}
        </span>
      </Button>
      <DotsButton
        label={`${translate("subscriber_options")}: ${account.displayKeys}`}
        expanded={presenter.openAccountOptions.value === account.id}
        onPressed={() => presenter.showAccountOptions(account.id)}
      />
      <button
        type="button"
        tabIndex={-1}
        aria-hidden
        onClick={open}
        style={{ display: "flex", border: "none", background: "transparent", color: primary, padding: 8 }}
      >
        <Icon icon={ZuiIcons.chevronRight} size={24} />
      </button>
    </div>
  );
}

// A row is drawn again only when its own account changes.
const AccountRow = memo(function AccountRow(props: {
  presenter: GroupsListPresenter;
  account: AccountViewInfo;
}) {
  // The separator belongs to the row, so it counts towards the row's height in the list.
  const style = useStyle();
  return (
    <>
      <div style={{ height: 1, background: colorToCss(style.borderColor, "rgba(0,0,0,0.1)") }} />
      <AccountGroupView presenter={props.presenter} account={props.account} />
    </>
  );
});

/** The accounts of an open group: only those in view and a margin are in the page. */
function GroupAccounts({ presenter, group }: { presenter: GroupsListPresenter; group: GroupViewInfo }) {
  // The list is told to follow the scrolling element of the surrounding pull-to-refresh, since the
  // groups scroll together as one page.
  const scroller = usePullToRefreshScroller();
  // Kept the same between drawings while the presenter stays the same, so the list is not handed a
  // new render function each time.
  const renderRow = useCallback(
    (account: AccountViewInfo) => <AccountRow presenter={presenter} account={account} />,
    [presenter],
  );
  // The estimate is 55 + 1 = 56 pixels, the extra one being the separator. With no scroller,
  // `scrollParent` is left out altogether rather than passed as undefined.
  return (
    <ListView
      items={group.accounts}
      itemKey={(account) => account.id}
      renderItem={renderRow}
      estimatedRowHeight={ROW_HEIGHT + 1}
      overscan={4}
      name={`group-accounts-${group.id}`}
      {...(scroller ? { scrollParent: scroller } : {})}
    />
  );
}

/**
 * Searches the groups in order and stops at the first that holds the account, so an account listed
 * in two groups is reported with the earlier one. The group id comes back too because the move
 * targets depend on it.
 */
function findAccount(
  groups: readonly GroupViewInfo[],
  accountId: number,
): { account: AccountViewInfo; groupId: number } | undefined {
  for (const group of groups) {
    const account = group.accounts.find((a) => a.id === accountId);
    if (account) return { account, groupId: group.id };
  }
  return undefined;
}

/**
 * The options of the account whose options are open: one panel for the whole list, made when options are
 * first opened, rather than one per account row. It keeps the last account while it slides away.
 */
function AccountOptionsPanel({ presenter }: { presenter: GroupsListPresenter }) {
  // Both notifiers matter: the first says whose options are open, the second may replace or remove
  // that account while the panel is up. If the account leaves the groups, `found` becomes
  // undefined and the panel slides away.
  useListenable(presenter.openAccountOptions);
  useListenable(presenter.groups);
  const openId = presenter.openAccountOptions.value;
  const found = openId === undefined ? undefined : findAccount(presenter.groups.value, openId);
  const [shown, setShown] = useState(found);
  // Setting state while drawing makes React draw this component again at once, so the condition
  // must turn false on the next pass or it would loop. It does, because `findAccount` returns the
  // same account object while the groups are unchanged. The wrapper object is new on each call,
  // hence the comparison of its two fields and not of `found` itself.
  if (found && (found.account !== shown?.account || found.groupId !== shown.groupId)) setShown(found);
  // After account 12 is opened and closed, `found` is undefined but `shown` still holds 12, so the
  // panel has content to draw while `isShowed` is already false.
  const current = found ?? shown;
  if (!current) return null;
  return (
    <SlidingPanel
      isShowed={found !== undefined}
      onClose={() => presenter.onClosePanel()}
      label={translate("subscriber_options")}
      name={`account-options-${current.account.id}`}
      content={<AccountOptions presenter={presenter} account={current.account} groupId={current.groupId} />}
    />
  );
}

/** One group: a card whose header opens and closes its accounts; in the selecting mode the name picks it. */
export function GroupView({ presenter, group }: { presenter: GroupsListPresenter; group: GroupViewInfo }) {
  const style = useStyle();
  useListenable(presenter.currentGroup);
  useListenable(presenter.openGroupOptions);
  // Open for managing, closed for picking, unless this page remembers the user's choice.
  const storage = usePageStorage();
  // One key per group, such as "group-expanded-7", so the cards remember their state
  // independently.
  const storageKey = `group-expanded-${group.id}`;
  // Runs once, when the card is first mounted. The check is for a boolean and not for truthiness,
  // so a stored false keeps a card closed in managing mode, where the default is open.
  const [expanded, setExpanded] = useState(() => {
    const stored = storage?.get(storageKey);
    return typeof stored === "boolean" ? stored : !presenter.selectsOnTap;
  });
  const hasAccounts = group.accounts.length > 0;
  // The arrow is faint only for a closed group with no accounts; an open empty group keeps the
  // primary colour.
  const arrowColor =
    expanded || hasAccounts
      ? colorToCss(style.primary, "currentColor")
      : colorToCss(style.borderColor, "currentColor");
  const toggle = () => {
    // Computed once so that the state and the storage receive the same value.
    const next = !expanded;
    setExpanded(next);
    storage?.set(storageKey, next);
    presenter.onClosePanel();
  };
  // `onSelect` is passed only in the selecting mode. Leaving it undefined is what makes
  // `GroupTitle` draw a plain block that cannot be pressed.
  const header = (
    <div style={{ flex: 1, minWidth: 0 }}>
      <GroupTitle
        group={group}
        isCurrent={presenter.currentGroup.value === group.id}
        optionsOpen={presenter.openGroupOptions.value === group.id}
        onOptions={() => presenter.showGroupOptions(group.id)}
        onSelect={presenter.selectsOnTap ? () => presenter.selectGroup(group.id) : undefined}
      />
    </div>
  );
  // A closed card does not mount its accounts at all, so the list inside is built when the card
  // opens.
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px" }}>
      <div data-group={group.id} style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", paddingLeft: 16 }}>
          {header}
          <button
            type="button"
            aria-expanded={expanded}
            aria-label={`${translate(expanded ? "group_collapse" : "group_expand")}: ${group.name}`}
            onClick={toggle}
            style={{
              display: "flex",
              width: 44,
              height: HEADER_HEIGHT,
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: arrowColor,
              transform: expanded ? "rotate(180deg)" : undefined,
              transition: "transform 200ms ease-in",
            }}
          >
            <Icon icon={ZuiIcons.chevronDown} size={24} />
          </button>
        </div>
        {expanded && <GroupAccounts presenter={presenter} group={group} />}
      </div>
    </Island>
  );
}

/**
 * Wraps the card in its own options panel, unlike the accounts, which share one. The panel
 * compares the open id with this group's, so at most one group's panel is shown at a time.
 */
function GroupRow({ presenter, group }: { presenter: GroupsListPresenter; group: GroupViewInfo }) {
  useListenable(presenter.openGroupOptions);
  return (
    <SlidingPanel
      isShowed={presenter.openGroupOptions.value === group.id}
      onClose={() => presenter.onClosePanel()}
      label={`${translate("group_options")}: ${group.name}`}
      name={`group-options-${group.id}`}
      content={<GroupOptions presenter={presenter} group={group} />}
    >
      <GroupView presenter={presenter} group={group} />
    </SlidingPanel>
  );
}

/** The groups that could not be loaded: said, with a retry, never an empty list. */
function GroupsFailed({ onRetry }: { onRetry: () => void }) {
  const text = useTextTheme();
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: "0 24px",
        textAlign: "center",
      }}
    >
      <p style={{ ...text.p1.toCss(), margin: 0 }}>{translate("groups_load_failed")}</p>
      <Button title={translate("groups_load_retry")} onPressed={onRetry} />
    </div>
  );
}

function Body() {
  // `failed` is not declared by the groups presenter but comes from its base class, and is
  // listened to like the presenter's own values.
  const presenter = usePresenter(GroupsListPresenterContext);
  const style = useStyle();
  const bottom = useMediaBottomPadding();
  useListenable(presenter.loading);
  useListenable(presenter.groups);
  useListenable(presenter.failed);
  // The order decides what wins: loading hides both an earlier failure and the list, and a failure
  // hides the list. A retry therefore shows the loader as soon as the state reports that groups
  // are loading.
  if (presenter.loading.value)
    return (
      <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
        <Loader color={style.onBackgroundFaded} label={translate("loading")} />
      </div>
    );
  if (presenter.failed.value) return <GroupsFailed onRetry={() => void presenter.refresh()} />;
  // The capture phase is needed because scroll events of an element do not bubble; a plain handler
  // here would miss the scrolling inside. The account options panel stands outside the scrolling
  // content, so it does not move with the rows.
  return (
    // Any scroll of the list closes the open panel.
    <div style={{ height: "100%" }} onScrollCapture={() => presenter.onClosePanel()}>
      <PullToRefresh
        onRefresh={() => presenter.refresh()}
        label={translate("loading")}
        testId="groups-list"
        style={{ paddingBottom: bottom, boxSizing: "border-box" }}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 0" }}>
          <AddGroupButton onPressed={() => presenter.addGroup()} />
          {presenter.groups.value.map((group) => (
            <GroupRow key={group.id} presenter={presenter} group={group} />
          ))}
        </div>
      </PullToRefresh>
      <AccountOptionsPanel presenter={presenter} />
    </div>
  );
}

/** The groups with their accounts, for managing them or, opened from a group selector, picking one. */
export const GroupsListView = ElementaryWidget("GroupsListView", groupsListPresenterFactory, (presenter) => {
  // The provider has to be above `Screen`, since `Body` takes the presenter from the context and
  // not from a prop.
  return (
    <PresenterProvider context={GroupsListPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  );
});

/**
 * Listens to none of the presenter's values, so a change of loading, failure or groups redraws the
 * body and leaves the app bar alone.
 */
function Screen() {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="GroupsListView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("subscribers_list_title")}
            </span>
          }
        />
      }
      body={<Body />}
    />
  );
}
