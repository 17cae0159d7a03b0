/*
 * Draws the add-contract form over a presenter made by the factory and handed down through a
 * context. The inputs write straight into the presenter's text controllers, and the two notifiers
 * redraw the form when the button's state changes. Submitting the form and pressing the add button
 * both end in the presenter's submit, which makes the final decision on whether to send.
 */
import { translate } from "kq_frame";
import { useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Input,
  InputSize,
  KeyboardType,
  TextInputAction,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ContractsAddPresenterContext, contractsAddPresenterFactory } from "./contracts_add_presenter";
import { NumericTextFormatter } from "./numeric_text_formatter";

function Form() {
  const presenter = usePresenter(ContractsAddPresenterContext);
  // The state initializer runs once per mounted form, so the input gets the same array and
  // formatter on later renders.
  const [formatters] = useState(() => [new NumericTextFormatter()]);
  const style = useStyle();
  const text = useTextTheme();
  // The values are read directly from the notifiers during render; without these two subscriptions
  // a change of either flag would not redraw the button.
  useListenable(presenter.isSubmitEnabled);
  useListenable(presenter.isSubmitBusy);
  const busy = presenter.isSubmitBusy.value;
  return (
    <form
      aria-labelledby="contracts-add-title"
      style={{ display: "flex", flexDirection: "column", gap: 16, margin: 24 }}
      onSubmit={(event) => {
        // Stops the browser from sending the form itself and reloading the page. If one press
        // arrives both here and through the button, the presenter's busy flag lets only the first
        // call send.
        event.preventDefault();
        void presenter.submit();
      }}
    >
      <h2
        id="contracts-add-title"
        style={{ ...text.h2.toCss(), margin: 0, textAlign: "center", color: colorToCss(style.onBackground) }}
      >
        {translate("contracts_new_contract")}
      </h2>
      <Input
        name="contract-number"
        controller={presenter.numberController}
        focusNode={presenter.numberFocus}
        title={translate("contracts_contract_number")}
        size={InputSize.large}
        keyboardType={KeyboardType.number}
        textInputAction={TextInputAction.next}
        inputFormatters={formatters}
        rules={presenter.numberRules}
        showErrorBeforeFocus
        showClearButton
      />
      <Input
        name="contract-email"
        controller={presenter.emailController}
        focusNode={presenter.emailFocus}
        title={translate("contracts_company_email")}
        size={InputSize.large}
        keyboardType={KeyboardType.email}
        textInputAction={TextInputAction.done}
        rules={presenter.emailRules}
        showClearButton
      />
      <p style={{ ...text.p2.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor) }}>
        {translate("contracts_email_hint")}
      </p>
      <Button
        styleName="secondary"
        size={ButtonSize.large}
        title={translate("close")}
        onPressed={() => presenter.close()}
      />
      <Button
        styleName="primary"
        size={ButtonSize.large}
        title={translate("add")}
        busy={busy}
        disabled={!presenter.isSubmitEnabled.value || busy}
        onPressed={() => void presenter.submit()}
      />
    </form>
  );
}

/** The add-contract sheet: the number, the company's e-mail, close and add. */
export const ContractsAddView = ElementaryWidget(
  "ContractsAddView",
  contractsAddPresenterFactory,
  (presenter) => (
    <PresenterProvider context={ContractsAddPresenterContext} presenter={presenter}>
      <Form />
    </PresenterProvider>
  ),
);
