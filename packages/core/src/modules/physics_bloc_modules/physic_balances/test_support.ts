/*
 * Builds a balances module for tests, with accounts, providers, time and network under the test's
 * control. makeModule joins the fakes and hands them back beside the module, so a test can publish
 * accounts, move the clock on or replace the network's transport. What the test feeds in arrives
 * through streams and queued events, so it should await settle before it looks at the result.
 */
import type { TimerClock } from "platform";
import { BehaviorSubject } from "rxjs";
import { NetworkService } from "../../../services/network/network_service";
import type { AccountAddress, AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import {
  AccountBalanceDetailsDTO,
  type AccountIndicationDTO,
  BalanceAndIndicationsDTO,
  LastPaymentInfoDTO,
} from "../../data/physics_accounts/balance_dtos";
import { GroupData, PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { PhysicalAccountsEvent } from "../../data/physics_accounts/physical_accounts_events";
import { GetAccountsBalancesAndIndicationsRequest } from "../../data/physics_accounts/physical_accounts_requests";
import { ProviderData } from "../../data/providers/providers_data";
import {
  PhysicalBalancesBlocModule,
  type PhysicalBalancesDependencies,
} from "./physical_balances_bloc_module";
import { PhysicalBalancesConfig } from "./physical_balances_config";

/** Interval timers that run only when the test moves the time on; `now` follows the same time. */
export class ManualClock implements TimerClock {
  /**
   * A fixed start, so that expected times do not depend on the day of the run. Date.UTC counts
   * months from 0, so 2 is March.
   */
  time = Date.UTC(2024, 2, 1, 9, 0, 0);
  /**
   * Running intervals by handle; next is the absolute moment in milliseconds of the coming call,
   * not a remaining delay.
   */
  private readonly intervals = new Map<number, { callback: () => void; ms: number; next: number }>();
  private nextHandle = 1;

  /**
   * Throws so that a test fails at once if the module starts to use one-off timers, which advance
   * would not fire.
   */
  setTimeout(): unknown {
    throw new Error("The balances module sets no one-off timers");
  }
  clearTimeout(): void {}

  /**
   * The first call comes a full period after the current manual time, as with the platform's own
   * setInterval.
   */
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.nextHandle++;
    this.intervals.set(handle, { callback, ms, next: this.time + ms });
    return handle;
  }

  /**
   * An unknown or already cleared handle is ignored.
   */
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  /**
   * Lets a test check that the module has stopped its intervals.
   */
  get timerCount(): number {
    return this.intervals.size;
  }

  /**
   * An arrow function held in a field, because makeModule passes clock.now on its own and a plain
   * method would lose its this.
   */
  now = (): Date => new Date(this.time);

  /** Moves the time on, firing each interval whose moment is passed, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    // The due interval is looked up anew on each pass, so a callback may set or clear intervals.
    // With one interval of 1000 ms, advance(2500) calls it at 1000 and 2000, then leaves the time
    // at 2500 and next at 3000. A period must be above zero, or the loop would not end.
    for (;;) {
      const due = [...this.intervals.values()]
        .filter((i) => i.next <= end)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.time = due.next;
      // Moved on before the callback runs, so a callback that throws does not leave the same
      // moment due again.
      due.next += due.ms;
      due.callback();
    }
    this.time = end;
  }
}

/** The accounts data as the module reads it, fed by the test. */
export class FakeAccountsBloc {
  /**
   * Behavior subjects give a new subscriber their current value at once; at first that is an empty
   * list that is neither loading nor loaded.
   */
  readonly accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(new Map());
  readonly addresses = new BehaviorSubject<ReadonlyMap<number, AccountAddress>>(new Map());
  readonly groups = new BehaviorSubject<readonly GroupData[]>([]);
  readonly selectedGroup = new BehaviorSubject<GroupData | undefined>(undefined);
  readonly isAccountsLoading = new BehaviorSubject(false);
  readonly accountsLoadFailed = new BehaviorSubject(false);
  readonly accountsLoaded = new BehaviorSubject(false);
  readonly executed: PhysicalAccountsEvent[] = [];

  /**
   * Only records the event and returns it; nothing is run, so the subjects change only when the
   * test changes them.
   */
  async execute(event: PhysicalAccountsEvent): Promise<unknown> {
    this.executed.push(event);
    return event;
  }

  /** A finished load of the list with these accounts. */
  setAccounts(...accounts: PhysicalAccountData[]): void {
    // The accounts go out before the loaded flag, so a listener to the flag finds the new list in
    // place. The map replaces the former one, and of two accounts with one id the later stays.
    this.accounts.next(new Map(accounts.map((a) => [a.accountId, a])));
    this.accountsLoaded.next(true);
  }
}

export class FakeProvidersBloc {
  readonly providers = new BehaviorSubject<readonly ProviderData[]>([]);
}

export function account(accountId: number, providerId?: number, keys: AccountDisplayKeyDTO[] = []) {
  return new PhysicalAccountData(accountId, false, keys, providerId === undefined ? {} : { providerId });
}

export function provider(providerId: number, providerName: string): ProviderData {
  return new ProviderData({ providerId, providerName, units: [] });
}

export function group(id: number, name: string, accounts: number[]): GroupData {
  return new GroupData(id, name, accounts);
}

export const testConfig = new PhysicalBalancesConfig(false, false, "/rules", undefined, false);

/** Lets the streams deliver and the queued events run. */
export async function settle(): Promise<void> {
  // Each zero timeout lets the waiting promise callbacks run first; several rounds are made
  // because one delivery can queue another. These are real timers and do not move ManualClock.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface TestModule {
  module: PhysicalBalancesBlocModule;
  accounts: FakeAccountsBloc;
  providers: FakeProvidersBloc;
  clock: ManualClock;
  network: NetworkService;
}

/**
 * The given dependencies are spread last, so a test can replace any default, the clock and the
 * network service included.
 */
export function makeModule(dependencies: Partial<PhysicalBalancesDependencies> = {}): TestModule {
  const accounts = new FakeAccountsBloc();
  const providers = new FakeProvidersBloc();
  const clock = new ManualClock();
  const network = new NetworkService();
  const module = new PhysicalBalancesBlocModule(accounts, testConfig, undefined, providers, {
    clock,
    now: clock.now,
    networkService: network,
    log: { info: () => {}, severe: () => {} },
    showInformation: async () => {},
    showError: () => {},
    showLinkNotFound: () => {},
    ...dependencies,
  });
  return { module, accounts, providers, clock, network };
}

/** A balance request whose answer the test gives: its in-progress report is published at once. */
export function balanceRequest(network: NetworkService, accountId: number) {
  // Set once the service calls sendRequest; until then answer and fail do nothing.
  let settleWith: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
  network.network = {
    sendRequest: <T>() =>
      new Promise<T>((resolve, reject) => {
        settleWith = { resolve: resolve as (value: unknown) => void, reject };
      }),
  };
  // The rejection is swallowed here, so that fail does not end the test run with an unhandled
  // rejection.
  void network.doServiceRequest(new GetAccountsBalancesAndIndicationsRequest(accountId)).catch(() => {});
  return {
    answer: (dto: BalanceAndIndicationsDTO) => settleWith?.resolve(dto),
    answerWith: (value: unknown) => settleWith?.resolve(value),
    fail: (error: unknown) => settleWith?.reject(error),
  };
}

/**
 * The details are spread over an empty balance list, so a test may give its own list. A sum of 250
 * makes LastPaymentInfoDTO(250, 1), the default makes (0, 0).
 */
export function answerOf(details: Record<string, unknown>, totalSum = 0): BalanceAndIndicationsDTO {
  return new BalanceAndIndicationsDTO(
    AccountBalanceDetailsDTO.fromMap({ subServiceBalances: [], ...details }),
    {} as AccountIndicationDTO,
    new LastPaymentInfoDTO(totalSum, totalSum > 0 ? 1 : 0),
  );
}
