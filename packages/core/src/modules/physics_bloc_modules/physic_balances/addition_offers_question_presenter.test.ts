/*
 * These tests drive the presenter of the additional-offers question against a real balances module
 * with a fake network. openSheet puts balances into the state, raises the question for some
 * accounts, builds the presenter and then starts recording executed events. Tests read the
 * presenter's block lists, tick or untick offers, and accept or decline. They then check which
 * events followed and that the sheet closed once. Opened modules are gathered in a shared list and
 * closed after each test.
 */
import { AppBloc } from "kq_frame";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import type { NetworkRequest } from "../../../services/network/network_request";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import {
  escapeAttribute,
  type InfoBlock,
  PhysicAdditionOffersQuestionPresenter,
} from "./addition_offers_question_presenter";
import { PutAllSubservicesToCart } from "./amount_events";
import { Balance, type BalanceUpdate, SubserviceBalance, type SubserviceBalanceUpdate } from "./balance_data";
import { DontSuggestAdditionOffers, PayForAccountBalances, ShowAdditionOffersQuestion } from "./pay_events";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { account, makeModule, settle, type TestModule } from "./test_support";
import russian from "./translations/ru.json";

/**
 * Saved so that the callback present before these tests can be put back; the instance is shared.
 */
const previousTranslate = AppBloc.instance.translateCallback;
beforeAll(() => {
  const texts: Record<string, string> = { ...coreRussian, ...russian };
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});

const opened: TestModule[] = [];
afterEach(async () => {
  for (const { module } of opened.splice(0)) await module.close();
});

/**
 * A service that is not being paid for, which is what the question offers. The update runs last,
 * so it can override any of these defaults.
 */
function offered(id: string, name: string, update: SubserviceBalanceUpdate = () => {}): SubserviceBalance {
  return SubserviceBalance.build((b) => {
    b.subserviceId = id;
    b.subserviceNewId = id;
    b.subserviceName = name;
    b.amount = -300;
    b.amountToPay = 0;
    b.checked = false;
    b.dutyParameters = [];
    update(b);
  });
}

/**
 * A service already ticked for payment, which the question must not offer.
 */
const paid = (id: string) => offered(id, `Услуга ${id}`, (b) => (b.checked = true));

/**
 * A ticked, available balance whose address follows from the account: 1001 gives house 1. The
 * update runs last and may take the services away altogether.
 */
function balance(accountId: number, subservices: SubserviceBalance[], update: BalanceUpdate = () => {}) {
  return Balance.build((b) => {
    b.accountId = accountId;
    b.name = "Расчётный центр";
    b.groupId = 1;
    b.checked = true;
    b.temporaryUnavailable = false;
    b.displayKeys = [new AccountDisplayKeyDTO("ЛС", "number", String(accountId))];
    b.address = `ул. Ленина, ${accountId - 1000}`;
    b.subServiceBalance = subservices;
    update(b);
  });
}

/**
 * The test module together with its presenter, the events executed since the sheet opened and the
 * number of times it closed. Read closed from the object: a number taken out by destructuring
 * would stay 0.
 */
interface Sheet extends TestModule {
  presenter: PhysicAdditionOffersQuestionPresenter;
  executed: unknown[];
  closed: number;
}

/**
 * The order matters: accounts first, then the balances, then the question about them, then the
 * presenter, and the recording last.
 */
async function openSheet(
  balances: Balance[],
  accountIds: number[],
  rulesUrl = "https://example.ru/rules",
): Promise<Sheet> {
  const made = makeModule({ delay: async () => {} });
  opened.push(made);
  // Each request parses a null body itself, so what comes back depends on that request's own
  // onAnswer.
  made.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>): Promise<T> => request.onAnswer(null) as T,
  };
  made.accounts.setAccounts(...balances.map((b) => account(b.accountId)));
  // Lets the work started by the new accounts finish, so that it does not run into the balances
  // put in below.
  await settle();
  // Defines the value on this one module, so other modules keep their own configuration; the rules
  // address is its third argument.
  Object.defineProperty(made.module, "config", {
    value: new PhysicalBalancesConfig(false, false, rulesUrl, undefined, false),
  });
  await made.module.execute(
    new RebuildPhisicsBalancesState((b) => {
      b.balances = balances.map((x) => [x.accountId, x] as const);
      b.currentGroupId = 1;
    }),
  );
  await made.module.execute(new ShowAdditionOffersQuestion(accountIds));
  // The presenter's closing callback needs this object to count on, so the object is made first
  // and its presenter filled in by the next statement.
  const sheet: Sheet = { ...made, presenter: undefined as never, executed: [], closed: 0 };
  // Closing does both things a test looks at: it counts, and it has the module withdraw the
  // question from its state.
  sheet.presenter = new PhysicAdditionOffersQuestionPresenter(made.module, () => {
    sheet.closed++;
    made.module.onCloseSubservicesQuestionPage();
  });
  // Bound before the spy replaces the method; otherwise the mock would call itself without end.
  const execute = made.module.execute.bind(made.module);
  // Installed after the set-up, so executed holds what the presenter or the test starts and not
  // the events that prepared the state. Events still run for real.
  vi.spyOn(made.module, "execute").mockImplementation((event) => {
    sheet.executed.push(event);
    return execute(event);
  });
  return sheet;
}

/**
 * Reduces the blocks to account numbers and item names, with "✓" after a ticked one, so one
 * comparison covers grouping, order and ticks.
 */
const shown = (blocks: readonly InfoBlock[]) =>
  blocks.map((b) => [b.accountId, b.items.map((i) => `${i.name}${i.checked ? " ✓" : ""}`)]);

describe("the additional-offers question", () => {
  it("lists insurance under the additional services and the rest under the main ones, each account with its own items", async () => {
    // Account 1003 has nothing but a paid service and so appears in neither list; the paid service
    // of 1001 is left out too.
    const { presenter } = await openSheet(
      [
        balance(1001, [paid("1"), offered("86", "Добровольное страхование")]),
        balance(1002, [offered("5", "Вывоз мусора"), offered("87", "Страхование имущества")]),
        balance(1003, [paid("1")]),
      ],
      [1001, 1002, 1003],
    );
    // The mark is "страхов" as written: a name starting "Страхов" is a main service.
    expect(shown(presenter.mainBlocks.value)).toEqual([
      [1002, ["Вывоз мусора ✓", "Страхование имущества ✓"]],
    ]);
    // Offers start ticked, although the services themselves are unticked in the balance.
    expect(shown(presenter.additionalBlocks.value)).toEqual([[1001, ["Добровольное страхование ✓"]]]);
    const block = presenter.additionalBlocks.value[0] as InfoBlock;
    expect([block.title, block.address]).toEqual(["ЛС 1001", "ул. Ленина, 1"]);
    expect(presenter.showInsuranceRules.value).toBe(true);
  });

  it("keeps the ticks of the offers when the balances change, and shows no rules without insurance", async () => {
    const { module, presenter } = await openSheet(
      [balance(1001, [offered("5", "Вывоз мусора"), offered("6", "Домофон")])],
      [1001],
    );
    presenter.onIncludeChanged(1001, false, false, "5");
    expect(shown(presenter.mainBlocks.value)).toEqual([[1001, ["Вывоз мусора", "Домофон ✓"]]]);
    // Replaces the whole balance of 1001 with new objects, so the ticks can survive only if they
    // are kept apart from the balance's services.
    await module.execute(
      new RebuildPhisicsBalancesState((b) => {
        b.balances.set(
          1001,
          balance(1001, [offered("5", "Вывоз мусора"), offered("6", "Домофон"), offered("7", "Антенна")]),
        );
      }),
    );
    // Service 5 stays unticked and 6 ticked, while 7, which was not there before, starts ticked
    // like any new offer.
    expect(shown(presenter.mainBlocks.value)).toEqual([[1001, ["Вывоз мусора", "Домофон ✓", "Антенна ✓"]]]);
    expect(presenter.showInsuranceRules.value).toBe(false);
  });

  it("shows nothing for an account without a balance or services", async () => {
    // Account 1003 is asked about but has no balance, and 1002 has a balance whose services are
    // undefined. Both are passed over without stopping 1001, which comes last.
    const { presenter } = await openSheet(
      [
        balance(1001, [offered("86", "Добровольное страхование")]),
        balance(1002, [], (b) => (b.subServiceBalance = undefined)),
      ],
      [1003, 1002, 1001],
    );
    expect(shown(presenter.additionalBlocks.value)).toEqual([[1001, ["Добровольное страхование ✓"]]]);
    expect(presenter.mainBlocks.value).toEqual([]);
  });

  it("puts the ticked offers into the cart on include, and acts once per sheet", async () => {
    const sheet = await openSheet(
      [
        balance(1001, [offered("86", "Добровольное страхование"), offered("5", "Вывоз мусора")]),
        balance(1002, [offered("86", "Добровольное страхование")]),
      ],
      [1001, 1002],
    );
    // Unticks service 5 of account 1001 alone, so that account should bring just 86 to the cart.
    sheet.presenter.onIncludeChanged(1001, false, false, "5");
    // The first call decides. The second accept and the decline must do nothing, which the single
    // cart event, the absence of a payment and the one closing below confirm.
    sheet.presenter.accept();
    sheet.presenter.accept();
    await sheet.presenter.decline();
    await settle();
    const cart = sheet.executed.filter((e) => e instanceof PutAllSubservicesToCart);
    expect(cart.map((e) => [...e.subservices])).toEqual([
      [
        [1001, ["86"]],
        [1002, ["86"]],
      ],
    ]);
    expect(sheet.executed.some((e) => e instanceof PayForAccountBalances)).toBe(false);
    // The "don't ask again" box was not ticked, so the server is not told to stop offering.
    expect(sheet.executed.some((e) => e instanceof DontSuggestAdditionOffers)).toBe(false);
    expect(sheet.closed).toBe(1);
    expect(sheet.module.navigationState.showAdditionOffersQuestion).toBeUndefined();
  });

  // Each row gives the accounts asked about, the answer and the events expected in order. The
  // request to stop offering comes first in all of them. Declining for one account pays that
  // account by its number, while declining for two pays the cart.
  it.each<[string, number[], "include" | "decline", string[]]>([
    [
      "include for two accounts",
      [1001, 1002],
      "include",
      ["DontSuggestAdditionOffers 1001,1002", "PutAllSubservicesToCart"],
    ],
    [
      "decline for one account",
      [1001],
      "decline",
      ["DontSuggestAdditionOffers 1001", "PayForAccountBalances account 1001"],
    ],
    [
      "decline for two accounts",
      [1001, 1002],
      "decline",
      ["DontSuggestAdditionOffers 1001,1002", "PayForAccountBalances cart"],
    ],
  ])(
    "with don't ask again: %s asks the server to stop offering to each account",
    async (_what, ids, action, expected) => {
      // Both balances are present in every row; the ids alone decide which accounts the question
      // covers.
      const sheet = await openSheet(
        [
          balance(1001, [offered("86", "Добровольное страхование")]),
          balance(1002, [offered("86", "Добровольное страхование")]),
        ],
        ids,
      );
      sheet.presenter.dontAskChange(true);
      if (action === "include") sheet.presenter.accept();
      else await sheet.presenter.decline();
      // accept returns nothing to wait for, so the events it starts are given time to run before
      // they are read.
      await settle();
      // Turns events into short texts: the two that carry accounts show them, and the others are
      // known by their class name.
      const names = sheet.executed.map((e) => {
        if (e instanceof DontSuggestAdditionOffers) return `DontSuggestAdditionOffers ${e.accountIds.join()}`;
        if (e instanceof PayForAccountBalances)
          return `PayForAccountBalances ${e.forChecked ? "cart" : `account ${e.accountId}`}`;
        return (e as { constructor: { name: string } }).constructor.name;
      });
      // Other events may run in between, so just the three kinds of interest are compared;
      // filtering keeps their order.
      expect(names.filter((n) => n.startsWith("Dont") || n.startsWith("Pay") || n.startsWith("Put"))).toEqual(
        expected,
      );
      expect(sheet.closed).toBe(1);
    },
  );

  it("puts the configured address into the rules as an escaped attribute value", async () => {
    // The address contains a quote and tags on purpose: put in as it stands, the quote would end
    // the href and the rest would be read as markup.
    const { presenter } = await openSheet(
      [balance(1001, [offered("86", "Добровольное страхование")])],
      [1001],
      'https://example.ru/?a=1&b="><script>x</script>',
    );
    // The ampersand before "b" becomes "&amp;", while those of the other entities are not escaped
    // a second time: the quote is "&quot;", not "&amp;quot;".
    const url = "https://example.ru/?a=1&amp;b=&quot;&gt;&lt;script&gt;x&lt;/script&gt;";
    expect(presenter.insuranceUrl).toContain(`href="${url}"`);
    expect(presenter.insuranceUrl).not.toContain("<script>");
    // An apostrophe is escaped as well, so the result also fits an attribute written in single
    // quotes.
    expect(escapeAttribute("a'b")).toBe("a&#39;b");
  });
});
