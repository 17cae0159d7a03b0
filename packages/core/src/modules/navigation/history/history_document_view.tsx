/*
 * Draws one history document as a card, using the shared history tile parts. HistoryDocumentView
 * creates the presenter and provides it, Tile assembles the rows and buttons from its fixed flags,
 * and Header alone follows the progress of downloading and sharing. Presses go back to the
 * presenter, whose promises are not awaited here.
 */
import { translate } from "kq_frame";
import { colorToCss, useListenable, useStyle, useTextTheme, ZuiTextStyle } from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import type { HistoryDocumentData } from "../../data/history/history_data";
import {
  HistoryDocumentPresenterContext,
  historyDocumentPresenterFactory,
  type IHistoryDocumentPresenter,
} from "./history_document";
import {
  HistoryItemButton,
  HistoryItemHeader,
  HistoryItemLabeledValue,
  HistoryItemNumber,
  HistoryItemTile,
  HistoryItemTitle,
} from "./history_item_tile";

/**
 * The only part that subscribes to notifiers, so a running download or share redraws the header
 * and leaves the rest of the card as it is. Sharing is offered for each document; the download
 * handler is left undefined when the document cannot be downloaded.
 */
function Header({ presenter }: { presenter: IHistoryDocumentPresenter }) {
  useListenable(presenter.isDownloading);
  useListenable(presenter.isSharing);
  return (
    <HistoryItemHeader
      title={<HistoryItemTitle text={presenter.type} />}
      number={presenter.showNumber ? <HistoryItemNumber number={presenter.number} /> : undefined}
      onShare={() => void presenter.onSharePressed()}
      onDownload={presenter.showDownloadButton ? () => void presenter.onDownloadPressed() : undefined}
      isDownloading={presenter.isDownloading.value}
      isSharing={presenter.isSharing.value}
    />
  );
}

/**
 * The document's date, followed by its accounting period in the minor style when there is one. The
 * two wrap onto separate lines on a narrow card.
 */
function DatesRow({ presenter }: { presenter: IHistoryDocumentPresenter }) {
  const style = useStyle();
  const theme = useTextTheme();
  const common = ZuiTextStyle.commonColored(theme.p1, style);
  const minor = ZuiTextStyle.minorColored(theme.p1, style);
  return (
    <div style={{ display: "flex", flexWrap: "wrap", columnGap: 8 }}>
      <span style={{ ...common.toCss(), color: colorToCss(common.color ?? style.onBackground, "inherit") }}>
        {presenter.date}
      </span>
      {presenter.showAccountingPeriod ? (
        <span
          style={{ ...minor.toCss(), color: colorToCss(minor.color ?? style.onBackgroundMinor, "inherit") }}
        >
          {presenter.accountingPeriod}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Collects the rows in display order: dates first, then kind, amount, due date and debt, each only
 * if its flag is set. The flags are fixed when the presenter is built, so no subscription is
 * needed. A debt of 0 therefore gives a row but no button.
 */
function Tile() {
  const presenter = usePresenter(HistoryDocumentPresenterContext);
  const details = [<DatesRow key="dates" presenter={presenter} />];
  if (presenter.showRealisationType)
    details.push(
      <HistoryItemLabeledValue label={translate("realisation_type")} value={presenter.realisationType} />,
    );
  if (presenter.showAmount)
    details.push(<HistoryItemLabeledValue label={translate("document_amount")} value={presenter.amount} />);
  if (presenter.showOutDate)
    details.push(<HistoryItemLabeledValue label={translate("due_date")} value={presenter.outDate} />);
  if (presenter.showDebt)
    details.push(<HistoryItemLabeledValue label={translate("to_pay")} value={presenter.debt} />);
  // An empty list leaves the card without buttons. The pay button follows the presenter's flag,
  // which already joins the module's switch with a positive debt.
  const buttons = presenter.showPayButton
    ? [
        <HistoryItemButton
          key="pay"
          title={translate("pay")}
          styleName="secondary"
          onPressed={() => void presenter.onPayPressed()}
        />,
      ]
    : [];
  return <HistoryItemTile header={<Header presenter={presenter} />} details={details} buttons={buttons} />;
}

/** One document of the legal entities' history: its card with the download, e-mail and pay actions. */
export const HistoryDocumentView = ElementaryWidget<
  IHistoryDocumentPresenter,
  { document: HistoryDocumentData }
>("HistoryDocumentView", historyDocumentPresenterFactory, (presenter) => (
  <PresenterProvider context={HistoryDocumentPresenterContext} presenter={presenter}>
    <Tile />
  </PresenterProvider>
));
