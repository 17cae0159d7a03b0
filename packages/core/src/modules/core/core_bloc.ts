import { BaseBlocEvent, BlocWithMiddleware } from "kq_frame";
import type { Subscription } from "rxjs";
import type { RuntimeConfig } from "../../configs/runtime_config";
import { CoreSettings } from "./core_settings";
import { CoreState } from "./core_state";
import { SetOnce } from "./set_once";

/** The base of the core's events. */
export abstract class CoreBlocEvent extends BaseBlocEvent<CoreState, CoreBloc> {}

/** The application core bloc: startup and remote configuration, settings, themes, translations, deep link. */
export class CoreBloc extends BlocWithMiddleware<CoreState, CoreBlocEvent> {
  static readonly typeName = "CoreBloc";

  private readonly _database = new SetOnce<unknown>("CoreBloc.database");
  private readonly _sessionRepository = new SetOnce<unknown>("CoreBloc.sessionRepository");
  private readonly _settingsRepository = new SetOnce<unknown>("CoreBloc.settingsRepository");
  private readonly _startupConfigMetaRepository = new SetOnce<unknown>(
    "CoreBloc.startupConfigMetaRepository",
  );

  /** Follows the pending deep link. */
  deepLinkSubscription: Subscription | undefined;
  /** Named long-lived subscriptions ("deepLinks" holds the platform's link subscription). */
  readonly subscriptions = new Map<string, Subscription>();

  constructor() {
    super(new CoreState({ settings: new CoreSettings() }));
  }

  get database(): unknown {
    return this._database.value;
  }
  set database(value: unknown) {
    this._database.value = value;
  }

  get sessionRepository(): unknown {
    return this._sessionRepository.value;
  }
  set sessionRepository(value: unknown) {
    this._sessionRepository.value = value;
  }

  get settingsRepository(): unknown {
    return this._settingsRepository.value;
  }
  set settingsRepository(value: unknown) {
    this._settingsRepository.value = value;
  }

  get startupConfigMetaRepository(): unknown {
    return this._startupConfigMetaRepository.value;
  }
  set startupConfigMetaRepository(value: unknown) {
    this._startupConfigMetaRepository.value = value;
  }
}

let locateCoreBloc: () => CoreBloc | undefined = () => undefined;

/** Tells `appConfig` where the registered core bloc is (start-up points it at the service locator). */
export function setCoreBlocLocator(locator: () => CoreBloc | undefined): void {
  locateCoreBloc = locator;
}

/** The remote configuration in the registered core bloc's state; raises before it is loaded. */
export function appConfig(): RuntimeConfig {
  const bloc = locateCoreBloc();
  if (!bloc) throw new Error("appConfig was read before the CoreBloc was registered");
  const config = bloc.state.runtimeConfig;
  if (!config) throw new Error("appConfig was read before the remote configuration was loaded");
  return config;
}
