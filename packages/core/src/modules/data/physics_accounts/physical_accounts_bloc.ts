import { BlocWithMiddleware, showInformationPopup, translate, valueEquals } from "kq_frame";
import { distinctUntilChanged, filter, map, type Observable } from "rxjs";
import type { IDatabase } from "../../../services/database/i_database";
import type { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { ServiceToken, shared, tryShared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import type { AccountAddress } from "./account_dtos";
import { GetBalanceTypeDictionaryAction } from "./account_info_events";
import { listEquals, mapEquals } from "./json_fields";
import type { GroupData, PhysicalAccountData } from "./physical_accounts_data";
import { type PhysicalAccountsEvent, ReloadAccounts } from "./physical_accounts_events";
import { PhysicalAccountsState } from "./physical_accounts_state";
import { ReloadGroupsOnlyEvent } from "./physical_groups_events";
import { PhysicalGroupsInfoRepository } from "./physical_groups_info_repository";

/** The settlement centre's own provider; the calculation and reference entries need one of its accounts. */
export const SETTLEMENT_CENTRE_PROVIDER_ID = 1100;

/** An analytics event as the metrics bloc takes it. */
export interface MetricsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, unknown>>;
}

/** The analytics bloc, when the edition registers one. */
export const MetricsBlocToken = new ServiceToken<{ reportEvent(data: MetricsEvent): Promise<unknown> }>(
  "MetricsBloc",
);

/** The shop module, registered only in editions with offers. */
export const ShopBlocModuleToken = new ServiceToken<{ reloadShopAddress(): unknown }>("ShopBlocModule");

export interface PhysicalAccountsDependencies {
  readonly api?: () => Api;
  readonly database?: Pick<IDatabase, "loadDataMap" | "saveData">;
  readonly log?: CoreLog;
  /** The core's error popup; none: the generic error text. Not awaited. */
  readonly showError?: (message: string | undefined) => void;
  /** The core's popup of an answer's "message", when it has one. Not awaited. */
  readonly showMessageIfNeeded?: (response: RestResponse) => void;
  /** Completes once the popup is on the navigation stack. */
  readonly showInformation?: (message: string) => Promise<void>;
  readonly reportMetric?: (data: MetricsEvent) => void;
  readonly shopModule?: () => { reloadShopAddress(): unknown } | undefined;
}

/** The personal accounts of the signed-in private person; made at each sign-in, dropped at logout. */
export class PhysicalAccountsBloc extends BlocWithMiddleware<PhysicalAccountsState, PhysicalAccountsEvent> {
  static readonly typeName = "PhysicalAccountsBloc";

  readonly api: () => Api;
  readonly log: CoreLog;
  readonly groupsRepository: PhysicalGroupsInfoRepository;
  readonly showError: (message: string | undefined) => void;
  readonly showMessageIfNeeded: (response: RestResponse) => void;
  readonly showInformation: (message: string) => Promise<void>;
  readonly reportMetric: (data: MetricsEvent) => void;
  readonly shopModule: () => { reloadShopAddress(): unknown } | undefined;

  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  readonly addresses: Observable<ReadonlyMap<number, AccountAddress>>;
  readonly groups: Observable<readonly GroupData[]>;
  /** Silent until a group is selected; none while the selected id names no loaded group. */
  readonly selectedGroup: Observable<GroupData | undefined>;
  readonly isAccountsLoading: Observable<boolean>;
  /** The last load of the account list failed. */
  readonly accountsLoadFailed: Observable<boolean>;
  /** A load of the account list has finished, well or not. */
  readonly accountsLoaded: Observable<boolean>;
  /** True while no account belongs to the settlement centre. */
  readonly dontHaveKOLVQEX: Observable<boolean>;
  readonly deliveryChanging: Observable<ReadonlyMap<number, boolean>>;

  constructor(dependencies: PhysicalAccountsDependencies = {}) {
    super(new PhysicalAccountsState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.log = dependencies.log ?? coreLog;
    this.showError =
      dependencies.showError ??
      ((message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)));
    this.showMessageIfNeeded =
      dependencies.showMessageIfNeeded ??
      ((response) => void tryShared(CoreBloc)?.execute(new ShowMessageIfNeededEvent(response)));
    this.showInformation =
      dependencies.showInformation ??
      ((message) => showInformationPopup(message, translate("close"), translate("info")));
    this.reportMetric =
      dependencies.reportMetric ??
      ((data) => {
        tryShared(MetricsBlocToken)
          ?.reportEvent(data)
          .catch((error: unknown) => this.log.severe("Failed to report an analytics event", error));
      });
    this.shopModule = dependencies.shopModule ?? (() => tryShared(ShopBlocModuleToken));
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
    this.accountsLoadFailed = states.pipe(
      map((s) => s.accountsLoadFailed),
      distinctUntilChanged(),
    );
    this.accountsLoaded = states.pipe(
      map((s) => s.accountsLoaded),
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
    void this.execute(new ReloadGroupsOnlyEvent());
    void this.execute(new GetBalanceTypeDictionaryAction());
  }
}
