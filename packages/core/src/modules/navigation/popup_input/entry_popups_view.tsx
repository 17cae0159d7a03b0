/*
 * Defines the bodies and the views of the e-mail and phone popups. The factories build a presenter
 * from the view's props and give null as the default value, so cancel answers null even when an
 * initial text was supplied. The bodies bind the presenter's input notifier to an input; typing
 * changes the notifier's controller, and the presenter's listener then updates the apply button.
 */
import { InputBuilder } from "kq_frame";
import { useStyle } from "tarvo_ui";
import { createPresenterContext, usePresenter } from "../../../components/elementary";
import {
  EmailPopupInputPresenter,
  type IEmailPopupInputPresenter,
  type IPhoneModalInputPresenter,
  PhoneModalInputPresenter,
} from "./entry_popups";
import { PopupInputItems, PopupInputView, popupPresenterFactory } from "./popup_input_view";

const EmailContext = createPresenterContext<IEmailPopupInputPresenter>("IEmailPopupInputPresenter");

function EmailContent() {
  // Reading `emailInputNotifier` below makes the field if no initial value has made it already;
  // later renders get the same one, so typed text survives them.
  const presenter = usePresenter(EmailContext);
  const style = useStyle();
  return (
    <PopupInputItems>
      {presenter.subtitle !== null && (
        <p style={{ ...style.textTheme?.p1.toCss(), margin: 0 }}>{presenter.subtitle}</p>
      )}
      <InputBuilder name="email" inputInfo={presenter.emailInputNotifier} />
    </PopupInputItems>
  );
}

export interface EmailPopupInputProps {
  title: string;
  /**
   * Null leaves the paragraph out; an empty string would still take up a line's place in the
   * layout.
   */
  subtitle: string | null;
  cancelLabel: string;
  applyLabel: string;
  defaultEmail: string | null;
}

/** An e-mail address to type; apply only while it is valid. */
export const EmailPopupInputView = PopupInputView<IEmailPopupInputPresenter, EmailPopupInputProps>(
  "EmailPopupInputView",
  popupPresenterFactory(
    (widget) =>
      new EmailPopupInputPresenter(
        widget.title,
        widget.cancelLabel,
        widget.applyLabel,
        widget.subtitle,
        widget.defaultEmail,
      ),
    () => null,
  ),
  EmailContext,
  EmailContent,
  { popGuard: true },
);

const PhoneContext = createPresenterContext<IPhoneModalInputPresenter>("IPhoneModalInputPresenter");

function PhoneContent() {
  const presenter = usePresenter(PhoneContext);
  return <InputBuilder name="phone" inputInfo={presenter.phoneInputNotifier} />;
}

export interface PhonePopupInputProps {
  title: string;
  cancelLabel: string;
  applyLabel: string;
  /**
   * Should be given in the mask, as "+7 (999) 123-45-67": the rules reject bare digits, and apply
   * would start disabled.
   */
  defaultPhone: string | null;
}

/** A phone number to type in its mask; apply only while it is valid. */
export const PhonePopupInputView = PopupInputView<IPhoneModalInputPresenter, PhonePopupInputProps>(
  "PhonePopupInputView",
  popupPresenterFactory(
    (widget) =>
      new PhoneModalInputPresenter(widget.title, widget.cancelLabel, widget.applyLabel, widget.defaultPhone),
    () => null,
  ),
  PhoneContext,
  PhoneContent,
  { popGuard: true },
);
