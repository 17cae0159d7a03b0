import { act, cleanup, render, screen } from "@testing-library/preact";
import { AppBloc, ModulePage, NavigationModule, type Page, SetActiveModules } from "kq_frame";
import type { ReactNode } from "react";
import { themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../assets/themes_fl.yaml?raw";
import { App } from "./app";
import { AppProvider } from "./app_provider";
import { frameworkErrors, installCrashReportingHook, runGuarded } from "./core_main";
import { CoreBloc } from "./modules/core/core_bloc";
import { recordingLog } from "./modules/core/test_core_bloc";
import type { ICrashlyticsService } from "./services/crashlytics/crashlytics_service";

/**
 * An async function runs synchronously up to its first `await`, so an error is in `sent` as soon
 * as `sendError` is called. The tests rely on this and check the array without waiting.
 */
function recordingCrash(): ICrashlyticsService & { sent: unknown[] } {
  const sent: unknown[] = [];
  return {
    sent,
    init: async () => {},
    sendError: async (error) => {
      sent.push(error);
    },
  };
}

afterEach(() => {
  cleanup();
  // A hook left here would be picked up by the next `installCrashReportingHook` as the one to
  // keep.
  frameworkErrors.hook = undefined;
});

describe("the guarded zone", () => {
  it.each([
    [
      "a rejected promise nothing waited for",
      (error: Error) => Object.assign(new Event("unhandledrejection"), { reason: error }),
    ],
    ["an error nothing caught", (error: Error) => Object.assign(new Event("error"), { error })],
  ])('logs %s as "Global error" and reports it once as non-fatal', async (_name, makeEvent) => {
    const target = new EventTarget();
    const crash = recordingCrash();
    const log = recordingLog();
    const zone = runGuarded(() => {}, { target, crash: () => crash, log });
    const error = new Error("nobody listened");
    target.dispatchEvent(makeEvent(error));
    expect(log.messages).toEqual(["Global error"]);
    expect(log.errors).toEqual([error]);
    expect(crash.sent).toEqual([error]);
    // After `stop` both listeners are gone, so the second event must leave the count at 1.
    zone.stop();
    target.dispatchEvent(makeEvent(new Error("after the zone")));
    expect(crash.sent).toHaveLength(1);
  });

  it("takes an error thrown by its own body the same way", () => {
    const crash = recordingCrash();
    const log = recordingLog();
    const error = new Error("at start");
    runGuarded(
      () => {
        throw error;
      },
      { target: new EventTarget(), crash: () => crash, log },
    ).stop();
    // `runGuarded` runs its body synchronously and catches what it throws, so the zone is still
    // returned and both records are filled by now.
    expect([log.messages, crash.sent]).toEqual([["Global error"], [error]]);
  });

  it("reports a framework error before the hook kept from the start, once each", () => {
    const crash = recordingCrash();
    const order: string[] = [];
    // Must be set before the install, which reads the current hook once. The text holds the number
    // of reports at the time of the call: 1 proves the report went first, 0 would mean the reverse
    // order.
    frameworkErrors.hook = () => order.push(`logged after ${crash.sent.length} report(s)`);
    const lines: string[] = [];
    installCrashReportingHook(crash, (text) => lines.push(text));
    const error = new Error("a view broke");
    frameworkErrors.hook?.(error);
    expect(crash.sent).toEqual([error]);
    expect(order).toEqual(["logged after 1 report(s)"]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("a view broke");
  });
});

class TwoPagesModule extends NavigationModule<object> {
  static readonly typeName = "TwoPagesModule";
  protected initialNavigationState(): object {
    return {};
  }
  getPages(): Page[] {
    return [new TestPage(this, "first", () => <p>Первая страница</p>), new TestPage(this, "broken", Broken)];
  }
  onPageClosed(): void {}
}

class TestPage extends ModulePage<TwoPagesModule> {
  constructor(
    module: TwoPagesModule,
    key: string,
    private readonly body: () => ReactNode,
  ) {
    super(module, { key, name: key });
  }
  get pageWidget(): ReactNode {
    const Body = this.body;
    // Rendered as an element, not called, so that `Broken` throws while the tree renders and not
    // inside this getter.
    return <Body />;
  }
}

function Broken(): ReactNode {
  throw new Error("this page cannot be drawn");
}

describe("the application root", () => {
  it("shows the styled panel in place of a page that throws while rendering; the other pages stay", async () => {
    const theme = themesFromYaml(themeText).get("light");
    await AppBloc.instance.execute(new SetActiveModules([new TwoPagesModule()], false));
    render(
      <AppProvider appBloc={AppBloc.instance} coreBloc={new CoreBloc()}>
        <App {...(theme ? { initialTheme: theme } : {})} />
      </AppProvider>,
    );
    // Lets pending effects and state updates finish before the page is queried.
    await act(async () => {});
    const routes = document.querySelectorAll(".kq-route");
    expect(routes).toHaveLength(2);
    expect(routes[0]?.textContent).toBe("Первая страница");
    expect(routes[1]?.querySelector('[data-testid="error-widget"]')).not.toBeNull();
    // Counted over the whole screen: one panel means the failure stayed within its own route.
    expect(screen.getAllByTestId("error-widget")).toHaveLength(1);
    // `cleanup` unmounts only the tree; the shared bloc would keep the two pages.
    await AppBloc.instance.execute(new SetActiveModules([], false));
  });
});
