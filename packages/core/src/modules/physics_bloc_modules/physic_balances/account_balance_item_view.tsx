import { translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import { type CSSProperties, type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import {
  Checkbox,
  CheckboxState,
  colorToCss,
  documentCss,
  EdgeInsets,
  Icon,
  Island,
  styleClass,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { Skeleton } from "../../../components/skeleton";
import { Separator } from "../../../components/small_widgets";
import {
  type AmountsRowData,
  accountHeaderLines,
  amountFontSize,
  amountsRowForBalance,
  amountsRowForSubserviceBalance,
  amountValueText,
  disabledTextSize,
  type LastPaymentInfo,
  lastPaymentInfo,
  PLACEHOLDER_ACCOUNT_ID,
  periodText,
} from "./account_balance_item";
import type { Balance, SubserviceBalance } from "./balance_data";

/** The kit's edit glyph. */
const EDIT_CODE_POINT = 0xe93b;
const pressHighlight = "rgba(0, 0, 0, 0.067)";

/**
 * A pressable area: its content sinks by a pixel under a light tint while held; without an action it does
 * not react.
 */
function PressArea({
  onPressed,
  children,
  label,
  style,
  testId,
}: {
  onPressed: (() => void) | undefined;
  children?: ReactNode;
  label?: string;
  style?: CSSProperties;
  testId?: string;
}) {
  usePressCss();
  if (onPressed === undefined) {
    return (
      <div data-testid={testId} style={style}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`balance-press ${styleClass(pressButtonCss)}`}
      aria-label={label}
      data-testid={testId}
      onClick={onPressed}
      // The background stays inline, where the pressed rule does not reach it, as it always was.
      style={style === undefined ? pressBackground : { ...pressBackground, ...style }}
    >
      <span className={`balance-press-content ${styleClass(blockCss)}`}>{children}</span>
    </button>
  );
}

const pressButtonCss = Object.freeze<CSSProperties>({
  display: "block",
  padding: 0,
  margin: 0,
  border: "none",
  font: "inherit",
  color: "inherit",
  textAlign: "start",
  borderRadius: 7,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
});
const pressBackground: CSSProperties = { background: "transparent" };
const blockCss = Object.freeze<CSSProperties>({ display: "block" });
const columnCss = Object.freeze<CSSProperties>({ display: "flex", flexDirection: "column" });

const pressCss = `
.balance-press { transition: background-color 200ms ease-in-out; }
.balance-press:active { background-color: ${pressHighlight}; }
.balance-press-content { transition: transform 200ms ease-in-out; }
.balance-press:active > .balance-press-content { transform: translateY(1px); }
`;

/** The press look of every card's pressable areas, added to the page once. */
function usePressCss(): void {
  documentCss("balance-press", pressCss);
}

const visuallyHidden = Object.freeze<CSSProperties>({
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clipPath: "inset(50%)",
  whiteSpace: "nowrap",
});

/** The box reacts as enabled, while its tick area does the ticking. */
const ignoreOwnInput = () => {};

/** The box is named by the account it ticks. */
function checkboxLabel(balance: Balance): string {
  return accountHeaderLines(balance)
    .slice(0, 2)
    .map((line) => line.text)
    .join(", ");
}

/** The account's title, its last display text and, for the settlement centre, its address. */
export function AccountHeader({ balance }: { balance: Balance }) {
  const text = useTextTheme();
  const style = useStyle();
  return (
    <span data-testid="account-header" className={styleClass(columnCss)}>
      {accountHeaderLines(balance).map((line, index) => (
        <span
          // The lines have fixed places: title, display text, address.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={styleClass({
            ...text.p1.toCss(),
            color: colorToCss(line.minor ? style.onBackgroundMinor : style.onBackground, "inherit"),
            whiteSpace: "pre-line",
          })}
        >
          {line.text}
        </span>
      ))}
    </span>
  );
}

/** What each watched line does once the browser has laid it out. */
const fitAfterLayout = new WeakMap<Element, () => void>();
let fitObserver: ResizeObserver | null | undefined;

/**
 * One observer for every line: it reports a line once the frame's layout is done, where reading its width
 * costs nothing, rather than forcing a layout of the whole page while a card is still being drawn.
 */
function sharedFitObserver(): ResizeObserver | null {
  if (fitObserver === undefined) {
    fitObserver =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) fitAfterLayout.get(entry.target)?.();
          });
  }
  return fitObserver;
}

/** One line of text, its font made smaller when it would be wider than `maxWidth`. */
function FitToWidth({
  maxWidth,
  fontSize,
  style,
  testId,
  children,
}: {
  maxWidth: number;
  fontSize: number;
  style: CSSProperties;
  testId: string | undefined;
  children?: ReactNode;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(fontSize);
  const drawnAt = useRef(fitted);
  drawnAt.current = fitted;
  // What was last measured: a render that changes none of it (a scroll of the list draws cards again)
  // measures nothing.
  const measured = useRef("");
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const subject = `${maxWidth}|${fontSize}|${element.textContent}`;
    if (measured.current === subject) return;
    measured.current = subject;
    const measure = () => {
      // Measured at the full size; the width of one line grows with the font size.
      element.style.fontSize = `${fontSize}px`;
      const natural = element.scrollWidth;
      const next =
        natural > maxWidth && natural > 0 ? Math.max(1, (fontSize * maxWidth) / natural) : fontSize;
      element.style.fontSize = `${drawnAt.current}px`;
      setFitted(next);
    };
    const observer = sharedFitObserver();
    if (observer === null) {
      measure();
      return;
    }
    fitAfterLayout.set(element, () => {
      observer.unobserve(element);
      fitAfterLayout.delete(element);
      measure();
    });
    // A newly observed element is reported after the next layout, before that frame is painted.
    observer.unobserve(element);
    observer.observe(element);
  });
  useLayoutEffect(() => {
    const element = ref.current;
    return () => {
      if (!element) return;
      fitAfterLayout.delete(element);
      fitObserver?.unobserve(element);
    };
  }, []);
  return (
    <span
      ref={ref}
      data-testid={testId}
      // The size stays inline: the measure sets it on the element itself.
      className={styleClass({ ...style, whiteSpace: "nowrap", display: "inline-block", maxWidth })}
      style={{ fontSize: fitted }}
    >
      {children}
    </span>
  );
}

const currencyCss = Object.freeze<CSSProperties>({ opacity: 0.5 });
const indicatorCss = Object.freeze<CSSProperties>({
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  minWidth: 0,
});
const indicatorValueCss = Object.freeze<CSSProperties>({
  display: "flex",
  alignItems: "center",
  gap: 4,
  maxWidth: "100%",
});
const indicatorDescriptionCss = Object.freeze<CSSProperties>({ marginTop: 2 });
const amountsRowCss = Object.freeze<CSSProperties>({
  display: "flex",
  alignItems: "center",
  justifyContent: "space-between",
  gap: 8,
});
const toPayTakesInput = Object.freeze<CSSProperties>({ pointerEvents: "auto" });
const toPayTakesNoInput = Object.freeze<CSSProperties>({ pointerEvents: "none" });

/** An amount with its description below; either shimmers while loading. */
export function AmountIndicator({
  value,
  loading,
  maxWidth,
  description,
  editable,
  negative,
  testId,
}: {
  value: number | undefined;
  loading: boolean;
  maxWidth: number;
  description?: string | undefined;
  editable: boolean;
  negative: boolean;
  testId?: string;
}) {
  const text = useTextTheme();
  const style = useStyle();
  const { width } = useScreenSize();
  const fontSize = amountFontSize(width);
  const blockOnly = loading && value === undefined;
  const editIcon = zuiIconByCodePoint(EDIT_CODE_POINT);
  const valueCss: CSSProperties = {
    ...text.h2.toCss(),
    fontWeight: 800,
    fontSize,
    lineHeight: `${Math.round(fontSize * 1.35)}px`,
    color: colorToCss(negative ? style.error : style.onBackground, "inherit"),
  };
  // A value of no amount still takes its place, so the row keeps its height.
  const valueText = value === undefined ? "—" : amountValueText(value);
  const shownValue = (
    <FitToWidth maxWidth={maxWidth} fontSize={fontSize} style={valueCss} testId={testId && `${testId}-value`}>
      {valueText}
      {value === undefined ? null : <span className={styleClass(currencyCss)}>₽</span>}
    </FitToWidth>
  );
  const descriptionText = (
    <span
      data-testid={testId && `${testId}-description`}
      className={styleClass({ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") })}
    >
      {description ?? ""}
    </span>
  );
  return (
    <span
      data-testid={testId}
      data-loading={loading ? "true" : undefined}
      className={styleClass(indicatorCss)}
    >
      <span className={styleClass(indicatorValueCss)}>
        {blockOnly ? (
          <Skeleton.bySize width={Math.min(maxWidth, 90)} height={fontSize + 4} />
        ) : loading ? (
          <Skeleton.byChild child={shownValue} />
        ) : (
          shownValue
        )}
        {editable && !loading && editIcon ? (
          <Icon icon={editIcon} size={18} color={colorToCss(style.primary, "currentColor")} />
        ) : null}
      </span>
      <span className={styleClass(indicatorDescriptionCss)}>
        {blockOnly ? (
          <Skeleton.bySize width={Math.min(maxWidth, 70)} height={12} />
        ) : loading ? (
          <Skeleton.byChild child={descriptionText} />
        ) : (
          descriptionText
        )}
      </span>
    </span>
  );
}

export interface AmountsRowProps extends AmountsRowData {
  readonly onEdit?: (() => void) | undefined;
}

/** The balance amount, the amount to pay and, when it opens something, a chevron. */
export function AmountsRow(props: AmountsRowProps) {
  const style = useStyle();
  const { amount, toPay, maxWidth, loading, distributing, editable, withChevron, onEdit, typeName } = props;
  const canEdit = editable === true;
  return (
    <span data-testid="amounts-row" className={styleClass(amountsRowCss)}>
      <AmountIndicator
        testId="balance-amount"
        value={amount}
        loading={loading}
        maxWidth={maxWidth}
        description={typeName}
        negative={(amount ?? 0) < 0}
        editable={false}
      />
      <span className={styleClass(canEdit && onEdit ? toPayTakesInput : toPayTakesNoInput)}>
        <PressArea onPressed={canEdit ? onEdit : undefined} testId="to-pay">
          <AmountIndicator
            testId="to-pay-amount"
            value={toPay}
            loading={loading || distributing}
            maxWidth={maxWidth}
            description={translate("to_payment")}
            negative={false}
            editable={canEdit}
          />
        </PressArea>
      </span>
      {withChevron ? (
        <Icon
          icon={ZuiIcons.chevronRight}
          size={20}
          color={colorToCss(style.onBackgroundMinor, "currentColor")}
        />
      ) : null}
    </span>
  );
}

/** The row of an account's balance. */
AmountsRow.forBalance = function ForBalance({
  balance,
  typeName,
  onEdit,
}: {
  balance: Balance;
  typeName?: string | undefined;
  onEdit?: (() => void) | undefined;
}) {
  const { width } = useScreenSize();
  return (
    <AmountsRow {...amountsRowForBalance(width, balance, typeName, onEdit !== undefined)} onEdit={onEdit} />
  );
};

/** The row of one service of a balance. */
AmountsRow.forSubserviceBalance = function ForSubserviceBalance({
  balance,
  typeName,
  isFine,
  onEdit,
  subservice,
}: {
  balance: Balance;
  typeName?: string | undefined;
  isFine: boolean;
  onEdit?: (() => void) | undefined;
  subservice: SubserviceBalance;
}) {
  const { width } = useScreenSize();
  return (
    <AmountsRow
      {...amountsRowForSubserviceBalance(width, balance, typeName, isFine, subservice)}
      onEdit={onEdit}
    />
  );
};

/** The chosen period, "Март 2024", with the edit glyph. */
export function PeriodButton({ period, onTap }: { period: Date; onTap?: (() => void) | undefined }) {
  const text = useTextTheme();
  const editIcon = zuiIconByCodePoint(EDIT_CODE_POINT);
  return (
    <ZuiBaseStatelessWidget
      type="PeriodButton"
      styleState="payed"
      buildWithStyle={(style) => (
        <PressArea onPressed={onTap} testId="period-button" style={{ alignSelf: "flex-start" }}>
          <span
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: 6,
              padding: style.padding?.toCss() ?? "6px 10px",
              borderRadius: style.borderRadius ?? 0,
              background: colorToCss(style.background),
              color: colorToCss(style.onBackground, "inherit"),
              ...text.p1.toCss(),
            }}
          >
            {periodText(period)}
            {editIcon ? (
              <Icon icon={editIcon} size={16} color={colorToCss(style.primary, "currentColor")} />
            ) : null}
          </span>
        </PressArea>
      )}
    />
  );
}

/** The period button of a balance that has a chosen period; nothing otherwise. */
PeriodButton.fromBalance = function FromBalance({
  balance,
  onTap,
}: {
  balance: Balance;
  onTap?: (() => void) | undefined;
}) {
  const period = balance.selectedPeriod;
  return period === undefined ? null : <PeriodButton period={period} onTap={onTap} />;
};

/** The panel of the last payments: their title and sum on the left, their status on the right. */
export function LastPaymentInfoView({ title, amountText, status }: LastPaymentInfo) {
  const text = useTextTheme();
  return (
    <ZuiBaseStatelessWidget
      type="LastPaymentInfoView"
      buildWithStyle={(style) => {
        const p2 = { ...text.p2.toCss(), color: colorToCss(style.onBackground, "inherit") };
        return (
          <div
            data-testid="last-payment"
            style={{
              display: "flex",
              justifyContent: "space-between",
              alignItems: "flex-start",
              gap: 8,
              marginTop: 12,
              padding: style.padding?.toCss() ?? "10px 12px",
              borderRadius: style.borderRadius ?? 0,
              background: colorToCss(style.background),
            }}
          >
            <div style={{ display: "flex", flexDirection: "column" }}>
              <span style={p2}>{title}</span>
              {amountText === undefined ? null : <span style={p2}>{amountText}</span>}
            </div>
            <span style={{ ...p2, color: colorToCss(style.onBackgroundMinor, "inherit") }}>{status}</span>
          </div>
        );
      }}
    />
  );
}

/** The last-payment panel of a balance, or nothing. */
LastPaymentInfoView.fromBalance = function FromBalance({ balance }: { balance: Balance }) {
  const info = lastPaymentInfo(balance);
  return info === undefined ? null : <LastPaymentInfoView {...info} />;
};

/** The bottom of a card that cannot be paid: one message instead of the amounts. */
function DisabledBottom({ message }: { message: string }) {
  const text = useTextTheme();
  const style = useStyle();
  return (
    <div
      data-testid="disabled-bottom"
      className={styleClass({
        ...text.p1.toCss(),
        color: colorToCss(style.onBackground, "inherit"),
        padding: "8px 0",
      })}
      style={{ fontSize: disabledTextSize(message) }}
    >
      {message}
    </div>
  );
}

const normalBottomCss = Object.freeze<CSSProperties>({ display: "flex", flexDirection: "column", gap: 8 });
const relativeCss = Object.freeze<CSSProperties>({ position: "relative" });
const amountsPressCss = Object.freeze<CSSProperties>({
  position: "absolute",
  inset: 0,
  border: "none",
  padding: 0,
  borderRadius: 7,
  cursor: "pointer",
  WebkitTapHighlightColor: "transparent",
  touchAction: "manipulation",
});
const amountsCss = Object.freeze<CSSProperties>({ position: "relative", pointerEvents: "none" });
const gridCss = Object.freeze<CSSProperties>({ display: "grid" });
const fadeShownCss = Object.freeze<CSSProperties>({
  gridArea: "1 / 1",
  transition: "opacity 300ms ease-in-out",
  visibility: "visible",
  transitionProperty: "opacity, visibility",
});
const fadeHiddenCss = Object.freeze<CSSProperties>({
  gridArea: "1 / 1",
  transition: "opacity 300ms ease-in-out",
  pointerEvents: "none",
  visibility: "hidden",
  transitionProperty: "opacity, visibility",
});
const opaque: CSSProperties = { opacity: 1 };
const clear: CSSProperties = { opacity: 0 };
const headerRowCss = Object.freeze<CSSProperties>({
  display: "flex",
  alignItems: "flex-start",
  gap: 8,
  marginBottom: 12,
});
const headerPressCss: CSSProperties = { flex: 1, minWidth: 0 };
const clearBoxCss = Object.freeze<CSSProperties>({ opacity: 0, width: 28, height: 20 });
const bottomCss = Object.freeze<CSSProperties>({ marginTop: 12 });

export interface AccountBalanceItemProps {
  balance: Balance;
  typeName?: string | undefined;
  onCheckedTapped?: (() => void) | undefined;
  onAccountTapped?: (() => void) | undefined;
  onDetailedTapped?: (() => void) | undefined;
  onEditTapped?: (() => void) | undefined;
  onPeriodTapped?: (() => void) | undefined;
}

/** The card of one account's balance in the balances list. */
export function AccountBalanceItem({
  balance,
  typeName,
  onCheckedTapped,
  onAccountTapped,
  onDetailedTapped,
  onEditTapped,
  onPeriodTapped,
}: AccountBalanceItemProps) {
  const placeholder = balance.accountId === PLACEHOLDER_ACCOUNT_ID;
  const errorMessage = balance.errorMessage ?? "";
  const tickShown = errorMessage === "" && !balance.temporaryUnavailable;
  const reloading = balance.fullReloading;
  const rowId = useId();
  usePressCss();

  const normalBottom = (
    <div className={styleClass(normalBottomCss)}>
      <PeriodButton.fromBalance balance={balance} onTap={onPeriodTapped} />
      {/* The row's button lies under the amounts, so the editable amount to pay is a button of its own. */}
      <div className={styleClass(relativeCss)}>
        {onDetailedTapped ? (
          <button
            type="button"
            className={`balance-press ${styleClass(amountsPressCss)}`}
            // While the amounts load they are placeholders without text: the button says it loads.
            aria-labelledby={reloading ? undefined : rowId}
            aria-label={reloading ? translate("loading") : undefined}
            data-testid="amounts-press"
            onClick={onDetailedTapped}
            style={pressBackground}
          />
        ) : null}
        <div id={rowId} className={styleClass(amountsCss)}>
          <AmountsRow.forBalance balance={balance} typeName={typeName} onEdit={onEditTapped} />
        </div>
      </div>
    </div>
  );

  let bottom: ReactNode;
  if (errorMessage !== "") {
    bottom = <DisabledBottom message={errorMessage} />;
  } else {
    const unavailable = balance.temporaryUnavailable;
    // The opacity stays inline, where the fade's state is read.
    const fade = (shown: boolean) => ({
      className: styleClass(shown ? fadeShownCss : fadeHiddenCss),
      style: shown ? opaque : clear,
    });
    bottom = (
      <div className={styleClass(gridCss)}>
        <div data-testid="normal-bottom" aria-hidden={unavailable || undefined} {...fade(!unavailable)}>
          {normalBottom}
        </div>
        <div aria-hidden={!unavailable || undefined} {...fade(unavailable)}>
          <DisabledBottom message={translate("disabled_payment_text")} />
        </div>
      </div>
    );
  }

  return (
    <div data-testid="balance-card" data-account-id={balance.accountId}>
      <Island styleName="accented" padding={EdgeInsets.all(16)}>
        <div className={styleClass(headerRowCss)}>
          <PressArea onPressed={onAccountTapped} style={headerPressCss}>
            {placeholder ? (
              <Skeleton.bySize width={180} height={44} testId="header-skeleton" />
            ) : (
              <AccountHeader balance={balance} />
            )}
          </PressArea>
          {/* The tick area is the pressable; the box inside takes no input of its own, so its clicks (and
              the keyboard's) reach the area. */}
          <div
            data-testid="tick-area"
            aria-hidden={tickShown ? undefined : true}
            onClick={tickShown && !reloading && !placeholder ? onCheckedTapped : undefined}
            className={styleClass({
              // A finger-sized target around the small box.
              padding: 10,
              margin: -10,
              cursor: onCheckedTapped && !reloading ? "pointer" : undefined,
              transition: "opacity 200ms ease-in-out, visibility 200ms",
              visibility: tickShown ? "visible" : "hidden",
              pointerEvents: tickShown ? undefined : "none",
            })}
            style={tickShown ? opaque : clear}
          >
            {placeholder || reloading ? (
              // While the balance reloads the box is drawn clear and takes no tap.
              <div className={styleClass(clearBoxCss)} />
            ) : (
              <Checkbox
                state={balance.checked ? CheckboxState.checked : CheckboxState.blank}
                label={<span className={styleClass(visuallyHidden)}>{checkboxLabel(balance)}</span>}
                onChanged={onCheckedTapped && tickShown ? ignoreOwnInput : undefined}
              />
            )}
          </div>
        </div>
        <Separator />
        <div className={styleClass(bottomCss)}>{bottom}</div>
        <LastPaymentInfoView.fromBalance balance={balance} />
      </Island>
    </div>
  );
}
