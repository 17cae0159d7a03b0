import { Deferred, type Emitter, translate } from "kq_frame";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import { AccountAddress, AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { SelectGroupEvent } from "../../data/physics_accounts/physical_accounts_events";
import { ReloadGroupsOnlyEvent } from "../../data/physics_accounts/physical_groups_events";
import type { Balance } from "./balance_data";
import {
  MarkUnavailableForDelayed,
  PhysicBalancesEvent,
  ProceedBalancesLinkEvent,
  RebuildPhisicsBalancesState,
} from "./physic_balances_events";
import { PhysicBalancesNavigationState } from "./physic_balances_navigation_state";
import type { PhysicBalancesState } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";
import { PhysicsBalancesLinkData } from "./physics_balances_link_data";
import {
  account,
  answerOf,
  balanceRequest,
  group,
  makeModule,
  provider,
  settle,
  type TestModule,
} from "./test_support";

/**
 * Modules of the running test that `afterEach` still has to close; shared by the whole file and
 * emptied after each test.
 */
const opened: TestModule[] = [];
/**
 * Tests go through this instead of calling `makeModule` directly; a module made directly would
 * keep its tick and its subscriptions after the test.
 */
function newModule(...args: Parameters<typeof makeModule>): TestModule {
  const made = makeModule(...args);
  opened.push(made);
  return made;
}
afterEach(async () => {
  // `splice(0)` hands over the modules and empties the list in one step, so none is carried into
  // the next test. A test may have closed its module itself, since a second `close` returns at
  // once.
  for (const { module } of opened.splice(0)) await module.close();
});

/**
 * Gives undefined for an account without an entry. An expectation of undefined on a field
 * therefore also passes when the balance is missing, so pair it with one that needs a real value.
 */
const balanceOf = (module: PhysicalBalancesBlocModule, id: number): Balance | undefined =>
  module.state.balances.get(id);

/** Holds the module's lock until `release` is called. */
class HoldLock extends PhysicBalancesEvent {
  /**
   * The test has to complete this; until then the events queued behind this one do not reach their
   * second phase.
   */
  readonly release = new Deferred();
  /**
   * The second phase runs under the module's lock, so a promise left pending here keeps the lock
   * taken.
   */
  override async synchronized(_emit: Emitter<PhysicBalancesState>): Promise<void> {
    await this.release.promise;
  }
}

/** One account of provider 21 ("Водоканал"), loaded. */
async function withOneAccount(t: TestModule): Promise<void> {
  t.providers.providers.next([provider(21, "Водоканал")]);
  t.accounts.setAccounts(account(1001, 21));
  // The relations build the balance asynchronously; reading 1001 before this could find no entry.
  await settle();
}

describe("the balances module's construction", () => {
  it("starts with the initial states, the relations and one 2-second tick", async () => {
    const t = newModule();
    expect(t.module.navigationState.equals(PhysicBalancesNavigationState.initial())).toBe(true);
    expect(t.module.state.balances.size).toBe(0);
    expect(t.module.state.loading).toBe(false);
    // The constructor's interval is the only timer expected, so a further one started during
    // construction fails here.
    expect(t.clock.timerCount).toBe(1);
  });

  it("ends the tick and every subscription on close", async () => {
    const t = newModule();
    await t.module.close();
    expect(t.clock.timerCount).toBe(0);
    // From here on each source speaks once more: accounts, the loading flag and a balance request.
    // A subscription that survived `close` would show up as an entry or as `loading`.
    t.accounts.setAccounts(account(1001, 21));
    t.accounts.isAccountsLoading.next(true);
    balanceRequest(t.network, 1002);
    await settle();
    expect(t.module.state.balances.size).toBe(0);
    expect(t.module.state.loading).toBe(false);
  });

  it("follows the account list's failure, and its recovery", async () => {
    const t = newModule();
    t.accounts.accountsLoadFailed.next(true);
    await settle();
    expect(t.module.state.accountsFailed).toBe(true);
    // The flag has to go back to false as well; a relation that only ever set it would pass the
    // first half.
    t.accounts.accountsLoadFailed.next(false);
    await settle();
    expect(t.module.state.accountsFailed).toBe(false);
  });
});

describe("the delayed mark", () => {
  // The two rows stand on either side of the limit, which is inclusive: 20,900 ms is not enough,
  // exactly 21,000 ms is.
  it.each([
    { waited: 20_900, marked: false },
    { waited: 21_000, marked: true },
  ])("a balance busy for $waited ms is marked: $marked", async ({ waited, marked }) => {
    const t = newModule();
    await withOneAccount(t);
    // The start is moved into the past instead of the clock being advanced, so no tick fires and
    // the event executed below is the only one that can set the mark.
    const start = new Date(t.clock.time - waited);
    await t.module.execute(
      new RebuildPhisicsBalancesState((b) => {
        const balance = b.balances.get(1001);
        if (balance)
          b.balances.set(
            1001,
            balance.rebuild((x) => {
              x.busyStartTime = start;
              // Checked beforehand, so that the last expectation can see the mark take the check
              // away: after 21,000 ms it is false, after 20,900 ms still true.
              x.checked = true;
            }),
          );
      }),
    );
    await t.module.execute(new MarkUnavailableForDelayed());
    expect(balanceOf(t.module, 1001)?.temporaryUnavailable).toBe(marked);
    expect(balanceOf(t.module, 1001)?.checked).toBe(!marked);
  });

  it("is set by the tick after 21 s and cleared by the next tick once the answer came", async () => {
    const t = newModule();
    await withOneAccount(t);
    // Ten ticks of 2 s pass, the last of them at 20 s, which is still below the 21 s limit.
    t.clock.advance(20_000);
    await settle();
    expect(balanceOf(t.module, 1001)?.temporaryUnavailable).toBe(false);
    // The next tick falls at 22 s. The limit is only looked at on ticks, so a mark can come up to
    // one tick later than 21 s.
    t.clock.advance(2_000);
    await settle();
    expect(balanceOf(t.module, 1001)?.temporaryUnavailable).toBe(true);

    const request = balanceRequest(t.network, 1001);
    request.answer(answerOf({ balance: -120, toPay: 120 }));
    await settle();
    // The test does not advance the clock between the answer and this check, so the mark goes with
    // the answer's report itself.
    expect(balanceOf(t.module, 1001)?.temporaryUnavailable).toBe(false);
    expect(balanceOf(t.module, 1001)?.busy).toBe(false);
  });

  it("a balance whose provider is not known is not busy once its data came, and never marked", async () => {
    const t = newModule();
    t.accounts.setAccounts(account(1001)); // no provider, so no name
    await settle();
    balanceRequest(t.network, 1001).answer(answerOf({ balance: 0 }));
    await settle();
    const balance = balanceOf(t.module, 1001);
    expect(balance?.name).toBe("");
    // The missing name alone must not keep the balance busy once its data is there.
    expect(balance?.busy).toBe(false);
    expect(balance?.busyStartTime).toBeUndefined();
    // Thirty ticks, far past the 21 s limit: a start time left on the balance would have led to
    // the mark by now.
    t.clock.advance(60_000);
    await settle();
    expect(balanceOf(t.module, 1001)?.temporaryUnavailable).toBe(false);
  });

  it("adds no tick event while the previous one waits for the lock", async () => {
    const t = newModule();
    const executed: string[] = [];
    // Bound to the module, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const execute = t.module.execute.bind(t.module);
    // Replaced on the instance, so the tick's own `this.execute` goes through the recorder too.
    t.module.execute = ((event: PhysicBalancesEvent) => {
      executed.push(event.constructor.name);
      return execute(event);
    }) as typeof t.module.execute;
    const hold = new HoldLock();
    // Not awaited: it ends only after `release`, which comes further down, so waiting here would
    // hang the test.
    void t.module.execute(hold);
    await settle();
    // Five ticks are due. The first executes its event and sets `tickWaiting`; the other four
    // return early because that event cannot finish while the lock is held.
    t.clock.advance(10_000);
    await settle();
    expect(executed.filter((name) => name === "MarkUnavailableForDelayed")).toHaveLength(1);
    hold.release.complete();
    // The waiting event must finish first, since `tickWaiting` is reset only then; the single tick
    // after it can then add the second event.
    await settle();
    t.clock.advance(2_000);
    await settle();
    expect(executed.filter((name) => name === "MarkUnavailableForDelayed")).toHaveLength(2);
  });
});

describe("the relations", () => {
  it("make one busy balance per account, fill names when the providers come, keep data on a move", async () => {
    const t = newModule();
    await settle();
    expect(t.module.state.balances.size).toBe(0);

    // No provider has been published yet, so both balances start with an empty name.
    t.accounts.setAccounts(account(1001, 21), account(1002, 22));
    t.accounts.groups.next([group(7, "Дом", [1001, 1002])]);
    await settle();
    expect([...t.module.state.balances.keys()]).toEqual([1001, 1002]);
    expect([...t.module.state.balances.values()].map((b) => [b.name, b.busy, b.groupId])).toEqual([
      ["", true, 7],
      ["", true, 7],
    ]);

    balanceRequest(t.network, 1001).answer(answerOf({ balance: -300, toPay: 300 }));
    await settle();
    // Only provider 21 arrives. Account 1002 belongs to provider 22 and stays unnamed and busy,
    // while 1001 gets its name without losing the -300 and 300 it already loaded.
    t.providers.providers.next([provider(21, "Водоканал")]);
    await settle();
    expect(balanceOf(t.module, 1001)).toMatchObject({ name: "Водоканал", balance: -300, payment: 300 });
    expect(balanceOf(t.module, 1002)).toMatchObject({ name: "", busy: true });

    // Account 1001 moves from group 7 to group 8 with no new answer, so its amounts can only come
    // from the balance it had before.
    t.accounts.groups.next([group(7, "Дом", [1002]), group(8, "Дача", [1001])]);
    await settle();
    expect(balanceOf(t.module, 1001)).toMatchObject({
      groupId: 8,
      balance: -300,
      payment: 300,
      checked: true,
    });
    expect(balanceOf(t.module, 1002)?.groupId).toBe(7);
  });

  it("drop a removed account's balance and follow the accounts' order", async () => {
    const t = newModule();
    t.accounts.setAccounts(account(1001, 21), account(1002, 21), account(1003, 21));
    await settle();
    // Account 1002 leaves and the other two swap places. A `Map` iterates in insertion order and
    // setting an existing key does not move it, so updating the old map in place would give 1001
    // before 1003.
    t.accounts.setAccounts(account(1003, 21), account(1001, 21));
    await settle();
    expect([...t.module.state.balances.keys()]).toEqual([1003, 1001]);
  });

  it("leave the balances of the accounts that did not change as they are when one account changes", async () => {
    const t = newModule();
    t.providers.providers.next([provider(21, "Водоканал")]);
    // The same object is passed both times; that is what makes this account count as unchanged.
    const kept = account(1001, 21);
    t.accounts.setAccounts(kept, account(1002, 21));
    await settle();
    const before = balanceOf(t.module, 1001);
    // The second account read again, as after its balance's answer: a new object with the same fields.
    t.accounts.setAccounts(kept, account(1002, 21, [new AccountDisplayKeyDTO("Лицевой счёт", "ls", "42")]));
    await settle();
    // `toBe` compares identity: an equal but newly built balance would fail.
    expect(balanceOf(t.module, 1001)).toBe(before);
    expect(balanceOf(t.module, 1002)?.displayKeys).toEqual([
      new AccountDisplayKeyDTO("Лицевой счёт", "ls", "42"),
    ]);
  });

  it("take the address and skip a combination with two providers of one id", async () => {
    const t = newModule();
    t.providers.providers.next([provider(21, "Водоканал")]);
    t.accounts.addresses.next(new Map([[1001, new AccountAddress(true, "ул. Садовая, 12")]]));
    t.accounts.setAccounts(account(1001, 21));
    await settle();
    expect(balanceOf(t.module, 1001)?.address).toBe("ул. Садовая, 12");
    // Id 21 now occurs twice. The whole combination is passed over, so the name from the previous
    // one stays.
    t.providers.providers.next([provider(21, "Водоканал"), provider(21, "Другой")]);
    await settle();
    expect(balanceOf(t.module, 1001)?.name).toBe("Водоканал");
  });

  it("follow the loading flag and the selected group, ignoring a selection of none", async () => {
    const t = newModule();
    t.accounts.isAccountsLoading.next(true);
    t.accounts.selectedGroup.next(group(7, "Дом", []));
    await settle();
    expect(t.module.state).toMatchObject({ loading: true, currentGroupId: 7, currentGroupName: "Дом" });
    // A selection of none does not clear the group: id 7 and its name remain.
    t.accounts.selectedGroup.next(undefined);
    await settle();
    expect(t.module.state).toMatchObject({ currentGroupId: 7, currentGroupName: "Дом" });
  });

  // A function, because the table below is built while the tests are collected; the text is looked
  // up only when a test runs.
  const disabled = () => translate("disabled_payment_text");
  // On status 400, code 69 or 96 anywhere in the list selects the fixed text, even behind another
  // code as in 12, 96. With other codes the server's messages are joined by an empty line, and
  // without messages there is no text. Another status, or an error that is no `NetworkError`,
  // gives the fixed text again.
  it.each([
    ["400 with code 69", new NetworkError(400, ["Сервис недоступен"], ["69"]), disabled],
    ["400 with code 96", new NetworkError(400, ["Сервис недоступен"], ["12", "96"]), disabled],
    [
      "400 with other codes",
      new NetworkError(400, ["Долг передан", "Обратитесь в офис"], ["12"]),
      () => "Долг передан\r\n\r\nОбратитесь в офис",
    ],
    ["400 without messages", new NetworkError(400, [], ["12"]), () => undefined],
    ["500", new NetworkError(500, ["Ошибка"], ["12"]), disabled],
    ["no answer", new TypeError("Failed to fetch"), disabled],
  ])("a failed report (%s) leaves its message, a balance of 0, still busy", async (_, error, message) => {
    const t = newModule();
    await withOneAccount(t);
    balanceRequest(t.network, 1001).fail(error);
    await settle();
    const balance = balanceOf(t.module, 1001);
    expect(balance?.errorMessage).toBe(message());
    // Also proves that the entry exists, which the message check cannot do in the row that expects
    // undefined.
    expect(balance?.balance).toBe(0);
    expect(balance?.busy).toBe(true);
  });

  it("keep an edit made while a report waited for the lock", async () => {
    const t = newModule();
    await withOneAccount(t);
    balanceRequest(t.network, 1001).answer(answerOf({ balance: -50, toPay: 50 }));
    await settle();
    const hold = new HoldLock();
    void t.module.execute(hold);
    // Queued behind the held lock, and ahead of the report that the request below causes.
    void t.module.execute(
      new RebuildPhisicsBalancesState((b) => {
        const balance = b.balances.get(1001);
        if (balance)
          b.balances.set(
            1001,
            balance.rebuild((x) => (x.payment = 42)),
          );
      }),
    );
    balanceRequest(t.network, 1001);
    await settle();
    hold.release.complete();
    await settle();
    const balance = balanceOf(t.module, 1001);
    // The answer had set the payment to 50 and the edit made it 42. A report that wrote back a
    // balance read before the edit would restore 50.
    expect(balance?.payment).toBe(42);
    // Shows that the report was applied too: the new request has set the start time.
    expect(balance?.busyStartTime).toEqual(new Date(t.clock.time));
  });

  it("add the entry of a report for an account not listed yet; an answer of another kind keeps the data", async () => {
    const t = newModule();
    // Account 1005 was never put into the account list, so the report itself has to create the
    // entry. The 700 is the sum of the last payment.
    balanceRequest(t.network, 1005).answer(answerOf({ balance: -10, toPay: 10 }, 700));
    await settle();
    expect(balanceOf(t.module, 1005)).toMatchObject({ balance: -10, payment: 10, busyStartTime: undefined });
    expect(balanceOf(t.module, 1005)?.lastPayment?.totalSum).toBe(700);
    balanceRequest(t.network, 1005).answerWith({ not: "an answer" });
    await settle();
    expect(balanceOf(t.module, 1005)).toMatchObject({ balance: -10, payment: 10 });
    // The unusable answer does not end the wait: the start time of the second request stays, next
    // to the amounts of the first answer.
    expect(balanceOf(t.module, 1005)?.busyStartTime).toEqual(new Date(t.clock.time));
  });
});

describe("balance reports of one frame", () => {
  /** A module whose frames come when the test says. */
  function framedModule() {
    const frames: (() => void)[] = [];
    // Collects the callbacks instead of running them, so reports are held back until `frame` is
    // called.
    const t = newModule({ nextFrame: (fire) => void frames.push(fire) });
    const frame = async () => {
      // Takes the callbacks present now; one requested while they run waits for the next `frame`
      // call.
      for (const fire of frames.splice(0)) fire();
      await settle();
    };
    return { t, frames, frame };
  }

  it("make one state change with every report in the order they came", async () => {
    const { t, frames, frame } = framedModule();
    t.accounts.setAccounts(account(1001, 21), account(1002, 21));
    await settle();
    const states: PhysicBalancesState[] = [];
    const watching = t.module.stream.subscribe((state) => states.push(state));
    balanceRequest(t.network, 1001).answer(answerOf({ balance: -300, toPay: 300 }));
    balanceRequest(t.network, 1002).answer(answerOf({ balance: 5, toPay: 0 }));
    await settle();
    // A second request of 1001, in progress after its answer: the last word.
    balanceRequest(t.network, 1001);
    await settle();
    // Several reports have come in across two rounds of `settle`, yet only one frame was asked
    // for.
    expect(frames).toHaveLength(1);
    expect(balanceOf(t.module, 1002)?.balance).toBeUndefined();
    // Forgets what was emitted so far, so that only the states made by the frame are counted.
    states.length = 0;
    await frame();
    watching.unsubscribe();
    expect(states).toHaveLength(1);
    expect(balanceOf(t.module, 1001)).toMatchObject({ balance: -300, payment: 300 });
    // The order shows here: the answer clears the start time and the later request sets it again.
    // Applied the other way round, it would end up undefined.
    expect(balanceOf(t.module, 1001)?.busyStartTime).toEqual(new Date(t.clock.time));
    expect(balanceOf(t.module, 1002)).toMatchObject({ balance: 5, busyStartTime: undefined });
  });

  it("are applied before any event executed after them, and a later frame finds nothing left", async () => {
    const { t, frame } = framedModule();
    await withOneAccount(t);
    balanceRequest(t.network, 1001).answer(answerOf({ balance: -50, toPay: 50 }));
    await settle();
    let seen: Balance | undefined;
    // Reads the state inside its own second phase, so it sees what an event executed at this point
    // would work on.
    class Look extends PhysicBalancesEvent {
      override async synchronized(): Promise<void> {
        seen = this.state.balances.get(1001);
      }
    }
    // No frame has fired yet. `execute` calls `beforeEvent` first, which hands over the reports
    // held back, so the -50 is in the state before this event runs.
    await t.module.execute(new Look());
    expect(seen).toMatchObject({ balance: -50, payment: 50, busyStartTime: undefined });
    // A removal that comes after the report is not undone by it.
    t.accounts.setAccounts();
    await settle();
    // The callback of the first report is still waiting. Were that report applied again, it would
    // bring back the entry of the removed account.
    await frame();
    expect(t.module.state.balances.size).toBe(0);
  });
});

describe("balances links", () => {
  it("with a group select it, reload the groups and close every page above the list", async () => {
    const t = newModule();
    // Two pages are opened above the list, so the comparison with the initial navigation state
    // proves that both were closed.
    t.module.onDetailedPage(1001);
    t.module.openEnterValue(1001);
    await t.module.execute(new ProceedBalancesLinkEvent(new PhysicsBalancesLinkData(7)));
    // The order counts: the group is selected before the groups are reloaded.
    expect(t.accounts.executed.map((e) => e.constructor)).toEqual([SelectGroupEvent, ReloadGroupsOnlyEvent]);
    expect((t.accounts.executed[0] as SelectGroupEvent).groupId).toBe(7);
    expect(t.module.navigationState.equals(PhysicBalancesNavigationState.initial())).toBe(true);
  });

  it("with an account open its details and select its group, decided on the first state", async () => {
    const t = newModule();
    t.accounts.groups.next([group(3, "Дом", [1001])]);
    await withOneAccount(t);
    t.module.shouldNavigate(new PhysicsBalancesLinkData(undefined, 1001));
    await settle();
    expect(t.module.navigationState.showDetailedForAccountId).toBe(1001);
    // The link names only the account; group 3 is found as the one that lists 1001.
    expect((t.accounts.executed[0] as SelectGroupEvent).groupId).toBe(3);
    // Later states do not open it again.
    t.module.onCloseDetailedPage();
    // The second account forces a new state, which would reopen the page if the link still reacted
    // to states.
    t.accounts.setAccounts(account(1001, 21), account(1002, 21));
    await settle();
    expect(t.module.navigationState.showDetailedForAccountId).toBeUndefined();
  });

  it("that comes before the account list waits for it, however long it takes, and opens the account", async () => {
    let notFound = 0;
    const t = newModule({ showLinkNotFound: () => notFound++ });
    t.accounts.groups.next([group(3, "Дом", [1001])]);
    t.module.shouldNavigate(new PhysicsBalancesLinkData(undefined, 1001));
    await settle();
    // Waiting has no time limit that 5 s would exceed.
    t.clock.advance(5_000);
    // Balances of the empty start, and the providers, decide nothing.
    t.providers.providers.next([provider(21, "Водоканал")]);
    await settle();
    // Checked as a pair: the link has neither been given up nor opened its page.
    expect([notFound, t.module.navigationState.showDetailedForAccountId]).toEqual([0, undefined]);
    await withOneAccount(t);
    expect([notFound, t.module.navigationState.showDetailedForAccountId]).toEqual([0, 1001]);
  });

  it("to an account the loaded list does not hold show the link-not-found page once", async () => {
    let notFound = 0;
    const t = newModule({ showLinkNotFound: () => notFound++ });
    t.module.shouldNavigate(new PhysicsBalancesLinkData(undefined, 1002));
    await settle();
    await withOneAccount(t);
    // Account 1002 turns up after the link was already decided, which neither opens the page nor
    // reports a second time.
    t.accounts.setAccounts(account(1001, 21), account(1002, 21));
    await settle();
    expect(notFound).toBe(1);
    expect(t.module.navigationState.showDetailedForAccountId).toBeUndefined();
  });

  it("cancel the subscription of an earlier link", async () => {
    const t = newModule();
    const hold = new HoldLock();
    // With the lock taken, neither link's second phase can run before the checks; the subscription
    // is nevertheless already there to be read.
    void t.module.execute(hold);
    void t.module.execute(new ProceedBalancesLinkEvent(new PhysicsBalancesLinkData(undefined, 1001)));
    await settle();
    const first = t.module.balancesLinkSubscription;
    void t.module.execute(new ProceedBalancesLinkEvent(new PhysicsBalancesLinkData(undefined, 1002)));
    await settle();
    // Assigning the second link's subscription makes the setter unsubscribe the first.
    expect(first?.closed).toBe(true);
    expect(t.module.balancesLinkSubscription?.closed).toBe(false);
    hold.release.complete();
  });

  it("with none do nothing", async () => {
    const t = newModule();
    // A page is opened first, so that a link of none that reset the navigation would be noticed.
    t.module.onDetailedPage(5);
    t.module.shouldNavigate(undefined);
    await settle();
    expect(t.module.navigationState.showDetailedForAccountId).toBe(5);
    expect(t.accounts.executed).toEqual([]);
  });
});

describe("the navigation operations", () => {
  it("set and reset each field on its own", () => {
    const { module } = newModule();
    module.onDetailedPage(1001);
    // Takes no account id: it uses the account whose details are open, so `onDetailedPage` has to
    // come first.
    module.openSubserviceEnterValue("el", true, "svc-1");
    expect(
      module.navigationState.showEnterValue?.equals(module.navigationState.showEnterValue?.rebuild(() => {})),
    ).toBe(true);
    expect(module.navigationState.showEnterValue).toMatchObject({
      accountId: 1001,
      subserviceId: "el",
      serviceId: "svc-1",
      isFine: true,
    });
    module.onCloseEnterValuePage();
    expect(module.navigationState.showEnterValue).toBeUndefined();
    expect(module.navigationState.showDetailedForAccountId).toBe(1001);
    // The dialog starts from an empty value, so the subservice, service and fine flag of the
    // previous opening must not reappear.
    module.openEnterValue(1002);
    expect(module.navigationState.showEnterValue).toMatchObject({
      accountId: 1002,
      subserviceId: undefined,
      serviceId: undefined,
      isFine: undefined,
    });
    module.resetState();
    expect(module.navigationState.equals(PhysicBalancesNavigationState.initial())).toBe(true);
  });

  it("drop the cached presenter of a closed page and keep the list's", () => {
    const { module } = newModule();
    // Each call of the maker gives a new object, so identity tells a cached presenter from a fresh
    // one.
    const list = module.cachedPresenter("list", () => ({}));
    const detailed = module.cachedPresenter("detailed", () => ({}));
    module.onCloseDetailedPage();
    expect(module.cachedPresenter("list", () => ({}))).toBe(list);
    expect(module.cachedPresenter("detailed", () => ({}))).not.toBe(detailed);
  });
});
