import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import type { IDatabase } from "../../../services/database/i_database";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import {
  BannerShowState,
  BannerType,
  LegacyBannerRepository,
} from "../../core/data_stores/legacy_banner_repository";
import { NavigateToPath } from "../../core/navigate_to_path";
import type { BannerBlocConfig, BannerData } from "./banner_data";
import { BannerRepository } from "./banner_repository";
import { BannerState } from "./banner_state";

export abstract class BannerEvent extends BaseBlocEvent<BannerState, BannerBloc> {}

/** Takes the stored closed states in place of those held. */
export class InitBannerStateEvent extends BannerEvent {
  static readonly typeName = "InitBannerStateEvent";

  override async synchronized(emit: Emitter<BannerState>): Promise<void> {
    emit(new BannerState(await this.bloc.repository.getBannersClosedStates()));
  }
}

/** Carries a closed auto-payment banner over from the older store, once. */
export class CheckLegacyBannerStateEvent extends BannerEvent {
  static readonly typeName = "CheckLegacyBannerStateEvent";

  override async synchronized(): Promise<void> {
    const legacy = this.bloc.legacyRepository;
    if ((await legacy.getBannerState(BannerType.autopayment)) !== BannerShowState.closedByUser) return;
    const banner = this.bloc.banners.find((b) => b.type === BannerType.autopayment);
    // Without such a banner the choice is kept until one is configured.
    if (!banner) return;
    // Runs once this event has let the lock go.
    void this.bloc.execute(new CloseBannerEvent(banner));
    await legacy.reset();
  }
}

/** Closes a banner for good: at once in the state, and on the device. */
export class CloseBannerEvent extends BannerEvent {
  static readonly typeName = "CloseBannerEvent";

  constructor(readonly banner: BannerData) {
    super();
  }

  override async synchronized(emit: Emitter<BannerState>): Promise<void> {
    void this.bloc.repository.setBannerClosedState(this.banner);
    emit(new BannerState({ ...this.state.closedStates, [this.banner.key]: true }));
  }
}

/** Opens the module a banner names; no banner state changes. */
export class NavigateBannerToLocalModuleEvent extends BannerEvent {
  static readonly typeName = "NavigateBannerToLocalModuleEvent";

  constructor(readonly moduleName: string) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    this.bloc.navigate(this.moduleName);
  }
}

export interface BannerBlocDependencies {
  readonly database?: Pick<IDatabase, "loadDataMap" | "saveData" | "deleteData">;
  readonly navigate?: (moduleName: string) => void;
}

/**
 * The informational banners of the balances list: the configured ones, read once, and those the user has
 * closed, kept on the device beyond logout. Starts its loading itself.
 */
export class BannerBloc extends BlocWithMiddleware<BannerState, BannerEvent> {
  static readonly typeName = "BannerBloc";

  readonly repository: BannerRepository;
  readonly legacyRepository: LegacyBannerRepository;
  readonly navigate: (moduleName: string) => void;

  constructor(
    readonly config: BannerBlocConfig,
    dependencies: BannerBlocDependencies = {},
  ) {
    super(new BannerState());
    const database = dependencies.database ?? shared(IDatabaseToken);
    this.repository = new BannerRepository(database);
    this.legacyRepository = new LegacyBannerRepository(database);
    this.navigate =
      dependencies.navigate ??
      ((moduleName) => void tryShared(CoreBloc)?.execute(NavigateToPath.local(moduleName)));
    void this.execute(new InitBannerStateEvent());
    void this.execute(new CheckLegacyBannerStateEvent());
  }

  /** The configured banners, in order. */
  get banners(): readonly BannerData[] {
    return this.config.banners;
  }
}
