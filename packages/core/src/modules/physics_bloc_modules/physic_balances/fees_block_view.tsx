import { translate } from "kq_frame";
import { type CSSProperties, type ReactNode, useId, useState } from "react";
import {
  colorToCss,
  type EdgeInsets,
  Icon,
  Island,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { OvraIcons } from "../../../components/ovra_icons";
import {
  type AccountFee,
  type FeeDetail,
  type FeesBlockNotifier,
  feeBlockData,
  feeLines,
} from "./fees_block";

const turnCss = (expanded: boolean): CSSProperties => ({
  display: "inline-flex",
  transform: `rotate(${expanded ? -90 : 90}deg)`,
  transition: "transform 200ms ease-in-out",
});

/** A box that grows from 0 to its content's natural height and back (200 ms), anchored at its top. */
function Collapsible({ open, id, children }: { open: boolean; id: string; children?: ReactNode }) {
  return (
    <div
      id={id}
      data-open={open ? "true" : "false"}
      style={{
        display: "grid",
        gridTemplateRows: open ? "1fr" : "0fr",
        transition: "grid-template-rows 200ms ease-in-out, visibility 200ms",
        visibility: open ? "visible" : "hidden",
      }}
    >
      <div style={{ overflow: "hidden", minHeight: 0 }}>{children}</div>
    </div>
  );
}

const rowCss: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "flex-start",
  gap: 8,
};

/** One account's fee, whose services' fees open on a tap. */
export function SubscriberFeeLabel({
  title,
  fee,
  details,
}: {
  title: string;
  fee: number;
  details?: readonly FeeDetail[] | undefined;
}) {
  const [expanded, setExpanded] = useState(false);
  const text = useTextTheme();
  const style = useStyle();
  const detailsId = useId();
  const hasDetails = details !== undefined && details.length > 0;
  const css: CSSProperties = { ...text.p1.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") };
  return (
    // A tap anywhere on the label, its lines included, toggles the label and nothing around it.
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the button inside takes the keyboard
    <div
      data-testid="fee-line"
      style={{ marginTop: 8, cursor: "pointer" }}
      onClick={(event) => {
        event.stopPropagation();
        setExpanded((value) => !value);
      }}
    >
      <button
        type="button"
        aria-expanded={hasDetails ? expanded : undefined}
        aria-controls={details ? detailsId : undefined}
        style={{
          ...rowCss,
          ...css,
          width: "100%",
          padding: 0,
          margin: 0,
          border: "none",
          background: "transparent",
          textAlign: "start",
          cursor: "pointer",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        <span style={{ flex: 1, display: "flex", alignItems: "flex-start", gap: 4, minWidth: 0 }}>
          <span style={{ whiteSpace: "pre-line" }}>{title}</span>
          {hasDetails ? (
            <span style={turnCss(expanded)}>
              <Icon icon={ZuiIcons.chevronRight} size={16} />
            </span>
          ) : null}
        </span>
        <span style={{ whiteSpace: "nowrap" }}>{ApplicationSettings.formatAmount(fee)}</span>
      </button>
      {details ? (
        <Collapsible open={expanded} id={detailsId}>
          {feeLines(details).map((detail, index) => (
            <div
              // Details have no identity of their own beyond their place.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              data-testid="fee-detail"
              style={{ ...rowCss, ...css, paddingTop: 4 }}
            >
              <span>{detail.title}</span>
              <span style={{ whiteSpace: "nowrap" }}>{ApplicationSettings.formatAmount(detail.value)}</span>
            </div>
          ))}
        </Collapsible>
      ) : null}
    </div>
  );
}

/** The total to pay and the sum of the fees; a tap shows or hides the accounts' fee lines. */
export function FeeBlock({
  total,
  feeSum,
  fees,
}: {
  total: number;
  feeSum: number;
  fees: readonly AccountFee[];
}) {
  const [expanded, setExpanded] = useState(false);
  const text = useTextTheme();
  const linesId = useId();
  const css: CSSProperties = { ...text.h2.toCss(), fontWeight: 500 };
  return (
    <Island styleName="accented" padding={undefined}>
      {/* The whole block toggles; its button's clicks (and the keyboard's) reach it from inside. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: see above */}
      <div
        data-testid="fees-block"
        onClick={() => setExpanded((value) => !value)}
        style={{ padding: 16, cursor: "pointer" }}
      >
        <div style={{ ...rowCss, ...css }}>
          <span>{translate("total")}</span>
          <span data-testid="fees-total" style={{ whiteSpace: "nowrap" }}>
            {ApplicationSettings.formatAmount(total)}
          </span>
        </div>
        <button
          type="button"
          aria-expanded={fees.length > 0 ? expanded : undefined}
          aria-controls={linesId}
          style={{
            ...rowCss,
            ...css,
            width: "100%",
            padding: 0,
            margin: "8px 0 0",
            border: "none",
            background: "transparent",
            color: "inherit",
            textAlign: "start",
            cursor: "pointer",
            WebkitTapHighlightColor: "transparent",
          }}
        >
          <span style={{ display: "inline-flex", alignItems: "center", gap: 4 }}>
            {translate("fee")}
            {fees.length > 0 ? (
              <span data-testid="fee-arrow" style={turnCss(expanded)}>
                <Icon icon={OvraIcons.arrow} size={16} />
              </span>
            ) : null}
          </span>
          <span data-testid="fees-sum" style={{ whiteSpace: "nowrap" }}>
            {ApplicationSettings.formatAmount(feeSum)}
          </span>
        </button>
        <Collapsible open={expanded} id={linesId}>
          {feeLines(fees).map((fee, index) => (
            <SubscriberFeeLabel
              // An account's line keeps its place while the list stays the same length.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={index}
              title={fee.title}
              fee={fee.fee}
              details={fee.details}
            />
          ))}
        </Collapsible>
      </div>
    </Island>
  );
}

/** The total-and-fees block, rebuilt on every value of the notifier. */
export function FeesBlockBuilder({ notifier, insets }: { notifier: FeesBlockNotifier; insets?: EdgeInsets }) {
  useListenable(notifier);
  const data = feeBlockData(notifier.value);
  return (
    <div style={{ margin: insets?.toCss() }}>
      <FeeBlock total={data.total} feeSum={data.feeSum} fees={data.fees} />
    </div>
  );
}
