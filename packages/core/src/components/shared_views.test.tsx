/*
 * Renders the shared views into a test DOM and checks what a user would find there: texts,
 * buttons, attributes and sizes. State comes from outside the views, through value notifiers or an
 * rxjs subject, and a test changes it inside act so that the DOM is up to date before the next
 * check. Views that take their look from a theme are wrapped in RootTheme, mostly with the
 * application's real light theme. The provider tests also need the service locator, which has to
 * hold the bloc before the view is rendered.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ReactNode } from "react";
import { BehaviorSubject, Subject } from "rxjs";
import {
  RootTheme,
  themesFromYaml,
  ValueNotifier,
  ZuiStyleData,
  ZuiTextStyleData,
  ZuiThemeData,
} from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import themeText from "../../assets/themes_fl.yaml?raw";
import { registerNew, ServiceLocator } from "../services/service_locator/service_locator";
import { CleanHtmlView } from "./clean_html_view";
import {
  PhysicalProvidersLoadingBuilder,
  ProvidersBlocToken,
  type ProvidersLoadingState,
} from "./physical_providers_loading_builder";
import { Pluggable, PlugInfo } from "./plug";
import { Separator } from "./small_widgets";
import { StatusBadge } from "./status_badge";
import { StyledLoader } from "./styled_loader";
import { WarningPanel } from "./warning_panel";

/**
 * The real theme file is parsed once and shared by the tests, so a broken light theme shows up
 * here as well.
 */
const theme = themesFromYaml(themeText).get("light")!;

// Unmounts what a test rendered; otherwise the screen queries of the next test could find leftover
// views.
afterEach(cleanup);

describe("Pluggable", () => {
  it("shows the child without a plug and the plug with one, switching both ways", () => {
    const plug = new ValueNotifier<PlugInfo | null>(null);
    const onPressed = vi.fn();
    render(
      <RootTheme theme={theme}>
        <Pluggable plug={plug} child={<input aria-label="Поиск" defaultValue="" />} />
      </RootTheme>,
    );
    // The input is uncontrolled, so the typed text lives in the DOM element alone. That makes it a
    // marker for whether the same element survives the switch to the plug and back.
    fireEvent.change(screen.getByLabelText("Поиск"), { target: { value: "счёт" } });
    act(() => {
      plug.value = new PlugInfo({
        imageAsset: "empty.png",
        message: "Здесь пока пусто",
        buttonLabel: "Добавить",
        onButtonPressed: onPressed,
      });
    });
    expect(screen.queryByLabelText("Поиск")).toBeNull();
    expect(screen.getByText("Здесь пока пусто")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Добавить" }));
    expect(onPressed).toHaveBeenCalledOnce();

    act(() => {
      plug.value = null;
    });
    expect(screen.queryByText("Здесь пока пусто")).toBeNull();
    // The field is empty again: the plug replaced the child instead of covering it, and removing
    // the plug mounted a new input with its default value.
    expect((screen.getByLabelText("Поиск") as HTMLInputElement).value).toBe("");
  });

  // The label decides whether there is a button, and the action decides whether it can be pressed.
  // A label alone therefore gives one disabled button.
  it.each([
    ["no label", {}, 0, false],
    ["a label without an action", { buttonLabel: "Добавить" }, 1, true],
    ["a label and an action", { buttonLabel: "Добавить", onButtonPressed: () => {} }, 1, false],
  ])("a plug with %s", (_, fields, buttons, disabled) => {
    const plug = new ValueNotifier<PlugInfo | null>(
      new PlugInfo({ imageAsset: "empty.png", message: "Пусто", ...fields }),
    );
    render(
      <RootTheme theme={theme}>
        <Pluggable plug={plug} child={null} />
      </RootTheme>,
    );
    const found = screen.queryAllByRole("button");
    expect(found).toHaveLength(buttons);
    // Without a button there is no element to look at, so the last column has no effect in the
    // first row.
    if (buttons) expect((found[0] as HTMLButtonElement).disabled).toBe(disabled);
  });
});

describe("PhysicalProvidersLoadingBuilder", () => {
  // Each test registers its own bloc under the same token, so the locator starts empty every time.
  beforeEach(() => ServiceLocator.reset());

  // Registers a bloc that has nothing but a state subject, then renders the builder, which gets no
  // bloc as a prop. The returned array records the flag of every build, so a test can count builds
  // as well as read the shown value.
  async function mount(stateSubject: Subject<ProvidersLoadingState>) {
    await registerNew(ProvidersBlocToken, { stateSubject });
    const calls: boolean[] = [];
    render(
      <PhysicalProvidersLoadingBuilder
        builder={(loading) => {
          calls.push(loading);
          return <span data-testid="flag">{String(loading)}</span>;
        }}
      />,
    );
    return calls;
  }

  // The flag is true while loading or while the list is empty. Of the four states, only the
  // finished one with a provider gives false. A plain Subject replays nothing, which leaves the
  // first build with false.
  it("builds with false before the first value, then follows loading and empty lists", async () => {
    const states = new Subject<ProvidersLoadingState>();
    const calls = await mount(states);
    expect(screen.getByTestId("flag").textContent).toBe("false");
    for (const [state, expected] of [
      [{ isLoading: false, providers: [] }, "true"],
      [{ isLoading: true, providers: [{ id: 1 }] }, "true"],
      [{ isLoading: false, providers: [{ id: 1 }] }, "false"],
      [{ isLoading: true, providers: [] }, "true"],
    ] as const) {
      await act(async () => states.next(state));
      expect(screen.getByTestId("flag").textContent, JSON.stringify(state)).toBe(expected);
    }
    // Equal flags in a row do not build again.
    const before = calls.length;
    // The provider differs from the last state, but the flag stays true, so the number of builds
    // must not grow.
    await act(async () => states.next({ isLoading: true, providers: [{ id: 2 }] }));
    expect(calls.length).toBe(before);
  });

  it("reads a bloc whose stream replays an empty provider list as loading", async () => {
    await mount(new BehaviorSubject<ProvidersLoadingState>({ isLoading: false, providers: [] }));
    // A BehaviorSubject hands its current value to a new subscriber. The empty act lets that value
    // and the render it causes settle before the check.
    await act(async () => {});
    expect(screen.getByTestId("flag").textContent).toBe("true");
  });
});

describe("CleanHtmlView", () => {
  it("sanitises, cleans and colours links, and hands a tap to the handler only", () => {
    const onLinkTap = vi.fn();
    const { container } = render(
      <CleanHtmlView
        html={
          '<p style="color: red">Текст <span style="font-size: 20px">крупно</span></p>' +
          '<img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>' +
          '<a href="javascript:window.hacked = 1">плохая</a> <a href="https://example.com/a">ссылка</a>'
        }
        onLinkTap={onLinkTap}
        linkColor={0xff1f5fc4}
      />,
    );
    // The style attributes, the span around the text, the image and the script are gone. The
    // javascript: link stays as an anchor without an href, while the https link keeps its address.
    const html = container.querySelector(".custom-html")?.innerHTML;
    expect(html).toBe('<p>Текст крупно</p><a>плохая</a> <a href="https://example.com/a">ссылка</a>');
    expect(
      (container.querySelector(".clean-html-view") as HTMLElement).style.getPropertyValue(
        "--clean-html-link",
      ),
    ).toBe("#1f5fc4");
    // The event is built by hand so that defaultPrevented can be read afterwards. It must be
    // cancelable, or preventDefault would have no effect, and it bubbles so that a handler above
    // the link sees it too.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(screen.getByText("ссылка"), event);
    expect(event.defaultPrevented).toBe(true);
    expect(onLinkTap).toHaveBeenCalledWith("https://example.com/a");
    // An anchor without an href has no address to pass on, so the count stays at the one earlier
    // call.
    fireEvent.click(screen.getByText("плохая"));
    expect(onLinkTap).toHaveBeenCalledOnce();
  });

  it("leaves links their default look without a link colour", () => {
    const { container } = render(<CleanHtmlView html='<a href="https://example.com">x</a>' />);
    expect(container.querySelector(".clean-html-view")?.hasAttribute("data-link-color")).toBe(false);
  });
});

describe("small views", () => {
  const inTheme = (node: ReactNode) => render(<RootTheme theme={theme}>{node}</RootTheme>);

  it("shows the styled loader only while its flag is true", () => {
    const flag = new ValueNotifier(false);
    inTheme(<StyledLoader.byValueNotifier flag={flag} />);
    expect(screen.queryByRole("status")).toBeNull();
    act(() => {
      flag.value = true;
    });
    const loader = screen.getByRole("status").querySelector("svg");
    // Narrows the type for the checks below and fails with a clear message if the svg is absent.
    if (!loader) throw new Error("the loader draws no arc");
    expect([
      loader.getAttribute("width"),
      loader.querySelector("circle")?.getAttribute("stroke-width"),
    ]).toEqual(["20", "2"]);
    act(() => {
      flag.value = false;
    });
    expect(screen.queryByRole("status")).toBeNull();
  });

  // No icon is given either, so the badge must not contain an svg.
  it("writes a badge without a text style in 13/500, starting with the text", () => {
    const { container } = inTheme(<StatusBadge styleName="default" text="Оплачено" />);
    const text = screen.getByText("Оплачено");
    expect([text.style.fontSize, text.style.fontWeight]).toEqual(["13px", "500"]);
    expect(container.querySelector("svg")).toBeNull();
  });

  it("shows a warning panel without a button label as its glyph and text only", () => {
    const { container } = inTheme(<WarningPanel text="Внимание" />);
    expect(screen.getByText("Внимание")).toBeTruthy();
    expect(screen.queryByRole("button")).toBeNull();
    expect(container.querySelectorAll("svg")).toHaveLength(1);
  });

  // The height prop comes first, then the border width of the style, then 0: with 5 and 2 the line
  // is 5px high.
  it.each([
    [undefined, {}, "0px"],
    [undefined, { borderWidth: 2 }, "2px"],
    [5, { borderWidth: 2 }, "5px"],
  ])("a separator of height %s in a style %j is %s high", (height, fields, expected) => {
    // A theme with a root style alone. The application's theme gives Separator a border width of
    // its own, which would hide the fallback to 0.
    const bare = ZuiThemeData.fromStylesMap({
      __root__: new ZuiStyleData({ textTheme: ZuiTextStyleData.themeByFontFamily("Test"), ...fields }),
    });
    const { container } = render(
      <RootTheme theme={bare}>
        <Separator height={height} />
      </RootTheme>,
    );
    expect((container.querySelector('[data-zui="Separator"]') as HTMLElement).style.height).toBe(expected);
  });
});
