/*
 * Draws the payment screen and the two dialogs opened over it, for the sum and for a meter
 * reading. Each exported view takes its presenter from a context, redraws when the presenter's
 * streams or notifiers change, and sends taps back to the presenter, so rules and requests stay
 * out of the markup. The smaller components get plain values and callbacks, apart from the theme
 * they read themselves. Local state is limited to the blinking of the amount while it loads.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from "react";
import {
  Alignment,
  Appbar,
  AppbarButton,
  colorToCss,
  DecimalNumberInputFormatter,
  EdgeInsets,
  Icon,
  Input,
  InputNumber,
  InputSize,
  Island,
  KeyboardType,
  ModalScreen,
  scaleOpacity,
  TextInputAction,
  useListenable,
  useStyle,
  type ZuiIconData,
  ZuiIcons,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { usePresenter } from "../../../components/elementary";
import { ExpandableContainer } from "../../../components/expandables";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Separator } from "../../../components/small_widgets";
import { useStateStream } from "../../../components/state_stream_builder";
import { ModalTitle } from "../../navigation/modals/modal_view";
import type { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import { MaxReadingLengthFormatter, QrCodeMeterPresenterContext } from "./qr_code_meter_presenter";
import type { QrPaymentData } from "./qr_code_payment_data";
import { QrCodePaymentPresenterContext } from "./qr_code_payment_presenter";
import { QrCodeSumPresenterContext } from "./qr_code_sum_presenter";

/** The code point of the amount's edit glyph in the widget kit's icon font, drawn here as our own. */
export const QR_EDIT_GLYPH = 59707;

/**
 * Keeps the other properties of the kit's edit icon and replaces only the code point.
 */
const editIcon: ZuiIconData = { ...ZuiIcons.edit, codePoint: QR_EDIT_GLYPH };

/**
 * Drawn as paths here; the matching "off" icon is the same bolt, broken up and crossed by a
 * diagonal line.
 */
const flashOnIcon: ZuiIconData = {
  name: "flashOn",
  body: <path d="M13 3 5 13.5h6L10 21l8-10.5h-6Z" />,
};
const flashOffIcon: ZuiIconData = {
  name: "flashOff",
  body: (
    <>
      <path d="M13 3 9.6 7.5M7.6 10.2 5 13.5h6L10 21l3.4-4.5M15.5 13.3 18 10.5h-6l.5-3.5" />
      <path d="m3 3 18 18" />
    </>
  ),
};

/** Room under the content for the pay button. */
const PAY_BUTTON_ROOM = 112;

/**
 * Gives the number without a currency sign, which callers add themselves. The trim removes any
 * space the currency format leaves at the ends, so no double space appears before the sign.
 */
const amount = (value: number) => ApplicationSettings.currencyFormat.format(value).trim();
/**
 * For meter readings and their differences, which are not money and so skip the currency format.
 */
const decimal = (value: number) => ApplicationSettings.decimalFormat.format(value);

/**
 * Reads a notifier's current value and subscribes the component to it, so a change causes a
 * redraw. Reading the value alone would leave the old one on screen.
 */
function useNotified<T>(notifier: { readonly value: T } & Parameters<typeof useListenable>[0]): T {
  useListenable(notifier);
  return notifier.value;
}

/**
 * Lays its children out at opposite ends of a line. The passed style is spread last and can
 * override the defaults.
 */
function Row({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div
      style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 12, ...style }}
    >
      {children}
    </div>
  );
}

/** The amount to pay, tappable to change it; it shimmers and ignores taps while the server spreads a sum. */
function AmountButton({ payment, loading, onTap }: { payment: number; loading: boolean; onTap: () => void }) {
  const style = useStyle();
  // Flipped by a timer while loading, to make the amount fade in and out.
  const [dim, setDim] = useState(false);
  // While loading, flips the colour every 500 ms. When loading ends or the component unmounts, the
  // cleanup stops the timer; the reset to false then keeps the amount from staying faded if
  // loading ended on a dim beat.
  useEffect(() => {
    if (!loading) {
      setDim(false);
      return;
    }
    const timer = setInterval(() => setDim((value) => !value), 500);
    return () => clearInterval(timer);
  }, [loading]);
  const primary = style.primary;
  // The theme may have no primary colour, and scaleOpacity needs one, hence the fallback. The dim
  // beat scales opacity by 110/255, about 0.43, and the 450 ms transition below finishes within
  // the 500 ms beat.
  const color =
    primary === undefined ? "currentColor" : colorToCss(dim ? scaleOpacity(primary, 110 / 255) : primary);
  return (
    <button
      type="button"
      data-testid="qr-amount"
      aria-disabled={loading}
      aria-busy={loading}
      aria-label={`${translate("to_payment")} ${amount(payment)} ₽`}
      onClick={() => {
        // aria-disabled only informs assistive technology and does not stop clicks, so the check
        // is made here. It leaves the button focusable while it loads.
        if (!loading) onTap();
      }}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 6,
        minHeight: 44,
        padding: 0,
        border: "none",
        background: "none",
        font: "inherit",
        fontSize: 17,
        fontWeight: 700,
        color,
        cursor: loading ? "default" : "pointer",
        transition: "color 450ms ease-in-out",
      }}
    >
      <span>{amount(payment)}</span>
      <span style={{ opacity: 0.5 }}>₽</span>
      <Icon icon={editIcon} size={20} color="currentColor" />
    </button>
  );
}

/**
 * Shows the bill's fields, then the amount, then the fee and total if a fee is charged. The
 * tappable amount is the payment without the fee: for 2145.50 and a fee of 21.46 it reads 2
 * 145,50, and the total row reads 2 166,96.
 */
function BillIsland({
  data,
  loading,
  onEditAmount,
}: {
  data: QrPaymentData;
  loading: boolean;
  onEditAmount: () => void;
}) {
  const style = useStyle();
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // A bill without a balance counts as 0 to pay with no fee, which also hides the fee and total
  // rows.
  const payment = data.balance?.payment ?? 0;
  const fee = data.balance?.fee ?? 0;
  return (
    <Island styleName="accented" padding={EdgeInsets.all(16)}>
      <dl style={{ margin: 0, display: "flex", flexDirection: "column", gap: 12 }}>
        {(data.infoList ?? []).map((field, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bill's fields keep their order and may repeat
          <div key={index}>
            <dt style={{ color: minor, fontSize: 13 }}>{field.name ?? ""}</dt>
            <dd style={{ margin: 0, fontSize: 15, fontWeight: 600 }}>{field.fieldValue ?? ""}</dd>
          </div>
        ))}
      </dl>
      <div style={{ margin: "16px 0" }}>
        <Separator height={1} />
      </div>
      <Row>
        <span>{translate("to_payment")}</span>
        <AmountButton payment={payment} loading={loading} onTap={onEditAmount} />
      </Row>
      {fee > 0 && (
        <>
          <Row style={{ marginTop: 8 }}>
            <span>{translate("fee")}</span>
            <span style={{ color: minor }} data-testid="qr-fee">
              {amount(fee)} ₽
            </span>
          </Row>
          <Row style={{ marginTop: 8 }}>
            <span>{translate("total")}</span>
            <span style={{ fontWeight: 700 }} data-testid="qr-total">
              {amount(payment + fee)} ₽
            </span>
          </Row>
        </>
      )}
    </Island>
  );
}

/**
 * Shows one meter's entered reading as a button that opens its dialog. If that reading differs
 * from the previous one, the difference and the previous value appear below it.
 */
function MeterRow({ meter, onTap }: { meter: SubserviceMeterData; onTap: () => void }) {
  const style = useStyle();
  const primary = colorToCss(style.primary, "currentColor");
  const unit = meter.measurementUnit ?? "";
  // May be undefined, in which case the number is left blank both on screen and in the button's
  // label, rather than shown as 0.
  const entered = meter.enteredValue;
  const previous = meter.value;
  // Both readings must be known and unequal. The undefined checks also let the compiler accept the
  // subtraction below.
  const changed = entered !== undefined && previous !== undefined && entered !== previous;
  // Can be negative: 12300 entered after 12345 gives -45. The markup adds a plus sign only above
  // 0, because a negative number already carries its sign.
  const difference = changed ? entered - previous : 0;
  const name = meter.subserviceName ?? "";
  return (
    <>
      <Separator height={1} />
      <Row style={{ padding: "12px 16px" }}>
        <span>{name}</span>
        <button
          type="button"
          onClick={onTap}
          aria-label={`${name}: ${entered === undefined ? "" : decimal(entered)} ${unit}`.trim()}
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            minHeight: 44,
            padding: 0,
            border: "none",
            background: "none",
            font: "inherit",
            cursor: "pointer",
            textAlign: "end",
          }}
        >
          <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
            <span style={{ fontSize: 17, fontWeight: 700, color: primary }}>
              {entered === undefined ? "" : decimal(entered)}{" "}
              {/* The minor colour rather than a faded primary one, which would be too faint to read. */}
              <span style={{ color: colorToCss(style.onBackgroundMinor, "inherit") }}>{unit}</span>
            </span>
            {changed && (
              <>
                <span style={{ fontSize: 12, color: colorToCss(style.error, "inherit") }}>
                  {difference > 0 ? "+" : ""}
                  {decimal(difference)} {unit}
                </span>
                <span style={{ fontSize: 12, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
                  {decimal(previous)} {unit}
                </span>
              </>
            )}
          </span>
          <Icon icon={editIcon} size={20} color={primary} />
        </button>
      </Row>
    </>
  );
}

/** The bill's meters in a panel whose opening means the readings go with the payment. */
function MetersSection({
  meters,
  isMeters,
  onExpanded,
  onMeterTap,
}: {
  /**
   * May hold the same meter twice, so the row keys below join the id with the index to stay
   * unique.
   */
  meters: readonly SubserviceMeterData[];
  isMeters: boolean;
  /**
   * Gets true when the panel opens and false when it closes; the view passes this on to setMeters,
   * so expanding the panel is itself the choice.
   */
  onExpanded: (expanded: boolean) => void;
  /**
   * Gets the id of the tapped meter, which the presenter uses to open the right dialog.
   */
  onMeterTap: (meterKey: string) => void;
}) {
  const style = useStyle();
  const primary = colorToCss(style.primary, "currentColor");
  // A drawn checkbox with no click handler of its own; it mirrors isMeters. It is hidden from
  // assistive technology because the panel's button already reports whether it is open.
  const mark = (
    <span
      aria-hidden="true"
      data-testid="qr-meters-check"
      data-checked={isMeters}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        width: 22,
        height: 22,
        borderRadius: 6,
        border: `2px solid ${primary}`,
        background: isMeters ? primary : "transparent",
        color: "#fff",
      }}
    >
      {isMeters && <Icon icon={ZuiIcons.check} size={16} color="currentColor" />}
    </span>
  );
  return (
    <Island styleName="accented" clip>
      <ExpandableContainer
        leading={mark}
        title={<span style={{ display: "block", textAlign: "center" }}>{translate("submit_readings")}</span>}
        onExpansionChanged={onExpanded}
        // Reopened with the readings chosen, the panel shows them, so its tick and its state agree.
        initiallyExpanded={isMeters}
        childrenPadding={0}
      >
        {meters.map((meter, index) => (
          <MeterRow
            // biome-ignore lint/suspicious/noArrayIndexKey: one meter may stand twice in a bill
            key={`${meter.id}-${index}`}
            meter={meter}
            onTap={() => onMeterTap(meter.id)}
          />
        ))}
      </ExpandableContainer>
    </Island>
  );
}

/** What the scanned bill asks for, its amount and readings, and the pay button fixed at the bottom. */
export function QrCodePaymentView() {
  // The presenter comes from the context that QrCodePaymentPage provides, so the view has to be
  // rendered below that provider.
  const presenter = usePresenter(QrCodePaymentPresenterContext);
  const style = useStyle();
  // Undefined data leaves the body empty, without a pay button; the app bar is still drawn. Once
  // there is data, the bill scrolls in its own container, whose bottom padding keeps the last row
  // clear of the button laid over it.
  const data = useStateStream(presenter.paymentData);
  // Drives only the amount's blinking and tap lock. The pay button gets its busy state separately,
  // through payButtonInfo, which the presenter rebuilds on state changes.
  const loading = useStateStream(presenter.isLoading);
  // Comes back from the module after setMeters has run its event, so the tick shows the stored
  // choice rather than the tap.
  const isMeters = useStateStream(presenter.isMeters);
  return (
    <ExtendedScaffoldy
      name="QrCodePaymentView"
      backgroundColor={colorToCss(style.background)}
      appBar={<Appbar titleText={translate("qr_code_payment")} />}
      body={
        data === undefined ? null : (
          <div style={{ position: "relative", height: "100%" }}>
            <div
              style={{
                height: "100%",
                overflowY: "auto",
                padding: `16px 16px ${PAY_BUTTON_ROOM}px`,
                boxSizing: "border-box",
                display: "flex",
                flexDirection: "column",
                gap: 16,
              }}
            >
              <BillIsland data={data} loading={loading} onEditAmount={() => presenter.editAmount()} />
              {data.isNeededIndications === true && (
                <MetersSection
                  meters={data.indications ?? []}
                  isMeters={isMeters}
                  onExpanded={(expanded) => presenter.setMeters(expanded)}
                  onMeterTap={(meterKey) => presenter.openMeter(meterKey)}
                />
              )}
            </div>
            <div
              data-testid="qr-pay-area"
              style={{
                position: "absolute",
                left: 16,
                right: 16,
                bottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)",
              }}
            >
              <ButtonBuilder
                buttonInfo={presenter.payButtonInfo}
                onPressed={() => void presenter.pay()}
                expanded
              />
            </div>
          </div>
        )
      }
    />
  );
}

/**
 * The footer shared by both dialogs, with cancel above enter at full width. Titles and disabled
 * states live in the button infos, so the presenters can change them without these views passing
 * flags.
 */
function DialogButtons({
  cancel,
  enter,
}: {
  /**
   * The info type is taken from ButtonBuilder's own props, so it follows that component if its
   * accepted type changes.
   */
  cancel: { info: Parameters<typeof ButtonBuilder>[0]["buttonInfo"]; press: () => void };
  enter: { info: Parameters<typeof ButtonBuilder>[0]["buttonInfo"]; press: () => void };
}) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
      <ButtonBuilder buttonInfo={cancel.info} onPressed={cancel.press} expanded />
      <ButtonBuilder buttonInfo={enter.info} onPressed={enter.press} expanded />
    </div>
  );
}

/** The sum to pay, typed in a dialog over the payment screen. */
export function QrCodeSumView() {
  // The presenter owns the text controller and both button infos, so the typed sum and whether it
  // can be entered are decided there. Escape takes the same path as the cancel button.
  const presenter = usePresenter(QrCodeSumPresenterContext);
  const title = translate("to_payment");
  return (
    <ModalScreen
      label={title}
      onEscape={() => presenter.cancel()}
      alignment={Alignment.topCenter}
      outerPadding={EdgeInsets.only({ top: 150, left: 16, right: 16 })}
      padding={EdgeInsets.all(16)}
      resizeForKeyboard={false}
      minWidth={260}
      maxWidth={320}
      content={
        <form
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
          onSubmit={(event) => {
            // Stops the browser from submitting the form and reloading the page. Submitting from
            // the keyboard then does the same as the enter button, which stands in the footer
            // outside the form.
            event.preventDefault();
            presenter.enter();
          }}
        >
          <ModalTitle text={title} />
          <InputNumber controller={presenter.controller} title={translate("enter_at_least_1")} name={title} />
        </form>
      }
      footer={
        <DialogButtons
          cancel={{ info: presenter.cancelButtonInfo, press: () => presenter.cancel() }}
          enter={{ info: presenter.enterButtonInfo, press: () => presenter.enter() }}
        />
      }
    />
  );
}

/** "20-02-2024" as the locale's day; the text itself when it is no such date. */
function readingDate(meter: SubserviceMeterData): string {
  // The parsed date is preferred; without it the raw text is shown, or nothing if that is missing
  // too.
  const date = meter.subserviceDate;
  return date ? ApplicationSettings.format(date) : (meter.date ?? "");
}

/** A new reading of one meter of the bill, typed in a dialog over the payment screen. */
export function QrCodeMeterView() {
  // Shows the previous reading with its date, the rise over it, and the field for the new one. The
  // presenter holds the text, the focus and the torch, while this view only draws them and
  // forwards taps.
  const presenter = usePresenter(QrCodeMeterPresenterContext);
  const style = useStyle();
  const primary = colorToCss(style.primary, "currentColor");
  // Undefined unless the typed reading is higher than the previous one, which is why the markup
  // can put a fixed plus sign before it. Its line keeps a minimum height, so the dialog does not
  // jump when the difference appears.
  const difference = useNotified(presenter.difference);
  // The torch button is left out until the presenter reports a torch, and stays out on a device
  // without one.
  const flashEnabled = useNotified(presenter.isFlashEnabled);
  // Selects both the icon and the label: the icon shows the present state, while the label names
  // what a tap will do.
  const flashOn = useNotified(presenter.isFlashOn);
  // Created once and kept across redraws, so the input gets the same array while typing changes
  // the difference. The field takes whole numbers, with the length limiter set to 7.
  const formatters = useMemo(
    () => [new DecimalNumberInputFormatter({ allowFraction: false }), new MaxReadingLengthFormatter(7)],
    [],
  );
  // May be undefined; name and unit then become empty, the dialog's label falls back to the
  // general title, and the previous value and its date stay blank.
  const meter = presenter.meter;
  const name = meter?.subserviceName ?? "";
  const unit = meter?.measurementUnit ?? "";
  return (
    <ModalScreen
      label={name || translate("declare_title")}
      onEscape={() => presenter.cancel()}
      alignment={Alignment.topCenter}
      outerPadding={EdgeInsets.only({ top: 120, left: 16, right: 16 })}
      padding={EdgeInsets.all(16)}
      resizeForKeyboard={false}
      minWidth={260}
      maxWidth={320}
      content={
        <form
          style={{ display: "flex", flexDirection: "column", gap: 8 }}
          onSubmit={(event) => {
            // As in the sum dialog, keeps the page from reloading and lets the keyboard's done
            // action enter the reading.
            event.preventDefault();
            presenter.enter();
          }}
        >
          <Row>
            <ModalTitle text={name} />
            {flashEnabled && (
              <span style={{ color: primary }}>
                <AppbarButton
                  icon={flashOn ? flashOnIcon : flashOffIcon}
                  iconSize={30}
                  styleName="secondary"
                  label={translate(flashOn ? "flash_off" : "flash_on")}
                  onPressed={() => void presenter.toggleFlash()}
                />
              </span>
            )}
          </Row>
          <span style={{ fontSize: 13 }}>{translate("previous_readings")}</span>
          <span style={{ color: colorToCss(style.onBackgroundMinor, "inherit") }}>
            {meter?.value === undefined ? "" : decimal(meter.value)} {unit} {translate("from_date")}{" "}
            {meter ? readingDate(meter) : ""}
          </span>
          <span style={{ color: primary, minHeight: 20 }} data-testid="qr-meter-difference">
            {difference === undefined ? "" : `${translate("delta")}: +${difference}`}
          </span>
          <Input
            size={InputSize.large}
            title={translate("declare_title")}
            name={translate("declare_title")}
            controller={presenter.controller}
            focusNode={presenter.focusNode}
            keyboardType={KeyboardType.number}
            textInputAction={TextInputAction.done}
            inputFormatters={formatters}
            showClearButton
          />
        </form>
      }
      footer={
        <DialogButtons
          cancel={{ info: presenter.cancelButtonInfo, press: () => presenter.cancel() }}
          enter={{ info: presenter.enterButtonInfo, press: () => presenter.enter() }}
        />
      }
    />
  );
}
