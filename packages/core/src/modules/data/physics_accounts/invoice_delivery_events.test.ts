// @vitest-environment jsdom
// The invoice delivery events over the fake back end; the agreement is read from a small asset.
import { AppBloc, ClosePopup, DoActionOnPopup, PopupInfo, SetActiveModules } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { networkService } from "../../../services/network/network_service";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { MapAssetBundle, setAssetBundle } from "../../core/asset_bundle";
import { ProvidersBloc } from "../providers/providers_bloc";
import { ProviderData } from "../providers/providers_data";
import { DeliveryType, deliveryTypeFromJson } from "./account_dtos";
import { fakeBackEnd, type Routes, settled, standardRoutes } from "./fake_back_end";
import {
  AskToSetElectronicInvoiceDeliveryEvent,
  agreementText,
  EMAIL_DELIVERY_AGREEMENT_ASSET,
  GetAccountInvoicesDeliveryInfo,
  SetAccountInvoicesDeliveryInfo,
} from "./invoice_delivery_events";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";

/**
 * The bold tags are escaped, so the first reading turns them into visible text and only the second
 * removes them.
 */
const AGREEMENT = "<html><body><p>Согласен получать счета &lt;b&gt;на e-mail&lt;/b&gt;</p></body></html>";

// The locator, the app bloc and the asset bundle are shared between tests, so each test starts by
// putting them back to a known state.
beforeEach(async () => {
  ServiceLocator.reset();
  await AppBloc.instance.execute(new SetActiveModules([], false));
  setAssetBundle(new MapAssetBundle({ [EMAIL_DELIVERY_AGREEMENT_ASSET]: async () => AGREEMENT }));
});

afterEach(() => {
  networkService.network = undefined;
  setAssetBundle(undefined);
});

/**
 * Provider 21 is the one account 1002 has in the standard routes, so its name is what the report
 * finds.
 */
const water = new ProviderData({ providerId: 21, code: "VDK", providerName: "Водоканал", units: [] });

/**
 * Builds the bloc over the fake back end and returns it once its first loading is over. The arrays
 * collect what the bloc shows, logs and reports, so tests can check side effects as well as state.
 */
async function harness(routes: Routes, providers: readonly ProviderData[] = [water], reportFails = false) {
  await registerNew(ProvidersBloc, {
    // Only `getProvider` is stubbed, the single member the report calls. An unknown id gives
    // undefined.
    getProvider: (id: number) => providers.find((p) => p.providerId === id),
  } as unknown as ProvidersBloc);
  // Made before the bloc, since it installs the shared network and the bloc starts loading when it
  // is created.
  const backEnd = fakeBackEnd(standardRoutes(routes));
  const logLines: string[] = [];
  const errors: (string | undefined)[] = [];
  const metrics: { name: string; parameters: unknown }[] = [];
  const order: string[] = [];
  const bloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (message) => logLines.push(message) },
    database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    // An undefined message is kept as an entry, so `[undefined]` means one error was shown without
    // a text, while `[]` means none was shown.
    showError: (message) => errors.push(message),
    reportMetric: (data) => {
      // Notes the account's method as the state holds it at the moment of the report, before the
      // possible throw, so the entry tells whether the state had already changed.
      order.push(`metric ${bloc.state.accounts.get(1002)?.deliveryType}`);
      if (reportFails) throw new TypeError("The analytics service is gone");
      metrics.push({ name: data.name, parameters: data.parameters });
    },
  });
  // Account 1002 must be in the state before a test runs its event: without it there is no method
  // to change, and the report fails for want of a provider.
  await settled();
  return { backEnd, bloc, logLines, errors, metrics, order };
}

/**
 * The JSON body carries the code and the message the event is expected to pick up; the empty body
 * below leaves both undefined.
 */
const refusal = { status: 400, body: '{"code":"E42","message":"Способ недоступен"}' };
const bareFailure = { status: 503, body: "" };

describe("reading an account's delivery methods", () => {
  it("keeps the selected method and the offered list, and leaves the state alone", async () => {
    const { bloc } = await harness({
      "/v3/accounts/1002/invoice-method/list": {
        selected: "PAPER",
        list: [{ fieldName: "PAPER", fieldValue: "Бумажная квитанция" }],
      },
    });
    const before = bloc.state;
    const event = await bloc.execute(new GetAccountInvoicesDeliveryInfo(1002));
    expect(event.smudged).toBe(false);
    expect(event.selected).toBe("PAPER");
    expect(event.list?.map((m) => [m.fieldName, m.fieldValue])).toEqual([["PAPER", "Бумажная квитанция"]]);
    // Compares identity, so even an equal copy of the state would fail here.
    expect(bloc.state).toBe(before);
  });

  it.each([
    ["a refusal with a code", refusal, ["Способ недоступен"], "E42"],
    // Without a code the generic error is shown, so the failure never passes for a success.
    ["a failure without a code", bareFailure, [undefined], undefined],
  ])("%s fails the event, shows its error and logs", async (_, answer, shown, code) => {
    const { bloc, logLines, errors } = await harness({ "/v3/accounts/1002/invoice-method/list": answer });
    const event = await bloc.execute(new GetAccountInvoicesDeliveryInfo(1002));
    expect(event.smudged).toBe(true);
    expect(event.errorCode).toBe(code);
    expect(errors).toEqual(shown);
    expect(logLines).toEqual(["Failed to get invoices delivery info accountId 1002"]);
  });

  // The entry lacks `fieldValue`, so the answer arrives with status 200 but cannot be read. That
  // path logs and smudges the event itself, without the handling that shows a server's error.
  it("an answer of the wrong shape fails as a cast, without a popup", async () => {
    const { bloc, logLines, errors } = await harness({
      "/v3/accounts/1002/invoice-method/list": { selected: "PAPER", list: [{ fieldName: "PAPER" }] },
    });
    const event = await bloc.execute(new GetAccountInvoicesDeliveryInfo(1002));
    expect(event.smudged).toBe(true);
    expect(event.errorCode).toBeUndefined();
    expect(errors).toEqual([]);
    expect(logLines).toEqual(["Failed to cast invoices delivery info accountId 1002"]);
  });
});

describe("changing an account's delivery method", () => {
  it("sends the bare name, then sets the account's method, then reports the change", async () => {
    const { bloc, backEnd, metrics, order } = await harness({ "PATCH /v6/accounts/1002/bills/delivery": {} });
    const event = await bloc.execute(new SetAccountInvoicesDeliveryInfo(1002, "ELECTRONIC", "На e-mail"));
    expect(event.smudged).toBe(false);
    // The recorded body is the plain word because it does not parse as JSON; a quoted "ELECTRONIC"
    // on the wire would be recorded the same way.
    expect(backEnd.requests.find((r) => r.method === "PATCH")).toEqual({
      method: "PATCH",
      path: "/v6/accounts/1002/bills/delivery",
      body: "ELECTRONIC",
    });
    expect(bloc.state.accounts.get(1002)?.deliveryType).toBe("ELECTRONIC");
    // The account starts as PAPER, so ELECTRONIC here proves the state was emitted before the
    // report was made.
    expect(order).toEqual(["metric ELECTRONIC"]);
    expect(metrics).toEqual([
      { name: "ChangedInvoiceDelivery", parameters: { provider_name: "Водоканал", type: "На e-mail" } },
    ]);
  });

  it("reports an empty provider name for a provider that is not loaded", async () => {
    // With no providers the lookup gives undefined, and the event falls back to an empty name
    // instead of dropping the report.
    const { bloc, metrics } = await harness({ "PATCH /v6/accounts/1002/bills/delivery": {} }, []);
    await bloc.execute(new SetAccountInvoicesDeliveryInfo(1002, "PAPER", "Бумага"));
    expect(metrics).toEqual([
      { name: "ChangedInvoiceDelivery", parameters: { provider_name: "", type: "Бумага" } },
    ]);
  });

  it("keeps the new method when the report cannot be made, and only logs it", async () => {
    const { bloc, metrics, logLines, errors } = await harness(
      { "PATCH /v6/accounts/1002/bills/delivery": {} },
      [water],
      true,
    );
    const event = await bloc.execute(new SetAccountInvoicesDeliveryInfo(1002, "ELECTRONIC", "На e-mail"));
    expect(event.smudged).toBe(false);
    expect(bloc.state.accounts.get(1002)?.deliveryType).toBe("ELECTRONIC");
    expect(metrics).toEqual([]);
    expect(errors).toEqual([]);
    // The event catches the failure of the report after the state has been emitted, so it stays
    // unsmudged. The line has no error text because the harness keeps only the first argument of
    // `severe`.
    expect(logLines).toEqual(["TypeError (accountId: 1002, method: ELECTRONIC)"]);
  });

  it.each([
    ["a refusal with a code", refusal, ["Способ недоступен"], "E42"],
    ["a failure without a code", bareFailure, [undefined], undefined],
  ])("%s fails the event, keeps the old method and reports nothing", async (_, answer, shown, code) => {
    const { bloc, metrics, logLines, errors } = await harness({
      "PATCH /v6/accounts/1002/bills/delivery": answer,
    });
    const event = await bloc.execute(new SetAccountInvoicesDeliveryInfo(1002, "ELECTRONIC", "На e-mail"));
    expect(event.smudged).toBe(true);
    expect(event.errorCode).toBe(code);
    expect(errors).toEqual(shown);
    // PAPER comes from the standard account entry: after a failed request neither the new method
    // nor the report may follow.
    expect(bloc.state.accounts.get(1002)?.deliveryType).toBe("PAPER");
    expect(metrics).toEqual([]);
    expect(logLines).toEqual([
      "Failed to change account delivery method (accountId: 1002, method: ELECTRONIC)",
    ]);
  });
});

describe("the delivery type of the account list", () => {
  it.each([
    ["PAPER", DeliveryType.PAPER],
    ["ELECTRONIC", DeliveryType.ELECTRONIC],
    ["paper", DeliveryType.UNDEFINED],
    ["", DeliveryType.UNDEFINED],
    ["EMAIL", DeliveryType.UNDEFINED],
  ])("%j reads as %s", (text, member) => {
    // The match is exact and case sensitive, so "paper" and the empty text both fall back to
    // UNDEFINED instead of throwing.
    expect(deliveryTypeFromJson(text)).toBe(member);
  });
});

describe("the e-mail delivery agreement", () => {
  // Looks the popup up anew on each call, so the same helper shows that it opened and later that
  // it has gone.
  const shownPopup = () =>
    AppBloc.instance.state.navigationStack.items.find((item) => item instanceof PopupInfo) as
      | PopupInfo
      | undefined;

  async function ask(answer: (popup: PopupInfo) => Promise<unknown>) {
    const { bloc } = await harness({});
    // Not awaited yet: the event ends only once the popup is answered, so waiting here would hang
    // the test.
    const asked = bloc.execute(new AskToSetElectronicInvoiceDeliveryEvent());
    // Gives the event time to load the asset and put the popup on the navigation stack.
    await settled();
    const popup = shownPopup();
    if (!popup) throw new Error("no agreement popup");
    await answer(popup);
    return { popup, event: await asked };
  }

  it("shows the agreement as plain text, read twice, with agree first as the accent button", async () => {
    const { popup, event } = await ask((popup) =>
      AppBloc.instance.execute(new DoActionOnPopup(popup, popup.actions[0] as never)),
    );
    expect(popup.title).toBe("agreement");
    // The first reading gives "Согласен получать счета <b>на e-mail</b>" as text, and the second
    // drops the tags.
    expect(popup.message).toBe("Согласен получать счета на e-mail");
    expect(popup.actions.map((a) => [a.id, a.title, a.type])).toEqual([
      ["0", "agree", "accent"],
      ["1", "cancel", "normal"],
    ]);
    expect(event.confirmed).toBe(true);
  });

  it.each([
    [
      "cancel",
      (popup: PopupInfo) => AppBloc.instance.execute(new DoActionOnPopup(popup, popup.actions[1] as never)),
    ],
    ["closing without a button", () => AppBloc.instance.execute(new ClosePopup())],
  ])("%s answers not confirmed and lets the caller go on", async (_, answer) => {
    const { event } = await ask(answer);
    expect(event.confirmed).toBe(false);
    // The popup must have left the stack in both cases, whether a button or a plain close ended
    // it.
    expect(shownPopup()).toBeUndefined();
  });

  it("reduces markup that the body carries as text", () => {
    // The first reading removes the real `i` element and unescapes the rest to "<p>Текст</p> и
    // ещё"; the second removes the paragraph tags.
    expect(agreementText("<body>&lt;p&gt;Текст&lt;/p&gt; и <i>ещё</i></body>")).toBe("Текст и ещё");
  });
});
