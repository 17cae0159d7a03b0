/*
 * Draws the history screen: an app bar with a filter button above a body that shows a loader, the
 * cards or a text for an empty list. The widget factory supplies the presenter, which goes into a
 * context for the screen and the body; the parts below them receive it as a prop. Components
 * subscribe to the presenter values they read themselves, so loading, items, errors and the
 * download mark are followed at different depths. Taps, downloads, pulls and the filter button go
 * back as calls on the presenter.
 */
import { translate } from "kq_frame";
import { useCallback } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  Icon,
  ListView,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { PhysicalProvidersLoadingBuilder } from "../../../components/physical_providers_loading_builder";
import { PullToRefresh, usePullToRefreshScroller } from "../../../components/pull_to_refresh";
import { AddAccountButton } from "../../../components/small_widgets";
import { PhysicalHistoryItemData } from "./history_item_data";
import { HistoryItemView } from "./history_item_view";
import {
  type IPhysicalHistoryPresenter,
  PhysicalHistoryPresenterContext,
  physicalHistoryPageWidgetModelFactory,
} from "./physical_history_presenter";

/** The text of an empty list: a failed load first, then a filter that found nothing, then nothing yet. */
export function emptyHistoryTextKey(hasError: boolean, isFilterChanged: boolean): string {
  if (hasError) return "history_history_error";
  return isFilterChanged ? "empty_history_with_filters_text" : "empty_history_text";
}

/** The height a card is taken to have until drawn. */
const CARD_ESTIMATE = 150;

/** A card that follows the download mark, so only the cards it moves to or from are drawn again. */
function Card({ presenter, item }: { presenter: IPhysicalHistoryPresenter; item: PhysicalHistoryItemData }) {
  // Subscribed here because the list's render function depends on the presenter alone: a change of
  // the mark gives the list no new props and would not reach the cards through it.
  useListenable(presenter.loadingId);
  // The null test on the id matters when the mark is null too: without it, an item that has no id
  // would match the mark and be drawn as busy.
  return (
    <HistoryItemView
      data={item}
      subservices={presenter.subservices}
      getDetailLabel={presenter.getDetailLabel}
      onTap={() => presenter.showAccount(item.accountId)}
      onDownload={() => void presenter.downloadDocument(item.id, item.accountId)}
      busy={item.id !== null && presenter.loadingId.value === item.id}
      paymentsReceiptsOn={presenter.paymentsReceiptsOn}
    />
  );
}

/**
 * Drawn by the body only for a list with at least one item, and inside the pull area, whose
 * scroller it looks up.
 */
function Cards({
  presenter,
  items,
}: {
  presenter: IPhysicalHistoryPresenter;
  items: readonly PhysicalHistoryItemData[];
}) {
  // The list scrolls within the pull area's element. Without a scroller the prop is left out
  // altogether instead of being passed as undefined.
  const scroller = usePullToRefreshScroller();
  // Keeps one function for as long as the presenter stays the same, so a redraw of this component
  // does not hand the list a new renderer.
  const renderCard = useCallback(
    (item: PhysicalHistoryItemData) => <Card presenter={presenter} item={item} />,
    [presenter],
  );
  return (
    <ListView
      items={items}
      itemKey={PhysicalHistoryItemData.keyAt}
      renderItem={renderCard}
      estimatedRowHeight={CARD_ESTIMATE}
      overscan={2}
      gap={12}
      name="history-cards"
      {...(scroller ? { scrollParent: scroller } : {})}
    />
  );
}

/**
 * Stays inside the pull area, so after a failed load the user can still pull to call getHistory
 * again. The full minimum height centres the text and leaves the button at the bottom.
 */
function Empty({ presenter, addAccount }: { presenter: IPhysicalHistoryPresenter; addAccount: () => void }) {
  useListenable(presenter.hasError);
  useListenable(presenter.isFilterChanged);
  const text = useTextTheme();
  const style = useStyle();
  // Decides both the text and the button. Adding an account is offered only with an unchanged
  // filter, since otherwise the filter may be what emptied the list. A failed load with an
  // unchanged filter shows the warning and the button together; while the providers load, the
  // button has no handler.
  const filtered = presenter.isFilterChanged.value;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        minHeight: "100%",
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 16,
          textAlign: "center",
        }}
      >
        <span aria-hidden style={{ color: colorToCss(style.primary, "inherit") }}>
          <Icon icon={presenter.hasError.value ? ZuiIcons.warning : ZuiIcons.calendar} size={64} />
        </span>
        <p role={presenter.hasError.value ? "alert" : undefined} style={{ ...text.p1.toCss(), margin: 0 }}>
          {translate(emptyHistoryTextKey(presenter.hasError.value, filtered))}
        </p>
      </div>
      {!filtered && (
        <PhysicalProvidersLoadingBuilder
          builder={(loading) => <AddAccountButton {...(loading ? {} : { onPressed: addAccount })} />}
        />
      )}
    </div>
  );
}

/**
 * The subscriptions come before the early return because React needs the same hooks in the same
 * order on every draw.
 */
function Body({ addAccount }: { addAccount: () => void }) {
  const presenter = usePresenter(PhysicalHistoryPresenterContext);
  useListenable(presenter.isLoading);
  useListenable(presenter.historyViewItems);
  const style = useStyle();
  // The loader replaces the pull area as well as the list, so no pull can start while this flag is
  // true.
  if (presenter.isLoading.value)
    return (
      <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
        <Loader color={style.primary} label={translate("loading")} />
      </div>
    );
  const items = presenter.historyViewItems.value;
  return (
    <PullToRefresh
      onRefresh={() => presenter.getHistory()}
      label={translate("loading")}
      testId="history-list"
    >
      {items.length > 0 ? (
        <div style={{ padding: "12px 16px" }}>
          <Cards presenter={presenter} items={items} />
        </div>
      ) : (
        <Empty presenter={presenter} addAccount={addAccount} />
      )}
    </PullToRefresh>
  );
}

/** The history of the user's accounts, newest first. */
export const PhysicalHistoryView = ElementaryWidget(
  "PhysicalHistoryView",
  physicalHistoryPageWidgetModelFactory,
  (presenter) => {
    // The method is handed on detached from its presenter, so it has to work without being called
    // on it.
    return (
      <PresenterProvider context={PhysicalHistoryPresenterContext} presenter={presenter}>
        <Screen addAccount={presenter.addAccount} />
      </PresenterProvider>
    );
  },
);

/**
 * A component of its own because the presenter can be read from the context only below the
 * provider. It subscribes to none of the presenter's values; the body follows them.
 */
function Screen({ addAccount }: { addAccount: () => void }) {
  const presenter = usePresenter(PhysicalHistoryPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="PhysicalHistoryView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("history")}
            </span>
          }
          actions={
            <div style={{ paddingRight: 12 }}>
              <AppbarButton
                icon={ZuiIcons.filter}
                styleName="secondary"
                iconSize={24}
                label={translate("history_filter_title")}
                onPressed={() => presenter.showFilter()}
              />
            </div>
          }
        />
      }
      body={<Body addAccount={addAccount} />}
    />
  );
}
