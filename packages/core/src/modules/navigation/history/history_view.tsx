/*
 * Draws the history screen from a presenter's notifiers and sends presses back to it.
 * `HistoryView` creates the presenter through the factory and provides it to `Screen`, which lays
 * out the parts and hands the presenter to each. A part listens to the notifiers it draws, so a
 * change redraws that part and not the whole scaffold. The loader is independent of the list,
 * while the list and the plug exclude each other.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Appbar,
  AppbarButton,
  Button,
  ButtonSize,
  colorToCss,
  Island,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { SelectionFilterItem } from "../../../components/filter_items";
import { Plug, PlugInfo } from "../../../components/plug";
import { StyledLoader } from "../../../components/styled_loader";
import {
  HistoryDocumentData,
  HistoryEnergyObjectData,
  type HistoryItem,
  HistoryOrderData,
  HistoryPaymentData,
} from "../../data/history/history_data";
import { historyDocumentKey } from "./history_document";
import { HistoryDocumentView } from "./history_document_view";
import { HistoryFilterView } from "./history_filter_view";
import { HistoryEnergyObjectView, HistoryOrderView, HistoryPaymentView } from "./history_items_view";
import {
  HistoryPresenterContext,
  type HistoryViewProps,
  historyPresenterFactory,
  type IHistoryPresenter,
} from "./history_presenter";

const REPORT_GLYPH = 59704;
const FILTER_GLYPH = 59713;
const SUBTITLE_HEIGHT = 20;
const REVISE_ACT_PICTURE = "packages/core/assets/images/documents.svg";

/**
 * The element stays in place with height 0 while there is no text, so the height can move between
 * 0 and 20 pixels over 200 ms; adding and removing the element would make the title jump.
 */
function Subtitle({ presenter }: { presenter: IHistoryPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.subtitle);
  const subtitle = presenter.subtitle.value;
  return (
    <div
      style={{
        height: subtitle ? SUBTITLE_HEIGHT : 0,
        overflow: "hidden",
        transition: "height 200ms",
        ...text.p2.toCss(),
        color: colorToCss(style.onBackgroundMinor, "inherit"),
      }}
    >
      {subtitle}
    </div>
  );
}

/**
 * The report button comes and goes with its notifier, while the filter button is always there,
 * even with a plug shown, so the filter can be changed from an empty screen. Each icon has a
 * substitute for when the lookup by code point finds none.
 */
function Actions({ presenter }: { presenter: IHistoryPresenter }) {
  useListenable(presenter.showDownloadReportButton);
  return (
    <div style={{ display: "flex", gap: 4, paddingRight: 12 }}>
      {presenter.showDownloadReportButton.value ? (
        <AppbarButton
          icon={zuiIconByCodePoint(REPORT_GLYPH) ?? ZuiIcons.more}
          styleName="secondary"
          iconSize={24}
          label={translate("history_download_report")}
          onPressed={() => presenter.onDownloadReportPressed()}
        />
      ) : null}
      <AppbarButton
        icon={zuiIconByCodePoint(FILTER_GLYPH) ?? ZuiIcons.filter}
        styleName="secondary"
        iconSize={24}
        label={translate("filter")}
        onPressed={() => void presenter.onFilterPressed(() => <HistoryFilterView />)}
      />
    </div>
  );
}

function ReconciliationAct({ presenter }: { presenter: IHistoryPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Listens before the early return: React needs the same hooks in the same order on each render,
  // and a hidden part that did not listen would not learn when to appear.
  useListenable(presenter.showRequestReconciliationActView);
  if (!presenter.showRequestReconciliationActView.value) return null;
  return (
    <Island styleName="accented" boxStyle={{ margin: "0 16px" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12, padding: "8px 16px" }}>
        <img src={assetImageUrl(REVISE_ACT_PICTURE)} alt="" width={40} height={40} style={{ flex: "none" }} />
        <span style={{ flex: 1, ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
          {translate("history_revise_acts")}
        </span>
        <Button
          styleName="flat"
          size={ButtonSize.medium}
          title={translate("history_revise_act_order")}
          onPressed={() => void presenter.onRequestReconciliationActPressed()}
        />
      </div>
    </Island>
  );
}

function ContractRow({ presenter }: { presenter: IHistoryPresenter }) {
  useListenable(presenter.showAccountsFilter);
  // The presenter puts a new data object here on each contracts state, so listening to the flag
  // alone would leave old options in the row.
  useListenable(presenter.accountFilterData);
  if (!presenter.showAccountsFilter.value) return null;
  return (
    <div style={{ padding: "0 16px" }}>
      <SelectionFilterItem data={presenter.accountFilterData.value} />
    </div>
  );
}

/**
 * Stands above the list or plug and does not replace it, so items already held remain visible
 * during a reload.
 */
function Loader({ presenter }: { presenter: IHistoryPresenter }) {
  useListenable(presenter.showLoader);
  if (!presenter.showLoader.value) return null;
  return (
    <div role="status" aria-label={translate("loading")} style={{ flex: 1, display: "flex", padding: 16 }}>
      <div style={{ margin: "auto" }}>
        <StyledLoader />
      </div>
    </div>
  );
}

/**
 * The item's class picks the tile. Keys have to differ among the list's siblings, so each kind
 * uses its own identifying value: documents a computed key, payments their number, orders and
 * energy objects their id.
 */
function tileOf(item: HistoryItem): ReactNode {
  if (item instanceof HistoryDocumentData)
    return (
      <li key={historyDocumentKey(item)}>
        <HistoryDocumentView document={item} />
      </li>
    );
  if (item instanceof HistoryPaymentData)
    return (
      <li key={item.documentNum}>
        <HistoryPaymentView payment={item} />
      </li>
    );
  if (item instanceof HistoryOrderData)
    return (
      <li key={item.id}>
        <HistoryOrderView order={item} />
      </li>
    );
  if (item instanceof HistoryEnergyObjectData)
    return (
      <li key={item.id}>
        <HistoryEnergyObjectView energyObject={item} />
      </li>
    );
  // An item class without a tile stops the render with its name instead of dropping out of the
  // list unnoticed.
  throw new Error(`Unsupported history item type: \`${item.constructor.name}\``);
}

/**
 * Listens to three notifiers because the presenter sets them one after another and any one of them
 * can change what is drawn here.
 */
function ListOrPlug({ presenter }: { presenter: IHistoryPresenter }) {
  useListenable(presenter.showPlug);
  useListenable(presenter.plugInfo);
  useListenable(presenter.items);
  const plug = presenter.plugInfo.value;
  // The flag decides and the info follows: with the flag set and no info yet, nothing is drawn.
  // The plug is copied with its picture path resolved for the browser, which leaves the
  // presenter's own object unchanged; message, button label and handler come along through the
  // spread.
  if (presenter.showPlug.value)
    return plug ? (
      <Plug info={new PlugInfo({ ...plug, imageAsset: assetImageUrl(plug.imageAsset) })} />
    ) : null;
  return (
    <ul
      data-testid="history-list"
      style={{
        listStyle: "none",
        margin: 0,
        padding: "0 16px",
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {presenter.items.value.map(tileOf)}
    </ul>
  );
}

function Screen() {
  // Needs the provider that `HistoryView` sets up, so this component is not used on its own.
  const presenter = usePresenter(HistoryPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Becomes the height of the last element in the scroll area, which lets the last item scroll
  // clear of the inset at the bottom. That spacer has `flex: none`, as the column could otherwise
  // shrink it when the content is taller than the screen.
  const bottom = useMediaBottomPadding();
  return (
    <ExtendedScaffoldy
      name="HistoryView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <div style={{ display: "flex", flexDirection: "column" }}>
              <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
                {translate("history")}
              </span>
              <Subtitle presenter={presenter} />
            </div>
          }
          actions={<Actions presenter={presenter} />}
        />
      }
      body={
        <div
          data-testid="history-scroll"
          style={{
            height: "100%",
            overflowY: "scroll",
            display: "flex",
            flexDirection: "column",
            gap: 16,
            paddingTop: 16,
            boxSizing: "border-box",
          }}
        >
          <ReconciliationAct presenter={presenter} />
          <ContractRow presenter={presenter} />
          <Loader presenter={presenter} />
          <ListOrPlug presenter={presenter} />
          <div style={{ height: bottom, flex: "none" }} />
        </div>
      }
    />
  );
}

/** The legal entities' history: the contract, the filter, and the list or the plug that stands for it. */
export const HistoryView = ElementaryWidget<IHistoryPresenter, HistoryViewProps>(
  "HistoryView",
  historyPresenterFactory,
  (presenter) => (
    <PresenterProvider context={HistoryPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
