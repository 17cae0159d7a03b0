import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { type ContractFilterData, UpdateContractFilterEvent } from "../../data/profile/contract_roles";
import { ValueKey } from "../modals/modals_module";
import type { PopupInputBuilder } from "../popup_input/popup_input_module";
import { ProfileModuleContext } from "./profile_context";
import type { ProfileModule } from "./profile_module";

/** The popup key of the contracts' role filter. */
export const CONTRACT_FILTER_KEY = "ContractFilter";

/** Opens an awaited popup; tests give their own. */
export type ShowPopupInput = <T>(builder: PopupInputBuilder, key: ValueKey) => Promise<T | null>;

const showPopupInput: ShowPopupInput = async <T>(builder: PopupInputBuilder, key: ValueKey) => {
  const { PopupInputModule } = await import("../popup_input/popup_input_module");
  const module = tryShared(PopupInputModule);
  return module ? module.showPopupInput<T>(builder, key) : null;
};

export interface IProfilePresenter extends IWidgetModel {
  readonly module: ProfileModule;
  /** 0 the profile, 1 the contracts. */
  readonly tabIndex: ValueNotifier<number>;
  /** Whether the add-contract flow is there to open. */
  readonly canAddContract: boolean;
  changeTab(index: number): void;
  /** Opens the contracts' role filter built by `builder`; a changed answer becomes the filter. */
  onFilterPressed(builder: PopupInputBuilder): Promise<void>;
  addContract(): void;
}

/** The profile page: its tab and the add-contract action of its app bar. */
export class ProfilePresenter extends PresentationModel implements IProfilePresenter {
  static readonly typeName = "ProfilePresenter";

  readonly tabIndex = new ValueNotifier(0);

  constructor(
    readonly module: ProfileModule,
    private readonly popup: ShowPopupInput = showPopupInput,
  ) {
    super();
  }

  get canAddContract(): boolean {
    return this.module.contractsShared !== undefined;
  }

  changeTab(index: number): void {
    this.tabIndex.value = index;
  }

  addContract(): void {
    this.module.contractsShared?.showAddContract();
  }

  async onFilterPressed(builder: PopupInputBuilder): Promise<void> {
    const bloc = this.module.profileBloc;
    const filter = await this.popup<ContractFilterData>(builder, new ValueKey(CONTRACT_FILTER_KEY));
    if (filter && !filter.equals(bloc.state.filter))
      await bloc.execute(new UpdateContractFilterEvent(filter));
  }

  override dispose(): void {
    this.tabIndex.dispose();
  }
}

export const ProfilePresenterContext = createPresenterContext<IProfilePresenter>("ProfilePresenter");

/** The module comes from the page's provider. */
export function moduleOf(context: BuildContext<unknown>): ProfileModule {
  const module = context.read(ProfileModuleContext);
  if (!module) throw new Error("The profile screen needs its module above it");
  return module;
}

export function profilePageWidgetModelFactory(context: BuildContext): ProfilePresenter {
  return new ProfilePresenter(moduleOf(context));
}
