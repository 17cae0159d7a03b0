/*
 * Draws the page where the user types the code sent to an e-mail address. The presenter comes from
 * the factory passed to ElementaryWidget; Screen lays out the app bar and hands the presenter on
 * to Body. There is no submit button: the input writes into the presenter's controller, and the
 * presenter checks the text itself once it is long enough. The outcome comes back through
 * notifiers, which Body listens to.
 */
import { translate } from "kq_frame";
import { Appbar, Button, CodeInput, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import {
  codeConfirmationProfilePageWidgetModelFactory,
  type ICodeConfirmationProfilePresenter,
} from "./code_confirmation_profile";

/**
 * Holds no state of its own. The address and the code length are fixed when the presenter is made,
 * so they are read without a subscription.
 */
function Body({ presenter }: { presenter: ICodeConfirmationProfilePresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Each notifier read through `.value` below needs its subscription here; without it a refused
  // code, a tick of the countdown or the busy state would not be redrawn.
  useListenable(presenter.error);
  useListenable(presenter.timerText);
  useListenable(presenter.resending);
  // Compared with undefined below and not by truthiness: any string means that the countdown is
  // running, and only undefined puts the resend button in its place. A successful resend starts
  // the countdown again, which takes the button away.
  const timerText = presenter.timerText.value;
  return (
    <div
      style={{
        width: "100%",
        maxWidth: 325,
        boxSizing: "border-box",
        margin: "0 auto",
        padding: "24px 16px",
        display: "flex",
        flexDirection: "column",
        gap: 16,
        color: colorToCss(style.onBackground, "inherit"),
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
            busy={presenter.resending.value}
            onPressed={() => void presenter.repeat()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Listens to no notifier, so a tick of the countdown redraws Body and leaves the app bar alone.
 */
function Screen({ presenter }: { presenter: ICodeConfirmationProfilePresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="CodeConfirmationProfileView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("confirmation_email")}
            </span>
          }
        />
      }
      body={<Body presenter={presenter} />}
    />
  );
}

/** The code sent to an address of the profile. */
export const CodeConfirmationProfileView = ElementaryWidget(
  "CodeConfirmationProfileView",
  codeConfirmationProfilePageWidgetModelFactory,
  (presenter) => <Screen presenter={presenter} />,
);
