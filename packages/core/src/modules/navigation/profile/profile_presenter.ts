import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { ProfileModuleContext } from "./profile_context";
import type { ProfileModule } from "./profile_module";

export interface IProfilePresenter extends IWidgetModel {
  readonly module: ProfileModule;
  /** 0 the profile, 1 the contracts. */
  readonly tabIndex: ValueNotifier<number>;
  /** Whether the add-contract flow is there to open. */
  readonly canAddContract: boolean;
  changeTab(index: number): void;
  addContract(): void;
}

/** The profile page: its tab and the add-contract action of its app bar. */
export class ProfilePresenter extends PresentationModel implements IProfilePresenter {
  static readonly typeName = "ProfilePresenter";

  readonly tabIndex = new ValueNotifier(0);

  constructor(readonly module: ProfileModule) {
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
