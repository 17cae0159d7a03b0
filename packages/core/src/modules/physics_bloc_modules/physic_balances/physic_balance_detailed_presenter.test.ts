/*
 * Checks the balance details in two layers: the plain rules that turn a balance into rows, a bill
 * line and a pay button, and then the presenter that follows the module's state and starts
 * payments, bill downloads and period choices. The presenter tests go through `harness`, which
 * stores one balance, names its account as the shown one and only then builds the presenter. Its
 * network records requests and leaves them unanswered. Expected texts are Russian, so the
 * translations must be installed before the first test runs.
 */
import { AppBloc, Deferred } from "kq_frame";
import { MemoryFileViewer, type OpenResultType } from "platform";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import type { NetworkRequest } from "../../../services/network/network_request";
import { BalanceTypeDictionaryDTO } from "../../data/physics_accounts/account_info_dtos";
import { Balance, SubserviceBalance, type SubserviceBalanceUpdate } from "./balance_data";
import {
  type DetailedPresenterDependencies,
  PhysicBalanceDetailedPresenter,
} from "./physic_balance_detailed_presenter";
import {
  detailedPayButton,
  detailedRows,
  getBillDateFormat,
  hasBill,
  subserviceRowChecked,
  subserviceRowTitle,
  subserviceRowTypeId,
} from "./physic_balance_detailed_rules";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { makeModule, settle, type TestModule } from "./test_support";
import balancesRussian from "./translations/ru.json";

/**
 * Sums are written with non-breaking spaces, both between the thousands and before the currency
 * sign; an ordinary space in an expected title would fail the comparison.
 */
const nb = "\u00A0";
/**
 * The feature's texts are spread last, so they win over the core ones where both have the same
 * key.
 */
const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  // The callback sits on a shared instance, so it is taken off again once these tests are done.
  AppBloc.instance.translateCallback = undefined;
});

/**
 * A ticked service with a debt of 100. `update` runs last, so a test can override any of these
 * values; `fine` is left unset, which means no fine row unless a test asks for one.
 */
function service(id: string, name: string, update: SubserviceBalanceUpdate = () => {}): SubserviceBalance {
  return SubserviceBalance.build((s) => {
    s.subserviceId = id;
    s.subserviceNewId = id;
    s.subserviceName = name;
    s.amount = -100;
    s.amountToPay = 100;
    s.checked = true;
    s.checkedFine = false;
    s.dutyParameters = [];
    update(s);
  });
}

/** The heating account as the sandbox seeds it. */
const heating = service("5", "Отопление", (s) => {
  s.amount = -1100;
  s.amountToPay = 1100;
  s.fine = -120.4;
  s.fineToPay = 0;
  // Differs from the amount's type 1, so a test can tell which of the two types a row has taken.
  s.fineTypeId = 2;
  s.balanceTypeId = 1;
});
const water = service("6", "Горячая вода", (s) => {
  s.amount = -380.2;
  s.amountToPay = 380.2;
  s.fine = 0;
});

function balance(update: Parameters<typeof Balance.build>[0] = () => {}): Balance {
  return Balance.build((b) => {
    b.accountId = 1002;
    b.providerId = 21;
    b.name = "Теплоснабжение";
    b.checked = true;
    b.temporaryUnavailable = false;
    b.balance = -1480.2;
    // The sum of the two services, 1100 + 380.2 = 1480.2. With the fee of 14.8 the pay button asks
    // for 1495.
    b.payment = 1480.2;
    b.fee = 14.8;
    b.billId = 55;
    b.billDate = new Date(2024, 2, 1);
    b.dutyParameters = [{ fieldCode: "period", fieldValue: "01.03.2024 10:30:00" }];
    b.subServiceBalance = [heating, water];
    b.displayKeys = [];
    update(b);
  });
}

describe("the rows of the details", () => {
  const rows = (...subservices: SubserviceBalance[]) => {
    const { insurance, others } = detailedRows(balance((b) => (b.subServiceBalance = subservices)));
    return {
      insurance: insurance.map(subserviceRowTitle),
      others: others.map(subserviceRowTitle),
    };
  };

  // A fine gets a row of its own whenever it is not 0, whether it is owed (-120.4) or positive
  // (35). An absent fine behaves like 0.
  it.each([
    ["0", 0, ["Отопление"]],
    ["-120.4", -120.4, ["Отопление", "Отопление (пени)"]],
    ["35", 35, ["Отопление", "Отопление (пени)"]],
    ["absent", undefined, ["Отопление"]],
  ])("a fine of %s gives the rows %j", (_name, fine, titles) => {
    expect(rows(service("5", "Отопление", (s) => (s.fine = fine))).others).toEqual(titles);
  });

  it("puts the insurance in its own block, never with a fine row, and keeps the others' order", () => {
    const insurance = service("86", "Добровольное страхование", (s) => (s.fine = -10));
    // The insurance is passed in between the other two and has a fine of -10, so the result shows
    // it being lifted out, its fine dropped and the order of the rest kept.
    expect(rows(heating, insurance, water)).toEqual({
      insurance: ["Добровольное страхование"],
      others: ["Отопление", "Отопление (пени)", "Горячая вода"],
    });
    expect(rows(heating).insurance).toEqual([]);
  });

  it("ticks and labels a row by its own amount or by its fine", () => {
    const [amount, fine] = detailedRows(balance((b) => (b.subServiceBalance = [heating]))).others;
    if (!amount || !fine) throw new Error("two rows expected");
    expect([subserviceRowChecked(amount), subserviceRowTypeId(amount)]).toEqual([true, 1]);
    expect([subserviceRowChecked(fine), subserviceRowTypeId(fine)]).toEqual([false, 2]);
    // With neither type set on the service, a fine row still gets type 1.
    const untyped = { subservice: service("7", "Газ", (s) => (s.fine = 3)), isFine: true };
    expect(subserviceRowTypeId(untyped)).toBe(1);
  });
});

describe("the bill row", () => {
  // Midnight of 1 January 1980 is treated as no date. One second later is already an ordinary bill
  // date, so the rule compares the exact moment and not the month.
  it.each([
    [new Date(2024, 2, 1), "Март 2024"],
    [new Date(2023, 11, 31, 23, 59), "Декабрь 2023"],
    [new Date(1980, 0, 1), "без даты"],
    [undefined, "без даты"],
    [new Date(1980, 0, 1, 0, 0, 1), "Январь 1980"],
  ])("names the month of a bill of %s as %s", (billDate, text) => {
    expect(getBillDateFormat(balance((b) => (b.billDate = billDate)))).toBe(text);
  });

  // A bill id of 0 is a real bill, so the rule cannot be a plain truth check; -1 and an absent id
  // both mean there is none.
  it.each([
    [55, true],
    [0, true],
    [-1, false],
    [undefined, false],
  ])("a bill id of %s has a bill row: %s", (billId, shown) => {
    expect(hasBill(balance((b) => (b.billId = billId)))).toBe(shown);
  });
});

describe("the pay button of the details", () => {
  const start = new Date(2024, 2, 1);
  // The title adds the fee to the payment: 1100 + 11 gives 1 111,00, and a missing fee counts as
  // 0. With a payment of 0, below 0 or absent the button is hidden. Waiting is decided first, so a
  // busy balance with nothing to pay still shows a disabled loading button. Once the balance is
  // marked unavailable it no longer counts as waiting, although its busy time is still set.
  it.each<[string, Parameters<typeof balance>[0], { title: string; hidden: boolean; disabled: boolean }]>([
    [
      "an amount and a fee",
      (b) => Object.assign(b, { payment: 1100, fee: 11 }),
      { title: `Оплатить 1${nb}111,00${nb}₽`, hidden: false, disabled: false },
    ],
    [
      "no fee",
      (b) => Object.assign(b, { payment: 0.5, fee: undefined }),
      { title: `Оплатить 0,50${nb}₽`, hidden: false, disabled: false },
    ],
    [
      "nothing to pay",
      (b) => Object.assign(b, { payment: 0, fee: 0 }),
      { title: "", hidden: true, disabled: false },
    ],
    [
      "an overpayment",
      (b) => Object.assign(b, { payment: -20, fee: 5 }),
      { title: "", hidden: true, disabled: false },
    ],
    [
      "no amounts yet",
      (b) => Object.assign(b, { payment: undefined, fee: undefined }),
      { title: "", hidden: true, disabled: false },
    ],
    [
      "a balance waiting, even with nothing to pay",
      (b) => Object.assign(b, { busyStartTime: start, payment: 0 }),
      { title: "Загрузка", hidden: false, disabled: true },
    ],
    [
      "a balance not joined with its account",
      (b) => (b.name = undefined),
      { title: "Загрузка", hidden: false, disabled: true },
    ],
    [
      "a balance that waited too long",
      (b) => Object.assign(b, { busyStartTime: start, temporaryUnavailable: true, payment: 50, fee: 0 }),
      { title: `Оплатить 50,00${nb}₽`, hidden: false, disabled: false },
    ],
  ])("with %s", (_name, update, expected) => {
    expect(detailedPayButton(balance(update))).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------------------------------------

const opened: TestModule[] = [];
afterEach(async () => {
  for (const { module } of opened.splice(0)) await module.close();
});

interface Harness {
  t: TestModule;
  presenter: PhysicBalanceDetailedPresenter;
  sent: NetworkRequest<unknown>[];
  popups: string[];
  /**
   * Stores the balance under its own account id, then lets the presenter catch up before
   * returning.
   */
  put(value: Balance): Promise<void>;
}

async function harness(
  dependencies: Partial<DetailedPresenterDependencies> = {},
  config?: PhysicalBalancesConfig,
): Promise<Harness> {
  const popups: string[] = [];
  const t = makeModule({
    showInformation: async (message) => void popups.push(message),
  });
  opened.push(t);
  // Done before the presenter is built, so that presenter can only meet the replaced config.
  if (config) Object.defineProperty(t.module, "config", { value: config });
  const sent: NetworkRequest<unknown>[] = [];
  t.network.network = {
    sendRequest: <T>(request: NetworkRequest<T>) => {
      sent.push(request as NetworkRequest<unknown>);
      // Never settles: tests look at what was sent, and no answer comes in to change the state
      // behind them.
      return new Promise<T>(() => {});
    },
  };
  const put = async (value: Balance) => {
    await t.module.execute(
      new RebuildPhisicsBalancesState((b) => void b.balances.set(value.accountId, value)),
    );
    await settle();
  };
  await put(balance());
  t.module.onDetailedPage(1002);
  // These defaults do nothing or give nothing; a test's own `dependencies` are spread after them
  // and so take their place.
  const presenter = new PhysicBalanceDetailedPresenter(t.module, {
    openSubserviceEnterValue: () => {},
    payForAccount: undefined,
    selectDate: async () => null,
    downloadBill: async () => undefined,
    fileViewer: () => undefined,
    balanceTypeDictionary: () => [],
    ...dependencies,
  });
  // A new presenter begins with a hidden button and has the stored balance only after this wait.
  await settle();
  return { t, presenter, sent, popups, put };
}

describe("the details presenter", () => {
  it("starts with a hidden, disabled pay button and follows the shown account's balance", async () => {
    const h = await harness();
    expect(h.presenter.payButtonInfo.value.title).toBe(`Оплатить 1${nb}495,00${nb}₽`);
    // The total leaves the fee out, while the button's 1 495,00 includes it.
    expect(h.presenter.feesBlock.value.totalPayment).toBe(1480.2);
    expect(h.presenter.feesBlock.value.fees?.map((fee) => fee.fee)).toEqual([14.8]);

    await h.put(balance((b) => Object.assign(b, { payment: 300, fee: 0 })));
    expect(h.presenter.payButtonInfo.value.title).toBe(`Оплатить 300,00${nb}₽`);
    // A fee of 0 makes no line in the block.
    expect(h.presenter.feesBlock.value.fees).toEqual([]);

    // Another account's change is not the shown one's.
    await h.put(balance((b) => Object.assign(b, { accountId: 1001, payment: 5 })));
    expect(h.presenter.payButtonInfo.value.title).toBe(`Оплатить 300,00${nb}₽`);

    h.presenter.dispose();
    await h.put(balance((b) => (b.payment = 10)));
    // After `dispose` the presenter keeps its last values and no longer follows the state, so the
    // payment of 10 does not show.
    expect(h.presenter.payButtonInfo.value.title).toBe(`Оплатить 300,00${nb}₽`);

    const fresh = new PhysicBalanceDetailedPresenter(h.t.module);
    // Read at once, with no `settle` in between, so these are the values from before any balance
    // has arrived.
    expect(fresh.payButtonInfo.value).toMatchObject({ title: "", hidden: true, disabled: true });
    fresh.dispose();
  });

  it("is kept by the module until the details page closes, then ends and is made anew", async () => {
    const h = await harness();
    const first = h.t.module.detailedPresenter;
    expect(h.t.module.detailedPresenter).toBe(first);
    await settle();
    expect(first.payButtonInfo.value.hidden).toBe(false);
    h.t.module.onCloseDetailedPage();
    expect(h.t.module.navigationState.showDetailedForAccountId).toBeUndefined();
    h.t.module.onDetailedPage(1002);
    await h.put(balance((b) => (b.payment = 10)));
    // The same account is open again with a payment of 10, yet the first presenter still shows the
    // old sum: closing the page ended it.
    expect(first.payButtonInfo.value.title).toBe(`Оплатить 1${nb}495,00${nb}₽`);
    const second = h.t.module.detailedPresenter;
    expect(second).not.toBe(first);
    // Closes the page once more so that the second presenter is ended as well.
    h.t.module.onCloseDetailedPage();
  });

  it("pays the shown account once while a payment runs", async () => {
    const paid: number[] = [];
    const payment = new Deferred();
    const h = await harness({
      payForAccount: async (id) => {
        paid.push(id);
        await payment.promise;
      },
    });
    // Not awaited, since the payment is still open. The busy mark must already be set when `pay`
    // returns its promise.
    const first = h.presenter.pay();
    expect(h.presenter.payButtonInfo.value.busy).toBe(true);
    // Returns at once without paying. If it waited for the running payment, the test would hang
    // here, because that payment is completed only further down.
    await h.presenter.pay();
    expect(paid).toEqual([1002]);
    payment.complete();
    await first;
    expect(h.presenter.payButtonInfo.value.busy).toBe(false);
    // With the first payment over, the guard is lifted and the same account can be paid again.
    await h.presenter.pay();
    expect(paid).toEqual([1002, 1002]);
  });

  it("clears the busy mark when the payment fails", async () => {
    const h = await harness({ payForAccount: () => Promise.reject(new Error("refused")) });
    // The error still reaches the caller; the mark is cleared on the way out, or the button would
    // stay blocked.
    await expect(h.presenter.pay()).rejects.toThrow("refused");
    expect(h.presenter.payButtonInfo.value.busy).toBe(false);
  });

  // Only "done" passes quietly. The other results, and having no viewer at all, lead to one and
  // the same popup text.
  it.each<[string, OpenResultType | "no viewer", boolean]>([
    ["opened", "done", false],
    ["no application for it", "noAppToOpen", true],
    ["a file not found", "fileNotFound", true],
    ["no permission", "permissionDenied", true],
    ["an error", "error", true],
    ["no viewer at all", "no viewer", true],
  ])("opens the downloaded bill; %s shows the popup: %s", async (_name, result, popup) => {
    const viewer = new MemoryFileViewer();
    if (result !== "no viewer") viewer.result = { type: result, message: result };
    const downloads: [number, number][] = [];
    const download = new Deferred<string | undefined>();
    const h = await harness({
      downloadBill: (billId, accountId) => {
        downloads.push([billId, accountId]);
        return download.promise;
      },
      fileViewer: () => (result === "no viewer" ? undefined : viewer),
    });
    const opening = h.presenter.openBill();
    // The mark is up as soon as `openBill` is called, while the file is still on its way.
    expect(h.presenter.downloading.value).toBe(true);
    download.complete("/documents/Счёт.pdf");
    await opening;
    expect(downloads).toEqual([[55, 1002]]);
    // A viewer that reports a failure was still given the path; only the case without a viewer
    // opens nothing.
    expect(viewer.opened).toEqual(result === "no viewer" ? [] : ["/documents/Счёт.pdf"]);
    expect(h.popups).toEqual(popup ? ["Не найдено приложение, которое может открыть этот файл"] : []);
    expect(h.presenter.downloading.value).toBe(false);
  });

  it("opens nothing and shows nothing more when the download gave no file", async () => {
    const viewer = new MemoryFileViewer();
    // An undefined path means there is no file to open, so the popup about a missing application
    // would be wrong here.
    const h = await harness({ downloadBill: async () => undefined, fileViewer: () => viewer });
    await h.presenter.openBill();
    expect(viewer.opened).toEqual([]);
    expect(h.popups).toEqual([]);
    expect(h.presenter.downloading.value).toBe(false);
  });

  it("asks for a month from the balance's period and selects the one chosen for the shown account", async () => {
    const initials: (Date | null)[] = [];
    const h = await harness({
      selectDate: async (initial) => {
        initials.push(initial);
        return new Date(2024, 2, 15);
      },
    });
    await h.presenter.periodTapped();
    // The request is never answered, so the test waits for it to be sent and not for the selection
    // to finish.
    await settle();
    // The calendar starts from the duty parameter "01.03.2024 10:30:00", with its time kept. The
    // day chosen, the 15th, is sent as it is.
    expect(initials).toEqual([new Date(2024, 2, 1, 10, 30)]);
    expect(h.sent.map((r) => [r.path, r.data])).toEqual([
      ["/v4/accounts/balanceDetails", { accountId: 1002, period: "15-03-2024" }],
    ]);
  });

  it("selects nothing when the calendar closes without a choice", async () => {
    const h = await harness({ selectDate: async () => null });
    await h.presenter.periodTapped();
    await settle();
    expect(h.sent).toEqual([]);
    expect(h.t.module.state.balances.get(1002)?.busy).toBe(false);
  });

  it("unticks a service by its own tick: its amount to pay goes to the fee request as 0", async () => {
    const h = await harness();
    h.presenter.checkboxTapped(water, false);
    await settle();
    const request = h.sent[0];
    if (!request) throw new Error("no request was sent");
    expect(request.path).toBe("/v3/payment/1002/fee");
    const services = (request.data as { subServiceBalance: { subserviceId: string; amountToPay: number }[] })
      .subServiceBalance;
    // The unticked service stays in the request, with 380.2 replaced by 0, and the other keeps its
    // 1100.
    expect(services.map((s) => [s.subserviceId, s.amountToPay])).toEqual([
      ["5", 1100],
      ["6", 0],
    ]);
  });

  it("opens the enter-value dialog for the row's amount or fine with the service id of its parameters", async () => {
    const calls: unknown[] = [];
    const h = await harness({ openSubserviceEnterValue: (...args) => void calls.push(args) });
    const withService = service("5", "Отопление", (s) => {
      s.dutyParameters = [{ fieldName: "serviceId", fieldValue: "210" }];
    });
    h.presenter.openSubserviceEnterValue(withService, true);
    h.presenter.openSubserviceEnterValue(water, false);
    // The third value comes from the service's duty parameters, so 210 is passed beside the
    // subservice id 5. Water has no parameters and gives undefined.
    expect(calls).toEqual([
      ["5", true, "210"],
      ["6", false, undefined],
    ]);
  });

  it("names balance types by the dictionary, and none while it has no such entry", async () => {
    let dictionary: BalanceTypeDictionaryDTO[] = [];
    // Passed as a function, so entries that arrive after the presenter was built are found on the
    // next call.
    const h = await harness({ balanceTypeDictionary: () => dictionary });
    expect(h.presenter.balanceTypeName(1)).toBeUndefined();
    dictionary = [
      new BalanceTypeDictionaryDTO(2, "Пени"),
      new BalanceTypeDictionaryDTO(1, "Начислено"),
      new BalanceTypeDictionaryDTO(1, "Второе"),
    ];
    // Two entries share id 1, and the first of them in the dictionary's order is taken.
    expect(h.presenter.balanceTypeName(1)).toBe("Начислено");
    expect(h.presenter.balanceTypeName(3)).toBeUndefined();
  });

  it("puts the rules address into the insurance text as an attribute value, '$' and all", async () => {
    const config = new PhysicalBalancesConfig(
      false,
      false,
      'https://x.ru/r?a=1&b="2"><i>$&',
      undefined,
      false,
    );
    const h = await harness({}, config);
    // The quotes and angle brackets of the address are escaped, so they cannot end the attribute
    // or open a tag. The "$&" matters because a replacement string in `String.replace` reads it as
    // the matched text; here it has to come through as plain characters, with only its ampersand
    // escaped.
    expect(h.presenter.insuranceUrl).toBe(
      'Добровольное страхование оформляется на условиях <a href="https://x.ru/r?a=1&amp;b=&quot;2&quot;&gt;&lt;i&gt;$&amp;">правил страхования</a>.',
    );
  });
});
