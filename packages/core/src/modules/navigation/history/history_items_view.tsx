/*
 * Draws three kinds of history entry: a payment, an order and an energy object. Each exported view
 * joins a presenter factory to a tile: ElementaryWidget hands the presenter to the render
 * function, which puts it into a context, and the tile beneath reads it back with usePresenter.
 * The tiles therefore take no props and keep no state of their own, and a press goes straight to a
 * method of the presenter. The payment and energy object tiles use the frame of HistoryItemTile,
 * while the order tile lays out its own Island.
 */
import { translate } from "kq_frame";
import { colorToCss, Icon, Island, useStyle, useTextTheme, ZuiIcons, ZuiTextStyle } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { Expandable } from "../../../components/expandables";
import type {
  HistoryEnergyObjectData,
  HistoryOrderData,
  HistoryPaymentData,
} from "../../data/history/history_data";
import {
  _TitleRowButton,
  DOWNLOAD_GLYPH,
  HistoryItemDate,
  HistoryItemLabeledValue,
  HistoryItemNumber,
  HistoryItemTile,
  HistoryItemTitle,
} from "./history_item_tile";
import {
  HistoryEnergyObjectPresenterContext,
  HistoryOrderPresenterContext,
  HistoryPaymentPresenterContext,
  historyEnergyObjectPresenterFactory,
  historyOrderPresenterFactory,
  historyPaymentPresenterFactory,
  type IHistoryEnergyObjectPresenter,
  type IHistoryOrderPresenter,
  type IHistoryPaymentPresenter,
} from "./history_items";

/**
 * Gives the two text styles the tiles share as plain CSS objects, ready to be spread into a style
 * prop. It calls hooks, so a tile must call it unconditionally at its top level.
 */
function useTexts() {
  const style = useStyle();
  const theme = useTextTheme();
  const common = ZuiTextStyle.commonColored(theme.p1, style);
  const minor = ZuiTextStyle.minorColored(theme.p1, style);
  // The colour is written after the spread, so it replaces whatever colour toCss put there. A
  // theme style without a colour falls back to onBackground for common and onBackgroundMinor for
  // minor.
  return {
    common: { ...common.toCss(), color: colorToCss(common.color ?? style.onBackground, "inherit") },
    minor: { ...minor.toCss(), color: colorToCss(minor.color ?? style.onBackgroundMinor, "inherit") },
  };
}

function PaymentTile() {
  const presenter = usePresenter(HistoryPaymentPresenterContext);
  const { common } = useTexts();
  // A flex item does not shrink below the width of its content by default; minWidth 0 lifts that
  // limit, so a long payment system name cannot push the receipt button out of the row. The press
  // handler does not wait for onOfdPressed, hence the void.
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <HistoryItemTitle text={presenter.paymentSystem} />
        <HistoryItemNumber number={presenter.documentNumber} />
      </div>
      {presenter.showOfdButton ? (
        <_TitleRowButton
          icon={DOWNLOAD_GLYPH}
          label={translate("history_ofd_receipt")}
          onPressed={() => void presenter.onOfdPressed()}
        />
      ) : null}
    </div>
  );
  // The rows form an array, so each needs a key of its own. The purpose is free text and goes in
  // as an expandable instead of a value: pre-wrap keeps its line breaks, and overflowWrap breaks a
  // long run without spaces that would otherwise stick out of the tile.
  const details = [
    <HistoryItemDate key="date" text={presenter.date} />,
    <HistoryItemLabeledValue key="amount" label={translate("payment_amount")} value={presenter.amount} />,
    <HistoryItemLabeledValue key="status" label={translate("status")} value={presenter.status} />,
    <HistoryItemLabeledValue
      key="purpose"
      label={translate("payment_purpose")}
      expandable={
        <Expandable>
          <span style={{ ...common, overflowWrap: "anywhere", whiteSpace: "pre-wrap" }}>
            {presenter.purpose}
          </span>
        </Expandable>
      }
    />,
  ];
  return <HistoryItemTile header={header} details={details} />;
}

/** One payment of the legal entities' history, with its fiscal receipt. */
export const HistoryPaymentView = ElementaryWidget<IHistoryPaymentPresenter, { payment: HistoryPaymentData }>(
  "HistoryPaymentView",
  historyPaymentPresenterFactory,
  (presenter) => (
    <PresenterProvider context={HistoryPaymentPresenterContext} presenter={presenter}>
      <PaymentTile />
    </PresenterProvider>
  ),
);

/**
 * Strips a native button of its look while keeping its focus and keyboard behaviour. Spread it
 * first and override after it: the order tile's padding of 16 then replaces the 0 given here. The
 * const assertion keeps literal types such as "start", because a style prop does not accept a
 * plain string for textAlign.
 */
const tapArea = {
  display: "flex",
  width: "100%",
  border: "none",
  background: "transparent",
  padding: 0,
  textAlign: "start",
  cursor: "pointer",
  font: "inherit",
} as const;

function OrderTile() {
  const presenter = usePresenter(HistoryOrderPresenterContext);
  const style = useStyle();
  const { common, minor } = useTexts();
  // With the plug on, the picture is an asset name that assetImageUrl has to turn into an address;
  // otherwise it serves as the image source unchanged.
  const picture = presenter.showPicturePlug ? assetImageUrl(presenter.picture) : presenter.picture;
  // The whole card is one button, so a tap anywhere on its content reaches onPressed. The empty
  // alt marks the picture as decoration, since the name follows as text, and "contain" fits it
  // into 60 by 60 without cropping. The name takes onBackground even when the common style has a
  // colour of its own. An order without an account gets no line for it, so no gap appears.
  return (
    <Island styleName="accented" clip>
      <button
        type="button"
        data-history-order=""
        style={{ ...tapArea, padding: 16 }}
        onClick={() => presenter.onPressed()}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: 4, width: "100%" }}>
          <img
            src={picture}
            alt=""
            width={60}
            height={60}
            style={{ objectFit: "contain", borderRadius: 8 }}
          />
          <span style={{ ...common, color: colorToCss(style.onBackground, "inherit") }}>
            {presenter.name}
          </span>
          <span style={minor}>{presenter.number}</span>
          {presenter.account ? <span style={minor}>{presenter.account}</span> : null}
          <span style={{ display: "flex", justifyContent: "space-between", gap: 8 }}>
            <span style={minor}>{presenter.date}</span>
            <span style={minor}>{presenter.price}</span>
          </span>
        </div>
      </button>
    </Island>
  );
}

/** One marketplace order of the legal entities' history; a tap opens its details. */
export const HistoryOrderView = ElementaryWidget<IHistoryOrderPresenter, { order: HistoryOrderData }>(
  "HistoryOrderView",
  historyOrderPresenterFactory,
  (presenter) => (
    <PresenterProvider context={HistoryOrderPresenterContext} presenter={presenter}>
      <OrderTile />
    </PresenterProvider>
  ),
);

function EnergyObjectTile() {
  const presenter = usePresenter(HistoryEnergyObjectPresenterContext);
  const style = useStyle();
  const { common, minor } = useTexts();
  // The address stays on one line and ends in an ellipsis. That takes nowrap and hidden overflow
  // on the text and also minWidth 0 on the column; without the latter a long address would widen
  // the column and push the chevron out. A code of 45 gives the translated short name followed by
  // "№ 45".
  const body = (
    <button
      type="button"
      data-history-energy-object=""
      style={{ ...tapArea, alignItems: "center", gap: 8 }}
      onClick={() => presenter.onPressed()}
    >
      <span style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
        <span style={{ ...common, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
          {presenter.address}
        </span>
        <span style={minor}>{`${translate("energo_object_short")} № ${presenter.code}`}</span>
      </span>
      <Icon icon={ZuiIcons.chevronRight} size={30} color={colorToCss(style.onBackgroundMinor)} />
    </button>
  );
  return <HistoryItemTile header={body} />;
}

/** One energy object of the readings history; a tap opens its meters. */
export const HistoryEnergyObjectView = ElementaryWidget<
  IHistoryEnergyObjectPresenter,
  { energyObject: HistoryEnergyObjectData }
>("HistoryEnergyObjectView", historyEnergyObjectPresenterFactory, (presenter) => (
  <PresenterProvider context={HistoryEnergyObjectPresenterContext} presenter={presenter}>
    <EnergyObjectTile />
  </PresenterProvider>
));
