import { translate, valueEquals } from "kq_frame";
import { combineLatest, distinctUntilChanged, filter, type Observable, Subscription } from "rxjs";
import { isNetworkError } from "../../../services/network/network_error";
import type { NetworkRequestFlow } from "../../../services/network/network_service";
import { NetworkRequestState } from "../../../services/network/network_service";
import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import { BalanceAndIndicationsDTO } from "../../data/physics_accounts/balance_dtos";
import {
  forgetGoneAccounts,
  type JoinedRecord,
  joinedRecord,
  sameRecord,
  sameRecords,
} from "../../data/physics_accounts/joined_records";
import {
  type GroupData,
  type PhysicalAccountData,
  PhysicalContractData,
} from "../../data/physics_accounts/physical_accounts_data";
import type { GetAccountsBalancesAndIndicationsRequest } from "../../data/physics_accounts/physical_accounts_requests";
import type { ProviderData } from "../../data/providers/providers_data";
import { Balance } from "./balance_data";
import { RebuildPhisicsBalancesState } from "./physic_balances_events";
import type { PhysicBalancesStateUpdate } from "./physic_balances_state";
import type { PhysicalBalancesBlocModule } from "./physical_balances_bloc_module";

/** What the relations read of the accounts data. */
export interface BalancesAccountsSource {
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  readonly addresses: Observable<ReadonlyMap<number, AccountAddress>>;
  readonly groups: Observable<readonly GroupData[]>;
  readonly selectedGroup: Observable<GroupData | undefined>;
  readonly isAccountsLoading: Observable<boolean>;
  readonly accountsLoadFailed: Observable<boolean>;
  readonly accountsLoaded: Observable<boolean>;
}

/** Codes of a 400 answer whose own messages are not for the user. */
const GENERIC_FAILURE_CODES = ["69", "96"];

/** Two providers with one id, or two groups holding one account: the combination cannot be made. */
class AmbiguousAccountsError extends Error {
  override readonly name = "AmbiguousAccountsError";
}

/**
 * The accounts joined with their addresses, providers and groups, in the accounts' order. Given `joined`
 * (by account key, kept by the caller from join to join), an account whose parts are the same objects as
 * last time keeps its record, and `joined` is brought up to date.
 */
export function combineAccounts(
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  addresses: ReadonlyMap<number, AccountAddress>,
  providers: readonly ProviderData[],
  groups: readonly GroupData[],
  joined?: Map<number, JoinedRecord>,
): PhysicalContractData[] {
  // Looked up by id: the join runs on every change of the accounts, once per account's answer.
  const providersById = new Map<number, ProviderData[]>();
  for (const provider of providers) {
    const same = providersById.get(provider.providerId);
    if (same) same.push(provider);
    else providersById.set(provider.providerId, [provider]);
  }
  const groupsByAccount = new Map<number, GroupData[]>();
  for (const group of groups) {
    for (const accountId of new Set(group.accounts)) {
      const holding = groupsByAccount.get(accountId);
      if (holding) holding.push(group);
      else groupsByAccount.set(accountId, [group]);
    }
  }
  const records = [...accounts].map(([key, account]) => {
    const matching = account.providerId === undefined ? [] : (providersById.get(account.providerId) ?? []);
    if (matching.length > 1)
      throw new AmbiguousAccountsError(`Several providers have the id ${account.providerId}`);
    const holding = groupsByAccount.get(account.accountId) ?? [];
    if (holding.length > 1)
      throw new AmbiguousAccountsError(`Several groups hold the account ${account.accountId}`);
    const provider = matching[0];
    const address = addresses.get(key);
    const groupId = holding[0]?.id;
    return joinedRecord(joined, key, { account, address, provider, groupId }, () => {
      const plain = PhysicalContractData.fromAccountDataAndProvider(
        account,
        provider ? { name: provider.providerName } : undefined,
        { address },
      );
      return holding[0] ? plain.withObjectId(groupId) : plain;
    });
  });
  forgetGoneAccounts(joined, accounts);
  return records;
}

/** The error message of a failed balance request. */
export function failureMessage(error: unknown): string | undefined {
  if (
    isNetworkError(error) &&
    error.httpCode === 400 &&
    !error.codes.some((code) => GENERIC_FAILURE_CODES.includes(code))
  )
    return error.message;
  return translate("disabled_payment_text");
}

/**
 * One progress report applied to a balance. Undefined: the answer cannot be taken, nothing changes.
 */
export function balanceFromReport(
  current: Balance,
  flow: NetworkRequestFlow<GetAccountsBalancesAndIndicationsRequest>,
  now: Date,
): Balance | undefined {
  if (flow.state === NetworkRequestState.inProgress) return current.rebuild((b) => (b.busyStartTime = now));
  const answer = flow.result;
  if (answer instanceof BalanceAndIndicationsDTO) {
    try {
      return current
        .rebuild(Balance.builderFromDTO(answer.balanceDetails))
        .rebuild((b) => (b.lastPayment = answer.lastPaymentInfo))
        .rebuild((b) => (b.errorMessage = undefined));
    } catch {
      return undefined;
    }
  }
  if (flow.state === NetworkRequestState.error) {
    const message = failureMessage(flow.error);
    return current.rebuild((b) => {
      b.errorMessage = message;
      b.balance = 0;
    });
  }
  return current;
}

/**
 * Keeps the module's balances in step with the accounts, providers and balance requests. Every change goes
 * through `RebuildPhisicsBalancesState`, whose update reads the balances current inside its second phase,
 * so data that arrived in between is kept. Returns the subscriptions, which the module's `close` ends.
 */
export function addRelationsWithModules(module: PhysicalBalancesBlocModule): Subscription[] {
  // What the relations see within a frame (an answer per account, and the accounts, addresses and flags
  // each answer changes) becomes one state change, applied in the order it came. Any other event executed
  // on the module first takes what came before it, so every event still meets the state in that order.
  let pending: PhysicBalancesStateUpdate[] | undefined;
  const takePending = () => {
    const updates = pending;
    pending = undefined;
    if (!updates) return;
    void module.execute(
      new RebuildPhisicsBalancesState((b) => {
        for (const update of updates) update(b);
      }),
    );
  };
  module.beforeEvent = takePending;
  const rebuild = (update: PhysicBalancesStateUpdate) => {
    if (pending) {
      pending.push(update);
      return;
    }
    pending = [update];
    module.dependencies.nextFrame(takePending);
  };
  const { accountsBloc, providersBloc } = module;
  let previous: PhysicalContractData[] | undefined;
  // The balance the last join made for each account.
  const joined = new Map<number, Balance>();
  // What each account's record was made of: an answer changes one account, and the rest keep theirs.
  const recordsMade = new Map<number, JoinedRecord>();

  const combination = combineLatest([
    accountsBloc.accounts,
    accountsBloc.addresses,
    providersBloc.providers,
    accountsBloc.groups,
  ]).subscribe(([accounts, addresses, providers, groups]) => {
    let records: PhysicalContractData[];
    try {
      records = combineAccounts(accounts, addresses, providers, groups, recordsMade);
    } catch (error) {
      if (error instanceof AmbiguousAccountsError) return;
      throw error;
    }
    if (previous && sameRecords(previous, records)) return;
    const before = new Map((previous ?? []).map((record) => [record.accountId, record]));
    previous = records;
    rebuild((b) => {
      const current = b.balances;
      const now = module.now();
      b.balances = records.map((record) => {
        const balance = current.get(record.accountId);
        // Joining is idempotent: a balance this join made from an equal record is kept as it is.
        const earlier = before.get(record.accountId);
        if (balance && joined.get(record.accountId) === balance && sameRecord(earlier, record))
          return [record.accountId, balance] as const;
        const next = (balance ?? Balance.empty(record.accountId, now)).rebuild(
          Balance.builderFromAccountInfo(record),
        );
        joined.set(record.accountId, next);
        return [record.accountId, next] as const;
      });
    });
  });

  const loading = accountsBloc.isAccountsLoading
    .pipe(distinctUntilChanged())
    .subscribe((value) => rebuild((b) => (b.loading = value)));

  const requests = module.networkService.requestsByType(module.balanceRequestType).subscribe((flow) => {
    const accountId = flow.request.accountId;
    // Derived inside the second phase, so that a change made to the balance meanwhile is kept.
    rebuild((b) => {
      const current = b.balances.get(accountId) ?? Balance.empty(accountId, module.now());
      const next = balanceFromReport(current, flow, module.now());
      if (next) b.balances.set(accountId, next);
    });
  });

  const failed = accountsBloc.accountsLoadFailed
    .pipe(distinctUntilChanged())
    .subscribe((value) => rebuild((b) => (b.accountsFailed = value)));

  // Subscribed after the combination: the accounts of a finished load are among the balances first.
  const loaded = accountsBloc.accountsLoaded
    .pipe(distinctUntilChanged())
    .subscribe((value) => rebuild((b) => (b.accountsLoaded = value)));

  const selected = accountsBloc.selectedGroup
    .pipe(
      filter((group): group is GroupData => group !== undefined),
      distinctUntilChanged((a, b) => valueEquals(a, b)),
    )
    .subscribe((group) =>
      rebuild((b) => {
        b.currentGroupName = group.name;
        b.currentGroupId = group.id;
      }),
    );

  const held = new Subscription(() => {
    pending = undefined;
    module.beforeEvent = undefined;
  });
  return [combination, loading, failed, loaded, requests, selected, held];
}
