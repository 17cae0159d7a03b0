import { BlocWithMiddleware, valueEquals } from "kq_frame";
import { distinctUntilChanged, filter, map, type Observable } from "rxjs";
import type { IDatabase } from "../../../services/database/i_database";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ApiToken } from "../../core/network_services_events";
import type { AccountAddress } from "./account_dtos";
import { listEquals, mapEquals } from "./json_fields";
import type { GroupData, PhysicalAccountData } from "./physical_accounts_data";
import { type PhysicalAccountsEvent, ReloadAccounts } from "./physical_accounts_events";
import { PhysicalAccountsState } from "./physical_accounts_state";
import { PhysicalGroupsInfoRepository } from "./physical_groups_info_repository";

/** The settlement centre's own provider; the calculation and reference entries need one of its accounts. */
export const SETTLEMENT_CENTRE_PROVIDER_ID = 1100;

export interface PhysicalAccountsDependencies {
  readonly api?: () => Api;
  readonly database?: Pick<IDatabase, "loadDataMap" | "saveData">;
  readonly log?: CoreLog;
}

/** The personal accounts of the signed-in private person; made at each sign-in, dropped at logout. */
export class PhysicalAccountsBloc extends BlocWithMiddleware<PhysicalAccountsState, PhysicalAccountsEvent> {
  static readonly typeName = "PhysicalAccountsBloc";

  readonly api: () => Api;
  readonly log: CoreLog;
  readonly groupsRepository: PhysicalGroupsInfoRepository;

  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  readonly addresses: Observable<ReadonlyMap<number, AccountAddress>>;
  readonly groups: Observable<readonly GroupData[]>;
  /** Silent until a group is selected; none while the selected id names no loaded group. */
  readonly selectedGroup: Observable<GroupData | undefined>;
  readonly isAccountsLoading: Observable<boolean>;
  /** True while no account belongs to the settlement centre. */
  readonly dontHaveKOLVQEX: Observable<boolean>;
  readonly deliveryChanging: Observable<ReadonlyMap<number, boolean>>;

  constructor(dependencies: PhysicalAccountsDependencies = {}) {
    super(new PhysicalAccountsState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.log = dependencies.log ?? coreLog;
    // The database is looked up when the store is first used, not when the session objects are made.
    const database = () => dependencies.database ?? shared(IDatabaseToken);
    this.groupsRepository = new PhysicalGroupsInfoRepository({
      loadDataMap: (store, key) => database().loadDataMap(store, key),
      saveData: (store, key, data) => database().saveData(store, key, data),
    });

    const states = this.stateSubject;
    this.accounts = states.pipe(
      map((s) => s.accounts),
      distinctUntilChanged(mapEquals),
    );
    this.addresses = states.pipe(
      map((s) => s.accountsAddresses),
      distinctUntilChanged(mapEquals),
    );
    this.groups = states.pipe(
      map((s) => s.groups),
      distinctUntilChanged(listEquals),
    );
    this.selectedGroup = states.pipe(
      filter((s) => s.currentGroupId !== undefined),
      map((s) => s.groups.find((group) => group.id === s.currentGroupId)),
      distinctUntilChanged((a, b) => valueEquals(a, b)),
    );
    this.isAccountsLoading = states.pipe(
      map((s) => s.isAccountsLoading),
      distinctUntilChanged(),
    );
    this.dontHaveKOLVQEX = states.pipe(
      map((s) => ![...s.accounts.values()].some((a) => a.providerId === SETTLEMENT_CENTRE_PROVIDER_ID)),
      distinctUntilChanged(),
    );
    this.deliveryChanging = states.pipe(
      map((s) => s.deliveryChanging),
      distinctUntilChanged(mapEquals),
    );

    void this.execute(new ReloadAccounts());
  }
}
