import { valueEquals } from "kq_frame";
import { combineLatest, distinctUntilChanged, filter, type Observable, type Subscription } from "rxjs";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequestState } from "../../../services/network/network_service";
import type { AccountAddress } from "../../data/physics_accounts/account_dtos";
import { BalanceAndIndicationsDTO } from "../../data/physics_accounts/balance_dtos";
import {
  forgetGoneAccounts,
  type JoinedRecord,
  joinedRecord,
  sameRecords,
} from "../../data/physics_accounts/joined_records";
import {
  type GroupData,
  type PhysicalAccountData,
  PhysicalContractData,
} from "../../data/physics_accounts/physical_accounts_data";
import type { ProviderData } from "../../data/providers/providers_data";
import { PhysicMetersData } from "./physic_meters_data";
import {
  ProceedIndicationsDTOs,
  RebuildPhisicsMetersState,
  SetEmptyIndications,
} from "./physic_meters_events";
import type { PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

/** What the relations read of the accounts data. */
export interface MetersAccountsSource {
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  readonly addresses: Observable<ReadonlyMap<number, AccountAddress>>;
  readonly groups: Observable<readonly GroupData[]>;
  readonly selectedGroup: Observable<GroupData | undefined>;
}

/** The code of a failure after which the account's readings are left as they are. */
const KEEP_LOADING_CODE = "69";

/**
 * The accounts joined with their providers, addresses and groups, in the accounts' order; an empty list as
 * long as one account lacks its provider, its group or its provider's name. An account takes the first
 * provider of its id and the first group that holds it. Given `joined` (by account key, kept by the caller
 * from join to join), an account whose parts are the same objects as last time keeps its record.
 */
export function joinAccounts(
  accounts: ReadonlyMap<number, PhysicalAccountData>,
  addresses: ReadonlyMap<number, AccountAddress>,
  providers: readonly ProviderData[],
  groups: readonly GroupData[],
  joined?: Map<number, JoinedRecord>,
): PhysicalContractData[] {
  // Looked up by id: the join runs on every change of the accounts, once per account's answer.
  const providerById = new Map<number | undefined, ProviderData>();
  for (const provider of providers)
    if (!providerById.has(provider.providerId)) providerById.set(provider.providerId, provider);
  const groupOfAccount = new Map<number, number>();
  for (const group of groups)
    for (const accountId of group.accounts)
      if (!groupOfAccount.has(accountId)) groupOfAccount.set(accountId, group.id);
  const records = [...accounts].map(([key, account]) => {
    const provider = providerById.get(account.providerId);
    const address = addresses.get(key);
    const groupId = groupOfAccount.get(account.accountId);
    return joinedRecord(joined, key, { account, address, provider, groupId }, () =>
      PhysicalContractData.fromAccountDataAndProvider(
        account,
        provider ? { name: provider.providerName } : undefined,
        { address },
      ).withObjectId(groupId),
    );
  });
  forgetGoneAccounts(joined, accounts);
  const complete = records.every(
    (r) => r.providerId !== undefined && r.objectId !== undefined && r.providerName !== undefined,
  );
  return complete ? records : [];
}

/** An account's entry with the joined record's fields; its readings, entered values and marks are kept. */
function entryOf(current: PhysicMetersData | undefined, record: PhysicalContractData): PhysicMetersData {
  return (current ?? PhysicMetersData.empty(record.accountId)).rebuild((m) => {
    m.accountId = record.accountId;
    m.groupId = record.objectId;
    m.providerId = record.providerId;
    m.providerName = record.providerName;
    m.accountTitle = record.getFormattedDisplayKeys();
    m.indicationsDeclareType = record.indicationsDeclareType;
    m.isNeedDeclareIndications = record.isNeedDeclareIndications;
    m.address = record.address;
  });
}

/**
 * Keeps the module's meters in step with the accounts, the readings requests and the selected group. Each
 * change is an event executed without waiting, applied to the state current at its second phase. Returns
 * the subscriptions, which the module's `close` ends.
 */
export function addMetersRelations(module: PhysicalMetersBlocModule): Subscription[] {
  const run = (event: RebuildPhisicsMetersState | ProceedIndicationsDTOs | SetEmptyIndications) =>
    void module.execute(event);
  const { accountsBloc, providersBloc } = module;
  let previous: PhysicalContractData[] | undefined;
  const recordsMade = new Map<number, JoinedRecord>();
  // The entry the last join made for each account, and from which record.
  const entries = new Map<
    number,
    { readonly record: PhysicalContractData; readonly entry: PhysicMetersData }
  >();

  const combination = combineLatest([
    accountsBloc.accounts,
    accountsBloc.addresses,
    providersBloc.providers,
    accountsBloc.groups,
  ]).subscribe(([accounts, addresses, providers, groups]) => {
    const records = joinAccounts(accounts, addresses, providers, groups, recordsMade);
    if (previous && sameRecords(previous, records)) return;
    previous = records;
    if (records.length === 0) return;
    run(
      new RebuildPhisicsMetersState((b) => {
        const current = b.meters;
        b.meters = records.map((r) => {
          const entry = current.get(r.accountId);
          // Joining is idempotent: an entry this join made from the same record is kept as it is.
          const last = entries.get(r.accountId);
          if (entry && last && last.entry === entry && last.record === r)
            return [r.accountId, entry] as const;
          const next = entryOf(entry, r);
          entries.set(r.accountId, { record: r, entry: next });
          return [r.accountId, next] as const;
        });
      }),
    );
  });

  const requests = module.networkService.requestsByType(module.readingsRequestType).subscribe((flow) => {
    const accountId = flow.request.accountId;
    if (flow.state === NetworkRequestState.inProgress) {
      run(
        new RebuildPhisicsMetersState((b) => {
          const entry = b.meters.get(accountId) ?? PhysicMetersData.empty(accountId);
          b.meters.set(
            accountId,
            entry.rebuild((m) => (m.isLoading = true)),
          );
        }),
      );
      return;
    }
    if (flow.result instanceof BalanceAndIndicationsDTO) {
      run(new ProceedIndicationsDTOs(accountId, flow.result.indicationInfo));
      return;
    }
    const error = flow.error;
    if (
      flow.state === NetworkRequestState.error &&
      isNetworkError(error) &&
      !error.codes.includes(KEEP_LOADING_CODE)
    )
      run(new SetEmptyIndications(accountId));
  });

  const selected = accountsBloc.selectedGroup
    .pipe(
      filter((group): group is GroupData => group !== undefined),
      distinctUntilChanged((a, b) => valueEquals(a, b)),
    )
    .subscribe((group) => run(new RebuildPhisicsMetersState((b) => (b.currentGroupName = group.name))));

  return [combination, requests, selected];
}
