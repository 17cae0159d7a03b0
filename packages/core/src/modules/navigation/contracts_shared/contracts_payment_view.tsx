/*
 * Draws the payment sheet and keeps its logic in a presenter. The exported widget builds that
 * presenter from the input its page puts in `ContractsPaymentContext`, then provides it to `Form`
 * through a second context. `Form` passes the presenter down to small parts for the card,
 * agreement, fee and buttons, which subscribe to the values they show and so can redraw on their
 * own. User actions travel back as presenter calls; apart from the formatter list, no state is
 * held here.
 */
import { translate } from "kq_frame";
import { useState } from "react";
import {
  Button,
  ButtonSize,
  Checkbox,
  CheckboxState,
  colorToCss,
  Input,
  InputSize,
  KeyboardType,
  MoneyFormatter,
  Select,
  TextInputAction,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { CleanHtmlView } from "../../../components/clean_html_view";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ContractsPaymentContext } from "./contracts_payment_page";
import {
  ContractsPaymentPresenter,
  ContractsPaymentPresenterContext,
  type IContractsPaymentPresenter,
} from "./contracts_payment_presenter";

function CardSelect({ presenter }: { presenter: IContractsPaymentPresenter }) {
  // The subscription comes before the early return because hooks must run in the same order on
  // each render. It also lets the select appear once a choice arrives after the first render.
  useListenable(presenter.cards);
  const choice = presenter.cards.value;
  // Both conditions are needed: cards may be switched off, or switched on with no choice available
  // yet.
  if (!presenter.showCards || !choice) return null;
  return (
    <Select
      name="contract-payment-card"
      title={translate("card")}
      items={choice.options}
      selected={choice.selected ?? null}
      onChanged={(item) => presenter.selectCard(item)}
    />
  );
}

/**
 * Clips the text to one pixel instead of using `display: none`, which would drop it from the
 * accessibility tree and leave the check box without a name.
 */
const hiddenText = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The agreement's text without its markup: the check box's own name. */
function plainText(html: string): string {
  // Tags go first, then each run of whitespace, line breaks included, becomes one space. For
  // example, `Я принимаю <a href="x">условия</a>  оплаты` becomes "Я принимаю условия оплаты".
  return html
    .replace(/<[^>]*>/g, "")
    .replace(/\s+/g, " ")
    .trim();
}

function Agreement({ presenter }: { presenter: IContractsPaymentPresenter }) {
  // Only the tick is observed. The agreement's text and its visibility switch are read as plain
  // presenter properties on each render.
  useListenable(presenter.agreement);
  const text = useTextTheme();
  if (!presenter.showPayAgreement) return null;
  // The links sit beside the box: a link inside the box's button could not be tapped apart from it.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", gap: 0 }}>
      <div style={{ flex: "none" }}>
        <Checkbox
          state={presenter.agreement.value ? CheckboxState.checked : CheckboxState.blank}
          label={<span style={hiddenText}>{plainText(presenter.payAgreement)}</span>}
          onChanged={(state) => presenter.agreementCheckChanged(state === CheckboxState.checked)}
        />
      </div>
      <CleanHtmlView
        html={presenter.payAgreement}
        textStyle={text.p2}
        onLinkTap={(address) => presenter.openLink(address)}
      />
    </div>
  );
}

function FeeRows({ presenter }: { presenter: IContractsPaymentPresenter }) {
  // Fee and total are separate listenables, so both are watched; a change in either redraws the
  // two rows.
  useListenable(presenter.fee);
  useListenable(presenter.total);
  const text = useTextTheme();
  const style = useStyle();
  const fee = presenter.fee.value;
  const total = presenter.total.value;
  // Compares with `undefined` rather than testing for falsy values, so a fee of 0 still gets its
  // row. The rows stay hidden until both numbers are known, which avoids showing a fee beside no
  // total.
  if (!presenter.showFee || fee === undefined || total === undefined) return null;
  const css = { ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackground) };
  return (
    <div data-testid="contract-payment-fee" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <p style={css}>{`${translate("fee")}: ${ApplicationSettings.formatAmount(fee)}`}</p>
      <p
        style={{ ...css, fontWeight: 600 }}
      >{`${translate("total_alt")}: ${ApplicationSettings.formatAmount(total)}`}</p>
    </div>
  );
}

function Buttons({ presenter }: { presenter: IContractsPaymentPresenter }) {
  useListenable(presenter.isSubmitEnabled);
  useListenable(presenter.isSubmitBusy);
  // Busy also disables the pay button, even while submitting is otherwise enabled, so a second
  // press cannot start another payment from it. The cancel button ignores this flag and stays
  // usable.
  const busy = presenter.isSubmitBusy.value;
  return (
    <>
      <Button
        styleName="secondary"
        size={ButtonSize.large}
        title={translate("cancel")}
        onPressed={() => presenter.cancel()}
      />
      <Button
        styleName="primary"
        size={ButtonSize.large}
        title={translate("contracts_go_to_payment")}
        busy={busy}
        disabled={!presenter.isSubmitEnabled.value || busy}
        onPressed={() => void presenter.pay()}
      />
    </>
  );
}

function Form() {
  const presenter = usePresenter(ContractsPaymentPresenterContext);
  // The lazy initialiser makes the formatter once per mounted form, so the amount field gets the
  // same array on each render. It is set up for up to 12 integer digits and 2 fraction digits.
  const [formatters] = useState(() => [new MoneyFormatter({ maxIntegerDigits: 12, maxFractionDigits: 2 })]);
  const style = useStyle();
  const text = useTextTheme();
  // The fixed input decides two things below. An offered payment of exactly 0 shows the
  // overpayment note, which does not react to the amount typed later, and the presence of a bill
  // locks the amount field.
  const { input } = presenter;
  return (
    <form
      aria-labelledby="contract-payment-title"
      style={{ display: "flex", flexDirection: "column", gap: 16, margin: 24 }}
      onSubmit={(event) => {
        // Without this the browser would handle the submit itself and navigate, losing the sheet.
        // Submitting the form then takes the same path as the pay button.
        event.preventDefault();
        void presenter.pay();
      }}
    >
      <h2
        id="contract-payment-title"
        style={{ ...text.h2.toCss(), margin: 0, textAlign: "center", color: colorToCss(style.onBackground) }}
      >
        {translate("contracts_bank_details")}
      </h2>
      {input.payment === 0 && (
        <p
          style={{
            ...text.p1.toCss(),
            margin: 0,
            padding: 16,
            borderRadius: 15,
            fontWeight: 700,
            color: colorToCss(style.onBackground),
            background: colorToCss(style.secondaryVariant, "transparent"),
          }}
        >
          {translate("contracts_amount_as_overpayment")}
        </p>
      )}
      <div>
        <p style={{ ...text.p2.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor) }}>
          {translate("contracts_payment_purpose")}
        </p>
        <p style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackground) }}>
          {presenter.purpose}
        </p>
      </div>
      <Input
        name="contract-payment-email"
        controller={presenter.emailController}
        focusNode={presenter.emailFocus}
        title={translate("contracts_send_check_to")}
        size={InputSize.large}
        keyboardType={KeyboardType.email}
        textInputAction={TextInputAction.next}
        rules={presenter.emailRules}
        showClearButton
      />
      <Input
        name="contract-payment-amount"
        controller={presenter.amountController}
        focusNode={presenter.amountFocus}
        title={translate("to_payment")}
        size={InputSize.large}
        keyboardType={KeyboardType.decimal}
        textInputAction={TextInputAction.done}
        inputFormatters={formatters}
        rules={presenter.amountRules}
        disabled={input.bill !== undefined}
      />
      <CardSelect presenter={presenter} />
      {presenter.showComissionLabel && (
        <p style={{ ...text.p2.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor) }}>
          {presenter.comissionLabelText}
        </p>
      )}
      <Agreement presenter={presenter} />
      <FeeRows presenter={presenter} />
      <Buttons presenter={presenter} />
    </form>
  );
}

/** The payment sheet of a contract: purpose, receipt e-mail, amount, card, agreement, fee and pay. */
export const ContractsPaymentView = ElementaryWidget(
  "ContractsPaymentView",
  (context) => {
    // The context may hold null, so the widget fails here with a clear message instead of inside
    // the presenter, which needs the module and the contract.
    const input = context.read(ContractsPaymentContext);
    if (!input) throw new Error("The payment sheet needs its page above it");
    return new ContractsPaymentPresenter(input);
  },
  (presenter) => (
    <PresenterProvider context={ContractsPaymentPresenterContext} presenter={presenter}>
      <Form />
    </PresenterProvider>
  ),
);
