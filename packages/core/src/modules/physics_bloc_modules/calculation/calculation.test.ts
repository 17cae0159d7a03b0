/*
 * Exercises the accrual report through its presenter, as a user would, with the network, calendar,
 * clock, popups and log replaced by recorders. Requests and calendar choices stay pending until a
 * test completes them, which makes it possible to look at the loader and to answer requests late.
 * The first group follows the choice of account and date through to the shown rows, the calendar
 * and the menu entry; the second checks how rows are parsed and how amounts, periods and months
 * are written.
 */
import { Deferred } from "kq_frame";
import { BehaviorSubject, Subject } from "rxjs";
import type { DatePeriod } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { CalculationBlocModule } from "./calculation_bloc_module";
import type { GetCalculationRequest } from "./calculation_events";
import { calculationMonthText } from "./calculation_presenter";
import { CalculationItemData } from "./calculation_state";

/**
 * The provider id decides whether an account counts as the centre's: the tests below expect those
 * with 1100 to be offered and the one with 21 to be left out.
 */
const account = (id: number, providerId: number) =>
  new PhysicalAccountData(id, false, [new AccountDisplayKeyDTO("ЛС", "accountNumber", String(id))], {
    providerId,
  });

/**
 * A valid row as the server sends it; tests spread it and override one field to make a malformed
 * one.
 */
const row = (description: string, accrual: number) => ({
  description,
  period: { dateFrom: "01.02.2024", dateTo: "29.02.2024" },
  accrual,
  formula: "500 кВт*ч × 2,50 ₽",
});

/**
 * A request that has been sent, with the handle that decides when and how it is answered.
 */
type Pending = { request: GetCalculationRequest; answer: Deferred<unknown> };

/**
 * Builds a fresh module and presenter for each test, so no choice or recorded call leaks into the
 * next. The clock stands at 15 March 2024 unless a test gives its own.
 */
function harness(options: { now?: Date } = {}) {
  const accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(
    new Map([
      [1002, account(1002, 21)],
      [1001, account(1001, 1100)],
      [1003, account(1003, 1100)],
    ]),
  );
  // These lists grow in call order, so index 0 is the first request and the last calendar entry is
  // the newest one opened.
  const pending: Pending[] = [];
  const popups: string[] = [];
  const logs: string[] = [];
  const calendar: { date: Date; period: DatePeriod; choose: Deferred<Date | null> }[] = [];
  const module = new CalculationBlocModule(
    { accounts, dontHaveKOLVQEX: new BehaviorSubject(false) },
    {
      // The request is recorded at once and then waits for its answer. The body goes through the
      // request's own onAnswer, so a malformed body rejects here through the real parser.
      send: async <T>(request: NetworkRequest<T>) => {
        const answer = new Deferred<unknown>();
        pending.push({ request: request as unknown as GetCalculationRequest, answer });
        return (await request.onAnswer(await answer.promise)) as T;
      },
      showInformation: (message) => popups.push(message),
      log: { severe: (message) => logs.push(message) },
      now: () => options.now ?? new Date(2024, 2, 15, 10, 0),
      // Keeps the arguments for checking and leaves the choice open until the test completes it.
      selectDateTime: (date, period) => {
        const choose = new Deferred<Date | null>();
        calendar.push({ date, period, choose });
        return choose.promise;
      },
    },
  );
  const presenter = module.calculationPresenter;
  /** Picks a date in the calendar as the user does. */
  const pickDate = async (date: Date) => {
    // Not awaited yet: the tap finishes only after a date is chosen, so waiting here would block
    // the completion two lines down.
    const tapped = presenter.periodTapped();
    await vi.waitFor(() => expect(calendar.length).toBeGreaterThan(0));
    calendar.at(-1)?.choose.complete(date);
    await tapped;
  };
  const paths = () => pending.map((p) => p.request.path);
  // The three values that tell the page's states apart: placeholder, loader or rows.
  const shown = () => ({
    plug: presenter.showPlug.value,
    loader: presenter.showLoader.value,
    rows: presenter.calculationItems.value.map((item) => item.description),
  });
  /** Lets the queued phases of the module run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The subjects and lists are handed out themselves and not copied, so tests can push new
  // accounts and see later calls.
  return { module, presenter, pending, popups, logs, calendar, accounts, pickDate, paths, shown, settle };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the accrual report", () => {
  // Covers the combinations in which the account, the date or both are missing.
  it.each([
    ["neither", null, null],
    ["only an account", 1001, null],
    ["only a date", null, new Date(2024, 1, 5)],
  ])("with %s chosen shows the placeholder and asks nothing", async (_, accountId, date) => {
    const h = harness();
    if (date) await h.pickDate(date);
    if (accountId !== null) h.presenter.selectedAccount.value = accountId;
    // Gives an unwanted request time to appear; without this wait the empty list would prove
    // nothing.
    await h.settle();
    expect(h.pending).toEqual([]);
    expect(h.shown()).toEqual({ plug: true, loader: false, rows: [] });
  });

  it("asks once per change, shows the loader while waiting and then the rows", async () => {
    const h = harness();
    // The date comes first and the account second, so the request can only be set off by the
    // choice that completes the pair. Months count from 0, so 2 is March and the path ends in
    // 05.03.2025.
    await h.pickDate(new Date(2025, 2, 5));
    expect(h.presenter.monthText).toBe("Мар 2025");
    h.presenter.selectedAccount.value = 1001;
    await vi.waitFor(() =>
      expect(h.paths()).toEqual(["/v6/accounts/1001/payments/reports/accrual/at/05.03.2025"]),
    );
    // The answer is still held back, so this is the state while waiting.
    expect(h.shown()).toEqual({ plug: false, loader: true, rows: [] });
    h.pending[0]?.answer.complete([row("Электроэнергия (день)", 1250), row("Электроэнергия (ночь)", 312.75)]);
    await vi.waitFor(() =>
      expect(h.shown()).toEqual({
        plug: false,
        loader: false,
        rows: ["Электроэнергия (день)", "Электроэнергия (ночь)"],
      }),
    );
    // The same date again asks nothing; another one asks once more and empties the report meanwhile.
    await h.pickDate(new Date(2025, 2, 5));
    // Waits before counting, since a repeated request would be sent only after the choice has been
    // processed.
    await h.settle();
    expect(h.pending).toHaveLength(1);
    await h.pickDate(new Date(2025, 1, 10));
    await vi.waitFor(() => expect(h.pending).toHaveLength(2));
    expect(h.pending[1]?.request.path).toBe("/v6/accounts/1001/payments/reports/accrual/at/10.02.2025");
    await h.settle();
    // The rows of March are gone before February's answer has come, so a report is not shown under
    // another month.
    expect(h.shown()).toEqual({ plug: false, loader: true, rows: [] });
    // The module's state follows the presenter's choices; the date is compared by value.
    expect([h.module.state.selectedAccountId, h.module.state.selectedPeriod]).toEqual([
      1001,
      new Date(2025, 1, 10),
    ]);
  });

  // An empty list is a successful answer. It shows the same placeholder as a failure, and
  // loadFailed is what tells the two apart.
  it("shows the placeholder for an empty answer", async () => {
    const h = harness();
    h.presenter.selectedAccount.value = 1003;
    await h.pickDate(new Date(2024, 1, 5));
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    h.pending[0]?.answer.complete([]);
    await vi.waitFor(() => expect(h.shown()).toEqual({ plug: true, loader: false, rows: [] }));
    expect(h.presenter.loadFailed.value).toBe(false);
  });

  // Either half of the choice can change: the account from 1001 to 1003, or the date from 5
  // February to 20 January.
  it.each([
    [
      "an account",
      (h: ReturnType<typeof harness>) => {
        h.presenter.selectedAccount.value = 1003;
      },
    ],
    ["a date", (h: ReturnType<typeof harness>) => h.pickDate(new Date(2024, 0, 20))],
  ])("drops the answer of an earlier choice after choosing %s anew", async (_, chooseAgain) => {
    const h = harness();
    h.presenter.selectedAccount.value = 1001;
    await h.pickDate(new Date(2024, 1, 5));
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    // Setting the account returns nothing to wait for, while picking a date returns a promise;
    // await takes both.
    await chooseAgain(h);
    await vi.waitFor(() => expect(h.pending).toHaveLength(2));
    // The old request is answered while the new one still waits, which is the order that would
    // show wrong rows if answers were not matched against the current choice.
    h.pending[0]?.answer.complete([row("Старый ответ", 1)]);
    await h.settle();
    // The later load is still running: its loader stays and the late rows are not shown.
    expect(h.shown()).toEqual({ plug: false, loader: true, rows: [] });
    // The current request is answered last, and its rows alone are shown.
    h.pending[1]?.answer.complete([row("Новый ответ", 2)]);
    await vi.waitFor(() => expect(h.shown()).toEqual({ plug: false, loader: false, rows: ["Новый ответ"] }));
  });

  // Clearing the account does not reach the module's state, which keeps 1001. The late answer
  // therefore still matches the state's choice, and it is the presenter that keeps the report
  // hidden.
  it("hides a report whose account is cleared, keeping the state's choice", async () => {
    const h = harness();
    h.presenter.selectedAccount.value = 1001;
    await h.pickDate(new Date(2024, 1, 5));
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    h.presenter.selectedAccount.value = null;
    h.pending[0]?.answer.complete([row("Электроэнергия (день)", 1250)]);
    await h.settle();
    expect(h.shown().plug).toBe(true);
    expect(h.module.state.selectedAccountId).toBe(1001);
  });

  // Each case gives the failure, the expected popups and the expected log line. Network errors are
  // logged with the account id, other errors under the event's name, and a popup needs a message
  // to show.
  it.each([
    [
      "a failure with a message shows it",
      new NetworkError(500, ["Расчёт временно недоступен"]),
      ["Расчёт временно недоступен"],
      "Failed to get calculation (accountId: 1001)",
    ],
    [
      "a failure without one shows nothing",
      new NetworkError(503),
      [],
      "Failed to get calculation (accountId: 1001)",
    ],
    ["a malformed answer shows nothing", { malformed: true }, [], "GetCalculationEvent unknown error"],
  ])("%s and offers another try in place of the report", async (_, failure, popups, logged) => {
    const h = harness();
    h.presenter.selectedAccount.value = 1001;
    await h.pickDate(new Date(2024, 1, 5));
    await vi.waitFor(() => expect(h.pending).toHaveLength(1));
    // A network error rejects the request itself. The malformed object is sent as a row of a
    // successful answer, so the failure arises in the parser instead.
    if (failure instanceof NetworkError) h.pending[0]?.answer.fail(failure);
    else h.pending[0]?.answer.complete([failure]);
    await vi.waitFor(() => expect(h.presenter.loadFailed.value).toBe(true));
    expect(h.shown()).toEqual({ plug: true, loader: false, rows: [] });
    // Compares the whole list, so an extra popup would fail the test as well.
    expect(h.popups).toEqual(popups);
    expect(h.logs).toEqual([logged]);
    // The retry button lives in the placeholder's description. It sends a second request for the
    // same choice, and the success that follows clears the failed flag.
    h.presenter.failedPlugInfo.onButtonPressed?.();
    await vi.waitFor(() => expect(h.pending).toHaveLength(2));
    h.pending[1]?.answer.complete([row("Электроэнергия (день)", 1250)]);
    await vi.waitFor(() => expect(h.shown().rows).toEqual(["Электроэнергия (день)"]));
    expect(h.presenter.loadFailed.value).toBe(false);
  });

  // The upper limit comes from the clock's month: 10 February 2024 gives the 29th, and 5 December
  // gives the 31st without slipping into the next year.
  it.each([
    ["a leap February", new Date(2024, 1, 10), new Date(2024, 1, 29)],
    ["December", new Date(2024, 11, 5), new Date(2024, 11, 31)],
  ])("offers the calendar up to the last day of the month in %s", async (_, now, last) => {
    const h = harness({ now });
    // Left unawaited on purpose: no date is chosen in this test, so the tap would not finish.
    void h.presenter.periodTapped();
    await vi.waitFor(() => expect(h.calendar).toHaveLength(1));
    const asked = h.calendar[0];
    // The calendar opens at the current date and has no lower limit, checked here as null.
    expect([asked?.date, asked?.period.beginDate ?? null, asked?.period.endDate]).toEqual([now, null, last]);
  });

  it("offers the centre's accounts known when the filter is first shown, and no later ones", () => {
    const h = harness();
    // Reads the options afresh on each call, so the second call would show a change if there were
    // one.
    const options = () => [...h.presenter.selectButtonData.options.entries()];
    // The first read fixes the options. Account 1002 belongs to provider 21 and is missing; the
    // other two keep the order of the accounts map.
    expect(options()).toEqual([
      ["ЛС 1001~1001", 1001],
      ["ЛС 1003~1003", 1003],
    ]);
    // The new account 1004 reaches the presenter's account list but not the filter's options,
    // which stay at two.
    h.accounts.next(new Map([...h.accounts.value, [1004, account(1004, 1100)]]));
    expect(options()).toHaveLength(2);
    expect(h.presenter.accounts.map((a) => a.accountId)).toEqual([1001, 1003, 1004]);
  });

  // The same presenter object must come back on each read, or the choices made on the page would
  // be lost.
  it("keeps its presenter and choices for the module's life", async () => {
    const h = harness();
    h.presenter.selectedAccount.value = 1001;
    expect(h.module.calculationPresenter).toBe(h.presenter);
    expect(h.module.getPages().map((page) => page.key)).toEqual(["CalculationPage"]);
  });

  // Uses a plain Subject, which holds no initial value, so the entries seen are exactly the two
  // emitted below.
  it("hides its menu entry exactly while no account is the centre's", () => {
    const hidden = new Subject<boolean>();
    const module = new CalculationBlocModule({
      accounts: new BehaviorSubject(new Map()),
      dontHaveKOLVQEX: hidden,
    });
    const seen: [string, number, boolean][] = [];
    module.bottomNavigationInfoStream.subscribe((info) => seen.push([info.title, info.icon, info.hidden]));
    hidden.next(true);
    hidden.next(false);
    // With no translations loaded the title comes out as its key.
    expect(seen).toEqual([
      ["menu_title_calculation", 0xe88d, true],
      ["menu_title_calculation", 0xe88d, false],
    ]);
  });
});

describe("the report's rows and texts", () => {
  // A whole amount gets one decimal, so 1250 reads 1250.0, while existing decimals are kept as
  // they are and not padded to two.
  it.each([
    [1250, "1250.0"],
    [1250.5, "1250.5"],
    [312.75, "312.75"],
    [0, "0.0"],
  ])("writes an accrual of %s as %s", (accrual, text) => {
    expect(CalculationItemData.fromJson(row("x", accrual)).accrualText).toBe(text);
  });

  // The dates stay text and are neither parsed nor reformatted.
  it("joins the period's two dates as they come", () => {
    const item = CalculationItemData.fromJson({
      ...row("x", 1),
      period: { dateFrom: "01.02.2025", dateTo: "28.02.2025" },
    });
    expect(item.period).toBe("01.02.2025 - 28.02.2025");
  });

  // The amount "1250" is refused although it looks like a number: strings are not converted. One
  // bad row is enough to refuse the whole list.
  it.each([
    ["a list of another shape", { rows: [] }],
    ["a row without an amount", [{ ...row("x", 1), accrual: "1250" }]],
    ["a row without a period", [{ ...row("x", 1), period: null }]],
  ])("refuses %s", (_, answer) => {
    expect(() => CalculationItemData.listFromJson(answer)).toThrow(TypeError);
  });

  // The day plays no part in the text, and a missing date gives an empty string.
  it.each([
    [new Date(2025, 2, 5), "Мар 2025"],
    [new Date(2024, 1, 5), "Февр 2024"],
    [new Date(2024, 4, 31), "Мая 2024"],
    [null, ""],
  ])("shows the month of %s as %s", (date, text) => {
    expect(calculationMonthText(date)).toBe(text);
  });
});
