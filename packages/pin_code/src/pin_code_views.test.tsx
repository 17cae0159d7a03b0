/*
 * Renders the PIN page inside the real light theme with the Russian texts, then drives it from
 * outside: clicks, key events and writes to the controllers and notifiers that `setup` hands back.
 * Results are read from the DOM as colours, transforms, labels and data attributes. Time is faked,
 * because the shake moves from step to step by timeouts. The window size and the translation
 * callback are set before each test, so they are in place when the page first renders.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { type BiometricKind, MemoryHaptics } from "platform";
import { colorToCss, TextController, themesFromYaml, ValueNotifier, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ru from "../../core/assets/localizations/ru.json";
import themeText from "../../core/assets/themes_fl.yaml?raw";
import pinRu from "../../core/src/modules/navigation/pin_code/translations/ru.json";
import { PasscodePageView } from "./passcode_page_view";
import { shakeOffset, shakeSteps } from "./secure_dots_view";

/**
 * The later spread wins, so a key present in both maps takes the module's text.
 */
const texts: Record<string, string> = { ...ru, ...pinRu };
const theme = themesFromYaml(themeText).get("light")!;
/**
 * Resolved under the same type name that the dots pass to their base widget, so the expected
 * colours follow the theme file instead of being repeated here.
 */
const dotsStyle = theme.getEffectiveStyle(undefined, undefined, theme.root, "SecureDotsView");

/** How the DOM spells a colour, for comparing with an element's style. */
function css(color: Parameters<typeof colorToCss>[0]): string {
  // A style property reads back in the DOM's own spelling, for example #ff0000 as rgb(255, 0, 0),
  // so the expected colour has to pass through an element as well before strings can be compared.
  const probe = document.createElement("span");
  probe.style.backgroundColor = colorToCss(color);
  return probe.style.backgroundColor;
}

function resize(width: number, height: number): void {
  // Writing the two properties fires nothing by itself; the event is what drops the shared size
  // reading and makes mounted views read the window again.
  Object.assign(window, { innerWidth: width, innerHeight: height });
  window.dispatchEvent(new Event("resize"));
}

/**
 * With `second` the page gets two entries, otherwise one. The kinds default to an empty list,
 * which leaves the pad without a biometric button.
 */
function setup(options: { second?: boolean; kinds?: BiometricKind[] } = {}) {
  const first = new TextController();
  const second = options.second ? new TextController() : undefined;
  const error = new ValueNotifier(false);
  const errorText = new ValueNotifier("");
  const busy = new ValueNotifier(false);
  const kinds = new ValueNotifier<readonly BiometricKind[]>(options.kinds ?? []);
  const haptics = new MemoryHaptics();
  const bio = vi.fn();
  const view = render(
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>
        <PasscodePageView
          firstText={first}
          secondText={second}
          title="Введите ПИН-код"
          secondTitle="Повторите ПИН-код"
          length={4}
          showForget={false}
          errorText={errorText}
          error={error}
          biometricKinds={kinds}
          busy={busy}
          biometricAction={bio}
          haptics={haptics}
        />
      </ZuiStyle>
    </ZuiTheme>,
  );
  // Both helpers query the container on each call, so a test sees the DOM as it is after its
  // latest `act` and not a snapshot from the first render.
  const dotRows = () => Array.from(view.container.querySelectorAll<HTMLElement>("[data-zui=SecureDotsView]"));
  const dotColors = (row = 0) =>
    Array.from(dotRows()[row]!.querySelectorAll<HTMLElement>("[data-dot]")).map(
      (d) => d.style.backgroundColor,
    );
  return { view, first, second, error, errorText, busy, kinds, haptics, bio, dotRows, dotColors };
}

beforeEach(() => {
  vi.useFakeTimers();
  resize(390, 844);
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(() => {
  // Unmounting comes first, while the timers are still faked: the shake's cleanup then clears its
  // timeout through the same clock that created it.
  cleanup();
  AppBloc.instance.translateCallback = undefined;
  vi.useRealTimers();
});

describe("SecureDotsView", () => {
  const filled = css(dotsStyle.onBackground);
  const empty = css(dotsStyle.onBackgroundFaded);
  const error = css(dotsStyle.error);

  // A dot is filled when its index is below the text length: for "123" the dots 0 to 2 are filled
  // and dot 3 stays faded. The error flag overrides this for the whole row, whatever has been
  // typed.
  it.each([
    ["", false, [empty, empty, empty, empty]],
    ["1", false, [filled, empty, empty, empty]],
    ["123", false, [filled, filled, filled, empty]],
    ["1234", false, [filled, filled, filled, filled]],
    ["", true, [error, error, error, error]],
    ["12", true, [error, error, error, error]],
  ])("text %j with the error flag %s", (text, flag, colours) => {
    const s = setup();
    act(() => {
      s.first.text = text;
      s.error.value = flag;
    });
    expect(s.dotColors()).toEqual(colours);
    // If the theme gave two of these states the same colour, the comparison above could pass with
    // the wrong state shown.
    expect(new Set([filled, empty, error]).size).toBe(3);
    expect(s.dotRows()[0]!.getAttribute("aria-label")).toBe(`Введено цифр: ${text.length} из 4`);
  });

  it("shakes to 0, 1, 0, 0.6 and back to the middle, at 50 ms per unit", () => {
    // Each duration is the distance travelled times 50, starting from 0.5. The target -1 is held
    // at 0, so the first step covers 0.5 and takes 25 ms; -0.6 is held at 0 too, a full unit from
    // 1, hence 50 ms; the last step goes from 0.6 to 0.5 in 5 ms.
    expect(shakeSteps()).toEqual([
      { value: 0, durationMs: 25 },
      { value: 1, durationMs: 50 },
      { value: 0, durationMs: 50 },
      { value: 0.6, durationMs: 30 },
      { value: 0.5, durationMs: 5 },
    ]);
    expect([0, 0.5, 1].map(shakeOffset)).toEqual([10, 0, -10]);

    const s = setup();
    const row = () => s.dotRows()[0]!;
    const seen = () => [row().style.transform, row().style.transition];
    // At rest the value is 0.5, which gives an offset of 10 - 20 × 0.5 = 0; mounting alone starts
    // no movement.
    expect(seen()).toEqual(["translateX(0px)", "transform 0ms linear"]);
    act(() => {
      s.error.value = true;
    });
    // The listener sets the first step as soon as the flag changes, so it is recorded before the
    // clock moves.
    const steps: string[][] = [seen()];
    // These are the durations of the first four steps; when each one runs out, its timeout brings
    // in the next step. The fifth needs no wait, since nothing follows it.
    for (const wait of [25, 50, 50, 30]) {
      act(() => vi.advanceTimersByTime(wait));
      steps.push(seen());
    }
    expect(steps).toEqual([
      ["translateX(10px)", "transform 25ms linear"],
      ["translateX(-10px)", "transform 50ms linear"],
      ["translateX(10px)", "transform 50ms linear"],
      ["translateX(-2px)", "transform 30ms linear"],
      ["translateX(0px)", "transform 5ms linear"],
    ]);
  });

  it("shakes once when the flag turns on, even switched off at once, and never on a re-render", () => {
    const s = setup();
    const row = () => s.dotRows()[0]!;
    // The create screen turns the flag on and off in one go.
    act(() => {
      // Both writes fall into one `act`, so a render could see just the final false. The shake
      // starts because a listener on the notifier sees the change to true, and the change back to
      // false does not stop it.
      s.error.value = true;
      s.error.value = false;
    });
    expect(row().style.transform).toBe("translateX(10px)");
    // A whole shake lasts 25 + 50 + 50 + 30 + 5 = 160 ms, so 500 ms is well past its end.
    act(() => vi.advanceTimersByTime(500));
    expect(row().style.transform).toBe("translateX(0px)");
    // Typing re-renders the dots; the error text changing too; neither shakes.
    act(() => {
      s.first.text = "12";
      s.errorText.value = "Неверный ПИН-код";
    });
    expect(row().style.transform).toBe("translateX(0px)");
    // The 5 ms belongs to the last step of the finished shake; a new shake would have replaced it
    // with 25 ms.
    expect(row().style.transition).toBe("transform 5ms linear");
  });
});

describe("NumberPad", () => {
  it("puts the erase key in place of the biometric button while there is text, and gives it back", () => {
    const s = setup({ kinds: ["fingerprint"] });
    expect(screen.getByRole("button", { name: "Войти по биометрии" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Стереть" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "7" }));
    expect(s.first.text).toBe("7");
    expect(s.haptics.clicks).toBe(1);
    expect(screen.queryByRole("button", { name: "Войти по биометрии" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Стереть" }));
    expect(s.first.text).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Войти по биометрии" }));
    expect(s.bio).toHaveBeenCalledTimes(1);
    // Face first among the kinds' glyphs; no kinds, no button.
    act(() => {
      // Face stands second in the list on purpose: the label asked for below shows that the order
      // of the list does not decide.
      s.kinds.value = ["fingerprint", "face"];
    });
    expect(screen.getByRole("button", { name: "Войти по лицу" })).toBeTruthy();
    act(() => {
      s.kinds.value = [];
    });
    expect(screen.queryByRole("button", { name: /Войти/ })).toBeNull();
  });

  it("takes digits and Backspace from a hardware keyboard, but not from a field or with a modifier", () => {
    const s = setup();
    // The text goes "1", still "1" after the letter, "12", back to "1" after Backspace, then "13".
    for (const key of ["1", "a", "2", "Backspace", "3"]) fireEvent.keyDown(document.body, { key });
    expect(s.first.text).toBe("13");
    fireEvent.keyDown(document.body, { key: "4", ctrlKey: true });
    const field = document.createElement("input");
    document.body.append(field);
    // The event bubbles from the field up to the page, so the pad has to look at the target to
    // leave it alone; otherwise the text would become "135".
    fireEvent.keyDown(field, { key: "5" });
    field.remove();
    expect(s.first.text).toBe("13");
  });

  it("has every key as a button named by its digit", () => {
    setup();
    for (const digit of "1234567890") expect(screen.getByRole("button", { name: digit })).toBeTruthy();
    // Digits come from the buttons and key events, with no input element that could hold the PIN
    // in the page.
    expect(document.querySelector("input")).toBeNull();
  });
});

describe("PasscodePageView", () => {
  // 390 × 844 is portrait, so a column. 844 × 390 is landscape but not wider than 1000, so it
  // counts as mobile and gives a row. 1280 × 800 is landscape and wider than 1000, so a desktop
  // and a column again.
  it.each([
    [390, 844, "column"],
    [844, 390, "row"],
    [1280, 800, "column"],
  ])("at %i × %i lays out as a %s", (width, height, layout) => {
    resize(width, height);
    const s = setup();
    const root = s.view.container.querySelector<HTMLElement>("[data-zui=PasscodePageView]")!;
    expect(root.dataset.layout).toBe(layout);
    expect(root.style.flexDirection).toBe(layout);
    const pad = root.querySelector<HTMLElement>("[data-pad-area]")!;
    expect(pad.style.height).toBe(layout === "row" ? "80%" : "47%");
  });

  it("slides to the second entry at four digits and back when the first is shortened", () => {
    const s = setup({ second: true });
    const pager = () => s.view.container.querySelector<HTMLElement>("[data-pager-page]")!;
    for (const digit of "123") fireEvent.click(screen.getByRole("button", { name: digit }));
    expect(pager().dataset.pagerPage).toBe("0");
    fireEvent.click(screen.getByRole("button", { name: "4" }));
    expect(pager().dataset.pagerPage).toBe("1");
    // A percentage in `translateX` refers to the element's own width, so the strip moves by half
    // of itself.
    expect(pager().style.transform).toBe("translateX(-50%)");
    expect(pager().style.transition).toBe("transform 500ms ease-in-out");
    // The pad now edits the second entry.
    fireEvent.click(screen.getByRole("button", { name: "9" }));
    expect([s.first.text, s.second!.text]).toEqual(["1234", "9"]);
    // Cleared through the controller, not the pad, because the pad is editing the second entry by
    // now.
    act(() => s.first.clear());
    expect(pager().dataset.pagerPage).toBe("0");
  });

  it("shows a loader in place of the dots while busy", () => {
    const s = setup();
    expect(screen.queryByRole("status")).toBeNull();
    act(() => {
      s.busy.value = true;
    });
    expect(screen.getByRole("status")).toBeTruthy();
    // The dots stay in the DOM, transparent and hidden from assistive technology, while the loader
    // shows.
    expect(s.dotRows()[0]!.closest<HTMLElement>("[aria-hidden]")!.style.opacity).toBe("0");
  });
});
