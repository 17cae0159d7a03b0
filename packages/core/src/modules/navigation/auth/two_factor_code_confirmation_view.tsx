/*
 * Renders the second-factor page from the presenter's notifiers and passes presses back to it.
 * ElementaryWidget builds the presenter with the factory and gives it to TwoFactorBody, which
 * keeps no state of its own. The code field writes straight into the presenter's controller, so
 * there is no submit button: typing the last digit is what starts the check.
 */
import { translate } from "kq_frame";
import { Appbar, Button, CodeInput, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { Skeleton } from "../../../components/skeleton";
import {
  type ITwoFactorCodeConfirmationPresenter,
  twoFactorCodeConfirmationPageWidgetModelFactory,
} from "./two_factor_code_confirmation";

function TwoFactorBody({ presenter }: { presenter: ITwoFactorCodeConfirmationPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Reading value alone wouldn't redraw the body when a notifier changes, so each one is listened
  // to before it is read. These are hooks and must run in the same order on every render, so none
  // may move behind a condition.
  useListenable(presenter.sent);
  const sent = presenter.sent.value;
  useListenable(presenter.sending);
  const sending = presenter.sending.value;
  useListenable(presenter.errorText);
  const errorText = presenter.errorText.value;
  useListenable(presenter.sendMessage);
  const sendMessage = presenter.sendMessage.value;
  useListenable(presenter.timerText);
  const timerText = presenter.timerText.value;
  useListenable(presenter.mainText);
  const mainText = presenter.mainText.value;
  useListenable(presenter.toggleText);
  const toggleText = presenter.toggleText.value;
  const onBackground = colorToCss(style.onBackground, "inherit");
  // The title depends on sent, which turns true with the first accepted request and stays so;
  // later sends keep the resend title.
  const resendTitle = translate(sent ? "tfa_confirmation_resend" : "tfa_confirmation_code_sending");
  let resend = <Button styleName="flat" title={resendTitle} onPressed={() => void presenter.resendCode()} />;
  // While the countdown has a text, it takes the button's place, so a new code can't be asked for
  // by hand until stopTimer sets the text back to undefined.
  if (timerText !== undefined)
    resend = (
      <p
        data-testid="tfa-timer"
        style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor, "inherit") }}
      >
        {timerText}
      </p>
    );
  // Wraps whichever of the two was chosen above, since a method change can start a send while the
  // countdown is still showing.
  if (sending) resend = <Skeleton.byChild testId="tfa-sending" child={resend} />;
  return (
    <main
      data-screen="TwoFactorCodeConfirmationView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <Appbar title={<h1 style={{ ...text.h2.toCss(), margin: 0 }}>{presenter.title}</h1>} />
      <div
        style={{
          width: "100%",
          maxWidth: 325,
          margin: "24px auto 0",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 16,
          color: onBackground,
        }}
      >
        {sendMessage ? (
          <p style={{ ...text.p1.toCss(), margin: 0 }}>
            {mainText}
            <br />
            {sendMessage}
          </p>
        ) : null}
        <div aria-live="polite">{resend}</div>
        <div style={{ alignSelf: "stretch" }}>
          <CodeInput
            controller={presenter.codeController}
            codeLength={presenter.codeSize}
            errorText={errorText ?? null}
            label={translate("tfa_code_label")}
            name="tfa-code"
          />
        </div>
        {toggleText !== undefined ? (
          <Button styleName="flat" title={toggleText} onPressed={() => presenter.toggleTfaType()} />
        ) : null}
      </div>
    </main>
  );
}

/** The second-factor code page. */
export const TwoFactorCodeConfirmationView = ElementaryWidget(
  "TwoFactorCodeConfirmationView",
  twoFactorCodeConfirmationPageWidgetModelFactory,
  (presenter) => <TwoFactorBody presenter={presenter} />,
);
