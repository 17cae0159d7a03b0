import { translate } from "kq_frame";
import { useEffect, useRef, useState } from "react";
import {
  colorToCss,
  type TextController,
  useListenable,
  type ValueNotifier,
  ZuiBaseStatelessWidget,
  type ZuiColor,
  type ZuiStyleData,
} from "tarvo_ui";

/** Where the shake sends the row, in turn; it rests at 0.5, the middle. */
export const shakeTargets = [-1, 1, -0.6, 0.6, 0.5] as const;
/** Milliseconds for the whole 0..1 range; a step takes its share. */
export const shakeMsPerUnit = 50;
/** How far the row goes at either end of the range, in pixels. */
export const shakeAmplitude = 10;

export interface ShakeStep {
  readonly value: number;
  readonly durationMs: number;
}

/** The steps of one shake from `from`: targets outside 0..1 are reached at the bound. */
export function shakeSteps(from = 0.5): ShakeStep[] {
  let at = from;
  return shakeTargets.map((target) => {
    const value = Math.min(1, Math.max(0, target));
    const durationMs = Math.round(Math.abs(value - at) * shakeMsPerUnit * 1000) / 1000;
    at = value;
    return { value, durationMs };
  });
}

/** 0 puts the row to the right, 1 to the left, 0.5 in the middle. */
export const shakeOffset = (value: number): number => shakeAmplitude - 2 * shakeAmplitude * value;

/** The colour of the dot at `index`: error above all, then typed or empty. */
export function dotColor(
  style: ZuiStyleData,
  index: number,
  textLength: number,
  error: boolean,
): ZuiColor | undefined {
  if (error) return style.error;
  return textLength < index + 1 ? style.onBackgroundFaded : style.onBackground;
}

export interface SecureDotsViewProps {
  text: TextController;
  length: number;
  error: ValueNotifier<boolean>;
}

/** How many digits of the PIN are typed, as dots; the digits themselves never reach the page. */
export function SecureDotsView({ text, length, error }: SecureDotsViewProps) {
  useListenable(text);
  useListenable(error);
  const shake = useShake(error);
  const typed = Math.min(text.text.length, length);
  const label = translate("pin_digits_typed")
    .replace("{count}", String(typed))
    .replace("{length}", String(length));
  return (
    <ZuiBaseStatelessWidget
      type="SecureDotsView"
      buildWithStyle={(style) => (
        <div
          role="img"
          aria-label={label}
          data-zui="SecureDotsView"
          style={{
            display: "flex",
            justifyContent: "center",
            alignItems: "center",
            gap: 18,
            maxHeight: 50,
            height: 50,
            transform: `translateX(${shakeOffset(shake.value)}px)`,
            transition: `transform ${shake.durationMs}ms linear`,
          }}
        >
          {Array.from({ length }, (_, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions
              key={i}
              data-dot={i}
              style={{
                width: 14,
                height: 14,
                borderRadius: "50%",
                flex: "none",
                backgroundColor: colorToCss(dotColor(style, i, text.text.length, error.value)),
                transition: "background-color 150ms ease-in-out",
              }}
            />
          ))}
        </div>
      )}
    />
  );
}

/** Runs a shake each time the flag turns true; a render alone never starts one. */
function useShake(error: ValueNotifier<boolean>): ShakeStep {
  const [step, setStep] = useState<ShakeStep>({ value: 0.5, durationMs: 0 });
  const at = useRef(0.5);
  useEffect(() => {
    // Followed by a listener, not by rendering: a flag switched on and off in one go still shakes once.
    let previous = error.value;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = (steps: ShakeStep[], index: number) => {
      const current = steps[index];
      if (!current) return;
      at.current = current.value;
      setStep(current);
      timer = setTimeout(() => run(steps, index + 1), current.durationMs);
    };
    const onChange = () => {
      const now = error.value;
      if (now && !previous) {
        clearTimeout(timer);
        run(shakeSteps(at.current), 0);
      }
      previous = now;
    };
    error.addListener(onChange);
    return () => {
      error.removeListener(onChange);
      clearTimeout(timer);
    };
  }, [error]);
  return step;
}
