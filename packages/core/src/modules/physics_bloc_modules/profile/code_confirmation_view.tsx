/*
 * Draws the page where the code sent to the profile's e-mail address is typed. The factory makes
 * the presenter from the build context, and Screen passes it to Body inside the scaffold. Body
 * holds no state of its own: typing goes into the presenter's text controller, and the presenter's
 * two notifiers decide what stands under the field. Pressing the resend button calls repeat(),
 * which comes back to the page as new notifier values.
 */
import { translate } from "kq_frame";
import {
  Appbar,
  Button,
  CodeInput,
  colorToCss,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import {
  type IPhysicalCodeConfirmationPresenter,
  physicalCodeConfirmationPageWidgetModelFactory,
} from "./code_confirmation";

/**
 * The slot under the code field keeps a minimum height of 24, so swapping loader, countdown and
 * button does not collapse it.
 */
function Body({ presenter }: { presenter: IPhysicalCodeConfirmationPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Both notifiers change outside React, so without these subscriptions the countdown and the busy
  // button would stay as first drawn.
  useListenable(presenter.timerText);
  useListenable(presenter.sending);
  // Three cases: an empty string means no countdown text yet, so the loader shows while sending
  // and an empty timer line otherwise; a text is the running countdown; undefined gives way to the
  // resend button, provided there is an address.
  const timerText = presenter.timerText.value;
  return (
    <div
      style={{
        width: "100%",
        boxSizing: "border-box",
        padding: "24px 16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: 16,
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      <p style={{ ...text.p1.toCss(), margin: 0, maxWidth: 325 }}>
        {translate("email_confirmation_main_text")} {presenter.email}
      </p>
      <div style={{ width: "100%" }}>
        <CodeInput
          controller={presenter.codeController}
          codeLength={presenter.codeSize}
          label={translate("email_confirmation_code_label")}
          name="email-code"
        />
      </div>
      <div style={{ minHeight: 24 }}>
        {timerText === "" && presenter.sending.value ? (
          <Loader size={24} label={translate("email_code_sending")} />
        ) : timerText !== undefined ? (
          // A timer is not read out at every tick.
          <p
            role="timer"
            data-testid="email-code-timer"
            style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackgroundMinor, "inherit") }}
          >
            {timerText}
          </p>
        ) : (
          presenter.email !== undefined && (
            <Button
              styleName="flat"
              title={translate("email_confirmation_repeat_text")}
              busy={presenter.sending.value}
              onPressed={() => void presenter.repeat()}
            />
          )
        )}
      </div>
    </div>
  );
}

function Screen({ presenter }: { presenter: IPhysicalCodeConfirmationPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="PhysicalCodeConfirmationView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("email_confirmation_code_title")}
            </span>
          }
        />
      }
      body={<Body presenter={presenter} />}
    />
  );
}

/** The code sent to the private profile's e-mail address. */
export const CodeConfirmationView = ElementaryWidget(
  "CodeConfirmationView",
  physicalCodeConfirmationPageWidgetModelFactory,
  (presenter) => <Screen presenter={presenter} />,
);
