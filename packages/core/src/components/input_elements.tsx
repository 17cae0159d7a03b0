/*
 * Draws the rows of a settings-like list and the frame that groups them. A text row passes through
 * three layers: `ForwardableElement` puts a plain string into a notifier, `TextElement` listens to
 * it and draws the pressable content, and `ElementBase` supplies background and height. Text and
 * the disabled flag travel as `ValueNotifier`s, so a change of either redraws the row without its
 * parent rendering again. `ElementsGroup` takes whatever rows it is given and draws the dividers
 * itself, so the rows carry no lines of their own.
 */
import { PressableMaterialButton } from "kq_frame";
import { Children, type ReactNode, useState } from "react";
import { colorToCss, useListenable, useStyle, ValueNotifier } from "tarvo_ui";
import { IconRightArrow } from "./small_widgets";

/** A row of a settings-like group: the child on the style's background, at least `minHeight` high. */
export function ElementBase(props: { children?: ReactNode; minHeight?: number; onTap?: () => void }) {
  // `??` replaces only a missing `minHeight`, so an explicit 0 stays 0 and lets the row shrink to
  // its content.
  const style = useStyle();
  const boxStyle = {
    backgroundColor: colorToCss(style.background),
    transition: "border-radius 200ms",
    minHeight: props.minHeight ?? 64,
    display: "flex",
    alignItems: "stretch",
  } as const;
  const content = <div style={{ flex: 1, display: "flex", alignItems: "stretch" }}>{props.children}</div>;
  // Only a row with `onTap` becomes a real button, with focus and keyboard activation.
  // `TextElement` passes no `onTap`, because it puts its own pressable inside and two nested
  // buttons would be invalid HTML.
  if (!props.onTap)
    return (
      <div data-element="ElementBase" style={boxStyle}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      data-element="ElementBase"
      onClick={props.onTap}
      style={{ ...boxStyle, border: "none", padding: 0, width: "100%", textAlign: "start", font: "inherit" }}
    >
      {content}
    </button>
  );
}

/**
 * A pressable row with a text and a trailing widget. While disabled it is drawn at 30 % opacity and takes
 * no taps.
 */
export function TextElement(props: {
  /**
   * Null and the empty string both draw no label, yet the row keeps its 64 px height and its
   * trailing widget.
   */
  text: ValueNotifier<string | null>;
  onPressed?: () => void;
  disabled?: ValueNotifier<boolean>;
  trailing?: ReactNode;
  name?: string;
}) {
  const [ownDisabled] = useState(() => new ValueNotifier(false));
  const disabledNotifier = props.disabled ?? ownDisabled;
  useListenable(disabledNotifier);
  useListenable(props.text);
  const style = useStyle();
  // On an enabled row `disabled || undefined` leaves `aria-disabled` and `inert` off the element
  // altogether. On a disabled one `inert` also keeps keyboard focus out, which `pointerEvents`
  // alone would not do.
  const disabled = disabledNotifier.value;
  const text = props.text.value;
  return (
    <ElementBase minHeight={64}>
      <div
        data-element={props.name ?? "TextElement"}
        aria-disabled={disabled || undefined}
        inert={disabled || undefined}
        style={{
          flex: 1,
          display: "flex",
          opacity: disabled ? 0.3 : 1,
          pointerEvents: disabled ? "none" : undefined,
        }}
      >
        <PressableMaterialButton
          duration={100}
          pressedOffset={{ x: 0, y: 0 }}
          highlightColor="rgba(0,0,0,0.06)"
          borderRadius={0}
          onPressed={props.onPressed}
          constraints={{ minHeight: 64 }}
          ariaLabel={text ?? undefined}
        >
          <span
            style={{
              display: "flex",
              alignItems: "center",
              width: "100%",
              padding: "0 15px",
              boxSizing: "border-box",
            }}
          >
            <span
              style={{
                flex: 1,
                padding: "4px 0 8px",
                display: "flex",
                flexDirection: "column",
                alignItems: "flex-start",
              }}
            >
              {text ? (
                <span
                  style={{
                    ...style.textTheme?.p1.toCss(),
                    padding: "2.5px 0",
                    fontSize: 15,
                    fontWeight: 500,
                  }}
                >
                  {text}
                </span>
              ) : null}
            </span>
            {props.trailing}
          </span>
        </PressableMaterialButton>
      </div>
    </ElementBase>
  );
}

/** A row that leads further: its text and the right arrow. */
export function ForwardableElement(props: { text: string | null; onPressed?: () => void }) {
  // Lives as long as the row, so `TextElement` keeps one subscription; the initial value is used
  // once, and later texts are copied in by the next line.
  const [text] = useState(() => new ValueNotifier<string | null>(props.text));
  if (text.value !== props.text) text.value = props.text;
  return <TextElement text={text} onPressed={props.onPressed} trailing={<IconRightArrow />} />;
}

/** Rows between a line above and below the group, each but the first under a divider inset from the left. */
export function ElementsGroup(props: {
  children?: ReactNode;
  dividerThickness?: number;
  dividerLeftInset?: number;
}) {
  const style = useStyle();
  const thickness = props.dividerThickness ?? 0.5;
  const inset = props.dividerLeftInset ?? 15;
  // `toArray` drops null, undefined and booleans, so a row left out by a condition brings no
  // divider: `[A, false, B]` gives two rows and one line, above B. A component that itself renders
  // nothing still counts as a row. Elements come out with keys; bare text has none and falls back
  // to its index.
  const rows = Children.toArray(props.children);
  return (
    <div
      data-element="ElementsGroup"
      style={{
        backgroundColor: colorToCss(style.background),
        borderTop: `1px solid ${colorToCss(style.borderColor)}`,
        borderBottom: `1px solid ${colorToCss(style.borderColor)}`,
      }}
    >
      {rows.map((row, i) => (
        <div key={(row as { key?: string }).key ?? i} style={{ position: "relative" }}>
          {i > 0 && (
            <div
              aria-hidden
              style={{
                position: "absolute",
                top: 0,
                left: inset,
                right: 0,
                height: thickness,
                backgroundColor: colorToCss(style.borderColor),
                zIndex: 1,
              }}
            />
          )}
          {row}
        </div>
      ))}
    </div>
  );
}
