/*
 * Lays out PIN entry: a heading with dots, and one number pad that writes to the entry currently
 * shown. The first text decides the page: once it is complete and a second text exists, the
 * heading slides over and the pad is handed the second controller; when the first is cleared, both
 * go back. The view checks no PIN itself. Whoever owns the controllers listens to them and answers
 * through the `busy`, `error` and `errorText` notifiers, which the parts of the view observe.
 */
import { translate } from "kq_frame";
import type { BiometricKind, Haptics } from "platform";
import { type ReactNode, useEffect, useRef, useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Loader,
  type TextController,
  useListenable,
  useStyle,
  useTextTheme,
  type ValueNotifier,
} from "tarvo_ui";
import { NumberPad } from "./number_pad";
import { PinCodeModuleIcons } from "./pin_code_icons";
import { passcodeLayout, useScreenSize } from "./screen_size";
import { SecureDotsView } from "./secure_dots_view";

/** The slide between the two entries. */
export const passcodePageSlideMs = 500;

export interface PasscodePageViewProps {
  firstText: TextController;
  /** With it the view has a second page, for typing the PIN again. */
  secondText?: TextController;
  title: string;
  /**
   * Falls back to an empty heading; it has no effect without `secondText`.
   */
  secondTitle?: string;
  /**
   * Characters in a complete PIN. It sets when the page turns and is passed on to the dots, so it
   * has to agree with the `pinLength` of the presenter that owns the texts.
   */
  length: number;
  showForget: boolean;
  forgetAction?: () => void;
  /** Shown on the first page in place of the title while not empty. */
  errorText: ValueNotifier<string>;
  /**
   * Passed to the dots of both pages, so an error is not tied to the page on which it arose.
   */
  error: ValueNotifier<boolean>;
  /** Enrolled kinds; the biometric button shows only when there are some. */
  biometricKinds?: ValueNotifier<readonly BiometricKind[]>;
  /**
   * Replaces the heading with a loader but does not block the pad; input that arrives meanwhile is
   * for the owner of the texts to handle.
   */
  busy: ValueNotifier<boolean>;
  biometricAction?: () => void;
  haptics?: Haptics;
}

/** A heading with the PIN dots above (or beside) the number pad; one page, or two for typing the PIN twice. */
export function PasscodePageView(props: PasscodePageViewProps) {
  const { firstText, secondText, length, busy, haptics } = props;
  useListenable(busy);
  const style = useStyle();
  // Either "column" or "row"; the value doubles as the flex direction of the root element.
  const layout = passcodeLayout(useScreenSize());
  const page = usePage(firstText, secondText, length);
  // The pad follows this controller, so erasing on the second page shortens the repeat and leaves
  // the first entry complete; the page therefore does not turn back.
  const pageText = page === 1 && secondText ? secondText : firstText;

  // While busy, the pages are made transparent rather than removed, so they keep their state and
  // the fixed height of 105 keeps the layout still. With two pages the strip is 200% wide, and a
  // shift of -50% of its own width moves it by exactly one visible page.
  const heading = (
    <div
      style={{
        position: "relative",
        width: "100%",
        height: 105,
        flex: "none",
      }}
    >
      <div
        aria-hidden={busy.value || undefined}
        style={{ height: "100%", overflow: "hidden", opacity: busy.value ? 0 : 1 }}
      >
        <div
          data-pager-page={page}
          style={{
            display: "flex",
            height: "100%",
            width: secondText ? "200%" : "100%",
            transform: `translateX(${page === 1 ? -50 : 0}%)`,
            transition: `transform ${passcodePageSlideMs}ms ease-in-out`,
          }}
        >
          <PinPage shown={page === 0}>
            <FirstHeading title={props.title} errorText={props.errorText} />
            <SecureDotsView text={firstText} length={length} error={props.error} />
          </PinPage>
          {secondText && (
            <PinPage shown={page === 1}>
              <SecondHeading title={props.secondTitle ?? ""} />
              <SecureDotsView text={secondText} length={length} error={props.error} />
            </PinPage>
          )}
        </div>
      </div>
      {busy.value && (
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Loader size={20} strokeWidth={2} />
        </div>
      )}
    </div>
  );

  // A single pad serves both pages and stays outside the sliding strip, so the keys do not move
  // when the page turns.
  const pad = (
    <NumberPad
      text={pageText}
      haptics={haptics}
      leftCell={props.showForget ? <ForgetButton onPressed={props.forgetAction} /> : null}
      rightCell={<BiometricButton kinds={props.biometricKinds} onPressed={props.biometricAction} />}
    />
  );

  // Stacked, the pad area takes 47% of the height, 376 pixels on a page 800 high, and the heading
  // is centred in the rest. Side by side, the two halves share the width equally and the pad area
  // is 80% high.
  return (
    <div
      data-zui="PasscodePageView"
      data-layout={layout}
      style={{
        height: "100%",
        width: "100%",
        display: "flex",
        flexDirection: layout,
        alignItems: layout === "row" ? "center" : "stretch",
        justifyContent: "center",
        backgroundColor: colorToCss(style.background),
      }}
    >
      {layout === "column" ? (
        <>
          <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center" }}>{heading}</div>
          <div data-pad-area style={{ height: "47%", flex: "none" }}>
            {pad}
          </div>
        </>
      ) : (
        <>
          <div style={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>{heading}</div>
          <div data-pad-area style={{ flex: 1, minWidth: 0, height: "80%" }}>
            {pad}
          </div>
        </>
      )}
    </div>
  );
}

/** The page index follows the first text: the second page once it is complete, the first otherwise. */
function usePage(firstText: TextController, secondText: TextController | undefined, length: number): number {
  // For a length of 4, "123" gives page 0 and "1234" gives page 1; without a second text the
  // result stays 0.
  const target = () => (secondText && firstText.text.length === length ? 1 : 0);
  const [page, setPage] = useState(target);
  // The listener is attached once per `firstText`, so it goes through this ref to see the current
  // `length` and `secondText`.
  const latest = useRef(target);
  latest.current = target;
  useEffect(() => {
    const onChange = () => setPage(latest.current());
    // Catches a change made after the render but before the listener was attached.
    onChange();
    firstText.addListener(onChange);
    return () => firstText.removeListener(onChange);
  }, [firstText]);
  return page;
}

/**
 * Takes an equal share of the strip. The page slid out of view is inert and hidden from screen
 * readers, so focus cannot land on it, though it stays mounted for the slide.
 */
function PinPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={!shown || undefined}
      inert={!shown}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        alignItems: "center",
        boxSizing: "border-box",
        paddingTop: 8,
      }}
    >
      {children}
    </div>
  );
}

/**
 * An error takes the title's place and colour, and the alert role lets screen readers announce it.
 * An empty string brings the title back.
 */
function FirstHeading({ title, errorText }: { title: string; errorText: ValueNotifier<string> }) {
  useListenable(errorText);
  const style = useStyle();
  const text = useTextTheme().p1;
  const error = errorText.value;
  return (
    <p
      role={error ? "alert" : undefined}
      style={{
        ...text.toCss(),
        margin: 0,
        padding: "0 16px",
        textAlign: "center",
        color: colorToCss(error ? style.error : style.onBackground, "inherit"),
      }}
    >
      {error || title}
    </p>
  );
}

function SecondHeading({ title }: { title: string }) {
  const style = useStyle();
  const text = useTextTheme().h2;
  return (
    <h2
      style={{
        ...text.toCss(),
        margin: 0,
        padding: "0 16px",
        textAlign: "center",
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      {title}
    </h2>
  );
}

/**
 * Fills the side cell's width at a small fixed font size and cuts the label after two lines, so a
 * long translation cannot stretch the pad's bottom row.
 */
function ForgetButton({ onPressed }: { onPressed: (() => void) | undefined }) {
  return (
    <Button
      styleName="flat"
      size={ButtonSize.custom}
      onPressed={onPressed}
      boxStyle={{ padding: 2, width: "100%" }}
    >
      <span
        style={{
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          width: "100%",
          textAlign: "center",
          fontSize: 13,
          lineHeight: 1.2,
        }}
      >
        {translate("forgot_pin")}
      </span>
    </Button>
  );
}

/**
 * Draws nothing until kinds are known: the list starts empty in `EnterPinCodePresenter` and is
 * filled once the device has answered.
 */
function BiometricButton({
  kinds,
  onPressed,
}: {
  kinds: ValueNotifier<readonly BiometricKind[]> | undefined;
  onPressed: (() => void) | undefined;
}) {
  // Stands above the early return because hooks must run in the same order on every render,
  // including those that show no button.
  useListenable(kinds);
  const style = useStyle();
  const list = kinds?.value ?? [];
  if (list.length === 0) return null;
  // Face wins when several kinds are enrolled: a list with both a fingerprint and a face shows the
  // face icon and label.
  const face = list.includes("face");
  return (
    <button
      type="button"
      aria-label={translate(face ? "pin_face_entry" : "pin_biometric_entry")}
      onClick={onPressed}
      style={{
        border: "none",
        background: "transparent",
        padding: 8,
        margin: 0,
        borderRadius: 28,
        cursor: "pointer",
        display: "flex",
        color: colorToCss(style.onBackground, "inherit"),
        WebkitTapHighlightColor: "transparent",
        touchAction: "manipulation",
      }}
    >
      <Icon icon={face ? PinCodeModuleIcons.face : PinCodeModuleIcons.biometrics} size={40} />
    </button>
  );
}
