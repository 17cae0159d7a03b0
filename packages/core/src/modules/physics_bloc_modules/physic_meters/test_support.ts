/*
 * Assembles a real meters module over hand-fed account and provider streams and a real network
 * service, so a test controls what goes in and observes what comes out. Data enters through the
 * subjects of the two fakes, which the module receives in place of its account and provider
 * sources. Because stream values and queued events are handled asynchronously, a test pushes its
 * data, waits for `settle`, and only then reads the module's state. Network answers come from
 * replacing the `network` member of the service that `makeModule` returns.
 */
import { BehaviorSubject } from "rxjs";
import { NetworkService } from "../../../services/network/network_service";
import { type AccountAddress, AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import {
  AccountBalanceDetailsDTO,
  AccountIndicationDTO,
  BalanceAndIndicationsDTO,
  LastPaymentInfoDTO,
} from "../../data/physics_accounts/balance_dtos";
import { GroupData, PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { PhysicalAccountsEvent } from "../../data/physics_accounts/physical_accounts_events";
import { GetAccountsBalancesAndIndicationsRequest } from "../../data/physics_accounts/physical_accounts_requests";
import { ProviderData } from "../../data/providers/providers_data";
import { PhysicalMetersBlocModule, type PhysicalMetersDependencies } from "./physical_meters_bloc_module";

/** The accounts data as the module reads it, fed by the test. */
export class FakeAccountsBloc {
  readonly accounts = new BehaviorSubject<ReadonlyMap<number, PhysicalAccountData>>(new Map());
  readonly addresses = new BehaviorSubject<ReadonlyMap<number, AccountAddress>>(new Map());
  readonly groups = new BehaviorSubject<readonly GroupData[]>([]);
  readonly selectedGroup = new BehaviorSubject<GroupData | undefined>(undefined);
  readonly executed: PhysicalAccountsEvent[] = [];

  /**
   * Records the event and returns the same instance without touching the subjects; a test that
   * needs the event's effect must push the new values itself.
   */
  async execute(event: PhysicalAccountsEvent): Promise<unknown> {
    this.executed.push(event);
    return event;
  }

  /**
   * Replaces the whole map, so an account left out of the call is gone; of two accounts with the
   * same id the later one stays.
   */
  setAccounts(...accounts: PhysicalAccountData[]): void {
    this.accounts.next(new Map(accounts.map((a) => [a.accountId, a])));
  }
}

export class FakeProvidersBloc {
  readonly providers = new BehaviorSubject<readonly ProviderData[]>([]);
}

export function account(accountId: number, providerId?: number, declareType?: string): PhysicalAccountData {
  // Absent options are left out of the object instead of being passed as undefined keys.
  return new PhysicalAccountData(accountId, false, [new AccountDisplayKeyDTO("ЛС", "n", String(accountId))], {
    ...(providerId === undefined ? {} : { providerId }),
    ...(declareType === undefined ? {} : { indicationsDeclareType: declareType }),
  });
}

export function provider(providerId: number, providerName?: string): ProviderData {
  return new ProviderData({ providerId, providerName, units: [] });
}

export const group = (id: number, name: string, accounts: number[]) => new GroupData(id, name, accounts);

/** Lets the streams deliver and the queued events run. */
export async function settle(): Promise<void> {
  // Each zero-delay timer fires after the pending promise callbacks, and repeating it lets work
  // queued by one round run in the next.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export interface TestModule {
  module: PhysicalMetersBlocModule;
  accounts: FakeAccountsBloc;
  providers: FakeProvidersBloc;
  network: NetworkService;
}

export function makeModule(dependencies: Partial<PhysicalMetersDependencies> = {}): TestModule {
  const accounts = new FakeAccountsBloc();
  const providers = new FakeProvidersBloc();
  const network = new NetworkService();
  const module = new PhysicalMetersBlocModule(
    accounts,
    providers,
    { canUseMeterCamera: false, metersRecognitionHost: "" },
    {
      networkService: network,
      // Months count from zero, so this is 5 March 2024, which the declaration writes as
      // "05-03-2024".
      now: () => new Date(2024, 2, 5, 10, 0),
      log: { severe: () => {} },
      showInformation: async () => {},
      showError: () => {},
      showLinkNotFound: () => {},
      reportMetric: () => {},
      showPreliminaryPayment: () => {},
      ...dependencies,
    },
  );
  return { module, accounts, providers, network };
}

/** Two accounts of group 7, of providers 1100 and 21, with their providers named. */
export async function twoAccounts(test: TestModule): Promise<void> {
  test.providers.providers.next([provider(1100, "Расчётный центр"), provider(21, "Теплоснабжение")]);
  test.accounts.groups.next([group(7, "Дом", [1001, 1002])]);
  test.accounts.setAccounts(account(1001, 1100, "ANYTIME"), account(1002, 21, "NEVER"));
  await settle();
}

/** A readings record of the server. */
export function indicationsOf(
  providerId: number,
  declareType: string,
  subServices: Record<string, unknown>[],
) {
  return AccountIndicationDTO.fromMap({ providerId, declareType, accountDisplayKey: [], subServices });
}

/** A readings request whose answer the test gives: its in-progress report is published at once. */
export function readingsRequest(network: NetworkService, accountId: number) {
  // Filled in when the request reaches `sendRequest`; before that, `answer` and `fail` do nothing.
  let settleWith: { resolve(value: unknown): void; reject(error: unknown): void } | undefined;
  network.network = {
    sendRequest: <T>() =>
      new Promise<T>((resolve, reject) => {
        settleWith = { resolve: resolve as (value: unknown) => void, reject };
      }),
  };
  // The request starts here and is not awaited; the empty catch keeps a later `fail` from
  // surfacing as an unhandled rejection.
  void network.doServiceRequest(new GetAccountsBalancesAndIndicationsRequest(accountId)).catch(() => {});
  return {
    // Hands over a finished DTO with no balances and an empty last payment, so no answer body is
    // parsed on this path.
    answer: (indications: AccountIndicationDTO) =>
      settleWith?.resolve(
        new BalanceAndIndicationsDTO(
          AccountBalanceDetailsDTO.fromMap({ subServiceBalances: [] }),
          indications,
          LastPaymentInfoDTO.empty(),
        ),
      ),
    fail: (error: unknown) => settleWith?.reject(error),
  };
}
