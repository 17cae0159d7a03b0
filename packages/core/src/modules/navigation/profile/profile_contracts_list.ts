import { InputInfoNotifier, translate } from "kq_frame";
import { BehaviorSubject, combineLatest, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { KeyWithId } from "../../../components/filter_texts";
import { shared } from "../../../services/service_locator/service_locator";
import type { ContractData } from "../../data/contracts/contracts_data";
import {
  ApplyContractsFilterEvent,
  ContractFilterData,
  filterContracts,
  LoadRolesData,
} from "../../data/profile/contract_roles";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import { type IPopupInputPresenter, PopupInputPresenterMixin } from "../popup_input/popup_input_presenter";
import { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/** The role entry the filter always offers besides the loaded roles. */
export const ADMIN_ROLE_ID = 4;

export interface IProfileContractsListPresenter extends IWidgetModel {
  /** The contracts the filter keeps; none until the contracts have come. */
  readonly contracts: Observable<readonly ContractData[] | undefined>;
  readonly search: InputInfoNotifier;
  readonly contractsPresent: ValueNotifier<boolean>;
  /** The roles, which every card needs, could not be loaded: the list gives way to an error. */
  readonly rolesFailed: ValueNotifier<boolean>;
  /** The contracts could not be loaded and none are known; a retry is not under way. */
  readonly contractsFailed: ValueNotifier<boolean>;
  readonly hasFilter: boolean;
  addContract(): void;
  refreshContracts(): void;
}

/** The profile's contracts tab: the search field and the filtered contracts. */
export class ProfileContractsListPresenter
  extends PresentationModel
  implements IProfileContractsListPresenter
{
  static readonly typeName = "ProfileContractsListPresenter";

  readonly search = new InputInfoNotifier(translate("account"));
  readonly contractsPresent = new ValueNotifier(false);
  readonly rolesFailed = new ValueNotifier(false);
  readonly contractsFailed = new ValueNotifier(false);
  readonly contracts: Observable<readonly ContractData[] | undefined>;
  private readonly source: Observable<readonly ContractData[] | undefined>;
  private subscription: Subscription | undefined;
  private failedSubscription: Subscription | undefined;
  private loadFailed = false;
  private retrying = false;
  private readonly onSearch = () => this.applySearch();

  constructor(
    readonly module: ProfileModule,
    private readonly shared: ContractsSharedPort | undefined = module.contractsShared,
  ) {
    super();
    // Without the shared contract pages there are no contracts to list.
    this.source = shared?.contracts ?? new BehaviorSubject<readonly ContractData[] | undefined>([]);
    this.search.controller.text = module.profileBloc.state.filter.search ?? "";
    // The cards tell the user's role from the roles: none is shown before they are here.
    this.contracts = combineLatest([this.source, module.profileBloc.stateSubject]).pipe(
      map(([contracts, state]) =>
        contracts === undefined || state.roles === undefined
          ? undefined
          : filterContracts(contracts, state.filter),
      ),
    );
  }

  /** Follows the contracts and the search field, and brings the roles when the bloc's start did not. */
  override initWidgetModel(): void {
    this.search.controller.addListener(this.onSearch);
    this.subscription = this.source.subscribe((contracts) => {
      this.contractsPresent.value = contracts !== undefined && contracts.length > 0;
    });
    this.failedSubscription = this.shared?.contractsFailed.subscribe((failed) => {
      this.loadFailed = failed;
      this.showFailure();
    });
    void this.loadRoles();
  }

  /** Loads the roles again when the bloc's own load at its start did not bring them. */
  private async loadRoles(): Promise<void> {
    const bloc = this.module.profileBloc;
    if (bloc.state.roles !== undefined) return;
    this.rolesFailed.value = false;
    const event = await bloc.execute(new LoadRolesData());
    if (this.disposed) return;
    this.rolesFailed.value = event.smudged && bloc.state.roles === undefined;
  }

  private disposed = false;

  private applySearch(): void {
    const text = this.search.controller.text.trim();
    const bloc = this.module.profileBloc;
    // Clearing the search drops the role as well.
    const filter =
      text === "" ? new ContractFilterData() : new ContractFilterData(text, bloc.state.filter.roleId);
    void bloc.execute(new ApplyContractsFilterEvent(filter));
  }

  get hasFilter(): boolean {
    return this.module.profileBloc.state.filter.isSet;
  }

  addContract(): void {
    this.shared?.showAddContract();
  }

  /** Loads the contracts again, and the roles when they are missing; a failed list shows the loader meanwhile. */
  refreshContracts(): void {
    void this.reloadContracts();
    void this.loadRoles();
  }

  private async reloadContracts(): Promise<void> {
    if (!this.shared || this.retrying) return;
    this.retrying = true;
    this.showFailure();
    try {
      await this.shared.reloadContracts();
    } finally {
      this.retrying = false;
      if (!this.disposed) this.showFailure();
    }
  }

  private showFailure(): void {
    this.contractsFailed.value = this.loadFailed && !this.retrying;
  }

  override dispose(): void {
    this.disposed = true;
    this.search.controller.removeListener(this.onSearch);
    this.subscription?.unsubscribe();
    this.failedSubscription?.unsubscribe();
    this.contractsPresent.dispose();
    this.contractsFailed.dispose();
    this.rolesFailed.dispose();
  }
}

export const ProfileContractsListPresenterContext = createPresenterContext<IProfileContractsListPresenter>(
  "ProfileContractsListPresenter",
);

export function profileContractsListWidgetModelFactory(context: BuildContext): ProfileContractsListPresenter {
  return new ProfileContractsListPresenter(moduleOf(context));
}

export interface IContractFilterPresenter extends IPopupInputPresenter {
  readonly roleFilterData: SelectionFilterItemData<number>;
}

/** The role filter popup: one role, or none; applying drops the search text of the filter. */
export class ContractFilterPresenter
  extends PopupInputPresenterMixin<ContractFilterData>
  implements IContractFilterPresenter
{
  static readonly typeName = "ContractFilterPresenter";

  readonly title = translate("filter");
  readonly applyButtonLabel = translate("apply");
  readonly cancelButtonLabel = translate("close");
  readonly _roleId: ValueNotifier<number | null>;
  private _roleFilterData: SelectionFilterItemData<number> | undefined;

  constructor(readonly module: ProfileModule) {
    super();
    const { filter, roles } = module.profileBloc.state;
    const only = roles?.length === 1 ? roles[0] : undefined;
    this._roleId = new ValueNotifier<number | null>(filter.roleId ?? only?.roleId ?? null);
  }

  get roleFilterData(): SelectionFilterItemData<number> {
    if (!this._roleFilterData) {
      const roles = this.module.profileBloc.state.roles ?? [];
      const options = new Map<string, number>(
        roles.map((role): [string, number] => [KeyWithId.toKey(role.roleName, role.roleId), role.roleId]),
      );
      options.set(KeyWithId.toKey(translate("contracts_admin"), ADMIN_ROLE_ID), ADMIN_ROLE_ID);
      this._roleFilterData = new SelectionFilterItemData(translate("role"), this._roleId, options);
    }
    return this._roleFilterData;
  }

  onApply(): ContractFilterData {
    return new ContractFilterData(undefined, this._roleId.value ?? undefined);
  }

  override onCancel(): ContractFilterData | null {
    return null;
  }

  override dispose(): void {
    this._roleId.dispose();
    super.dispose();
  }
}

export const ContractFilterPresenterContext =
  createPresenterContext<IContractFilterPresenter>("ContractFilterPresenter");

/** Finds the session's profile module in the service locator. */
export function contractFilterModelFactory(): ContractFilterPresenter {
  return new ContractFilterPresenter(shared(ProfileModule));
}
