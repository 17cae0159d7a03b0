/*
 * Draws the dialog for the maximum amount: a money field with cancel and enter below it. The field
 * works directly on the presenter's text controller and focus node, and the buttons on its button
 * notifiers, so the component holds no amount of its own. The formatter limits what can be typed,
 * while the presenter decides whether the amount is enough.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { useMemo } from "react";
import {
  Alignment,
  EdgeInsets,
  Input,
  InputSize,
  KeyboardType,
  ModalScreen,
  MoneyFormatter,
  TextInputAction,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import { ModalTitle } from "../../../navigation/modals/modal_view";
import { AutoPaymentSumPresenterContext, autoPaymentSumWidgetModelFactory } from "./auto_payment_sum";

/** At most 7 digits of roubles and 2 of kopecks. */
const AMOUNT_DIGITS = { maxIntegerDigits: 7, maxFractionDigits: 2 };

/**
 * Does not listen to the text itself: each change goes from the controller to the presenter, which
 * rebuilds the info that the enter button is given.
 */
function SumDialog() {
  const presenter = usePresenter(AutoPaymentSumPresenterContext);
  // Made once per mounted dialog, so the field gets the same formatter list at each redraw. With 7
  // and 2 digits the largest amount is 9 999 999,99.
  const formatters = useMemo(() => [new MoneyFormatter(AMOUNT_DIGITS)], []);
  const title = translate("auto_payment_sum");
  // Set 150 below the top, not centred, and not resized for the keyboard. The presenter focuses
  // the field as soon as the dialog starts, so a keyboard on the screen may cover the lower part
  // from the beginning.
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
        <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <ModalTitle text={title} />
          <Input
            size={InputSize.large}
            title={translate("enter_at_least_1")}
            name={translate("auto_payment_sum")}
            controller={presenter.controller}
            focusNode={presenter.focusNode}
            keyboardType={KeyboardType.decimal}
            textInputAction={TextInputAction.done}
            inputFormatters={formatters}
          />
        </div>
      }
      footer={
        <div style={{ display: "flex", flexDirection: "column", gap: 12, marginTop: 16 }}>
          <ButtonBuilder
            buttonInfo={presenter.cancelButtonInfo}
            onPressed={() => presenter.cancel()}
            expanded
          />
          <ButtonBuilder
            buttonInfo={presenter.enterButtonInfo}
            onPressed={() => presenter.enterSum()}
            expanded
          />
        </div>
      }
    />
  );
}

/** The maximum amount of one charge, typed in a dialog above the form. */
export const AutoPaymentSumView = ElementaryWidget(
  "AutoPaymentSumView",
  autoPaymentSumWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={AutoPaymentSumPresenterContext} presenter={presenter}>
      <SumDialog />
    </PresenterProvider>
  ),
);
