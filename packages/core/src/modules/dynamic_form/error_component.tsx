import { useContext, useLayoutEffect, useReducer, useRef } from "react";
import { colorToCss, type FocusNode, useStyle, useTextTheme } from "tarvo_ui";
import { coreLog } from "../core/core_log";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { CompositeModelContext } from "./field_context";
import { ErrorModel, ErrorModelWarningType, InputModel } from "./form_view_models";

/** How the error line draws its text. */
export type ErrorLineColor = "error" | "faded" | "transparent";

export interface ErrorLineInput {
  readonly type: ErrorModelWarningType;
  /** The field's value when it last lost focus; undefined until it first does. */
  readonly valueAtLastUnfocus: string | undefined;
  readonly focused: boolean;
  readonly currentValue: string | undefined;
}

/** Whether the line shows its text at all. */
export function errorLineShown({ type, valueAtLastUnfocus, focused }: ErrorLineInput): boolean {
  if (valueAtLastUnfocus !== undefined) return true;
  if (type === ErrorModelWarningType.fadedFocusedAndOnUnfocus) return focused;
  return type !== ErrorModelWarningType.onUnfocus;
}

/** The colour of the line's text, by the warning type, the focus and the value at the last loss of focus. */
export function errorLineColor({
  type,
  valueAtLastUnfocus,
  focused,
  currentValue,
}: ErrorLineInput): ErrorLineColor {
  const stored = valueAtLastUnfocus !== undefined;
  const equal = stored && valueAtLastUnfocus === currentValue;
  switch (type) {
    case ErrorModelWarningType.always:
      return "error";
    case ErrorModelWarningType.fadedFocusedAndOnUnfocus:
      if (!stored) return focused ? "faded" : "transparent";
      return equal ? "error" : "faded";
    case ErrorModelWarningType.onUnfocus:
      if (!stored) return "transparent";
      return equal ? "error" : "faded";
    case ErrorModelWarningType.fadedBeforeUnfocus:
      if (!stored) return "faded";
      return focused ? "faded" : "error";
  }
}

interface ErrorLineState {
  focused: boolean;
  valueAtLastUnfocus: string | undefined;
  inputModel: InputModel | undefined;
}

/**
 * A field's error line. It follows the focus of the field's input, so an error shows only once the user has
 * been in the field, and in the error colour only while the value is the one the field was left with.
 */
export function ErrorComponent() {
  const style = useStyle();
  const text = useTextTheme();
  const composite = useContext(CompositeModelContext);
  const errorModel = composite?.modelIfExists(ErrorModel);
  const inputModel = errorModel ? composite?.modelIfExists(InputModel) : undefined;
  if (!errorModel || !inputModel) coreLog.severe("Failed to get ErrorModel or InputModel");
  const layout = composite?.modelIfExists(DynamicLayoutItem);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const state = useRef<ErrorLineState>({ focused: false, valueAtLastUnfocus: undefined, inputModel });
  if (inputModel) state.current.inputModel = inputModel;
  const node: FocusNode | undefined = state.current.inputModel?.focusNode;

  // Subscribed as soon as the line is drawn: a focus change missed before the first paint would leave the
  // line unaware that the field was entered.
  useLayoutEffect(() => {
    if (!node) return;
    const listener = () => {
      const current = state.current;
      if (current.focused && !node.hasFocus) current.valueAtLastUnfocus = current.inputModel?.value ?? "";
      current.focused = node.hasFocus;
      rebuild();
    };
    node.addListener(listener);
    return () => node.removeListener(listener);
  }, [node]);

  const input: ErrorLineInput = {
    type: errorModel?.type ?? ErrorModelWarningType.onUnfocus,
    valueAtLastUnfocus: state.current.valueAtLastUnfocus,
    focused: state.current.focused,
    currentValue: state.current.inputModel?.value,
  };
  const message = errorModel?.message ?? "";
  const raw = message !== "" ? message : " \r".repeat(errorModel?.reserveSpaceForRowsCount ?? 0);
  const shown = errorModel !== undefined && errorLineShown(input) ? raw : "";
  const color = errorLineColor(input);
  const island = layout?.groupByIsland === true;
  return (
    <div className="form-error-line">
      {shown === "" ? null : (
        <div
          data-error-color={color}
          role={color === "error" ? "alert" : undefined}
          style={{
            ...text.p1.toCss(),
            color:
              color === "error"
                ? colorToCss(style.error)
                : color === "faded"
                  ? colorToCss(style.onBackgroundFaded)
                  : "transparent",
            whiteSpace: "pre-wrap",
            padding: island ? "0 0 4px 12px" : "3px 0 0 13px",
          }}
        >
          {shown}
        </div>
      )}
    </div>
  );
}
