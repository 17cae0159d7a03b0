import { dequal } from "dequal";
import { memo, useState } from "react";
import {
  colorToCss,
  Icon,
  Island,
  useListenable,
  useStyle,
  useTextTheme,
  type ValueNotifier,
  ZuiIcons,
} from "tarvo_ui";
import type { SubserviceData } from "../../data/providers/providers_data";
import type { HistoryItemDetailsData, PhysicalHistoryItemData } from "./history_item_data";

/** How long the arrow turns and the body changes its height. */
export const HISTORY_CARD_ANIMATION_MS = 250;

export interface HistoryItemViewProps {
  readonly data: PhysicalHistoryItemData;
  readonly subservices: ValueNotifier<ReadonlyMap<number, readonly SubserviceData[]>>;
  readonly getDetailLabel: (providerId: number | null, subserviceId: number | null) => string;
  readonly onTap: () => void;
}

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
  useListenable(subservices);
  const text = useTextTheme();
  const style = useStyle();
  const known = data.providerId !== null && subservices.value.has(data.providerId);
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
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, ...text.p2.toCss() }}>
      <span>{left}</span>
      <span style={{ whiteSpace: "nowrap" }}>{detail.value}</span>
    </div>
  );
}

/** One history entry: title, provider and account above, the amount, status and lines below. */
export const HistoryItemView = memo(
  function HistoryItemView({ data, subservices, getDetailLabel, onTap }: HistoryItemViewProps) {
    const [isOpened, setOpened] = useState(false);
    const text = useTextTheme();
    const style = useStyle();
    const showDetails = data.isMeters || (data.isPayment && isOpened);
    const toggle = () => setOpened((open) => !open);
    return (
      <div data-history-card="">
        <Island styleName="accented">
          <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
            <button
              type="button"
              onClick={onTap}
              style={{ all: "unset", cursor: "pointer", display: "flex", flexDirection: "column", gap: 2 }}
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
            <div style={{ height: 1, background: colorToCss(style.borderColor, "rgba(0,0,0,0.1)") }} />
            <div
              {...(data.isPayment
                ? {
                    role: "button",
                    tabIndex: 0,
                    "aria-expanded": isOpened,
                    onClick: toggle,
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
    before.getDetailLabel === after.getDetailLabel,
);
