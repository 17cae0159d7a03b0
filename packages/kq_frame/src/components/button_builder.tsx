import type { ReactNode } from "react";
import { BoxConstraints, Button, useListenable } from "tarvo_ui";
import type { ButtonInfoNotifier } from "./button_info";

const keys = new WeakMap<ButtonInfoNotifier, string>();
let nextKey = 0;

/** A key that stays the same as long as the same notifier drives the button. */
function keyOf(notifier: ButtonInfoNotifier): string {
  let key = keys.get(notifier);
  if (key === undefined) {
    key = `button-info-${nextKey++}`;
    keys.set(notifier, key);
  }
  return key;
}

export interface ButtonBuilderProps {
  buttonInfo: ButtonInfoNotifier;
  onPressed?: () => void;
  /** Stretch to the full width. */
  expanded?: boolean;
  /** Puts the built button into a view of the caller's; nothing returned keeps the button as it is. */
  wrapper?: (button: ReactNode) => ReactNode | undefined | null;
}

/** Shows the kit button a `ButtonInfoNotifier` describes, rebuilt whenever the description changes. */
export function ButtonBuilder({ buttonInfo, onPressed, expanded = false, wrapper }: ButtonBuilderProps) {
  useListenable(buttonInfo);
  const info = buttonInfo.value;
  if (info.hidden && !info.maintainSize) return null;
  const button = (
    <Button
      key={keyOf(buttonInfo)}
      styleName={info.type}
      size={info.size}
      title={info.title ?? ""}
      busy={info.busy}
      disabled={info.disabled}
      onPressed={onPressed}
      constraints={expanded ? BoxConstraints.expandWidth : BoxConstraints.loose}
    />
  );
  const wrapped = wrapper?.(button) ?? button;
  return (
    <div
      className="button-builder"
      aria-hidden={info.hidden || undefined}
      style={{
        display: expanded ? "block" : "inline-block",
        width: expanded ? "100%" : undefined,
        visibility: info.hidden ? "hidden" : undefined,
        pointerEvents: info.hidden ? "none" : undefined,
      }}
    >
      {wrapped}
    </div>
  );
}
