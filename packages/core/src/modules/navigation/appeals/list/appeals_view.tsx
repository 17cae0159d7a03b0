/*
 * Draws the appeals screen: an app bar with an optional create button, a tab selector, and in each
 * tab a scrolling list of cards grouped by day. Each exported widget is paired with a presenter
 * factory, and the components inside listen to that presenter's notifiers and hand taps back to
 * it. The screen's presenter reaches Tabs through a context, while lists and cards get presenters
 * of their own. The selected tab changes by a tap or by the module's navigation state, which an
 * effect in Tabs passes on.
 */
import { translate } from "kq_frame";
import { type ReactNode, useEffect, useState } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../../application_settings";
import { assetImageUrl } from "../../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { SystemTopNotified } from "../../../../components/extended_scaffoldy";
import { Plug, PlugInfo } from "../../../../components/plug";
import { TabSelector } from "../../../../components/selectors";
import { StatusBadge } from "../../../../components/status_badge";
import { StyledLoader } from "../../../../components/styled_loader";
import {
  ViewStatusIsland,
  ViewStatusIslandSubtitle,
  ViewStatusIslandTitle,
} from "../../../../components/view_status_island";
import type { FeedbackDto } from "../../../../services/rest_api/appeal_dtos";
import type { AppealCategory } from "../../../data/appeals/appeals_state";
import {
  type AppealPresenter,
  type AppealsListPresenter,
  type AppealsPresenter,
  AppealsPresenterContext,
  appealPresenterFactory,
  appealsListPresenterFactory,
  appealsPresenterFactory,
} from "./appeals_presenter";

/** One appeal's card; a tap opens its chat. */
export const AppealView = ElementaryWidget(
  "AppealView",
  appealPresenterFactory,
  (presenter: AppealPresenter) => <AppealCardView presenter={presenter} />,
);

function AppealCardView({ presenter }: { presenter: AppealPresenter }) {
  // The card is frozen and can be read without listening; the read mark is handed on as a notifier
  // instead.
  const { card } = presenter;
  return (
    <li>
      <button
        type="button"
        data-appeal={card.appeal.id ?? ""}
        onClick={() => presenter.onPressed()}
        style={{
          display: "block",
          width: "100%",
          padding: 0,
          border: "none",
          background: "transparent",
          textAlign: "left",
          font: "inherit",
          cursor: "pointer",
        }}
      >
        <ViewStatusIsland viewed={presenter.read}>
          <ViewStatusIslandTitle text={card.title} />
          <div style={{ height: 12 }} />
          {card.accountLine !== undefined && <ViewStatusIslandSubtitle text={card.accountLine} />}
          {card.addressLine !== undefined && <ViewStatusIslandSubtitle text={card.addressLine} />}
          <div style={{ height: 28 }} />
          <StatusBadge styleName="default" text={card.state} />
        </ViewStatusIsland>
      </button>
    </li>
  );
}

function DayGroup({ appeals }: { appeals: readonly FeedbackDto[] }) {
  const style = useStyle();
  const text = useTextTheme();
  // All appeals of a group share one day, so the first one speaks for them. In the undated group
  // it has no date, which selects the other heading.
  const date = appeals[0]?.date;
  const heading = date ? ApplicationSettings.format(date) : translate("appeals_no_date");
  return (
    <section aria-label={heading}>
      <h2
        style={{
          margin: 0,
          ...text.p1Semibold.toCss(),
          color: colorToCss(style.onBackgroundMinor, "inherit"),
        }}
      >
        {heading}
      </h2>
      <ul
        style={{
          listStyle: "none",
          margin: "20px 0 0",
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 20,
        }}
      >
        {appeals.map((appeal) => (
          <AppealView key={appeal.id ?? ""} appeal={appeal} />
        ))}
      </ul>
    </section>
  );
}

function TabContent({ presenter }: { presenter: AppealsListPresenter }) {
  // The presenter sets these three one after another, and what is drawn depends on them together,
  // so each needs its own listener.
  useListenable(presenter.busy);
  useListenable(presenter.groups);
  useListenable(presenter.plug);
  // Added to the list's own 16 pixels below: a bottom inset of 34 gives a padding of 50, which
  // keeps the last card clear of it.
  const bottom = useMediaBottomPadding();
  // The presenter's plug carries an asset path, so a copy with the path turned into an image URL
  // is drawn and the original stays unchanged.
  const plug = presenter.plug.value;
  const groups = presenter.groups.value;
  let content: ReactNode;
  // The loader takes over only when there are no cards to keep. After a retry it replaces the
  // error plug, but a reload over two day groups leaves them in place and shows only in aria-busy.
  if (presenter.busy.value && (plug !== undefined || groups.length === 0)) content = <StyledLoader />;
  else if (plug)
    content = <Plug info={new PlugInfo({ ...plug, imageAsset: assetImageUrl(plug.imageAsset) })} />;
  else
    content = (
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 20,
          padding: `24px 16px ${16 + bottom}px`,
        }}
      >
        {groups.map((group) => (
          <DayGroup key={group[0]?.date?.getTime() ?? "undated"} appeals={group} />
        ))}
      </div>
    );
  return (
    <div
      aria-busy={presenter.busy.value}
      style={{ height: "100%", overflowY: "auto", padding: 8, boxSizing: "border-box" }}
    >
      {content}
    </div>
  );
}

/** One tab's list, loaded when the tab is first shown. */
export const AppealsListView = ElementaryWidget(
  "AppealsListView",
  appealsListPresenterFactory,
  (presenter: AppealsListPresenter) => <TabContent presenter={presenter} />,
);

function Tabs() {
  const presenter = usePresenter(AppealsPresenterContext);
  useListenable(presenter.selectedTab);
  const selected = presenter.selectedTab.value;
  // A tab is built when first shown and kept afterwards, so coming back to it shows its list at once.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([selected]));
  // The set is copied, not changed, because React compares state by reference; returning the
  // previous set avoids a needless render. Starting at tab 0 and choosing tab 1 turns {0} into {0,
  // 1}. The effect runs after the render, which is why the condition below also accepts the
  // selected index itself.
  useEffect(() => {
    setBuilt((previous) => (previous.has(selected) ? previous : new Set([...previous, selected])));
  }, [selected]);
  // A link may change the tab while the screen is shown.
  const wanted = presenter.initialTabIndex;
  // Runs on mount and when the wanted index differs from that of the last render, so a tap is not
  // undone by a render in which the module's state stayed the same.
  useEffect(() => {
    presenter.followNavigation(wanted);
  }, [presenter, wanted]);
  // A tab not yet shown renders nothing, so its list presenter does not exist and requests no
  // load. A tab shown before is only hidden, which keeps its presenter and subscription alive.
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <TabSelector
        tabs={presenter.tabsTexts}
        selectedIndex={selected}
        padding="12px 16px"
        onTap={(index) => presenter.onTabSelected(index)}
      />
      <div style={{ flex: "1 1 auto", minHeight: 0, position: "relative" }}>
        {presenter.tabs.map((category: AppealCategory, index) =>
          built.has(index) || index === selected ? (
            <div
              key={category}
              role="tabpanel"
              aria-label={presenter.tabsTexts[index]}
              hidden={index !== selected}
              style={{ position: "absolute", inset: 0 }}
            >
              <AppealsListView category={category} />
            </div>
          ) : null,
        )}
      </div>
    </div>
  );
}

function Screen({ presenter }: { presenter: AppealsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The flag starts as false and gets its configured value in initWidgetModel, so listening lets
  // the button appear once it is set.
  useListenable(presenter.creationOn);
  // Built once here because both branches below show the same content, with or without the
  // notification wrapper.
  const body = <Tabs />;
  return (
    <div
      data-screen="AppealsView"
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
            {translate("appeals")}
          </span>
        }
        actions={
          presenter.creationOn.value ? (
            <div style={{ paddingRight: 4 }}>
              <AppbarButton
                icon={ZuiIcons.add}
                styleName="secondary"
                iconSize={24}
                label={translate("appeals_create")}
                onPressed={() => presenter.onCreationPressed()}
              />
            </div>
          ) : undefined
        }
      />
      <div style={{ flex: "1 1 auto", minHeight: 0 }}>
        {presenter.useNotificationsOnTop ? <SystemTopNotified>{body}</SystemTopNotified> : body}
      </div>
    </div>
  );
}

/** The appeal list: opened and closed tabs of cards grouped by day. */
export const AppealsView = ElementaryWidget("AppealsView", appealsPresenterFactory, (presenter) => (
  <PresenterProvider context={AppealsPresenterContext} presenter={presenter}>
    <Screen presenter={presenter} />
  </PresenterProvider>
));
