/*
 * Draws the code page: the address the code went to, the input, and below it either the countdown
 * or a button that asks for a new code. The body keeps no state of its own; it reads the
 * presenter, which ElementaryWidget obtains from the factory, and sends the button press back
 * through repeat().
 */
import { translate } from "kq_frame";
import { Button, CodeInput, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { AuthPageFrame } from "./auth_page_frame";
import { codeConfirmationPageWidgetModelFactory, type ICodeConfirmationPresenter } from "./code_confirmation";

function CodeConfirmationBody({ presenter }: { presenter: ICodeConfirmationPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // These two notifiers change outside React, so the body subscribes to both; otherwise a new
  // error or a countdown tick would not by itself redraw the page.
  useListenable(presenter.error);
  useListenable(presenter.timerText);
  // Compared with undefined below, not tested for truthiness: the empty text of the first second
  // must keep the paragraph, or the resend button would flash up before the countdown.
  const timerText = presenter.timerText.value;
  return (
    <AuthPageFrame screen="CodeConfirmationView" title={presenter.title}>
      <div
        style={{
          width: "100%",
          maxWidth: 325,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        <p style={{ ...text.p1.toCss(), margin: 0, textAlign: "center" }}>
          {translate("email_confirmation_main_text")} {presenter.email}
        </p>
        <CodeInput
          controller={presenter.codeController}
          codeLength={presenter.codeSize}
          errorText={presenter.error.value ?? null}
          label={translate("email_confirmation_code_label")}
          name="email-code"
        />
        <div aria-live="polite" style={{ display: "flex", justifyContent: "center", minHeight: 24 }}>
          {timerText !== undefined ? (
            <p
              data-testid="email-code-timer"
              style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor, "inherit") }}
            >
              {timerText}
            </p>
          ) : (
            <Button
              styleName="flat"
              title={translate("email_confirmation_repeat_text")}
              onPressed={() => presenter.repeat()}
            />
          )}
        </div>
      </div>
    </AuthPageFrame>
  );
}

/** The e-mail code page of the general registration and restore. */
export const CodeConfirmationView = ElementaryWidget(
  "CodeConfirmationView",
  codeConfirmationPageWidgetModelFactory,
  (presenter) => <CodeConfirmationBody presenter={presenter} />,
);
