/*
 * Draws the preliminary payment dialog from the presenter that the page provides through
 * PreliminaryPaymentPresenterContext. No payment data is kept here: the sum due is read from the
 * presenter's data on render, the readings line comes from its notifier, and the typed amount
 * lives in its text controller. Button presses and the tap on the rules go back to the presenter,
 * which pays, closes or opens the link.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { type CSSProperties, useMemo } from "react";
import {
  colorToCss,
  EdgeInsets,
  Input,
  InputSize,
  KeyboardType,
  ModalScreen,
  MoneyFormatter,
  TextInputAction,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
} from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { ModalTitle } from "../../navigation/modals/modal_view";
import { PreliminaryPaymentPresenterContext, preliminaryAmountText } from "./preliminary_payment_presenter";

/** At most 7 digits of roubles and 2 of kopecks. */
const AMOUNT_DIGITS = { maxIntegerDigits: 7, maxFractionDigits: 2 };

/**
 * Takes the browser's own look off a button, so that the rules line reads as text of two colours
 * yet stays a real button that the keyboard can reach.
 */
const rulesLineStyle: CSSProperties = {
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  textAlign: "left",
  cursor: "pointer",
};

/** The sum due by the readings; it stays while the amount to pay is edited. */
function Debt({ amount }: { amount: number | undefined }) {
  const text = useTextTheme();
  // The "$1" in the label is matched as plain text, because replace gets a string and not a
  // regular expression, and only its first occurrence is filled. An undefined amount is written as
  // a formatted zero.
  return (
    <ZuiBaseStatelessWidget
      type="PreliminaryPaymentDebt"
      styleName="preliminary_payment_debt"
      buildWithStyle={(style) => (
        <div
          data-testid="preliminary-debt"
          style={{
            ...text.p1Semibold.toCss(),
            background: colorToCss(style.background),
            color: colorToCss(style.onBackground, "inherit"),
            borderRadius: style.borderRadius ?? 0,
            padding: style.padding?.toCss() ?? "12px",
          }}
        >
          {translate("preliminary_payment_debt_label").replace("$1", preliminaryAmountText(amount))}
        </div>
      )}
    />
  );
}

/**
 * A component of its own, so that the subscription to the readings line sits here and not in the
 * whole dialog.
 */
function Readings() {
  const presenter = usePresenter(PreliminaryPaymentPresenterContext);
  useListenable(presenter.readingsText);
  const text = useTextTheme();
  return <p style={{ ...text.p1.toCss(), margin: 0 }}>{presenter.readingsText.value}</p>;
}

/** The dialog of the preliminary payment after declared readings. */
export function PhysicMeterPreliminaryPaymentView() {
  const presenter = usePresenter(PreliminaryPaymentPresenterContext);
  // The empty dependency list keeps one formatter and one array for the life of the view, so the
  // input gets the same list on each render.
  const formatters = useMemo(() => [new MoneyFormatter(AMOUNT_DIGITS)], []);
  const style = useStyle();
  const text = useTextTheme();
  const title = translate("prepayment_title");
  // The zero margin removes the browser's paragraph margins, leaving the distance between lines to
  // the column's gap of 8.
  const p2: CSSProperties = { ...text.p2.toCss(), margin: 0 };
  // The pay button passes no amount: submit reads the controller's text at the moment of the press
  // and ignores a press while an earlier payment is still running.
  return (
    <ModalScreen
      label={title}
      outerPadding={EdgeInsets.symmetric({ horizontal: 16 })}
      padding={EdgeInsets.all(16)}
      minWidth={260}
      maxWidth={320}
      content={
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <ModalTitle text={title} />
          <Debt amount={presenter.data?.amount} />
          <p style={{ ...p2, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
            {translate("uploaded_meters")}
          </p>
          <Readings />
          <p style={{ ...p2, color: colorToCss(style.error, "inherit") }}>
            {translate("prepayment_uploaded_meters_done")}
          </p>
          <Input
            size={InputSize.large}
            title={translate("amount")}
            name={translate("amount")}
            controller={presenter.controller}
            focusNode={presenter.focusNode}
            keyboardType={KeyboardType.decimal}
            textInputAction={TextInputAction.done}
            inputFormatters={formatters}
          />
          <button type="button" style={rulesLineStyle} onClick={() => presenter.openRules()}>
            <span style={{ ...p2, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
              {translate("prepayment_rules")}{" "}
            </span>
            <span style={{ ...p2, color: colorToCss(style.primary, "inherit") }}>
              {translate("prepayment_rules_link")}
            </span>
          </button>
        </div>
      }
      footer={
        <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
          <ButtonBuilder
            buttonInfo={presenter.closeButtonInfo}
            onPressed={() => presenter.close()}
            expanded
          />
          <ButtonBuilder
            buttonInfo={presenter.payButtonInfo}
            onPressed={() => void presenter.submit()}
            expanded
          />
        </div>
      }
    />
  );
}
