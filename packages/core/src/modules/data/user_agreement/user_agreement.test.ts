// @vitest-environment jsdom
// A DOM for the application's HTML sanitiser.
import { ExternalServiceJavascriptMode, ExternalServicesModule } from "external_services_module";
import { sanitizeHtml } from "kq_frame";
import { MemoryCrashReporter } from "platform";
import { firstValueFrom } from "rxjs";
import { CheckboxState } from "tarvo_ui";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures } from "../../core/feature_loading";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModulesFactory, NavigationableModuleType } from "../../core/modules_factory";
import { AgreementPresenter } from "../../navigation/user_agreement/agreement";
import { AgreementPage, UserAgreementModule } from "../../navigation/user_agreement/user_agreement_module";
import { LoadStatusAgreementInfoEvent, UserAgreementBloc } from "./user_agreement_bloc";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

/**
 * The opening that the bloc is expected to put before the server's text; the tests add the closing
 * tags themselves.
 */
const PAGE_START =
  '<html><head><meta name="viewport" content="initial-scale=1.0, width=device-width"></head><body>';

/**
 * Builds a response in the form the REST client gives: the parsed body for a status from 200 to
 * 299, the raw text as the error otherwise.
 */
function answer(status: number, body: string): RestResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    // A body that is not JSON stays text, so the bare word EXPECTED and the empty body of a 204
    // pass through as they are.
    parsed = body;
  }
  const success = status >= 200 && status <= 299;
  return new RestResponse(
    HttpResponse.fromText(status, body),
    success ? parsed : undefined,
    success ? undefined : body,
  );
}

/**
 * A status and a body for each call; a call left out gets a successful default.
 */
interface FakeServer {
  agreement?: [number, string];
  status?: [number, string];
  agree?: [number, string];
  subscription?: [number, string];
}

/** An Api whose four agreement calls answer as told, with the calls in the order they came. */
function fakeApi(server: FakeServer) {
  // One array for the whole life of the fake: each call pushes into it, so whoever clears it must
  // empty it in place.
  const calls: string[] = [];
  const api = {
    async v6UsersLicenseAgreementGet() {
      calls.push("text");
      return answer(...(server.agreement ?? [200, '{"text":"<p>Текст</p>"}']));
    },
    async v6UsersCurrentLicenseAgreementGet() {
      calls.push("status");
      return answer(...(server.status ?? [200, "EXPECTED"]));
    },
    async v6UsersCurrentLicenseAgreePost() {
      calls.push("agree");
      return answer(...(server.agree ?? [200, "{}"]));
    },
    async v6UsersCurrentSubscriptionsChannelEnablePut(args: { channel: string; body: boolean }) {
      calls.push(`subscription ${args.channel} ${args.body}`);
      return answer(...(server.subscription ?? [200, "{}"]));
    },
  } as unknown as Api;
  return { api, calls };
}

/**
 * Gives a bloc whose own initial load is over, with an empty call list, so that a test sees just
 * the calls it causes itself.
 */
async function loaded(server: FakeServer = {}) {
  const { api, calls } = fakeApi(server);
  const external = new ExternalServicesModule();
  const bloc = new UserAgreementBloc({
    api: () => api,
    externalServices: () => external,
    sanitize: sanitizeHtml,
  });
  // A new bloc asks for the text by itself, without any event from the test.
  await vi.waitFor(() => expect(calls).toContain("text"));
  // The load's second phase runs after its call answered.
  await bloc.execute(new LoadStatusAgreementInfoEvent());
  // Setting the length empties the very array the fake pushes into; a new array would cut the
  // tests off from later calls.
  calls.length = 0;
  return { bloc, calls, external };
}

// The locator is shared by the tests, so a bloc registered in one would otherwise be found by the
// next.
beforeEach(() => ServiceLocator.reset());

describe("the agreement's text", () => {
  it.each([
    [
      "200 wraps the text in a page",
      [200, '{"text":"<p>Текст <b>соглашения</b></p>"}'],
      `${PAGE_START}<p>Текст <b>соглашения</b></p></body></html>`,
      false,
    ],
    ["200 without a text gives an empty page", [200, "{}"], `${PAGE_START}</body></html>`, false],
    ["204 gives an empty text", [204, ""], "", true],
    ["500 gives none", [500, '{"message":"Ошибка"}'], undefined, true],
  ] as const)("an answer of %s", async (_what, agreement, html, hidden) => {
    // The rows are read-only because of as const, and spreading makes the mutable pair that
    // FakeServer wants.
    const { bloc } = await loaded({ agreement: [...agreement] });
    expect(bloc.state.html).toBe(html);
    // The menu entry is hidden for an empty text as well as for none. A page with an empty body is
    // still a non-empty text, so the answer {} leaves the entry visible.
    const entry = await firstValueFrom(new UserAgreementModule(bloc).bottomNavigationInfoStream);
    expect(entry).toMatchObject({ icon: 0xe88e, hidden });
  });

  it("is shown without any script, handler or frame of the server's text", async () => {
    const text =
      '<p onclick="steal()">Пункт 1</p><script>steal()</script><iframe src="https://evil.example"></iframe><a href="javascript:steal()">ссылка</a>';
    // The text holds quotes, so it is put into JSON by stringify instead of by hand.
    const { bloc, external } = await loaded({ agreement: [200, JSON.stringify({ text })] });
    const open = vi.spyOn(external, "open");
    await bloc.openAgreement();
    // The expected page keeps the paragraph without its onclick and the link's words without the
    // href, while the script and the frame are gone. The call is polled for, so the test doesn't
    // depend on its having happened when openAgreement resolves.
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        expect.objectContaining({ localHtml: `${PAGE_START}<p>Пункт 1</p><a>ссылка</a></body></html>` }),
      ),
    );
  });

  it("is sanitised by default with the application's sanitiser, fetched when it is opened", async () => {
    const { api } = fakeApi({ agreement: [200, JSON.stringify({ text: '<p onclick="steal()">Пункт</p>' })] });
    const external = new ExternalServicesModule();
    const open = vi.spyOn(external, "open");
    // No sanitize is passed, unlike in loaded, so the bloc has to fall back on its default.
    const bloc = new UserAgreementBloc({ api: () => api, externalServices: () => external });
    // The text must be in the state before the agreement is opened, or there would be nothing to
    // show.
    await vi.waitFor(() => expect(bloc.state.html).toBeDefined());
    await bloc.openAgreement();
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(
        expect.objectContaining({ localHtml: `${PAGE_START}<p>Пункт</p></body></html>` }),
      ),
    );
  });

  it("is not shown at all when the sanitiser cannot be had", async () => {
    const { api } = fakeApi({});
    const external = new ExternalServicesModule();
    const open = vi.spyOn(external, "open");
    const bloc = new UserAgreementBloc({
      api: () => api,
      externalServices: () => external,
      // Stands for a sanitiser that fails to load. The text itself does arrive, as the wait below
      // proves, so a missing page can't be put down to a missing text.
      sanitize: () => Promise.reject(new Error("chunk failed")),
    });
    await vi.waitFor(() => expect(bloc.state.html).toBeDefined());
    await bloc.openAgreement();
    // That something does not happen can't be polled for, so a late call gets 10 ms to show up
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(open).not.toHaveBeenCalled();
  });

  it("opens in the web view as local HTML with scripts off", async () => {
    const { bloc, external } = await loaded();
    const open = vi.spyOn(external, "open");
    await bloc.openAgreement();
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    // The whole argument is compared here, not a part as in the tests above, so an added or lost
    // field fails too.
    expect(open).toHaveBeenCalledWith({
      id: "user_agreement",
      name: "menu_title_user_agreement",
      localHtml: `${PAGE_START}<p>Текст</p></body></html>`,
      javascriptMode: ExternalServiceJavascriptMode.disabled,
    });
  });
});

describe("the duty to accept", () => {
  it.each([
    [[200, "EXPECTED"], true, false],
    [[200, "ACCEPTED"], false, false],
    [[200, '"EXPECTED"'], false, false],
    [[204, ""], false, false],
    [[500, "{}"], false, true],
  ] as const)("a status answer %j: mustAccept %s, failed %s", async (status, mustAccept, failed) => {
    const { bloc } = await loaded({ status: [...status] });
    // Run again by hand to get the event back, since its mustAccept and smudged fields are what is
    // checked. EXPECTED in quotes must not count, although the fake parses it to the same word, so
    // the raw text decides. An empty 204 means no duty and no failure, while a 500 marks the event
    // as failed.
    const event = await bloc.execute(new LoadStatusAgreementInfoEvent(false));
    expect([event.mustAccept, event.smudged]).toEqual([mustAccept, failed]);
  });
});

describe("the agreement screen's presenter", () => {
  it.each([
    ["200", [200, "{}"], [true]],
    ["204", [204, ""], [true]],
    ["500", [500, "{}"], []],
  ] as const)("an acceptance answered %s tells the delegate %j", async (_what, agree, told) => {
    const { bloc, calls } = await loaded({ agree: [...agree] });
    const delegate = vi.fn();
    const presenter = new AgreementPresenter(new UserAgreementModule(bloc, delegate));
    await presenter.sendAgreement();
    // A failed acceptance leaves the delegate uncalled; it is not told false, which is kept for a
    // refusal.
    expect(delegate.mock.calls.map(([accepted]) => accepted)).toEqual(told);
    // The mailing choice goes out first and is true here because the box starts ticked.
    expect(calls).toEqual(["subscription INFO true", "agree"]);
    // The button must be free again after the 500 too, or the user could not try once more.
    expect(presenter.acceptButton.value.busy).toBe(false);
  });

  it("sends the unticked mailing box before the acceptance, even when the mailing choice fails", async () => {
    const { bloc, calls } = await loaded({ subscription: [500, "{}"] });
    const delegate = vi.fn();
    const presenter = new AgreementPresenter(new UserAgreementModule(bloc, delegate));
    // Blank is the unticked state, and it has to reach the server as false.
    presenter.toggleAdSubscription(CheckboxState.blank);
    expect(presenter.adSubscription.value).toBe(false);
    await presenter.sendAgreement();
    // The 500 for the mailing choice stops nothing: the acceptance still follows, and the delegate
    // hears of it.
    expect(calls).toEqual(["subscription INFO false", "agree"]);
    expect(delegate).toHaveBeenCalledWith(true);
  });

  it("ignores a second press while the first runs, and refuses through the delegate", async () => {
    const { bloc, calls } = await loaded();
    const delegate = vi.fn();
    const presenter = new AgreementPresenter(new UserAgreementModule(bloc, delegate));
    // Not awaited, so that the second press falls into the time when the first is still running.
    // The button has to be busy as soon as the call returns its promise.
    const first = presenter.sendAgreement();
    expect(presenter.acceptButton.value.busy).toBe(true);
    await presenter.sendAgreement();
    await first;
    // One pair of calls for two presses shows that the second one sent nothing.
    expect(calls).toEqual(["subscription INFO true", "agree"]);
    presenter.exit();
    // The true comes from the first press and the false from exit; the ignored press adds no
    // entry.
    expect(delegate.mock.calls).toEqual([[true], [false]]);
  });
});

describe("the agreement module", () => {
  const factory = new ModulesFactory({
    parameters: () => ({}),
    crashReporter: () => new MemoryCrashReporter(),
  });

  it("is made from the registered bloc, with a delegate that does nothing by default", async () => {
    const { bloc } = await loaded();
    // The factory is given no bloc directly, so the module can get it just from this registration.
    await registerNew(UserAgreementBloc, bloc);
    // Made by its general type and a name, so the result has to be narrowed before its own members
    // can be used.
    const module = factory.create(NavigationableModuleType, { name: "UserAgreementModule" });
    expect(module).toBeInstanceOf(UserAgreementModule);
    const agreement = module as UserAgreementModule;
    expect(agreement.bloc).toBe(bloc);
    expect(() => agreement.resultDelegate(true)).not.toThrow();
    const pages = agreement.getPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toBeInstanceOf(AgreementPage);
    expect(pages[0]?.key).toBe("AgreementPage");

    const delegate = (_accepted: boolean) => {};
    // Made by its class this time, and the parameter replaces the default delegate with the same
    // function object.
    const told = factory.create(UserAgreementModule, { resultDelegate: delegate });
    expect(told?.resultDelegate).toBe(delegate);
  });

  it("cannot be made without a registered bloc", () => {
    // The reset before each test has emptied the locator, so the bloc the module needs is not
    // there, and the factory reports it as an initialization error.
    expect(() => factory.create(UserAgreementModule)).toThrow(ModuleInitializationError);
  });
});
