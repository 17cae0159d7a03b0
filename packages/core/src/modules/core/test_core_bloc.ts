import { MemoryFileSystem } from "platform";
import { buildConfigs, kvlFLConfigs } from "../../configs/kvl_fl_configs";
import type { StartupConfig } from "../../configs/startup_config";
import type { IDatabase } from "../../services/database/i_database";
import { openTestDatabase } from "../../services/database/test_database";
import { CoreBloc } from "./core_bloc";
import type { CoreLog } from "./core_log";
import { SessionRepository } from "./data_stores/session_repository";
import { SettingsRepository } from "./data_stores/settings_repository";
import { StartupConfigMetaRepository } from "./data_stores/startup_config_meta_repository";

// Test support only: never imported by application code.

/** A core bloc over a fresh encrypted database in memory, with its three stores. */
export async function testCoreBloc(): Promise<CoreBloc> {
  const { database } = await openTestDatabase(new MemoryFileSystem());
  return coreBlocOver(database);
}

/** A new core bloc over an open database, as after a restart. */
export function coreBlocOver(database: IDatabase): CoreBloc {
  const bloc = new CoreBloc();
  bloc.database = database;
  bloc.sessionRepository = new SessionRepository(database);
  bloc.settingsRepository = new SettingsRepository(database);
  bloc.startupConfigMetaRepository = new StartupConfigMetaRepository(database);
  return bloc;
}

/** The edition's production configuration at the given document address. */
export function testStartupConfig(
  url = "https://lk.example/site-config/config-mp-kvl-fl.json",
): StartupConfig {
  const [prod] = buildConfigs(kvlFLConfigs(undefined), false, {
    prod: url,
    stageOrigin: url,
    preprodOrigin: url,
  });
  if (!prod) throw new Error("no production configuration");
  return prod;
}

/** A log that keeps what it is given. */
export function recordingLog(): CoreLog & { messages: string[]; errors: unknown[] } {
  const messages: string[] = [];
  const errors: unknown[] = [];
  return {
    messages,
    errors,
    severe(message, error) {
      messages.push(message);
      errors.push(error);
    },
  };
}
