/*
 * Draws the cells for a confirmation code with a resend countdown or button beneath, for phone and
 * e-mail alike. Each exported component reads its model from the field context, maps its sub-state
 * onto one common shape and hands that to a shared field. Typed text goes from the controller
 * through a change listener to the input model, and a value set from outside comes back through a
 * layout effect; the `handed` record keeps the two directions from echoing each other. The time
 * left is worked out from the wall clock at each render, so the interval only causes renders and
 * keeps no count.
 */
import { translate } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import { useEffect, useLayoutEffect, useReducer, useState } from "react";
import { Button, ButtonSize, CodeInput, Loader, TextController, useTextTheme } from "tarvo_ui";
import type { CodeConfirmationState, EmailConfirmationState } from "./dynamic_form_state";
import { useFieldModel } from "./field_context";
import { requiredRecordField } from "./form_record";
import { FieldCommonInfoModel, FormViewModel, InputModel } from "./form_view_models";

/**
 * The constructors take a Partial of this, and requiredRecordField narrows each entry to a present
 * value.
 */
interface ConfirmationCodeModelFields<S> {
  readonly state: S;
  readonly onResendCodeTapped: () => void;
}

/** A phone code field: the form's SMS confirmation sub-state and the resend action. */
export class PhoneConfirmationCodeModel extends FormViewModel {
  static readonly typeName = "PhoneConfirmationCodeModel";
  static readonly kind: string = "PhoneConfirmationCodeModel";
  readonly state: CodeConfirmationState;
  readonly onResendCodeTapped: () => void;

  constructor(fields: Partial<ConfirmationCodeModelFields<CodeConfirmationState>>) {
    super();
    const name = PhoneConfirmationCodeModel.typeName;
    this.state = requiredRecordField(name, "state", fields.state);
    this.onResendCodeTapped = requiredRecordField(name, "onResendCodeTapped", fields.onResendCodeTapped);
    // Freezing comes last, since the assignments above would throw on a frozen object. A changed
    // state therefore needs a new model.
    Object.freeze(this);
  }

  /**
   * A field added to this class has to be listed here as well, since nothing derives the list from
   * the declarations.
   */
  protected fieldEntries() {
    return [
      ["state", this.state],
      ["onResendCodeTapped", this.onResendCodeTapped],
    ] as const;
  }
}

/** An e-mail code field: the form's e-mail confirmation sub-state and the resend action. */
export class EmailConfirmationCodeModel extends FormViewModel {
  static readonly typeName = "EmailConfirmationCodeModel";
  static readonly kind: string = "EmailConfirmationCodeModel";
  readonly state: EmailConfirmationState;
  readonly onResendCodeTapped: () => void;

  constructor(fields: Partial<ConfirmationCodeModelFields<EmailConfirmationState>>) {
    super();
    const name = EmailConfirmationCodeModel.typeName;
    this.state = requiredRecordField(name, "state", fields.state);
    this.onResendCodeTapped = requiredRecordField(name, "onResendCodeTapped", fields.onResendCodeTapped);
    Object.freeze(this);
  }

  protected fieldEntries() {
    return [
      ["state", this.state],
      ["onResendCodeTapped", this.onResendCodeTapped],
    ] as const;
  }
}

/**
 * The countdown's time left, cut to whole seconds, as "mm:ss"; none once less than a millisecond is left
 * (the resend button shows then).
 */
export function resendCountdownText(resendCodeTime: Date | undefined, now: number): string | undefined {
  if (!resendCodeTime) return undefined;
  const left = resendCodeTime.getTime() - now;
  // At exactly 0 ms, or with a time already past, there is nothing to count and the caller shows
  // the button.
  if (left < 1) return undefined;
  // Rounds down: 59,999 ms left reads 00:59, and the last 999 ms read 00:00 before the button
  // appears.
  const seconds = Math.floor(left / 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  // Minutes do not roll over into hours: 3,725 seconds give 62:05.
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The clock of the code fields' countdown; tests may put another in. */
let countdownClock: TimerClock = systemTimerClock;
/**
 * A field takes the clock when its interval starts, so a change here reaches only intervals
 * started afterwards.
 */
export function setCountdownClock(clock: TimerClock | undefined): void {
  countdownClock = clock ?? systemTimerClock;
}

interface CodeFieldParts {
  readonly codeLength: number;
  readonly resendCodeTime: Date | undefined;
  readonly resending: boolean;
  readonly checking: boolean;
  readonly onResendCodeTapped: () => void;
}

function ConfirmationCodeField({ parts }: { parts: CodeFieldParts }) {
  const info = useFieldModel(FieldCommonInfoModel);
  const input = useFieldModel(InputModel);
  const text = useTextTheme();
  const [controller] = useState(() => new TextController());
  // A mutable record that React does not track, so writing to it causes no render. `last` is the
  // text last exchanged with the model, in either direction.
  const [handed] = useState(() => ({ last: undefined as string | undefined, model: input }));
  // Refreshed at each render, because the listener below is registered once and would otherwise
  // keep calling the model of the first render.
  handed.model = input;
  const [, tick] = useReducer((n: number) => n + 1, 0);

  // The text typed goes to the latest model once per change.
  useEffect(() => {
    const onChange = () => {
      const next = controller.text;
      // Skips a notification whose text is already known, such as one caused by the layout effect
      // writing the model's own value.
      if (next === handed.last) return;
      handed.last = next;
      handed.model.onValueChange(next);
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, handed]);

  // One tick a second moves the countdown on.
  const counting = parts.resendCodeTime !== undefined;
  useEffect(() => {
    // Kept in a local so that the cleanup clears the interval on the clock that started it, even
    // if the clock was replaced meanwhile.
    const clock = countdownClock;
    const timer = clock.setInterval(() => {
      if (counting) tick();
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [counting]);

  // Runs after each render and before the paint, so a code emptied from outside, as after a change
  // of the phone, disappears from the cells at once.
  useLayoutEffect(() => {
    if (input.value !== controller.text) {
      // Must come before the write to the controller, or the listener would take the model's value
      // for typing and send it back.
      handed.last = input.value;
      controller.text = input.value;
    }
  });

  // Stands below the hooks because React needs the same hooks in the same order at each render. A
  // hidden field thus keeps its controller.
  if (info.hidden) return null;
  const countdown = resendCountdownText(parts.resendCodeTime, Date.now());
  return (
    <div style={{ display: "flex", flexDirection: "column", padding: "4px 0" }}>
      <div style={{ position: "relative" }}>
        <div inert={parts.checking} style={{ pointerEvents: parts.checking ? "none" : undefined }}>
          <CodeInput
            controller={controller}
            codeLength={parts.codeLength}
            label={info.fieldData.title}
            name={info.fieldData.id}
          />
        </div>
        {parts.checking ? (
          <div
            style={{
              position: "absolute",
              left: 0,
              right: 0,
              bottom: 24,
              display: "flex",
              justifyContent: "center",
            }}
          >
            <Loader size={20} />
          </div>
        ) : null}
      </div>
      {countdown !== undefined ? (
        <p
          data-testid="resend-countdown"
          style={{ ...text.p2.toCss(), margin: 0, padding: "20px 15px", textAlign: "center" }}
        >
          {`${translate("resend_sms_timer")} ${countdown}`}
        </p>
      ) : (
        <Button
          styleName="flat"
          size={ButtonSize.large}
          title={translate("form_code_resend")}
          disabled={parts.resending}
          onPressed={parts.onResendCodeTapped}
        />
      )}
    </div>
  );
}

/** The code cells of a phone code, the countdown until another code may be asked for, and the resend. */
export function PhoneConfirmationCodeComponent() {
  const model = useFieldModel(PhoneConfirmationCodeModel);
  const state = model.state;
  return (
    <ConfirmationCodeField
      parts={{
        codeLength: state.codeLength,
        resendCodeTime: state.resendCodeTime,
        resending: state.isResendingSms,
        checking: state.isCheckingCode,
        onResendCodeTapped: model.onResendCodeTapped,
      }}
    />
  );
}

/** As the phone's, for a code sent by e-mail; the code is checked by whoever processes the form. */
export function EmailConfirmationCodeComponent() {
  const model = useFieldModel(EmailConfirmationCodeModel);
  const state = model.state;
  return (
    <ConfirmationCodeField
      parts={{
        codeLength: state.codeLength,
        resendCodeTime: state.resendCodeTime,
        resending: state.isResendingCode,
        checking: false,
        onResendCodeTapped: model.onResendCodeTapped,
      }}
    />
  );
}
