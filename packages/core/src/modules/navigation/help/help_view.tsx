/*
 * Draws the help page and the content of its filter popup. HelpPageView creates a HelpPresenter
 * from the module found in the page's context and shares it through a presenter context; the
 * components below take it from there and subscribe with useListenable to the notifiers they draw.
 * HelpScreen decides which tab is shown. The questions tab also embeds the providers' contacts,
 * which run on a second presenter built from the same module. Undefined and empty values are told
 * apart throughout: the first means nothing has arrived yet, the second that there is nothing to
 * list.
 */
import { CustomHtml, translate } from "kq_frame";
import { useEffect } from "react";

import {
  Appbar,
  AppbarButton,
  colorToCss,
  EdgeInsets,
  Icon,
  Input,
  InputSize,
  Island,
  Select,
  SelectItem,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import {
  type BuildContext,
  createPresenterContext,
  ElementaryWidget,
  PresenterProvider,
  usePresenter,
} from "../../../components/elementary";
import { ComboBox } from "../../../components/expandables";
import { SystemTopNotified } from "../../../components/extended_scaffoldy";
import { SelectionFilterItem } from "../../../components/filter_items";
import { ListLoadFailed } from "../../../components/list_states";
import { Plug, PlugInfo } from "../../../components/plug";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { TabSelector } from "../../../components/selectors";
import { StyledLoader } from "../../../components/styled_loader";
import type { HelpFaq, HelpFilterData } from "../../data/help/help_data";
import { PopupInputView, popupPresenterFactory } from "../popup_input/popup_input_view";
import {
  type ContactsPresenter,
  ContactsPresenter as ContactsPresenterClass,
  ContactsPresenterContext,
  type ItemsGroup,
  type SubGroupItem,
} from "./contacts_presenter";
import type { HelpModule } from "./help_module";
import { HelpModuleContext } from "./help_pages";
import { HelpFilterPresenter, HelpPresenter, HelpPresenterContext } from "./help_presenter";

const BIG_ICONS = "packages/core/assets/images/big_icons";
export const NO_QUESTIONS_PICTURE = `${BIG_ICONS}/Empty-questions-160.png`;
export const NO_CONTRACTS_PICTURE = `${BIG_ICONS}/Empty-folder-160.png`;
export const NO_CONTACTS_PICTURE = `${BIG_ICONS}/Empty-all-160.png`;

/**
 * The lookup may find no icon for the code point, in which case the stock filter icon is used.
 */
const FILTER_ICON = zuiIconByCodePoint(0xe941) ?? ZuiIcons.filter;

/**
 * The context's default is null, so a view mounted outside HelpPage's provider stops here with a
 * clear message instead of failing later inside a presenter.
 */
function moduleOf(context: BuildContext<unknown>): HelpModule {
  const module = context.read(HelpModuleContext);
  if (!module) throw new Error("The help page's view is built outside its page");
  return module;
}

export function helpPageWidgetModelFactory(context: BuildContext): HelpPresenter {
  return new HelpPresenter(moduleOf(context));
}

export function providerContactsWidgetModelFactory(context: BuildContext): ContactsPresenter {
  return new ContactsPresenterClass(moduleOf(context));
}

/**
 * Called as a plain function and not rendered as a component. It uses no hooks, so callers may
 * reach it from any branch or after an early return.
 */
function plug(picture: string, messageKey: string) {
  return <Plug info={new PlugInfo({ imageAsset: assetImageUrl(picture), message: translate(messageKey) })} />;
}

/**
 * The question text serves as the key, so it has to be distinct within a group. Since a search
 * shortens the list, such a key keeps each box's own state with its question, where an index would
 * pass it on to a neighbour. Answers are HTML, and a tapped link goes to the presenter, which
 * opens web addresses only.
 */
function QuestionGroup({ faq, presenter }: { faq: HelpFaq; presenter: HelpPresenter }) {
  const text = useTextTheme();
  const style = useStyle();
  return (
    <Island styleName="accented" padding={EdgeInsets.all(16)}>
      <section aria-label={faq.name} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <h2 style={{ margin: 0, ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
          {faq.name}
        </h2>
        {faq.questions.map((question) => (
          <ComboBox
            key={question.question}
            header={<span style={text.p1Semibold.toCss()}>{question.question}</span>}
            body={
              <CustomHtml
                html={question.answer}
                textStyle={text.p1}
                onLinkTap={(url) => void presenter.proceedLink(url)}
              />
            }
          />
        ))}
      </section>
    </Island>
  );
}

/**
 * Both subscriptions come before the first return, as hooks must run in the same order on each
 * render. The branches then go from failed, through loading and empty, to the list.
 */
export function FaqListView() {
  const presenter = usePresenter(HelpPresenterContext);
  useListenable(presenter.faqList);
  useListenable(presenter.faqFailed);
  const list = presenter.faqList.value;
  // Tested before the loader, because a failed load also leaves the list undefined. While a retry
  // runs, faqFailed is false and the next branch shows the loader.
  if (list === undefined && presenter.faqFailed.value)
    return (
      <ListLoadFailed
        message={translate("help_faq_load_error")}
        retryLabel={translate("help_faq_retry")}
        onRetry={() => void presenter.loadQuestions()}
      />
    );
  if (list === undefined) return <StyledLoader />;
  // An empty list was loaded but has nothing to show, for example when no group matches the search
  // text.
  if (list.length === 0) return plug(NO_QUESTIONS_PICTURE, "help_plug_message");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      {list.map((faq) => (
        <QuestionGroup key={faq.id} faq={faq} presenter={presenter} />
      ))}
    </div>
  );
}

function ContactItemRow({ item, presenter }: { item: SubGroupItem; presenter: ContactsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Stays undefined for an item without an icon. The 16-pixel slot is drawn either way, so labels
  // with and without icons line up.
  const icon = item.icon === undefined ? undefined : zuiIconByCodePoint(item.icon);
  const content = (
    <span style={{ display: "flex", alignItems: "center", gap: 10, ...text.p1.toCss() }}>
      <span style={{ width: 16, display: "flex", flex: "none" }}>
        {icon && <Icon icon={icon} size={16} color={colorToCss(style.onBackgroundMinor, "currentColor")} />}
      </span>
      <span style={{ overflowWrap: "anywhere" }}>{item.label}</span>
    </span>
  );
  // An item without a command has nothing to do on a tap, so it stays plain text and keyboard
  // users do not meet a dead button.
  if (item.command === undefined) return <li>{content}</li>;
  return (
    <li>
      <button
        type="button"
        onClick={() => void presenter.tappedTo(item)}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: "none",
          background: "none",
          font: "inherit",
          color: "inherit",
          textAlign: "start",
          cursor: "pointer",
        }}
      >
        {content}
      </button>
    </li>
  );
}

/**
 * The logo is optional and carries an empty alt text, so screen readers skip it as decoration.
 * Each subgroup becomes a card with its own list of contacts; the index in the keys keeps them
 * distinct when two names or labels are equal.
 */
function ProviderGroup({ group, presenter }: { group: ItemsGroup; presenter: ContactsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <Island styleName="neutral_bg_colored" padding={EdgeInsets.all(20)}>
      {group.logoUrl && (
        <img
          src={group.logoUrl}
          alt=""
          width={40}
          height={40}
          style={{ display: "block", marginBottom: 20 }}
        />
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {group.subGroups.map((subGroup, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the units are replaced whole, never reordered
          <Island key={`${subGroup.name}${index}`} styleName="base01_colored" padding={EdgeInsets.all(20)}>
            <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
              <span
                style={{
                  width: 24,
                  height: 24,
                  borderRadius: 12,
                  flex: "none",
                  background: colorToCss(style.onBackgroundFaded, "#eee"),
                }}
              />
              <h3 style={{ margin: 0, ...text.p1Semibold.toCss() }}>{subGroup.name}</h3>
            </div>
            <ul
              style={{
                listStyle: "none",
                margin: "12px 0 0",
                padding: 0,
                display: "flex",
                flexDirection: "column",
                gap: 8,
              }}
            >
              {subGroup.items.map((item, itemIndex) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the contacts are replaced whole, never reordered
                <ContactItemRow key={`${item.label}${itemIndex}`} item={item} presenter={presenter} />
              ))}
            </ul>
          </Island>
        ))}
      </div>
    </Island>
  );
}

function ProviderContactsList() {
  const presenter = usePresenter(ContactsPresenterContext);
  useListenable(presenter.groups);
  const groups = presenter.groups.value;
  // Missing and empty groups are treated alike: the section is left out whole, with neither a
  // loader nor an empty-state picture, so the questions above stand alone.
  if (!groups || groups.length === 0) return null;
  return (
    <section
      aria-label={translate("help_providers_contacts")}
      style={{ display: "flex", flexDirection: "column", gap: 28 }}
    >
      {groups.map((group, index) => (
        <ProviderGroup key={group.logoUrl ?? index} group={group} presenter={presenter} />
      ))}
    </section>
  );
}

/** The contacts of the user's providers, below the questions. */
export const ProviderContactsView = ElementaryWidget(
  "ProviderContactsView",
  providerContactsWidgetModelFactory,
  (presenter: ContactsPresenter) => (
    <PresenterProvider context={ContactsPresenterContext} presenter={presenter}>
      <ProviderContactsList />
    </PresenterProvider>
  ),
);

/**
 * The refresh callback returns the promise of loadQuestions, so PullToRefresh can tell when the
 * load has ended. Questions already shown stay visible meanwhile, because the presenter does not
 * clear its list. The search field writes to the presenter's controller, whose listener updates
 * the filter, so no change handler is needed here.
 */
export function HelpView() {
  const presenter = usePresenter(HelpPresenterContext);
  // Added to the fixed 24 pixels below the content, so the last item clears the device's bottom
  // inset: an inset of 34 gives 58.
  const bottom = useMediaBottomPadding();
  return (
    <PullToRefresh
      onRefresh={() => presenter.loadQuestions()}
      label={translate("faq")}
      style={{ height: "100%" }}
    >
      <div
        style={{ display: "flex", flexDirection: "column", gap: 24, padding: `16px 16px ${24 + bottom}px` }}
      >
        <Input
          name="faq-search"
          controller={presenter.searchController}
          title={presenter.searchLabel}
          size={InputSize.large}
          showClearButton
        />
        <FaqListView />
        <ProviderContactsView />
      </div>
    </PullToRefresh>
  );
}

/**
 * Draws the chosen contract's lines as a description list. The names work as keys because
 * contactLines builds them from a fixed table in which each name occurs once.
 */
function ContactLines() {
  const presenter = usePresenter(HelpPresenterContext);
  const text = useTextTheme();
  const style = useStyle();
  useListenable(presenter.contacts);
  useListenable(presenter.selectedContract);
  const contacts = presenter.contacts.value;
  if (contacts === undefined) return null;
  // Contact data has arrived, but none of its fields is known.
  if (contacts.length === 0) return plug(NO_CONTACTS_PICTURE, "contacts_plug_message");
  // Lines can come from the bloc's state before the contracts stream has chosen a contract; until
  // then they are held back, as the reader could not tell whose they are.
  if (presenter.selectedContract.value === undefined) return null;
  return (
    <Island styleName="accented" padding={EdgeInsets.all(16)}>
      <dl style={{ margin: 0, display: "flex", flexDirection: "column", gap: 16 }}>
        {contacts.map((line) => (
          <div key={line.name}>
            <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
              {line.name}
            </dt>
            <dd style={{ margin: "4px 0 0", ...text.p1.toCss() }}>{line.value}</dd>
          </div>
        ))}
      </dl>
    </Island>
  );
}

/**
 * Shows the contract selector above the contacts. It listens to three notifiers, since the
 * contracts, the contacts and the choice change at different times: the choice changes on the tap,
 * the lines only once the bloc answers.
 */
export function ContactsView() {
  const presenter = usePresenter(HelpPresenterContext);
  useListenable(presenter.contracts);
  useListenable(presenter.contacts);
  useListenable(presenter.selectedContract);
  const bottom = useMediaBottomPadding();
  const contracts = presenter.contracts.value;
  // Both values are needed before the selector makes sense, so either one missing gives the
  // no-contracts picture.
  if (contracts === undefined || presenter.contacts.value === undefined)
    return plug(NO_CONTRACTS_PICTURE, "contracts_plug_message");
  const items = contracts.map((contract) => new SelectItem(contract.id, contract.fullName));
  // Found by id among the items just built, so the selector receives one of its own items; without
  // a match it is undefined and nothing is selected.
  const selected = items.find((item) => item.id === presenter.selectedContract.value);
  return (
    <div
      style={{
        height: "100%",
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        gap: 16,
        padding: `16px 16px ${24 + bottom}px`,
        boxSizing: "border-box",
      }}
    >
      {contracts.length > 0 && (
        <Select<number>
          name="help-contract"
          title={translate("contract")}
          items={items}
          selected={selected}
          durationMs={250}
          onChanged={(item) => presenter.selectContract(item.id)}
        />
      )}
      <ContactLines />
    </div>
  );
}

function HelpScreen({ presenter }: { presenter: HelpPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.tabIndex);
  useListenable(presenter.contacts);
  // The contacts link, taken while the page is shown, asks for the contacts tab again.
  const wanted = presenter.module.navigationState;
  // The dependency is compared by identity. The module builds a new state object for each link, so
  // a second contacts link takes effect even after the user has tapped back to the questions. A
  // tap changes only the presenter's index and leaves this object alone, so the effect does not
  // undo it.
  useEffect(() => {
    presenter.changeTab(wanted.tabIndex);
  }, [presenter, wanted]);
  // The contacts tab exists only once contact data has arrived. If a link asked for tab 1 earlier,
  // selected is 0 and the questions are shown, while tabIndex keeps its 1; when the contacts come,
  // the second tab appears and opens by itself.
  const hasContacts = presenter.contacts.value !== undefined;
  const tabs = hasContacts ? [translate("faq"), translate("contacts")] : [translate("faq")];
  // Everything below uses this value and not tabIndex, so the index cannot point past the
  // one-element tabs array. The filter button also depends on it and appears only with the
  // questions.
  const selected = hasContacts ? presenter.tabIndex.value : 0;
  return (
    <div
      data-screen="HelpPageView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background, "var(--kq-page-background, #fff)"),
      }}
    >
      <Appbar
        automaticallyImplyLeading={false}
        title={
          <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {translate("help_navigation_title")}
          </span>
        }
        actions={
          selected === 0 ? (
            <div style={{ paddingRight: 4 }}>
              <AppbarButton
                icon={FILTER_ICON}
                styleName="secondary"
                iconSize={24}
                label={translate("help_filter_button")}
                onPressed={() => void presenter.onFilterPressed(() => <HelpFilterView />)}
              />
            </div>
          ) : undefined
        }
      />
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        <SystemTopNotified>
          <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
            <TabSelector
              tabs={tabs}
              selectedIndex={selected}
              padding="12px 16px"
              onTap={(index) => presenter.changeTab(index)}
            />
            <div role="tabpanel" aria-label={tabs[selected]} style={{ flex: "1 1 auto", minHeight: 0 }}>
              {selected === 0 ? <HelpView /> : <ContactsView />}
            </div>
          </div>
        </SystemTopNotified>
      </div>
    </div>
  );
}

/** The help page: questions and answers with the providers' contacts, and the contracts' contacts. */
export const HelpPageView = ElementaryWidget("HelpPageView", helpPageWidgetModelFactory, (presenter) => (
  <PresenterProvider context={HelpPresenterContext} presenter={presenter}>
    <HelpScreen presenter={presenter} />
  </PresenterProvider>
));

/**
 * The popup has its own context because its presenter is separate from the page's and lives with
 * the popup.
 */
const HelpFilterContext = createPresenterContext<HelpFilterPresenter>("HelpFilterPresenter");

function HelpFilterContent() {
  const presenter = usePresenter(HelpFilterContext);
  return <SelectionFilterItem data={presenter.faqGroupFilter} />;
}

/**
 * The presenter is created without arguments, so it finds the help module through the service
 * locator and does not depend on HelpModuleContext being above the popup.
 */
export function helpFilterModelFactory(context: BuildContext<Record<string, never>>) {
  return popupPresenterFactory<HelpFilterPresenter, Record<string, never>, HelpFilterData>(
    () => new HelpFilterPresenter(),
    () => null,
  )(context);
}

/** The group filter popup's content. */
export const HelpFilterView = PopupInputView<HelpFilterPresenter, Record<string, never>>(
  "HelpFilterView",
  helpFilterModelFactory,
  HelpFilterContext,
  HelpFilterContent,
);
