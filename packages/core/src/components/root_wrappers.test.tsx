/*
 * Exercises the wrappers that carry core state to the views, together with the system
 * notifications band and the bottom sheet page. Most tests render a small probe component that
 * prints what it reads from a context, then change the source and compare the printed text. Core
 * state is changed by executing `Put` events on a real `CoreBloc`, followed by a tick so that
 * subscribers and rendering catch up. The notifications view is registered globally, so it is
 * reset after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { type Emitter, type ModalBottomSheetRoute, NavigationModule, type Page } from "kq_frame";
import { MemoryKeyboardInsets } from "platform";
import { createContext, useContext, useState } from "react";
import { RootTheme as RootThemeFor, themesFromYaml, useZuiStyle } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../../assets/themes_fl.yaml?raw";
import { StartupConfig } from "../configs/startup_config";
import { CoreBloc, CoreBlocEvent } from "../modules/core/core_bloc";
import type { CoreState, CoreStateFields } from "../modules/core/core_state";
import { BottomSheetPage, type Provided, provided } from "./bottom_sheet_page";
import {
  ExtendedScaffoldy,
  registerSystemTopNotificationsView,
  SystemTopNotified,
} from "./extended_scaffoldy";
import { KeyboardInsetsContext } from "./keyboard_insets";
import { CoreBlocContext, RootThemeUpdater, StartupConfigProvider, useStartupConfig } from "./root_wrappers";

const themes = themesFromYaml(themeText);
/**
 * Lets one timer turn pass inside `act`, so pending promise callbacks and the renders they cause
 * are done before the next assertion.
 */
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Writes arbitrary core state for a test. Plain fields go through `copyWith`; a function receives
 * the current state and returns the whole next one, which is how a test reaches a state method
 * such as the one that clears the configuration.
 */
class Put extends CoreBlocEvent {
  constructor(readonly changes: Partial<CoreStateFields> | ((state: CoreState) => CoreState)) {
    super();
  }
  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const changes = this.changes;
    emit(typeof changes === "function" ? changes(this.state) : this.state.copyWith(changes));
  }
}

/**
 * Prints the background of the theme in force, or "none" when no theme encloses it, so a theme can
 * be compared as text.
 */
function Background() {
  return <p data-testid="background">{String(useZuiStyle()?.background ?? "none")}</p>;
}

// The registration outlives a rendered tree. Left in place, it would put the band above the body
// in later tests.
afterEach(() => {
  cleanup();
  registerSystemTopNotificationsView(undefined);
});

describe("root theme updater", () => {
  it("shows the child without a theme until one is in force, then follows the forced theme", async () => {
    const bloc = new CoreBloc();
    render(
      <CoreBlocContext.Provider value={bloc}>
        <RootThemeUpdater>
          <Background />
        </RootThemeUpdater>
      </CoreBlocContext.Provider>,
    );
    expect(screen.getByTestId("background").textContent).toBe("none");
    // Both fields are needed: `themes` supplies the loaded set and `themeStyle` names the one to
    // use.
    await act(() => bloc.execute(new Put({ themes, themeStyle: "light" })));
    await tick();
    const light = String(themes.get("light")?.root.background);
    expect(screen.getByTestId("background").textContent).toBe(light);
    // `themeStyle` is still "light" here, so the dark background shows that the forced name wins.
    await act(() => bloc.execute(new Put({ forcedTheme: "dark" })));
    await tick();
    // Waits a further 250 ms so that the settled colour is compared, not one read right at the
    // change.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.getByTestId("background").textContent).toBe(String(themes.get("dark")?.root.background));
  });
});

let mounts = 0;
function Counted() {
  // A state initializer runs once per mount and not on re-renders, so `mounts` counts mounts only.
  useState(() => {
    mounts += 1;
    return mounts;
  });
  return <Background />;
}

describe("root theme updater under the start page's theme", () => {
  it("draws in the enclosing theme until the core's arrives, without mounting the child anew", async () => {
    const bloc = new CoreBloc();
    const dark = themes.get("dark");
    if (!dark) throw new Error("no dark theme");
    // The counter is shared by the module, so it is reset before rendering.
    mounts = 0;
    render(
      <RootThemeFor theme={dark}>
        <CoreBlocContext.Provider value={bloc}>
          <RootThemeUpdater>
            <Counted />
          </RootThemeUpdater>
        </CoreBlocContext.Provider>
      </RootThemeFor>,
    );
    // The bloc has no theme yet, so the updater falls back to the enclosing dark one and already
    // wraps the child in a `RootTheme`.
    expect(screen.getByTestId("background").textContent).toBe(String(dark.root.background));
    await act(() => bloc.execute(new Put({ themes, themeStyle: "light" })));
    await tick();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.getByTestId("background").textContent).toBe(String(themes.get("light")?.root.background));
    // A count of 2 would mean that the arriving theme changed the shape of the tree and discarded
    // the state below it.
    expect(mounts).toBe(1);
  });
});

function Name() {
  return <p data-testid="config">{useStartupConfig()?.name ?? "none"}</p>;
}

describe("startup config provider", () => {
  it("publishes the selected configuration and keeps it while none is selected", async () => {
    const bloc = new CoreBloc();
    // Only `name` is filled in, hence the cast; it is the one field the probe reads.
    const config = new StartupConfig({ name: "prod" } as ConstructorParameters<typeof StartupConfig>[0]);
    render(
      <CoreBlocContext.Provider value={bloc}>
        <StartupConfigProvider>
          <Name />
        </StartupConfigProvider>
      </CoreBlocContext.Provider>,
    );
    expect(screen.getByTestId("config").textContent).toBe("none");
    await act(() => bloc.execute(new Put({ selectedStartupConfig: config })));
    await tick();
    expect(screen.getByTestId("config").textContent).toBe("prod");
    // The state now has no configuration, but the provider reads it with `keepLast`, so "prod"
    // must remain published.
    await act(() => bloc.execute(new Put((state) => state.copyWithClearedSelectedStartupConfig())));
    await tick();
    expect(screen.getByTestId("config").textContent).toBe("prod");
  });
});

describe("system top notifications", () => {
  it("hold the body alone until the notifications view is registered, then put it first", () => {
    // With nothing registered, the wrapper's text is the body and nothing else.
    const view = render(<SystemTopNotified>тело</SystemTopNotified>);
    expect(view.container.textContent).toBe("тело");
    // A page already shown takes the band without being built again.
    act(() => registerSystemTopNotificationsView(() => <aside>уведомление</aside>));
    expect(view.container.textContent).toBe("уведомлениетело");
    // A page frame shows them above its body unless it is asked not to.
    view.rerender(<ExtendedScaffoldy body="тело" />);
    expect(view.container.textContent).toBe("уведомлениетело");
    view.rerender(<ExtendedScaffoldy body="тело" withoutTopNotifications />);
    expect(view.container.textContent).toBe("тело");
  });
});

/**
 * The default differs from the labels given to the pages, so content built outside the page's
 * providers would be noticed.
 */
const Label = createContext("нет");

/**
 * The least a navigation module needs here: it has no pages, and serves as the identity by which
 * two sheet pages are told apart.
 */
class SheetModule extends NavigationModule<null> {
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

/**
 * A sheet whose provided label is set per instance, which shows whose providers the content was
 * built under.
 */
class TestSheetPage extends BottomSheetPage {
  readonly providers: readonly Provided[];
  constructor(
    readonly module: SheetModule,
    readonly builder: () => React.ReactNode,
    label: string,
  ) {
    super({ key: "sheet", name: "TestSheetPage" });
    this.providers = [provided(Label, label)];
  }
}

function Shown() {
  return <p data-testid="label">{useContext(Label)}</p>;
}

describe("bottom sheet page", () => {
  it("builds the opening page's content below its providers, above the keyboard", () => {
    const module = new SheetModule();
    const first = new TestSheetPage(module, () => <Shown />, "первый");
    const route = first.createRoute() as ModalBottomSheetRoute;
    expect([route.opaque, route.isDismissible]).toEqual([false, true]);
    const again = new TestSheetPage(module, () => <p>другое</p>, "второй");
    // The two pages differ in builder and label but share the module, and that is enough for an
    // update.
    expect(first.canUpdate(again)).toBe(true);
    // Key and name are the same again; the separate module is what rules this update out.
    expect(first.canUpdate(new TestSheetPage(new SheetModule(), () => null, "чужой"))).toBe(false);
    // The route now holds the second page's settings, yet the content must still come from the
    // first. The second builder gives a paragraph without the `label` test id, so a switch would
    // make the lookup below fail.
    route.updateSettings(again);
    // Starts closed, at height 0, so the first padding expected is "0px".
    const keyboard = new MemoryKeyboardInsets(0);
    // The core bloc is null, so `RootThemeUpdater` draws in the light theme that the wrapper puts
    // around everything.
    render(
      <KeyboardInsetsContext.Provider value={keyboard}>
        <CoreBlocContext.Provider value={null}>
          <RootThemeUpdater>{route.buildContent()}</RootThemeUpdater>
        </CoreBlocContext.Provider>
      </KeyboardInsetsContext.Provider>,
      { wrapper: ({ children }) => <ThemeRoot>{children as React.ReactNode}</ThemeRoot> },
    );
    expect(screen.getByTestId("label").textContent).toBe("первый");
    const scroller = screen.getByTestId("bottom-sheet-scroll");
    expect((scroller.parentElement as HTMLElement).style.paddingBottom).toBe("0px");
    // The sheet must follow the height while it is shown: 300 becomes a bottom padding of "300px"
    // around the scroller.
    act(() => keyboard.setHeight(300));
    expect((scroller.parentElement as HTMLElement).style.paddingBottom).toBe("300px");
  });
});

/**
 * Throws if the theme file has no light theme, so a broken fixture is reported as such and not as
 * a failed assertion.
 */
function ThemeRoot({ children }: { children?: React.ReactNode }) {
  const theme = themes.get("light");
  if (!theme) throw new Error("no light theme");
  return <RootThemeFor theme={theme}>{children}</RootThemeFor>;
}
