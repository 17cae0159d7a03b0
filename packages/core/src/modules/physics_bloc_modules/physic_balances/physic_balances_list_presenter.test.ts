/*
 * Exercises the list presenter mostly against a fake module whose state the tests replace through
 * `show`, so every published value can be followed from one state to the next. Services are
 * registered only in the tests that need them, which also shows what the presenter does when they
 * are absent. Operations that take time are held open with a `Deferred`, so that the busy state
 * can be read in the middle and again after the end. The last groups cover double presses of the
 * pay button and the memory behind the streams.
 */
import { AppBloc, Deferred } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { BalanceTypeDictionaryDTO } from "../../data/physics_accounts/account_info_dtos";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import { ReloadAccountsBalancesAndIndications } from "../../data/physics_accounts/physical_accounts_events";
import { PhysicalAccountsState } from "../../data/physics_accounts/physical_accounts_state";
import type { ProvidersBloc as ProvidersBlocType } from "../../data/providers/providers_bloc";
import { ProvidersBloc } from "../../data/providers/providers_bloc";
import { LoadProvidersEvent } from "../../data/providers/providers_events";
import { GroupsSelectingModule } from "../groups/groups_module";
import { QrCodePaymentBlocModuleToken } from "../qr_code_payment/qr_code_payment";
import type { Balance } from "./balance_data";
import { balance, FakeModule, presenterOf } from "./list_test_support";
import { PayForAccountBalances } from "./pay_events";
import { PhysicalBalancesConfig } from "./physical_balances_config";
import { makeModule } from "./test_support";

/**
 * The formatted amounts hold non-breaking spaces between thousands and before the rouble sign; an
 * ordinary space in an expected title would not match.
 */
const nb = "\u00A0";
const texts: Record<string, string> = { pay: "Оплатить", loading: "Загрузка" };

beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// The translator and the registered services are shared by the whole process, so leaving them set
// would let one test change the outcome of the next.
afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
  ServiceLocator.reset();
});

const ids = (list: readonly Balance[]) => list.map((b) => b.accountId);

describe("the balances list presenter", () => {
  it("keeps the pay button and the total-and-fees block on the selected group's balances", () => {
    const module = new FakeModule();
    const presenter = presenterOf(module);
    // Picks out the three fields that follow from the balances, leaving the type, size and busy
    // flag out of the comparison.
    const button = () => {
      const { title, hidden, disabled } = presenter.payButtonInfo.value;
      return { title, hidden, disabled };
    };
    // The button is created disabled, but the subscription made in the constructor already applies
    // the rule for an empty list, which hides it without disabling it.
    expect(button()).toEqual({ title: "", hidden: true, disabled: false });

    const b1001 = balance(1001, { checked: true, payment: 2050.75, fee: 0, balance: -2350.75 });
    const b1002 = balance(1002, { checked: true, payment: 1480.2, fee: 14.8, balance: -1480.2 });
    // Another group's ticked balance counts nowhere.
    const other = balance(2001, { checked: true, payment: 500, fee: 5, group: 9 });
    module.show([b1001, b1002, other]);
    // Payments and fees together: 2050.75 + 0 + 1480.2 + 14.8 = 3545.75.
    expect(button()).toEqual({ title: `Оплатить 3${nb}545,75${nb}₽`, hidden: false, disabled: false });
    // The block's total leaves the fees out, 2050.75 + 1480.2 = 3530.95, and the 14.8 is listed
    // separately; the fee of 0 gets no entry.
    expect(presenter.feesBlock.value.totalPayment).toBe(3530.95);
    expect(presenter.feesBlock.value.fees?.map((f) => f.fee)).toEqual([14.8]);

    module.show([
      b1001,
      b1002.rebuild((b) => {
        // A single busy balance holds back the whole button, even though the other ticked one is
        // ready.
        b.busyStartTime = new Date();
      }),
      other,
    ]);
    expect(button()).toEqual({ title: "Загрузка", hidden: false, disabled: true });

    module.show([
      b1001,
      b1002.rebuild((b) => {
        b.temporaryUnavailable = true;
        // Without its tick the balance takes both its 1480.2 and its fee of 14.8 out of the sums,
        // leaving 2050.75.
        b.checked = false;
      }),
      other,
    ]);
    expect(button()).toEqual({ title: `Оплатить 2${nb}050,75${nb}₽`, hidden: false, disabled: false });
    expect(presenter.feesBlock.value.fees).toEqual([]);
  });

  it("sorts the cards by balance and holds a frozen order until the shown accounts change", () => {
    const module = new FakeModule();
    const presenter = presenterOf(module);
    module.show([balance(1, { balance: 50 }), balance(2, { balance: -300 }), balance(3)]);
    // Lowest balance first: -300, then the card without a given amount, then 50.
    expect(ids(presenter.balancesSorted.current)).toEqual([2, 3, 1]);

    // Sets the order directly, the same way `periodTapped` does before it opens the calendar.
    presenter.cachedOrder = ids(presenter.balancesSorted.current);
    module.show([balance(1, { balance: -900 }), balance(2, { balance: 10 }), balance(3)]);
    // Sorting by the new amounts would give 1, 3, 2, so this result can only come from the frozen
    // order.
    expect(ids(presenter.balancesSorted.current)).toEqual([2, 3, 1]);
    expect(ids(presenter.sortAsCached(presenter.balances.current))).toEqual([2, 3, 1]);

    // Another group shows other accounts: the order is dropped for good.
    module.show([
      balance(1, { balance: -900 }),
      balance(2, { balance: 10 }),
      balance(3),
      balance(4, { balance: -5 }),
    ]);
    // The stored order names three accounts and four are shown, so sorting falls back to the
    // amounts: -900, -5, the one without an amount, 10.
    expect(ids(presenter.balancesSorted.current)).toEqual([1, 4, 3, 2]);
    // The order is dropped while the sorted list is being worked out, so this check has to follow
    // the read above.
    expect(presenter.cachedOrder).toBeUndefined();
  });

  it("publish the group's name, syncing, and the statistics action over all groups", () => {
    const module = new FakeModule(new PhysicalBalancesConfig(true, false, "/rules", undefined, false));
    const presenter = presenterOf(module);
    // Before a group is selected the list counts as syncing, and with no balances at all there are
    // no statistics to offer.
    expect([
      presenter.groupName.current,
      presenter.syncing.current,
      presenter.showStatisticsButton.current,
    ]).toEqual([undefined, true, false]);
    // The only balance belongs to group 9 while group 7 is selected: the statistics button counts
    // all balances, whereas the list of the selected group stays empty.
    module.show([balance(2001, { group: 9 })], { group: 7, name: "Дом", loading: true });
    expect([
      presenter.groupName.current,
      presenter.syncing.current,
      presenter.showStatisticsButton.current,
    ]).toEqual(["Дом", true, true]);
    expect(presenter.balances.current).toEqual([]);
    module.show([], { group: 7, name: "Дом" });
    expect([presenter.syncing.current, presenter.showStatisticsButton.current]).toEqual([false, false]);

    // Here a balance is present but the default configuration has statistics off, so both
    // conditions are shown to be needed.
    const off = presenterOf(new FakeModule());
    (off.module as unknown as FakeModule).show([balance(1)]);
    expect(off.showStatisticsButton.current).toBe(false);
  });

  it("reloads all accounts' data on a pull, and the providers too while none are known", async () => {
    const module = new FakeModule();
    const presenter = presenterOf(module);
    const providers = {
      state: { providers: [] as unknown[], isLoading: false },
      execute: vi.fn(async (_event: unknown) => undefined),
    };
    await registerNew(ProvidersBloc, providers as unknown as ProvidersBlocType);
    // Held open to prove that the pull lasts as long as the reload, which is what a refresh
    // indicator waits for.
    const reload = new Deferred<void>();
    module.reload = reload.promise;
    let done = false;
    const pulling = presenter.reloadBalances().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(done).toBe(false);
    reload.complete();
    await pulling;
    expect(module.executed).toHaveLength(1);
    const event = module.executed[0] as ReloadAccountsBalancesAndIndications;
    // An event without account ids stands for all accounts, not just those of the shown group.
    expect([event instanceof ReloadAccountsBalancesAndIndications, event.accountIds]).toEqual([
      true,
      undefined,
    ]);
    expect(providers.execute.mock.calls.map(([e]) => (e as unknown) instanceof LoadProvidersEvent)).toEqual([
      true,
    ]);

    // The pulls below need a reload that ends by itself, or awaiting them would hang.
    module.reload = Promise.resolve();
    for (const state of [
      { providers: [{}], isLoading: false },
      { providers: [], isLoading: true },
    ]) {
      providers.state = state;
      await presenter.reloadBalances();
    }
    // Known providers and a running load each suffice to prevent another one, so the count stays
    // at the 1 from the first pull.
    expect(providers.execute).toHaveBeenCalledTimes(1);
  });

  it("is busy with a QR payment until it ends, failed or not, and does nothing without the QR module", async () => {
    const presenter = presenterOf(new FakeModule());
    // With no QR module registered the call still completes and leaves the flag down.
    await presenter.qrPayment();
    expect(presenter.qrBusy.value).toBe(false);
    const run = new Deferred<void>();
    await registerNew(QrCodePaymentBlocModuleToken, { qrCodePayment: () => run.promise });
    const paying = presenter.qrPayment();
    // The flag is raised before the first await, so it can be read right after the call, without
    // letting any other work run.
    expect(presenter.qrBusy.value).toBe(true);
    run.fail(new Error("scanner"));
    // The failure reaches the caller; the flag is lowered on the way out regardless.
    await expect(paying).rejects.toThrow("scanner");
    expect(presenter.qrBusy.value).toBe(false);
  });

  it("names a balance type from the accounts' dictionary", () => {
    const accounts = new PhysicalAccountsState({
      // The second entry stands for one without a name, which the reader of the answer never makes.
      balanceTypeDictionary: [
        new BalanceTypeDictionaryDTO(1, "Задолженность"),
        { id: 2 } as unknown as BalanceTypeDictionaryDTO,
      ],
    });
    const presenter = presenterOf(new FakeModule(), accounts);
    // Id 2 has an entry but no text for a name, and -1 has no entry; both give undefined rather
    // than an error.
    expect([1, 2, -1].map((id) => presenter.balanceTypeName(id))).toEqual([
      "Задолженность",
      undefined,
      undefined,
    ]);
  });

  it("opens the groups list through the selecting module, and the account pages only with an accounts module", async () => {
    const module = new FakeModule();
    const presenter = presenterOf(module);
    const groups = new GroupsSelectingModule({} as PhysicalAccountsBloc, {} as ProvidersBlocType);
    await registerNew(GroupsSelectingModule, groups);
    // The action looks the groups module up when it is called, so registering it after the
    // presenter was made is enough.
    presenter.actions.openGroups();
    expect(groups.navigationState.showGroupsList).toBe(true);
    // No accounts module is registered, so this call and the next two must pass without effect and
    // without throwing.
    presenter.actions.openAccountDetails(1001);
    presenter.actions.openAddAccount();
    presenter.onStatisticsPressed();
    // These two go to the balances module itself and therefore work without the accounts module.
    presenter.actions.openDetailed(1001);
    presenter.actions.openEnterValue(1002);
    expect([module.onDetailedPage.mock.calls, module.openEnterValue.mock.calls]).toEqual([
      [[1001]],
      [[1002]],
    ]);
  });

  it("is one per module and ends its subscriptions when the module closes", async () => {
    const { module } = makeModule();
    const presenter = module.listPresenter;
    expect(module.listPresenter).toBe(presenter);
    // The spy has to be in place before the module closes, since closing is what calls `dispose`.
    const dispose = vi.spyOn(presenter, "dispose");
    await module.close();
    expect(dispose).toHaveBeenCalledTimes(1);

    const fake = new FakeModule();
    const ended = presenterOf(fake);
    ended.dispose();
    // A ticked payment of 10 would normally show the button; it stays hidden because nothing
    // listens to the state any more.
    fake.show([balance(1, { checked: true, payment: 10, fee: 0 })]);
    expect(ended.payButtonInfo.value.hidden).toBe(true);
  });
});

describe("the balances list's pay button", () => {
  it("pays the cart once while a payment runs, busy until it has ended", async () => {
    const module = Object.assign(new FakeModule(), { execute: vi.fn() });
    const running = new Deferred<unknown>();
    // Set before the presenter is made, so anything it executes from the start gets a promise too.
    module.execute.mockReturnValue(running.promise);
    const presenter = presenterOf(module);
    // Not awaited: the payment must still be running when the second press comes.
    const first = presenter.pay();
    // This returns at once because the button is busy. Had it started a payment, the await would
    // never end, as `running` completes only further down.
    await presenter.pay();
    expect(presenter.payButtonInfo.value.busy).toBe(true);
    // The list also asks for its banners through the module; only the payments count here.
    const payments = module.execute.mock.calls.filter(([e]) => e instanceof PayForAccountBalances);
    expect(payments).toHaveLength(1);
    const event = payments[0]?.[0] as PayForAccountBalances;
    expect([event instanceof PayForAccountBalances, event.forChecked]).toEqual([true, true]);
    running.complete(event);
    await first;
    expect(presenter.payButtonInfo.value.busy).toBe(false);
  });
});

describe("a selector worked out once per state", () => {
  it("reads again only for a new state or a new second input", async () => {
    const { oncePerState } = await import("./physic_balances_list_presenter");
    let runs = 0;
    let order: number[] | undefined;
    const select = oncePerState(
      (state: { n: number }) => {
        runs += 1;
        return [state.n];
      },
      () => order,
    );
    const first = { n: 1 };
    const value = select(first);
    // `toBe` asks for the very same array, so a fresh but equal result would fail here.
    expect(select(first)).toBe(value);
    expect(runs).toBe(1);
    // An equal state that is another object is another state.
    const second = { n: 1 };
    expect(select(second)).toEqual([1]);
    expect(runs).toBe(2);
    // The same state under another frozen order.
    order = [1];
    select(second);
    // Served from memory: of these two calls only the first calculates, which brings the count
    // from 2 to 3.
    select(second);
    expect(runs).toBe(3);
  });
});
