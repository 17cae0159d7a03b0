import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalText } from "./record_fields";
import { StartupConfigMeta } from "./startup_config_meta";

/** The stored choice of startup configuration. Read errors reach the caller. */
export class StartupConfigMetaRepository {
  static readonly storeName = "startupConfigMetaRepository";

  constructor(private readonly database: IDatabase) {}

  /** The stored meta, or undefined when there is no record or it is an empty map. */
  async load(): Promise<StartupConfigMeta | undefined> {
    const record = await this.database.loadDataMap(StartupConfigMetaRepository.storeName, defaultRecordKey);
    if (!record || Object.keys(record).length === 0) return undefined;
    return new StartupConfigMeta({
      name: optionalText(record, "name"),
      proxyUrl: optionalText(record, "proxyUrl"),
      mockConfigJson: optionalText(record, "mockConfigJson"),
    });
  }

  async save(meta: StartupConfigMeta): Promise<boolean> {
    await this.database.saveData(StartupConfigMetaRepository.storeName, defaultRecordKey, {
      name: meta.name ?? null,
      proxyUrl: meta.proxyUrl ?? null,
      mockConfigJson: meta.mockConfigJson ?? null,
    });
    return true;
  }

  async reset(): Promise<boolean> {
    await this.database.deleteData(StartupConfigMetaRepository.storeName, defaultRecordKey);
    return true;
  }
}
