/*
 * Draws the two password-restore pages from presenters taken out of React context. Each view
 * subscribes to the notifiers that change its own layout, starts its presenter in an effect after
 * mounting, and passes presses back to it, so the input, timer and request state lives in the
 * presenter. The first page swaps between a phone and an e-mail input; the second swaps a
 * countdown for a resend button.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useContext, useEffect } from "react";
import { CodeInput, useListenable, useTextTheme } from "tarvo_ui";
import { UserAgreementButton } from "../../../components/user_agreement/user_agreement_button";
import { TwoFactorAuthorizationMethod } from "../../data/auth/auth_state";
import {
  PhysicalEnterCodeAndNewPasswordPresenterContext,
  PhysicalRestorePasswordPresenterContext,
} from "./auth_module";
import { AuthPageFrame } from "./auth_page_frame";

/** The private person's restore page: a phone number or an e-mail address. */
export function PhysicalRestorePasswordView() {
  const presenter = useContext(PhysicalRestorePasswordPresenterContext);
  // A missing provider fails here with a clear message instead of later on a property of an empty
  // value.
  if (!presenter) throw new Error("PhysicalRestorePasswordView needs its presenter above it");
  const text = useTextTheme();
  // The value is read directly below, so without this subscription the page would not redraw when
  // the restore type changes.
  useListenable(presenter.restoreType);
  // An effect that runs again for the same presenter does nothing more, since start() ignores
  // repeated calls.
  useEffect(() => presenter.start(), [presenter]);
  const byPhone = presenter.restoreType.value === TwoFactorAuthorizationMethod.phone;
  // The two keys make React mount a new input on a switch; without them it would reuse one
  // InputBuilder at the same position for both presenter inputs. The lower button names the other
  // way: while the phone input shows, it offers e-mail.
  return (
    <AuthPageFrame screen="PhysicalRestorePasswordView" title={translate("change_password_title")}>
      {byPhone ? (
        <InputBuilder key="phone" inputInfo={presenter.phoneInput} name="phone" />
      ) : (
        <InputBuilder key="email" inputInfo={presenter.emailInput} name="email" />
      )}
      <p style={{ ...text.p1.toCss(), margin: 0, textAlign: "center" }}>
        {translate(byPhone ? "send_sms_description" : "send_email_description")}
      </p>
      <ButtonBuilder buttonInfo={presenter.sendButton} expanded onPressed={() => void presenter.send()} />
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <ButtonBuilder
          buttonInfo={byPhone ? presenter.byEmailButton : presenter.byPhoneButton}
          onPressed={() => presenter.changeRestoreType()}
        />
      </div>
    </AuthPageFrame>
  );
}

/** The restore code and the new password, then the sign-in. */
export function PhysicalEnterCodeAndNewPasswordView() {
  const presenter = useContext(PhysicalEnterCodeAndNewPasswordPresenterContext);
  if (!presenter) throw new Error("PhysicalEnterCodeAndNewPasswordView needs its presenter above it");
  const text = useTextTheme();
  useListenable(presenter.resendOffered);
  // The countdown writes new text each second, and this subscription redraws the page for it;
  // resendOffered decides between the countdown and the button.
  useListenable(presenter.timerText);
  useEffect(() => presenter.start(), [presenter]);
  // The code length comes from the presenter, which also checks it. The polite live region lets a
  // screen reader announce changes in the countdown area without interrupting. The empty flexible
  // div takes up the spare height and so pushes the agreement button down.
  return (
    <AuthPageFrame screen="PhysicalEnterCodeAndNewPasswordView" title={translate("change_password_title")}>
      <CodeInput
        controller={presenter.codeController}
        codeLength={presenter.codeSize}
        label={translate("input_confirmation_rule")}
        name="restore-code"
      />
      <InputBuilder inputInfo={presenter.newPasswordInput} name="new-password" />
      <ButtonBuilder buttonInfo={presenter.loginButton} expanded onPressed={() => void presenter.login()} />
      <div aria-live="polite" style={{ transition: "opacity 300ms" }}>
        {presenter.resendOffered.value ? (
          <ButtonBuilder
            buttonInfo={presenter.resendButton}
            expanded
            onPressed={() => void presenter.resendCode()}
          />
        ) : (
          <p data-testid="restore-timer" style={{ ...text.p1.toCss(), margin: 0, textAlign: "center" }}>
            {translate("resend_sms_timer")}
            <br />
            {presenter.timerText.value}
          </p>
        )}
      </div>
      <div style={{ flex: 1 }} />
      <UserAgreementButton onPressed={() => void presenter.module.userAgreementBloc.openAgreement()} />
    </AuthPageFrame>
  );
}
