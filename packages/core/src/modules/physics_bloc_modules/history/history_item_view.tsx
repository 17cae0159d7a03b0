/*
 * Draws one history card from ready texts: a heading that can be tapped, an optional download
 * control, and an amount with detail lines that a payment folds and unfolds. The card itself keeps
 * only whether it is open and whether it offers a document; the busy mark and the callbacks come
 * from the parent. The memo compares the data by value, so a rebuilt list with equal entries
 * leaves its cards alone. Detail lines listen to the sub-service notifier themselves, so names
 * that arrive later reach them without new props for the card.
 */
import { dequal } from "dequal";
import { translate } from "kq_frame";
import { memo, useState } from "react";
import {
  colorToCss,
  Icon,
  Island,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
  type ValueNotifier,
  ZuiIcons,
} from "tarvo_ui";
import { OvraIcons } from "../../../components/ovra_icons";
import type { SubserviceData } from "../../data/providers/providers_data";
import type { HistoryItemDetailsData, PhysicalHistoryItemData } from "./history_item_data";

/** How long the arrow turns and the body changes its height. */
export const HISTORY_CARD_ANIMATION_MS = 250;

export interface HistoryItemViewProps {
  /**
   * Compared with dequal in the memo, so a fresh object holding equal texts causes no redraw.
   */
  readonly data: PhysicalHistoryItemData;
  /**
   * Keyed by provider id. The memo compares the notifier by identity and does not look at its map,
   * so a change of the map reaches the screen only through the listening detail lines.
   */
  readonly subservices: ValueNotifier<ReadonlyMap<number, readonly SubserviceData[]>>;
  /**
   * Compared by identity: a function made anew on each render of the parent would defeat the memo.
   */
  readonly getDetailLabel: (providerId: number | null, subserviceId: number | null) => string;
  /**
   * Not part of the memo's comparison: a new function alone does not redraw the card, which goes
   * on using the one from its last render.
   */
  readonly onTap: () => void;
  /**
   * Outside the memo's comparison, like `onTap`. While `busy` is true a loader takes the button's
   * place, so the card cannot call this again until the download ends.
   */
  readonly onDownload: () => void;
  /** True while this card's document downloads. */
  readonly busy: boolean;
  /** Whether a payment offers its document (the module's receipts switch). */
  readonly paymentsReceiptsOn: boolean;
}

/** A bill or a reading offers its document when it has one; a payment only while receipts are on. */
export function showsDownloadButton(data: PhysicalHistoryItemData, paymentsReceiptsOn: boolean): boolean {
  // The receipts switch plays no part here: a bill with a document offers it even while receipts
  // are off.
  if (data.isBill || data.isMeters) return data.hasDocument;
  // An entry of unknown kind fails at `isPayment`, so it gets no button even with a document and
  // receipts on.
  return data.isPayment && paymentsReceiptsOn && data.hasDocument;
}

/**
 * One row with the name on the left and the value on the right. A payment's name needs the
 * provider's sub-services, so a plain bar holds its place until they are known.
 */
function DetailLine({
  data,
  detail,
  subservices,
  getDetailLabel,
}: {
  data: PhysicalHistoryItemData;
  detail: HistoryItemDetailsData;
  subservices: HistoryItemViewProps["subservices"];
  getDetailLabel: HistoryItemViewProps["getDetailLabel"];
}) {
  // Without this subscription the bar would stay after the sub-services arrive: the notifier
  // remains the same object, so the card's memo sees no change and would not redraw the row.
  useListenable(subservices);
  const text = useTextTheme();
  const style = useStyle();
  // The presence of the key is what counts, so a provider with an empty list is known too. A
  // payment without a provider id is never known and keeps the bar.
  const known = data.providerId !== null && subservices.value.has(data.providerId);
  // In a payment a fine's name "Пени " runs straight into the label, its own trailing space
  // parting them; a charge has an empty name and shows the label alone. A reading shows its
  // scale's name as it is.
  const left = data.isPayment ? (
    known ? (
      `${detail.name}${getDetailLabel(data.providerId, detail.id)}`
    ) : (
      <span
        aria-hidden
        style={{
          display: "inline-block",
          width: 96,
          height: 12,
          borderRadius: 4,
          background: colorToCss(style.borderColor, "#ddd"),
        }}
      />
    )
  ) : (
    detail.name
  );
  // The value is kept on one line, so a long name is what wraps when the row gets narrow.
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, ...text.p2.toCss() }}>
      <span>{left}</span>
      <span style={{ whiteSpace: "nowrap" }}>{detail.value}</span>
    </div>
  );
}

/** One history entry: title, provider and account above, the amount, status and lines below. */
export const HistoryItemView = memo(
  function HistoryItemView({
    data,
    subservices,
    getDetailLabel,
    onTap,
    onDownload,
    busy,
    paymentsReceiptsOn,
  }: HistoryItemViewProps) {
    // Belongs to the mounted card: it survives new data under the same key and starts closed when
    // the card is made anew. Only a payment gets the handlers that change it.
    const [isOpened, setOpened] = useState(false);
    // Decided when the card is made, not again for new data in the same card.
    const [showDownload] = useState(() => showsDownloadButton(data, paymentsReceiptsOn));
    const text = useTextTheme();
    const style = useStyle();
    // Readings list their lines at once, as they have no amount row to unfold them from. A bill
    // does not list its lines at all.
    const showDetails = data.isMeters || (data.isPayment && isOpened);
    // Works from the latest state rather than the rendered one, so two toggles before a redraw
    // cancel out.
    const toggle = () => setOpened((open) => !open);
    // The heading button, the download button and the folding area are siblings, not nested, so a
    // click on one does not bubble into the handler of another.
    return (
      <div data-history-card="">
        <Island styleName="accented">
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
              <button
                type="button"
                onClick={onTap}
                style={{
                  all: "unset",
                  cursor: "pointer",
                  display: "flex",
                  flexDirection: "column",
                  gap: 2,
                  flex: 1,
                }}
              >
                <span data-history-title="" style={{ ...text.p1Semibold.toCss(), fontWeight: 700 }}>
                  {data.title}
                </span>
                {data.providerName && <span style={text.p2.toCss()}>{data.providerName}</span>}
                {data.info && (
                  <span
                    style={{
                      ...text.p2.toCss(),
                      color: colorToCss(style.primary, "inherit"),
                      whiteSpace: "pre-line",
                    }}
                  >
                    {data.info}
                  </span>
                )}
              </button>
              {showDownload &&
                (busy ? (
                  <Loader size={20} color={style.primary} label={translate("history_document_loading")} />
                ) : (
                  <button
                    type="button"
                    aria-label={translate("history_download_document")}
                    onClick={onDownload}
                    style={{
                      all: "unset",
                      cursor: "pointer",
                      padding: 4,
                      color: colorToCss(style.primary, "inherit"),
                    }}
                  >
                    <Icon icon={OvraIcons.download} size={24} />
                  </button>
                ))}
            </div>
            <div style={{ height: 1, background: colorToCss(style.borderColor, "rgba(0,0,0,0.1)") }} />
            <div
              {...(data.isPayment
                ? {
                    role: "button",
                    tabIndex: 0,
                    "aria-expanded": isOpened,
                    onClick: toggle,
                    // A div does not turn key presses into clicks as a native button does, so
                    // Enter and Space are wired by hand to suit the role given above.
                    onKeyDown: (e: { key: string }) => (e.key === "Enter" || e.key === " ") && toggle(),
                  }
                : {})}
              style={{
                display: "flex",
                flexDirection: "column",
                gap: 8,
                cursor: data.isPayment ? "pointer" : undefined,
                transition: `height ${HISTORY_CARD_ANIMATION_MS}ms`,
              }}
            >
              {(data.isBill || data.isPayment) && (
                <div style={{ display: "flex", alignItems: "center", gap: 8, ...text.p1Semibold.toCss() }}>
                  <span>
                    {data.amount}
                    {data.unit && <span style={{ opacity: 0.6 }}>{data.unit}</span>}
                  </span>
                  {data.isPayment && (
                    <>
                      <span style={{ ...text.p2.toCss(), marginLeft: "auto" }}>{data.status}</span>
                      <span
                        aria-hidden
                        style={{
                          display: "inline-flex",
                          transition: `transform ${HISTORY_CARD_ANIMATION_MS}ms`,
                          transform: isOpened ? "rotate(180deg)" : "none",
                        }}
                      >
                        <Icon icon={ZuiIcons.chevronDown} size={20} />
                      </span>
                    </>
                  )}
                </div>
              )}
              {showDetails &&
                data.details.map((detail, index) => (
                  <DetailLine
                    // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one entry have no identity of their own
                    key={index}
                    data={data}
                    detail={detail}
                    subservices={subservices}
                    getDetailLabel={getDetailLabel}
                  />
                ))}
            </div>
          </div>
        </Island>
      </div>
    );
  },
  (before, after) =>
    dequal(before.data, after.data) &&
    before.subservices === after.subservices &&
    before.getDetailLabel === after.getDetailLabel &&
    before.busy === after.busy &&
    before.paymentsReceiptsOn === after.paymentsReceiptsOn,
);
