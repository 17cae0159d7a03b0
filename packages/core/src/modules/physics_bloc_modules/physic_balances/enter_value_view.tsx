/*
 * Draws the enter-value dialog around a presenter taken from the context, keeping no state of its
 * own. The input writes to the presenter's controller, whose listener updates the error text and
 * the apply button, and the view shows the results. Escape and the cancel button both go through
 * `cancel`, while applying goes through `submit`, which decides itself whether the dialog closes.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { useEffect, useMemo } from "react";
import {
  Alignment,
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
} from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { ModalTitle } from "../../navigation/modals/modal_view";
import { EnterValuePresenterContext } from "./enter_value_context";

/** At most 7 digits of roubles and 2 of kopecks. */
const AMOUNT_DIGITS = { maxIntegerDigits: 7, maxFractionDigits: 2 };

/**
 * Subscribes to the error text by itself, so a new message redraws this line and not the whole
 * dialog. Undefined and an empty string both show nothing and carry no alert role, and the minimum
 * height keeps the buttons from jumping when a message appears.
 */
function ErrorLine() {
  const presenter = usePresenter(EnterValuePresenterContext);
  useListenable(presenter.errorText);
  const style = useStyle();
  const text = presenter.errorText.value;
  return (
    <p
      role={text ? "alert" : undefined}
      style={{
        ...(style.textTheme?.p2?.toCss() ?? {}),
        margin: "4px 0 0",
        minHeight: "1.4em",
        color: style.error !== undefined ? colorToCss(style.error) : undefined,
      }}
    >
      {text ?? ""}
    </p>
  );
}

/** The dialog in which the amount to pay is typed, near the top so the keyboard never covers it. */
export function PhysicBalanceEnterValueView() {
  const presenter = usePresenter(EnterValuePresenterContext);
  // Kept across renders so the input receives the same formatter list each time.
  const formatters = useMemo(() => [new MoneyFormatter(AMOUNT_DIGITS)], []);
  const title = translate("to_payment");
  // The presenter asks for focus in its constructor, before this input is mounted, so the request
  // is repeated once the field exists.
  useEffect(() => presenter.focusNode.requestFocus(), [presenter]);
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
            title={translate("amount")}
            name={translate("amount")}
            controller={presenter.controller}
            focusNode={presenter.focusNode}
            keyboardType={KeyboardType.decimal}
            textInputAction={TextInputAction.done}
            inputFormatters={formatters}
          />
          <ErrorLine />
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
            onPressed={() => void presenter.submit()}
            expanded
          />
        </div>
      }
    />
  );
}
