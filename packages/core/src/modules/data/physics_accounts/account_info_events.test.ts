// The account-information events over the fake back end.
import { Deferred } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { networkService } from "../../../services/network/network_service";
import type { RestResponse } from "../../../services/network/rest_response";
import { ContractStatisticsPeriodData } from "../contracts/contract_statistics_period_data";
import {
  GetAccountCommonInfo,
  GetAccountDetailsEvent,
  GetAccountResponsibleEvent,
  GetBalanceTypeDictionaryAction,
  LoadAccountStatisticsEvent,
} from "./account_info_events";
import {
  accountData,
  accountEntry,
  fakeBackEnd,
  type Json,
  type Routes,
  settled,
  standardRoutes,
} from "./fake_back_end";
import { PhysicalAccountsBloc } from "./physical_accounts_bloc";
import { PhysicalAccountsEvent, ReloadBalanceAndIndications } from "./physical_accounts_events";
import type { PhysicalAccountsState } from "./physical_accounts_state";

// `networkService` is a module-level object shared by the tests here, so a network left in it
// would be visible to the next test.
afterEach(() => {
  networkService.network = undefined;
});

/**
 * Builds a valid answer, with `changes` spread last so that they win. A key given as null or
 * undefined overwrites the default too, which is how tests take a field away.
 */
function commonInfo(changes: Json = {}): Json {
  return {
    providerName: "АО «Единый расчётный центр»",
    serviceName: "Электроснабжение",
    accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: "1001" }],
    address: "ул. Садовая, 12",
    alias: "Квартира",
    allowToSelectInvoiceMethod: true,
    flatExists: true,
    meters: [{ meterId: 501, meterNumber: "01234567" }],
    ...changes,
  };
}

/**
 * `blockCount` is 2 however many units `content` has, so a test that finds 2 after passing one
 * unit knows the value was carried over and not counted.
 */
const block = (header: string, content: Json[]) => ({
  header,
  subHeader: null,
  blockType: "TARIFF",
  rank: 1,
  content,
  subBlocks: null,
  blockCount: 2,
});

/**
 * Starts a bloc on the fake back end and records its log lines, popups and handed-over responses.
 * The recording arrays exist before the bloc does, so failures during its start are captured as
 * well. Tests may later replace `backEnd.routes` to change the answers of the same running bloc.
 */
async function harness(routes: Routes) {
  const backEnd = fakeBackEnd(standardRoutes(routes));
  const logLines: string[] = [];
  const errors: (string | undefined)[] = [];
  const messages: RestResponse[] = [];
  const bloc = new PhysicalAccountsBloc({
    api: () => backEnd.api,
    log: { severe: (message) => logLines.push(message) },
    database: { loadDataMap: async () => undefined, saveData: async (_s, _k, data) => data },
    showError: (message) => errors.push(message),
    showMessageIfNeeded: (response) => messages.push(response),
  });
  // The bloc begins loading when it is constructed. Without this wait, tests that read account
  // 1001 or the balance types right after the harness returns would find them missing.
  await settled();
  return { backEnd, bloc, logLines, errors, messages };
}

/** Holds the bloc's lock until released, so that second phases queue behind it. */
class HoldLock extends PhysicalAccountsEvent {
  /**
   * Completes only when a test calls `release.complete()`; a test that forgets it leaves the
   * queued events waiting.
   */
  readonly release = new Deferred();
  /**
   * Only this phase is held up. Other events can still finish their middleware phase, so their
   * answers can arrive while the lock is taken.
   */
  override async synchronized(_emit: (state: PhysicalAccountsState) => void): Promise<void> {
    await this.release.promise;
  }
}

describe("the common info of an account", () => {
  it("refreshes alias, flat flag and meters and leaves the display keys alone", async () => {
    const { bloc } = await harness({ "/v3/accounts/1001/common-info": commonInfo() });
    // Taken before the event because the answer carries an `accountDisplayKey` of its own, which
    // must not replace these keys.
    const keysBefore = bloc.state.accounts.get(1001)?.displayKeys;
    const event = await bloc.execute(new GetAccountCommonInfo(1001));
    const account = bloc.state.accounts.get(1001);
    expect(event.smudged).toBe(false);
    // `toBe` checks identity: the event hands out the very object that the state holds, not a
    // second copy.
    expect(event.result).toBe(account);
    expect(account).toMatchObject({ accountAlias: "Квартира", flatExists: true });
    expect(account?.metersTinyInfos).toEqual([{ meterId: 501, meterNumber: "01234567" }]);
    expect(account?.displayKeys).toEqual(keysBefore);
    // The common info has no payment data, so this sum was loaded earlier and must survive the
    // replacement of the account.
    expect(account?.lastPaymentInfo.totalSum).toBe(1800.5);
  });

  // Null and left-out keys are both tried because they must mean the same: nothing new for this
  // field. `flatExists` is false in both rows, unlike the first answer.
  it.each([
    ["without alias and meters", { alias: null, meters: null, flatExists: false }],
    ["with the keys left out", { alias: undefined, meters: undefined, flatExists: false }],
  ])("an answer %s keeps the account's alias and meter list", async (_, changes) => {
    // Three aliases are in play: the list gives "Дача", the first common info "Квартира", and the
    // second none. Ending with "Квартира" shows that the alias is neither cleared nor set back to
    // that of the list.
    const routes: Routes = {
      "/v8/accounts": [accountEntry(1001, { alias: "Дача" }), accountEntry(1002)],
      "/v3/accounts/1001/common-info": () => commonInfo(),
    };
    const { bloc, backEnd } = await harness(routes);
    await bloc.execute(new GetAccountCommonInfo(1001));
    // The routes are spread again so that the account list stays as it was and only the common
    // info differs.
    backEnd.routes = standardRoutes({ ...routes, "/v3/accounts/1001/common-info": commonInfo(changes) });
    await bloc.execute(new GetAccountCommonInfo(1001));
    const account = bloc.state.accounts.get(1001);
    expect(account?.accountAlias).toBe("Квартира");
    expect(account?.metersTinyInfos).toHaveLength(1);
    // The change from true to false proves that the second answer was applied, so the kept alias
    // and meter are not just the result of an ignored answer.
    expect(account?.flatExists).toBe(false);
  });

  it("copies the account when it applies, so balance data that arrived meanwhile stay", async () => {
    const { bloc, backEnd } = await harness({ "/v3/accounts/1001/common-info": commonInfo() });
    // The new balance route is set after the harness has finished loading, so a sum of 999 can
    // come only from the reload below.
    backEnd.routes = standardRoutes({
      "/v3/accounts/1001/common-info": commonInfo(),
      "/v5/accounts/1001/data": accountData({ lastPayment: { totalSum: 999, paymentsCount: 3 } }),
    });
    const hold = new HoldLock();
    // Not awaited, since this promise cannot settle before the release further down, and waiting
    // here would hang the test.
    void bloc.execute(hold);
    // The holder must be past its first phase before the other events start, or one of them could
    // reach the lock ahead of it.
    await hold.middlewareDone;
    // The balance answer is applied after the common info was fetched and before it is applied.
    const info = new GetAccountCommonInfo(1001);
    const infoDone = bloc.execute(info);
    // Once this resolves, the common info has been fetched but is still queued behind the lock. A
    // copy of the account taken during the fetch would be out of date by the time it is applied.
    await info.middlewareDone;
    const balance = new ReloadBalanceAndIndications(1001);
    const balanceDone = bloc.execute(balance);
    await balance.middlewareDone;
    hold.release.complete();
    // Both events must be finished before the state is read, whichever of them gets the lock
    // first.
    await Promise.all([infoDone, balanceDone]);
    const account = bloc.state.accounts.get(1001);
    // Had the common info written back an account copied at fetch time, the old sum of 1800.5
    // could return here.
    expect(account?.lastPaymentInfo.totalSum).toBe(999);
    expect(account?.accountAlias).toBe("Квартира");
  });

  // The expected log line tells two stages apart: "Failed to get" for a refused request, "Failed
  // to cast" for an answer that arrived but could not be read. The last three rows break a
  // required flag, a required text and an entry nested in the meter list.
  it.each([
    [
      "a refusal",
      { status: 500, body: '{"code":"E","message":"Сбой"}' },
      "Failed to get account common info accountId 1001",
    ],
    [
      "an answer of the wrong shape",
      commonInfo({ flatExists: "да" }),
      "Failed to cast account common info accountId 1001",
    ],
    [
      "an answer without the provider",
      commonInfo({ providerName: null }),
      "Failed to cast account common info accountId 1001",
    ],
    [
      "a bad meter",
      commonInfo({ meters: [{ meterId: "x", meterNumber: "1" }] }),
      "Failed to cast account common info accountId 1001",
    ],
  ])("%s fails the event with its log line, no popup and no change", async (_, answer, line) => {
    const { bloc, logLines, errors } = await harness({ "/v3/accounts/1001/common-info": answer });
    const before = bloc.state;
    const event = await bloc.execute(new GetAccountCommonInfo(1001));
    expect(event.smudged).toBe(true);
    // Comparing the whole array also shows that nothing else was logged, not even while the bloc
    // started.
    expect(logLines).toEqual([line]);
    expect(errors).toEqual([]);
    // Identity, not equality: a failed event must leave the same state object in place, not an
    // equal copy.
    expect(bloc.state).toBe(before);
  });

  // The answer itself is valid, so the failure comes from applying it to an account the state does
  // not have. It is logged as a cast, and no entry for 5 is created.
  it("fails as a cast when the account is not loaded", async () => {
    const { bloc, logLines } = await harness({ "/v3/accounts/5/common-info": commonInfo() });
    const event = await bloc.execute(new GetAccountCommonInfo(5));
    expect(event.smudged).toBe(true);
    expect(logLines).toEqual(["Failed to cast account common info accountId 5"]);
    expect(bloc.state.accounts.has(5)).toBe(false);
  });
});

describe("the details and the responsible persons of an account", () => {
  it("keeps only the second list when the details are loaded twice", async () => {
    const first = [block("Тарифы", [{ code: 1, name: "День", value: "6,43", rank: 1 }])];
    // This unit has no `code` or `rank` and a null `value`, so it also covers the optional keys of
    // a unit.
    const second = [block("Сведения", [{ name: "Площадь", value: null }])];
    const { bloc, backEnd } = await harness({ "/v6/accounts/1001/details": first });
    await bloc.execute(new GetAccountDetailsEvent(1001));
    expect(bloc.state.accountsDetails.get(1001)?.map((b) => b.header)).toEqual(["Тарифы"]);
    backEnd.routes = standardRoutes({ "/v6/accounts/1001/details": second });
    const event = await bloc.execute(new GetAccountDetailsEvent(1001));
    const kept = bloc.state.accountsDetails.get(1001);
    // The event and the state share one list, so changing it through either would be seen in both.
    expect(kept).toBe(event.details);
    expect(kept?.map((b) => b.header)).toEqual(["Сведения"]);
    // The null sent by the server has become undefined on the way.
    expect(kept?.[0]?.content[0]).toMatchObject({ name: "Площадь", value: undefined });
    expect(kept?.[0]?.blockCount).toBe(2);
  });

  // Unlike the common info, this failure writes no log line of its own. `execute` still resolves,
  // so a caller learns of the failure from `smudged` and not from a rejected promise.
  it("lets a failed details request escape: the event fails and the state stays", async () => {
    const { bloc, logLines } = await harness({ "/v6/accounts/1001/details": { status: 500, body: "" } });
    const event = await bloc.execute(new GetAccountDetailsEvent(1001));
    expect(event.smudged).toBe(true);
    expect(bloc.state.accountsDetails.size).toBe(0);
    expect(logLines).toEqual([]);
  });

  it("keeps the estimator and the inspector of each account", async () => {
    const person = (fullName: string) => ({ fullName, phoneNumber: "+7 912 100-20-30" });
    const { bloc } = await harness({
      "/v1/accounts/1001/responsible": { estimator: person("Петрова"), inspector: person("Иванов") },
      "/v1/accounts/1002/responsible": { estimator: person("Сидорова"), inspector: person("Орлов") },
    });
    // Both events run at once on purpose: if one wrote back a map it had copied before the other
    // finished, an entry would be lost.
    await Promise.all([1001, 1002].map((id) => bloc.execute(new GetAccountResponsibleEvent(id))));
    const names = [...bloc.state.responsible].map(([id, r]) => [
      id,
      r.estimator.fullName,
      r.inspector.fullName,
    ]);
    // The order of the map depends on which answer is applied first, so only the presence of both
    // entries is checked.
    expect(names).toEqual(
      expect.arrayContaining([
        [1001, "Петрова", "Иванов"],
        [1002, "Сидорова", "Орлов"],
      ]),
    );
  });

  // The code decides about the popup: with "DENIED" the message is shown and the code kept, while
  // an empty body gives no popup and an undefined code. The log line is written either way.
  it.each([
    ["with a code", '{"code":"DENIED","message":"Нет доступа"}', ["Нет доступа"], "DENIED"],
    ["without a code", "", [], undefined],
  ])("a refusal %s is kept on the event and shown only with its code", async (_, body, shown, code) => {
    const { bloc, errors, logLines } = await harness({
      "/v1/accounts/1001/responsible": { status: 403, body },
    });
    const event = await bloc.execute(new GetAccountResponsibleEvent(1001));
    expect(event.smudged).toBe(true);
    expect(event.errorCode).toBe(code);
    expect(errors).toEqual(shown);
    expect(logLines).toEqual(["Failed to get account responsible info accountId: 1001"]);
    expect(bloc.state.responsible.size).toBe(0);
  });
});

describe("the balance types", () => {
  // No event is executed here, so the types can only come from the bloc's own start, and the
  // single request shows that it does not ask twice.
  it("are loaded once when the bloc is made", async () => {
    const { bloc, backEnd } = await harness({});
    expect(bloc.state.balanceTypeDictionary.map((t) => [t.id, t.name])).toEqual([
      [1, "Задолженность"],
      [2, "Пени"],
      [3, "Аванс"],
    ]);
    expect(backEnd.sentTo("/v1/dictionary")).toHaveLength(1);
  });

  it("stay empty after a refusal, which is logged", async () => {
    const { bloc, logLines } = await harness({
      "/v1/dictionary/financial/balance-type": { status: 500, body: "" },
    });
    expect(bloc.state.balanceTypeDictionary).toEqual([]);
    // The refusal happens inside the harness, before the test gets the bloc, and is visible only
    // because the log was already recording.
    expect(logLines).toContain("Failed to get balances types");
    // The event of the start is out of reach, so a second one is run against the same refusing
    // route to check that it is marked as failed.
    const again = await bloc.execute(new GetBalanceTypeDictionaryAction());
    expect(again.smudged).toBe(true);
  });
});

describe("the chart data of an account", () => {
  it("reads the periods in the answer's order, dates as dd.MM.yyyy and null amounts as none", async () => {
    const { bloc, messages } = await harness({
      "/v1/account/1001/chart-data": [
        { accountingDate: "01.10.2023", chargeAmount: null, paymentAmount: 1500 },
        { accountingDate: "01.11.2023", chargeAmount: 1910.5, paymentAmount: null },
      ],
    });
    const event = await bloc.execute(new LoadAccountStatisticsEvent(1001));
    expect(event.smudged).toBe(false);
    // Months count from zero in `Date`, so 9 is October and matches "01.10.2023". The dates are
    // local midnight, so the check does not depend on the time zone.
    expect(event.statistics).toEqual([
      new ContractStatisticsPeriodData(new Date(2023, 9, 1), undefined, 1500),
      new ContractStatisticsPeriodData(new Date(2023, 10, 1), 1910.5, undefined),
    ]);
    // A successful response is handed over too, and exactly one: the loading at the start adds
    // none.
    expect(messages.map((m) => m.status)).toEqual([200]);
  });

  // An empty list is a success with `[]`, whereas a refusal leaves `statistics` undefined, so a
  // caller can tell "no periods" from "not loaded".
  it.each([
    ["200 with an empty list", { status: 200, body: "[]" }, false, []],
    ["500 with a message", { status: 500, body: '{"message":"Нет данных"}' }, true, undefined],
  ])("an answer %s", async (_, answer, failed, statistics) => {
    const { bloc, messages } = await harness({ "/v1/account/1001/chart-data": answer });
    const event = await bloc.execute(new LoadAccountStatisticsEvent(1001));
    expect(event.smudged).toBe(failed);
    expect(event.statistics).toEqual(statistics);
    // The core shows the answer's message; the event hands it over whatever the status.
    expect(messages.map((m) => m.bodyString)).toEqual([answer.body]);
  });

  // Plain `Date` parsing would let two of these through: "2023-10-01" is valid ISO text, and 31
  // February 2024 given as numbers rolls over to 2 March. Both must fail, as must a missing date
  // and the text "1", which is not converted to a number.
  it.each([
    ["an unparsable date", { accountingDate: "2023-10-01", chargeAmount: 1 }],
    ["a date out of the calendar", { accountingDate: "31.02.2024", chargeAmount: 1 }],
    ["no date", { chargeAmount: 1 }],
    ["an amount that is text", { accountingDate: "01.10.2023", chargeAmount: "1" }],
  ])("a period with %s fails the event without statistics", async (_, period) => {
    const { bloc } = await harness({ "/v1/account/1001/chart-data": [period] });
    const event = await bloc.execute(new LoadAccountStatisticsEvent(1001));
    expect(event.smudged).toBe(true);
    // One bad period is enough to fail the event, and no partial list is left on it.
    expect(event.statistics).toBeUndefined();
  });
});
