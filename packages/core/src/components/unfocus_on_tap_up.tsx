import type { CSSProperties, PointerEvent, ReactNode } from "react";

/** What claims a tap for itself: a tap on one of these keeps (or moves) the focus. */
const claimingControl =
  'input, textarea, select, button, a[href], label, summary, [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"], [role="combobox"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role="option"], [role="menuitem"], [role="tab"]';

function isEditing(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  return element.matches("input, textarea, select") || element.isContentEditable;
}

/**
 * Takes the focus away from the field being edited on a tap that no control claims, which closes the
 * on-screen keyboard. A tap on another field moves the focus there as usual.
 */
export function UnfocusOnTapUp({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(claimingControl)) return;
    const focused = target instanceof Node ? target.ownerDocument?.activeElement : null;
    if (focused && isEditing(focused)) focused.blur();
  };
  return (
    <div data-unfocus-on-tap-up="" onPointerUp={onPointerUp} style={{ display: "contents", ...style }}>
      {children}
    </div>
  );
}
