/*
 * Edits a `TextController` from on-screen keys and from the document's keydown events, which share
 * the same `press` and `erase`. The pad keeps no text of its own: it listens to the controller and
 * redraws, which also swaps the bottom-right cell between the erase key and the caller's content.
 * Sizes derive from one scale factor taken from the screen width, so the digit keys and the side
 * cells stay aligned in columns.
 */
import { Curves, PressableMaterialButton, translate } from "kq_frame";
import { getHaptics, type Haptics } from "platform";
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import {
  colorToCss,
  Icon,
  type TextController,
  useListenable,
  ZuiBaseStatelessWidget,
  type ZuiStyleData,
} from "tarvo_ui";
import { PinCodeModuleIcons } from "./pin_code_icons";
import { useScreenSize } from "./screen_size";

/**
 * Zero is drawn separately, because it shares its row with the two side cells.
 */
const rows = [
  ["1", "2", "3"],
  ["4", "5", "6"],
  ["7", "8", "9"],
] as const;

/** The pad's size grows with the screen, up to one and a half times. */
export const padScale = (screenWidth: number): number => Math.min(1.5, screenWidth / 320);

export interface NumberPadProps {
  text: TextController;
  /** The bottom-left cell (the forgot-PIN button, or nothing). */
  leftCell?: ReactNode;
  /** The bottom-right cell while the text is empty (the biometric button, or nothing). */
  rightCell?: ReactNode;
  haptics?: Haptics;
}

/** Digit keys that append to the text and an erase key; a hardware keyboard's digits and Backspace work too. */
export function NumberPad({ text, leftCell, rightCell, haptics = getHaptics() }: NumberPadProps) {
  // Redraws on each text change; without it the erase key would not appear after the first digit
  // or vanish after the last one is removed.
  useListenable(text);
  // A screen 400 wide gives 400 / 320 = 1.25, so a digit face is 75 pixels across; from 480
  // upwards the factor stays at 1.5 and the face at 90.
  const scale = padScale(useScreenSize().width);
  const root = useRef<HTMLDivElement>(null);

  // Appends without a length limit; cutting or dropping extra digits is up to whoever listens to
  // the controller, as `EnterPinCodePresenter` does.
  const press = (digit: string) => {
    haptics.click();
    text.text = text.text + digit;
  };
  const erase = () => {
    if (text.text.length > 0) text.text = text.text.slice(0, -1);
  };
  // The key listener is installed once, while `text` can change between renders:
  // `PasscodePageView` passes the second controller when its page turns. Reading the handlers
  // through this ref sends hardware keys to the current controller instead of the first one.
  const latest = useRef({ press, erase });
  latest.current = { press, erase };

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Combinations such as Ctrl+1 stay with the browser, and a key another handler has already
      // consumed is not typed again.
      if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
      const pad = root.current;
      // A page under a popup or another page is inert and must not take the keys.
      if (!pad?.isConnected || pad.closest("[inert]")) return;
      // The target can be the document itself, which has no `closest`, hence the optional call
      // below.
      const target = event.target as Element | null;
      // Keys typed into a form field or editable text belong to that element, not to the PIN.
      if (target?.closest?.("input, textarea, select, [contenteditable]")) return;
      // Matches exactly one digit, so named keys such as "F1" do not pass.
      if (/^[0-9]$/.test(event.key)) {
        event.preventDefault();
        latest.current.press(event.key);
      } else if (event.key === "Backspace") {
        event.preventDefault();
        latest.current.erase();
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, []);

  // 60 × scale wide with 7.5 × scale padding around; the text of the forgot-PIN button may use the padding's
  // width too, so that two short lines fit.
  const side: CSSProperties = {
    width: 75 * scale,
    minHeight: 60 * scale,
    maxHeight: 75 * scale,
    padding: `${7.5 * scale}px 0`,
    boxSizing: "content-box",
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  };
  return (
    <ZuiBaseStatelessWidget
      type="NumberPad"
      buildWithStyle={(style) => (
        <div
          ref={root}
          data-zui="NumberPad"
          style={{
            height: "100%",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
            alignItems: "center",
          }}
        >
          {rows.map((row) => (
            <div key={row[0]} style={{ display: "flex", justifyContent: "center" }}>
              {row.map((digit) => (
                <DigitKey key={digit} digit={digit} scale={scale} style={style} onPressed={press} />
              ))}
            </div>
          ))}
          <div style={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
            <div style={side} data-cell="left">
              {leftCell}
            </div>
            <DigitKey digit="0" scale={scale} style={style} onPressed={press} />
            <div style={side} data-cell="right">
              {text.text.length > 0 ? <EraseButton style={style} onPressed={erase} /> : rightCell}
            </div>
          </div>
        </div>
      )}
    />
  );
}

/**
 * One digit with its spacing: a face of 60 × scale plus 7.5 × scale on both sides makes 75 ×
 * scale, the width of a side cell, which puts the zero right under the eight. The button carries
 * the digit as its label, so the visible span is hidden from screen readers. Feedback is a sink of
 * five pixels, with no highlight.
 */
function DigitKey({
  digit,
  scale,
  style,
  onPressed,
}: {
  digit: string;
  scale: number;
  style: ZuiStyleData;
  onPressed: (digit: string) => void;
}) {
  return (
    <div style={{ padding: 7.5 * scale }}>
      <PressableMaterialButton
        duration={50}
        curve={Curves.easeInOut}
        pressedOffset={{ x: 0, y: 5 }}
        highlightColor="transparent"
        borderRadius={30 * scale}
        ariaLabel={digit}
        onPressed={() => onPressed(digit)}
      >
        <span
          aria-hidden="true"
          style={{
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            ...style.textTheme?.p1.toCss(),
            boxSizing: "border-box",
            minWidth: 60 * scale,
            minHeight: 60 * scale,
            borderRadius: 30 * scale,
            backgroundColor: colorToCss(style.background),
            color: colorToCss(style.onBackground, "inherit"),
            fontSize: 30,
            fontWeight: 500,
            lineHeight: 1.2,
            userSelect: "none",
          }}
        >
          {digit}
        </span>
      </PressableMaterialButton>
    </div>
  );
}

/**
 * Answers a press with a tint instead of a sink. The 40-pixel icon with 8 of padding on both sides
 * is 56 across, so a radius of 28 makes the highlight a circle.
 */
function EraseButton({ style, onPressed }: { style: ZuiStyleData; onPressed: () => void }) {
  return (
    <PressableMaterialButton
      duration={200}
      pressedOffset={{ x: 0, y: 0 }}
      highlightColor="rgba(0, 0, 0, 0.12)"
      borderRadius={28}
      ariaLabel={translate("pin_erase")}
      onPressed={onPressed}
    >
      <span style={{ padding: 8, display: "flex" }}>
        <Icon
          icon={PinCodeModuleIcons.erase}
          size={40}
          color={colorToCss(style.onBackground, "currentColor")}
        />
      </span>
    </PressableMaterialButton>
  );
}
