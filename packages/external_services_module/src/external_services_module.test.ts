import { AppBloc, SetActiveModules } from "kq_frame";
import { Level, Logger, MemoryUrlLauncher } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExternalServicePresenter, type WebViewController } from "./external_service";
import {
  ExternalServiceData,
  ExternalServiceJavascriptMode,
  ExternalServiceNavigationDecision,
} from "./external_service_data";
import {
  type ExternalServicePage,
  ExternalServicesModule,
  ExternalServicesNavigationState,
} from "./external_services_module";

const records: string[] = [];
Logger.root.level = Level.ALL;
Logger.root.onRecord.subscribe((r) => {
  if (r.loggerName === "WebView") records.push(`${r.level.name} ${r.message}`);
});

/** Lets the state stream deliver. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ids(module: ExternalServicesModule): string[] {
  return module.getPages().map((page) => (page as ExternalServicePage).serviceId);
}

describe("external services module", () => {
  let module: ExternalServicesModule;
  beforeEach(async () => {
    module = new ExternalServicesModule();
    records.length = 0;
    await AppBloc.instance.execute(new SetActiveModules([module], false));
  });
  afterEach(() => module.dispose());

  it('opens under "webview_" and the address with an empty title and scripts off by default', async () => {
    await module.open({ url: "https://bank.example/pay" });
    expect(module.bloc.state.services).toEqual([
      new ExternalServiceData({
        id: "webview_https://bank.example/pay",
        name: "",
        url: "https://bank.example/pay",
        javascriptMode: ExternalServiceJavascriptMode.disabled,
      }),
    ]);
    await settle();
    const [page] = module.getPages() as ExternalServicePage[];
    expect(page?.key).toBe("ExternalServicePage:webview_https://bank.example/pay");
    expect(page?.presenter.initialOptions).toEqual({
      userAgent: "",
      useShouldOverrideUrlLoading: true,
      incognito: true,
      javascriptEnabled: false,
    });
  });

  it("shows the later service on top, closes each way once, and reopening an identifier replaces its record", async () => {
    const closed: string[] = [];
    await module.open({
      id: "a",
      name: "A",
      url: "https://a.example/",
      closeDelegate: () => closed.push("a"),
    });
    await module.open({
      id: "b",
      name: "B",
      url: "https://b.example/",
      closeDelegate: () => closed.push("b"),
    });
    await settle();
    expect(ids(module)).toEqual(["a", "b"]);

    await module.open({
      id: "a",
      name: "A2",
      url: "https://a.example/2",
      closeDelegate: () => closed.push("a2"),
    });
    await settle();
    expect(module.bloc.state.services.map((s) => `${s.id}:${s.name}`)).toEqual(["a:A2", "b:B"]);
    expect(ids(module)).toEqual(["a", "b"]);

    // The back action on the top page: the record leaves the state before the callback runs.
    let seenWhenClosed: string[] = [];
    await module.open({
      id: "b",
      url: "https://b.example/",
      closeDelegate: () => {
        seenWhenClosed = module.bloc.state.services.map((s) => s.id);
        closed.push("b");
      },
    });
    const top = module.getPages()[1] as ExternalServicePage;
    module.onPageClosed(top);
    await settle();
    expect(seenWhenClosed).toEqual(["a"]);
    expect(ids(module)).toEqual(["a"]);

    (module.getPages()[0] as ExternalServicePage).presenter.onClosePressed();
    await settle();
    await module.close("a");
    expect(closed).toEqual(["b", "a2"]);
    expect(module.getPages()).toEqual([]);
  });

  it("keeps the callbacks of an earlier opening that a reopening of its identifier does not give", async () => {
    const calls: string[] = [];
    await module.open({
      id: "a",
      url: "https://a.example/",
      navigationDelegate: (url) => {
        calls.push(`navigate ${url}`);
        return ExternalServiceNavigationDecision.navigate;
      },
      closeDelegate: () => calls.push("closed first"),
    });
    await module.open({
      id: "a",
      url: "https://a.example/2",
      urlChangeDelegate: (url) => calls.push(`stop ${url}`),
    });
    const state = module.bloc.state;
    expect(state.services.map((s) => s.url)).toEqual(["https://a.example/2"]);
    state.navigationDelegates.get("a")?.("https://a.example/2");
    state.urlChangeDelegates.get("a")?.("https://a.example/2");
    await module.close("a");
    expect(calls).toEqual(["navigate https://a.example/2", "stop https://a.example/2", "closed first"]);
  });

  it("closes every open service, with its callback, when it is reset by a followed link", async () => {
    const closed: string[] = [];
    await module.open({ id: "a", url: "https://a.example/", closeDelegate: () => closed.push("a") });
    await module.open({ id: "b", localHtml: "<p>b</p>", closeDelegate: () => closed.push("b") });
    module.resetState();
    await settle();
    expect(closed).toEqual(["a", "b"]);
    expect(module.bloc.state.services).toEqual([]);
    expect(module.getPages()).toEqual([]);
  });
});

describe("external service presenter", () => {
  let module: ExternalServicesModule;
  beforeEach(() => {
    vi.useFakeTimers();
    module = new ExternalServicesModule();
    records.length = 0;
  });
  afterEach(() => {
    vi.useRealTimers();
    module.dispose();
  });

  function controller(): WebViewController & { loads: string[] } {
    const loads: string[] = [];
    return {
      loads,
      loadUrl: (url) => loads.push(`url ${url}`),
      loadHtml: (html) => loads.push(`html ${html}`),
    };
  }

  it.each([
    [
      "user information, a secret parameter and the fragment",
      "https://u:Mk7SECRETq9@bank.example/pay?orderToken=Mk7SECRETq9&n=2#access_token=Mk7SECRETq9",
      "https://bank.example/pay?orderToken=<redacted>&n=2",
    ],
    [
      "the id of the sign-in's session page",
      "https://lk.example/api/auth/sessions/Mk7SECRETq9",
      "https://lk.example/api/auth/sessions/<redacted>",
    ],
    [
      "the id of a session page with a query",
      "https://lk.example/auth/sessions/Mk7SECRETq9?state=1",
      "https://lk.example/auth/sessions/<redacted>?state=1",
    ],
  ])("logs the addresses it reports without their secrets: %s", async (_, url, logged) => {
    await module.open({ id: "u", url: "https://bank.example/pay" });
    const presenter = new ExternalServicePresenter(module, "u");
    presenter.onLoadStart(url);
    presenter.onLoadStop(url);
    presenter.onLoadError(url, 500, "failed");
    presenter.shouldOverrideUrlLoading(url);
    await module.close("u");
    expect(records).toContain(`INFO Load start: ${logged}`);
    expect(records).toContain(`INFO Load stop: ${logged}`);
    expect(records.join("\n")).not.toContain("Mk7SECRETq9");
  });

  it("loads the address, else the HTML, else shows the error panel", async () => {
    await module.open({ id: "u", url: "https://a.example/", localHtml: "<p>x</p>" });
    await module.open({ id: "h", localHtml: "<p>x</p>" });
    await module.open({ id: "e", url: "", localHtml: "" });
    const results = ["u", "h", "e"].map((id) => {
      const presenter = new ExternalServicePresenter(module, id);
      const web = controller();
      presenter.onWebViewCreated(web);
      return [web.loads, presenter.webViewVisible.value, presenter.errorVisible.value];
    });
    expect(results).toEqual([
      [["url https://a.example/"], true, false],
      [["html <p>x</p>"], true, false],
      [[], false, true],
    ]);
    await vi.runAllTimersAsync();
    expect(records.filter((r) => r === "INFO Initialized")).toHaveLength(3);
  });

  it("calls the navigation callback 300 ms after a load starts, whatever it answers, and the change callback at the stop", async () => {
    const navigated: string[] = [];
    const changed: string[] = [];
    await module.open({
      id: "s",
      url: "https://a.example/",
      javascriptMode: ExternalServiceJavascriptMode.unrestricted,
      navigationDelegate: (url) => {
        navigated.push(url);
        return ExternalServiceNavigationDecision.prevent;
      },
      urlChangeDelegate: (url) => changed.push(url),
    });
    const presenter = new ExternalServicePresenter(module, "s");
    expect(presenter.initialOptions.javascriptEnabled).toBe(true);
    presenter.onLoadStart("https://a.example/step");
    presenter.onLoadStart(undefined);
    vi.advanceTimersByTime(299);
    expect(navigated).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigated).toEqual(["https://a.example/step"]);
    presenter.onLoadStop("https://a.example/step");
    expect(changed).toEqual(["https://a.example/step"]);
    expect(presenter.shouldOverrideUrlLoading("https://a.example/next")).toBe("allow");

    // A service closed before the wait is over hears nothing more.
    presenter.onLoadStart("https://a.example/late");
    await module.close("s");
    vi.advanceTimersByTime(300);
    expect(navigated).toEqual(["https://a.example/step"]);

    // Opened anew under the same identifier within the wait: the old page's address is not the new one's.
    presenter.onLoadStart("https://a.example/old-page-success");
    await module.close("s");
    const reopened: string[] = [];
    await module.open({
      id: "s",
      url: "https://a.example/",
      navigationDelegate: (url) => {
        reopened.push(url);
        return ExternalServiceNavigationDecision.navigate;
      },
    });
    vi.advanceTimersByTime(300);
    expect(reopened).toEqual([]);
    expect(records).toContain("INFO Load start: https://a.example/step");
    expect(records).toContain("INFO Load stop: https://a.example/step");
  });

  it("hands allowed other schemes to the platform, drops the rest, and logs load errors", async () => {
    await module.open({ id: "s", url: "https://a.example/" });
    const launcher = new MemoryUrlLauncher();
    const presenter = new ExternalServicePresenter(module, "s", { launcher });
    for (const url of [
      "tel:+78001234567",
      "mailto:help@example.ru",
      "javascript:alert(1)",
      "https://b.example/",
    ]) {
      expect(presenter.shouldOverrideUrlLoading(url)).toBe("allow");
    }
    await vi.runAllTimersAsync();
    expect(launcher.launched).toEqual(["tel:+78001234567", "mailto:help@example.ru"]);
    expect(records).toContain("WARNING ExternalService: the platform did not open javascript:alert(1)");
    presenter.onLoadError("https://a.example/x", 404, "Not Found");
    presenter.onLoadError(undefined, -2, "Host lookup");
    await vi.runAllTimersAsync();
    expect(records).toContain("SEVERE [https://a.example/x][code: 404]\nNot Found");
    expect(records).toContain("SEVERE [code: -2]\nHost lookup");
  });

  it("needs an open record of its identifier", () => {
    expect(() => new ExternalServicePresenter(module, "none").service).toThrow(
      "No open service has the identifier none",
    );
  });

  it("builds no page for an identifier the navigation state still holds after its service closed", async () => {
    await module.open({ id: "s", url: "https://bank.test/" });
    // The state as it stands between the bloc's close and the module's following it.
    module.navigationState = new ExternalServicesNavigationState(["s", "closed"]);
    expect(module.getPages().map((page) => (page as ExternalServicePage).serviceId)).toEqual(["s"]);
  });

  it("made while its service is open, still knows the record once the service has closed", async () => {
    await module.open({ id: "s", name: "Банк", url: "https://bank.test/" });
    // A page rebuilt by a stack change, never drawn before the service closes.
    const rebuilt = new ExternalServicePresenter(module, "s");
    await module.close("s");
    expect(rebuilt.service.name).toBe("Банк");
  });
});
