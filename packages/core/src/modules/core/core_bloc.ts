import { BaseBlocEvent, BlocWithMiddleware } from "kq_frame";
import type { Subscription } from "rxjs";
import type { RuntimeConfig } from "../../configs/runtime_config";
import type { IDatabase } from "../../services/database/i_database";
import { tryShared } from "../../services/service_locator/service_locator";
import { CoreSettings } from "./core_settings";
import { CoreState } from "./core_state";
import type { SessionRepository } from "./data_stores/session_repository";
import type { SessionRevokes } from "./data_stores/session_revokes";
import type { SettingsRepository } from "./data_stores/settings_repository";
import type { StartupConfigMetaRepository } from "./data_stores/startup_config_meta_repository";
import { SetOnce } from "./set_once";

/** The base of the core's events. */
export abstract class CoreBlocEvent extends BaseBlocEvent<CoreState, CoreBloc> {}

/** The application core bloc: startup and remote configuration, settings, themes, translations, deep link. */
export class CoreBloc extends BlocWithMiddleware<CoreState, CoreBlocEvent> {
  static readonly typeName = "CoreBloc";

  private readonly _database = new SetOnce<IDatabase>("CoreBloc.database");
  private readonly _sessionRepository = new SetOnce<SessionRepository>("CoreBloc.sessionRepository");
  private readonly _settingsRepository = new SetOnce<SettingsRepository>("CoreBloc.settingsRepository");
  private readonly _startupConfigMetaRepository = new SetOnce<StartupConfigMetaRepository>(
    "CoreBloc.startupConfigMetaRepository",
  );

  /** Sessions that logout ended on the device and the server has still to end; none without a secure storage. */
  sessionRevokes: SessionRevokes | undefined;
  /** Follows the pending deep link. */
  deepLinkSubscription: Subscription | undefined;
  /** Named long-lived subscriptions ("deepLinks" holds the platform's link subscription). */
  readonly subscriptions = new Map<string, Subscription>();

  constructor() {
    super(new CoreState({ settings: new CoreSettings() }));
  }

  get database(): IDatabase {
    return this._database.value;
  }
  set database(value: IDatabase) {
    this._database.value = value;
  }

  get sessionRepository(): SessionRepository {
    return this._sessionRepository.value;
  }
  set sessionRepository(value: SessionRepository) {
    this._sessionRepository.value = value;
  }

  get settingsRepository(): SettingsRepository {
    return this._settingsRepository.value;
  }
  set settingsRepository(value: SettingsRepository) {
    this._settingsRepository.value = value;
  }

  get startupConfigMetaRepository(): StartupConfigMetaRepository {
    return this._startupConfigMetaRepository.value;
  }
  set startupConfigMetaRepository(value: StartupConfigMetaRepository) {
    this._startupConfigMetaRepository.value = value;
  }
}

/** The remote configuration in the registered core bloc's state; raises before it is loaded. */
export function appConfig(): RuntimeConfig {
  const bloc = tryShared(CoreBloc);
  if (!bloc) throw new Error("appConfig was read before the CoreBloc was registered");
  const config = bloc.state.runtimeConfig;
  if (!config) throw new Error("appConfig was read before the remote configuration was loaded");
  return config;
}
