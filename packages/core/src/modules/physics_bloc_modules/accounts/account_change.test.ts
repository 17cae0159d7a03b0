// @vitest-environment jsdom
// The alias, removal and invoice delivery presenters over the accounts bloc on the fake back end.
import { AppBloc, ClosePopup, Deferred, DoActionOnPopup, PopupInfo, SetActiveModules } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { networkService } from "../../../services/network/network_service";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { MapAssetBundle, setAssetBundle } from "../../core/asset_bundle";
import {
  accountEntry,
  fakeBackEnd,
  type Routes,
  settled,
  standardRoutes,
} from "../../data/physics_accounts/fake_back_end";
import { EMAIL_DELIVERY_AGREEMENT_ASSET } from "../../data/physics_accounts/invoice_delivery_events";
import { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { type CashbackAccounts, CashbackBlocModuleToken } from "../cashback/cashback_accounts";
import { ChangeAliasPresenter, RemoveAccountPresenter } from "./account_change";
import { keptRemoveAccountPresenter, registerAccountChangePages } from "./account_change_pages";
import { registerAccountPages } from "./account_pages";
import type { AccountScreensModule } from "./account_screens_module";
import { AccountsConfig } from "./accounts_config";
import { AccountsModule } from "./accounts_module";
import { DeliveryInvoicesPresenter } from "./delivery_invoices";

// The service locator, `AppBloc.instance` and the asset bundle outlive a single test, so each test
// starts by resetting them. The bundle then serves the agreement text from memory under the key
// used for e-mail delivery.
beforeEach(async () => {
  ServiceLocator.reset();
  await AppBloc.instance.execute(new SetActiveModules([], false));
  setAssetBundle(new MapAssetBundle({ [EMAIL_DELIVERY_AGREEMENT_ASSET]: async () => "<p>Согласие</p>" }));
});
afterEach(() => {
  networkService.network = undefined;
  setAssetBundle(undefined);
});

/**
 * The body carries a code and a message, and the tests expect that message to reach `showError` as
 * it is.
 */
const refusal = { status: 400, body: '{"code":"E42","message":"Отказ сервера"}' };
/**
 * An empty body has neither code nor message, so the alias and delivery tests expect `showError`
 * to be called with undefined.
 */
const bareFailure = { status: 503, body: "" };

/**
 * Builds a real accounts bloc over the fake back end and replaces its outward effects with
 * recorders. `extra` adds or replaces routes, `detailsFor` is the account the presenters work on,
 * and `informationShown` lets a test hold the information popup open for as long as it likes.
 */
async function harness(extra: Routes = {}, detailsFor = 1001, informationShown?: Promise<void>) {
  const backEnd = fakeBackEnd(
    standardRoutes({
      "/v8/accounts": [accountEntry(1001, { alias: "Дом" }), accountEntry(1002)],
      ...extra,
    }),
  );
  // Holds undefined entries too: one means that an error was reported without a message of its
  // own, which differs from no report at all.
  const errors: (string | undefined)[] = [];
  const logLines: string[] = [];
  const popups: string[] = [];
  const accountsBloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (line) => logLines.push(line) },
    database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    showError: (message) => errors.push(message),
    showInformation: async (message) => {
      // Recorded before the wait, so a test can see the popup while it is still held open. When no
      // promise was given, the wait ends at once.
      popups.push(message);
      await informationShown;
    },
    showMessageIfNeeded: () => {},
    reportMetric: () => {},
  });
  // Lets the bloc take in its accounts before a presenter is built, because `ChangeAliasPresenter`
  // already has the alias as its text right after construction.
  await settled();
  // Only the members these presenters use are filled in. `providersBloc` is an empty object behind
  // a cast, so code that starts to call it would fail here.
  const module: AccountScreensModule = {
    accountsBloc,
    providersBloc: {} as ProvidersBloc,
    config: { responsibleOn: true },
    navigationState: { showDetailsForId: detailsFor },
    showAccountDetailsBlock: () => {},
  };
  const sent = (method: string) => backEnd.requests.filter((r) => r.method === method);
  return { backEnd, accountsBloc, module, errors, logLines, popups, sent };
}

describe("the alias screen", () => {
  it("starts from the account's alias", async () => {
    const { module } = await harness();
    expect(new ChangeAliasPresenter(module, () => {}).inputInfo.text).toBe("Дом");
  });

  // The trimmed text decides the request: "  Квартира  " is posted as "Квартира", while three
  // spaces trim to nothing and send a DELETE without a body.
  it.each([
    [
      "a trimmed alias is stored",
      "  Квартира  ",
      {},
      "POST",
      "/v3/accounts/1001/alias",
      { alias: "Квартира" },
    ],
    ["a blank alias deletes it", "   ", {}, "DELETE", "/v6/accounts/1001/alias", undefined],
  ])("%s and the page closes", async (_, typed, routes, method, path, body) => {
    const { module, sent, accountsBloc } = await harness({
      "POST /v3/accounts/1001/alias": {},
      "DELETE /v6/accounts/1001/alias": {},
      ...routes,
    });
    let closed = 0;
    const presenter = new ChangeAliasPresenter(module, () => closed++);
    presenter.inputInfo.controller.text = typed;
    await presenter.save();
    // `toEqual` treats a missing property and an undefined one alike, so the DELETE row passes
    // whether or not the recorded request has a `body` key.
    expect(sent(method)).toEqual([{ method, path, body }]);
    expect(closed).toBe(1);
    // Covers both rows: the stored alias becomes "Квартира" in the first and the empty string in
    // the second.
    expect(accountsBloc.state.accounts.get(1001)?.accountAlias).toBe(typed.trim());
  });

  it("a double tap on save sends one request and closes once; the button is busy meanwhile", async () => {
    const { module, sent } = await harness({ "POST /v3/accounts/1001/alias": {} });
    let closed = 0;
    const presenter = new ChangeAliasPresenter(module, () => closed++);
    presenter.inputInfo.controller.text = "Квартира на Садовой";
    const first = presenter.save();
    // Read before anything is awaited, so the button must turn busy within the call to `save`
    // itself, leaving no gap for a second tap.
    expect(presenter.saveButtonInfo.value.busy).toBe(true);
    // The second `save` starts while the first is still running. Both promises must settle, yet
    // one request and one close are expected.
    await Promise.all([first, presenter.save()]);
    expect(sent("POST")).toHaveLength(1);
    expect([closed, presenter.saveButtonInfo.value.busy]).toEqual([1, false]);
  });

  it.each([
    ["a refusal with a code", refusal, ["Отказ сервера"]],
    // Counted as a success once: now the generic error shows and the page stays.
    ["a failure without a code", bareFailure, [undefined]],
  ])("%s keeps the page open with the text as typed", async (_, answer, shown) => {
    const { module, errors, accountsBloc } = await harness({ "POST /v3/accounts/1001/alias": answer });
    let closed = 0;
    const presenter = new ChangeAliasPresenter(module, () => closed++);
    presenter.inputInfo.controller.text = " Дача ";
    await presenter.save();
    expect(closed).toBe(0);
    expect(errors).toEqual(shown);
    // The spaces survive: trimming applies to what is sent, not to the field, so the user finds
    // the text just as it was typed.
    expect(presenter.inputInfo.text).toBe(" Дача ");
    expect(accountsBloc.state.accounts.get(1001)?.accountAlias).toBe("Дом");
  });
});

function cashback(answer: { isCashback: boolean; confirm?: () => Promise<boolean | undefined> }) {
  let asked = 0;
  const module: CashbackAccounts = {
    isCashbackAccount: (id) => {
      // When the account is meant to have cashback, a question about any account but 1002 throws,
      // so a mixed-up id does not pass as a plain yes.
      if (answer.isCashback && id !== 1002) throw new Error(`asked about ${id}`);
      return answer.isCashback;
    },
    confirmCashbackAccountRemoval: () => {
      asked++;
      // The fallback applies only when no `confirm` was given. A `confirm` that resolves to
      // undefined still returns a promise, so a dismissed question stays undefined and does not
      // turn into true.
      return answer.confirm?.() ?? Promise.resolve(true);
    },
  };
  return { module, asked: () => asked };
}

describe("the removal card", () => {
  // Works on account 1002 and counts the two ways the card can end. Passing undefined for `routes`
  // selects the default, a DELETE that succeeds.
  async function removal(
    routes: Routes = { "DELETE /v3/accounts/1002": {} },
    informationShown?: Promise<void>,
  ) {
    const made = await harness(routes, 1002, informationShown);
    const outcome = { cancelled: 0, removed: 0 };
    const presenter = new RemoveAccountPresenter(made.module, {
      cancelled: () => outcome.cancelled++,
      removed: () => outcome.removed++,
    });
    return { ...made, presenter, outcome };
  }

  it("removes once: a second delete press and a cancel press while it runs are ignored", async () => {
    // The removal runs until its information popup is on the stack.
    const answer = new Deferred();
    const { presenter, outcome, sent, accountsBloc, popups } = await removal(undefined, answer.promise);
    expect(presenter.accountInfo?.accountId).toBe(1002);
    const first = presenter.delete();
    // By now the request has been answered and the removal is waiting on the information popup,
    // which is the state in which the next presses must be ignored.
    await settled();
    expect(presenter.deleteButtonInfo.value.busy).toBe(true);
    // Can be awaited while the first removal is held: an ignored press returns at once, whereas
    // one that joined the first would never finish here.
    await presenter.delete();
    presenter.cancel();
    // Completed only after both extra presses, so they surely fell within the running removal.
    answer.complete();
    await first;
    expect(sent("DELETE")).toHaveLength(1);
    expect(outcome).toEqual({ cancelled: 0, removed: 1 });
    expect(presenter.deleteButtonInfo.value.busy).toBe(false);
    expect(accountsBloc.state.accounts.has(1002)).toBe(false);
    expect(popups).toEqual(["subscriber_removed".replace("#", "")]);
  });

  // A failed removal still ends as `removed`, which closes the card and the details, but the
  // account stays in the bloc's state. This differs from the alias screen, which stays open on
  // failure.
  it.each([
    ["a refusal with a code", refusal],
    ["a failure without a code", bareFailure],
  ])("%s still closes the card and the details", async (_, answer) => {
    const { presenter, outcome, accountsBloc } = await removal({ "DELETE /v3/accounts/1002": answer });
    await presenter.delete();
    expect(outcome).toEqual({ cancelled: 0, removed: 1 });
    expect(accountsBloc.state.accounts.has(1002)).toBe(true);
  });

  it("cancel closes only the card", async () => {
    const { presenter, outcome, sent } = await removal();
    presenter.cancel();
    expect(outcome).toEqual({ cancelled: 1, removed: 0 });
    expect(sent("DELETE")).toEqual([]);
  });

  // The three values after each answer are the number of cashback questions, the number of
  // removals, and whether the failure was logged. Only an answer of true, or a question that
  // throws, lets the removal go on: false and undefined both stop it before any DELETE is sent.
  it.each([
    ["an account without cashback is removed without asking", { isCashback: false }, 0, 1, false],
    [
      "a declined cashback question leaves it linked and the card open",
      { isCashback: true, confirm: async () => false },
      1,
      0,
      false,
    ],
    [
      "a dismissed cashback question leaves it linked",
      { isCashback: true, confirm: async () => undefined },
      1,
      0,
      false,
    ],
    [
      "an accepted cashback question removes it",
      { isCashback: true, confirm: async () => true },
      1,
      1,
      false,
    ],
    [
      "a failing cashback question is logged and the removal goes on",
      { isCashback: true, confirm: () => Promise.reject(new Error("no cashback")) },
      1,
      1,
      true,
    ],
  ])("%s", async (_, answer, asked, removals, logged) => {
    const fake = cashback(answer);
    // Registered before the presenter is built. The reset in `beforeEach` drops it again, so the
    // other removal tests run with no cashback module registered.
    await registerNew(CashbackBlocModuleToken, fake.module);
    const { presenter, outcome, sent, logLines } = await removal();
    await presenter.delete();
    expect(fake.asked()).toBe(asked);
    expect(sent("DELETE")).toHaveLength(removals);
    // A declined question does not count as a cancel: both counters stay at 0 because the card
    // remains open.
    expect(outcome).toEqual({ cancelled: 0, removed: removals });
    expect(logLines.includes("Failed to confirm cashback removal")).toBe(logged);
  });

  it("through the module: the card fades over the details, and both go in one update after the removal", async () => {
    // The module's pages come from these registrations, so they are made before `getPages` is
    // asked for the details and the card.
    registerAccountPages();
    registerAccountChangePages();
    const { accountsBloc } = await harness({ "DELETE /v3/accounts/1002": {} });
    const module = new AccountsModule(new AccountsConfig(), accountsBloc, {} as ProvidersBloc);
    module.showAccountDetails(1002);
    // Puts an empty object under "details", so the last check can show that closing the details
    // also drops the presenter kept for them.
    module.keptPresenter("details", () => ({}));
    module.openRemoveAccount();
    const pages = module.getPages();
    expect(pages.map((page) => page.constructor.name)).toEqual(["AccountDetailsPage", "RemoveAccountPage"]);
    // The details cover the screen, while the card's route is not opaque and leaves them visible
    // underneath.
    expect(pages.map((page) => page.createRoute().opaque)).toEqual([true, false]);
    // Spied on only after both pages are open, so the count covers the removal alone. A single
    // call means that the card and the details leave together, with no state in between where just
    // one is gone.
    const update = vi.spyOn(module, "updateNavigationState");
    await keptRemoveAccountPresenter(module).delete();
    expect(update).toHaveBeenCalledTimes(1);
    expect(module.navigationState.showDetailsForId).toBe(-1);
    expect(module.navigationState.showRemoveAccount).toBe(false);
    expect(module.getPages()).toEqual([]);
    expect(module.hasPresenter("removeAccount") || module.hasPresenter("details")).toBe(false);
  });
});

describe("the invoice delivery screen", () => {
  // Names only PAPER in the list, yet the tests expect an ELECTRONIC option as well, so that
  // option does not depend on the server listing it.
  const methods = (selected: string | null) => ({
    selected,
    list: [{ fieldName: "PAPER", fieldValue: "Бумажная квитанция" }],
  });
  const shownPopup = () =>
    AppBloc.instance.state.navigationStack.items.find((item) => item instanceof PopupInfo) as
      | PopupInfo
      | undefined;
  type Answer = "agree" | "cancel" | "close" | "none";

  // Answers the agreement in one of three ways: its first action agrees, its second cancels, and
  // "close" dismisses the popup without choosing an action. With "none" no popup is expected and
  // nothing is done.
  async function answerAgreement(answer: Answer): Promise<void> {
    if (answer === "none") return;
    // The popup appears only after some asynchronous work, so looking for it straight away would
    // find nothing.
    await settled();
    const popup = shownPopup();
    if (!popup) throw new Error("no agreement popup");
    if (answer === "close") await AppBloc.instance.execute(new ClosePopup());
    else
      await AppBloc.instance.execute(
        new DoActionOnPopup(popup, popup.actions[answer === "agree" ? 0 : 1] as never),
      );
  }

  async function screen(list: unknown, change: unknown = {}) {
    const made = await harness({
      "/v3/accounts/1001/invoice-method/list": list,
      "PATCH /v6/accounts/1001/bills/delivery": change,
    });
    const presenter = new DeliveryInvoicesPresenter(made.module);
    // Loading starts in the constructor, so the flag is already up before the first wait. `loaded`
    // settles after a refused load too, which the refusal test below relies on.
    expect(presenter.loading.value).toBe(true);
    await presenter.loaded;
    // Writes each option as its name, with " *" after the selected one, so the order and the
    // selection are compared together.
    const selection = () => presenter.options.value.map((o) => `${o.name}${o.selected.value ? " *" : ""}`);
    return { ...made, presenter, selection };
  }

  // Each row gives a label, the server's list, the option pressed, the answer to the agreement,
  // the reply to the change, and then the expected request bodies, selection and errors. In "a
  // refused change" the server has ELECTRONIC and PAPER is pressed: PAPER is sent once, the reply
  // is a refusal, so the mark stays on ELECTRONIC and the server's message is shown. Pressing the
  // current option sends nothing.
  it.each<[string, unknown, string, Answer, unknown, string[], string[], string[]]>([
    ["the current option", methods("PAPER"), "PAPER", "none", {}, [], ["PAPER *", "ELECTRONIC"], []],
    ["paper", methods("ELECTRONIC"), "PAPER", "none", {}, ["PAPER"], ["PAPER *", "ELECTRONIC"], []],
    [
      "e-mail, agreed",
      methods("PAPER"),
      "ELECTRONIC",
      "agree",
      {},
      ["ELECTRONIC"],
      ["PAPER", "ELECTRONIC *"],
      [],
    ],
    ["e-mail, cancelled", methods("PAPER"), "ELECTRONIC", "cancel", {}, [], ["PAPER *", "ELECTRONIC"], []],
    [
      "e-mail, agreement closed",
      methods("PAPER"),
      "ELECTRONIC",
      "close",
      {},
      [],
      ["PAPER *", "ELECTRONIC"],
      [],
    ],
    [
      "paper with no method known",
      methods(null),
      "PAPER",
      "none",
      {},
      ["PAPER"],
      ["PAPER *", "ELECTRONIC"],
      [],
    ],
    [
      "a refused change",
      methods("ELECTRONIC"),
      "PAPER",
      "none",
      refusal,
      ["PAPER"],
      ["PAPER", "ELECTRONIC *"],
      ["Отказ сервера"],
    ],
    // Moved the dot once although the server had not taken the method.
    [
      "a change failing without a code",
      methods("ELECTRONIC"),
      "PAPER",
      "none",
      bareFailure,
      ["PAPER"],
      ["PAPER", "ELECTRONIC *"],
      [undefined as never],
    ],
  ])("choosing %s", async (_, list, name, answer, change, bodies, after, shown) => {
    const { presenter, sent, selection, errors } = await screen(list, change);
    // Not awaited yet: for e-mail the call waits for the agreement, which the next line answers,
    // so awaiting it here would never end.
    const choosing = presenter.selectedDeliverySettings(name);
    await answerAgreement(answer);
    await choosing;
    expect(sent("PATCH").map((r) => r.body)).toEqual(bodies);
    expect(selection()).toEqual(after);
    expect(errors).toEqual(shown);
  });

  it("shows both options, none selected, when the server names no method", async () => {
    const { selection, presenter } = await screen(methods(null));
    expect(selection()).toEqual(["PAPER", "ELECTRONIC"]);
    expect(presenter.options.value.map((o) => o.title)).toEqual([
      "Получать бумажные счета",
      "Получать счета на e-mail",
    ]);
  });

  it("a load refused with a code shows no options", async () => {
    const { presenter, errors } = await screen(refusal);
    expect(presenter.loading.value).toBe(false);
    expect(presenter.options.value).toEqual([]);
    expect(errors).toEqual(["Отказ сервера"]);
  });

  it("one change at a time: the changing option is busy and other presses are ignored", async () => {
    const { presenter, sent, selection } = await screen(methods("ELECTRONIC"));
    // Keeps the option objects themselves, so the checks after the change look at the same
    // instances the view would be bound to.
    const [paper, electronic] = presenter.options.value;
    const first = presenter.selectedDeliverySettings("PAPER");
    expect(paper?.busy.value).toBe(true);
    await presenter.selectedDeliverySettings("ELECTRONIC");
    await presenter.selectedDeliverySettings("PAPER");
    // Choosing ELECTRONIC normally opens the agreement, so its absence shows that the press was
    // dropped at the start and not merely left unsent.
    expect(shownPopup()).toBeUndefined();
    await first;
    expect(paper?.busy.value).toBe(false);
    expect(electronic?.busy.value).toBe(false);
    expect(sent("PATCH")).toHaveLength(1);
    expect(selection()).toEqual(["PAPER *", "ELECTRONIC"]);
  });

  it("a selected flag that does not change notifies nobody", async () => {
    const { presenter } = await screen(methods("ELECTRONIC"));
    const [paper] = presenter.options.value;
    let notified = 0;
    paper?.selected.addListener(() => notified++);
    await presenter.selectedDeliverySettings("PAPER");
    await presenter.selectedDeliverySettings("PAPER");
    // The first press turns the flag from false to true and notifies once. The second chooses the
    // option already selected, so the flag keeps its value and the listener stays quiet.
    expect(notified).toBe(1);
  });
});
