/*
 * Keeps the core settings as a single record, under the default key of one store, and gives two
 * ways to read that same record. SettingsRepository turns a failed read into a log entry and
 * undefined, while PhysicalSettingsRepository lets the error through. Both write an unset theme as
 * null, and a failed write rejects in either of them.
 */
import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import { CoreSettings } from "../core_settings";
import { defaultRecordKey, optionalText } from "./record_fields";

/** The older format's reading of the core settings record. */
export class PhysicalCoreSettings {
  static readonly typeName = "PhysicalCoreSettings";

  constructor(readonly forcedTheme?: string) {}

  equals(other: unknown): boolean {
    return other instanceof PhysicalCoreSettings && other.forcedTheme === this.forcedTheme;
  }
}

export const coreSettingsStoreName = "coreSettings";

export class SettingsRepository {
  static readonly storeName = coreSettingsStoreName;

  constructor(
    private readonly database: IDatabase,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /**
   * Undefined stands for no record as well as for one that could not be read; only the second is
   * logged. A stored forcedTheme of true, for instance, makes optionalText throw inside the try.
   */
  async loadCoreSettings(): Promise<CoreSettings | undefined> {
    try {
      const record = await this.database.loadDataMap(coreSettingsStoreName, defaultRecordKey);
      if (!record) return undefined;
      return new CoreSettings(optionalText(record, "forcedTheme"));
    } catch (error) {
      this.logger.severe("Failed to load core settings", error);
      return undefined;
    }
  }

  /**
   * Resolves to true or rejects; it never resolves to false, so callers must handle the rejection.
   */
  async saveCoreSettings(settings: CoreSettings): Promise<boolean> {
    await this.database.saveData(coreSettingsStoreName, defaultRecordKey, {
      forcedTheme: settings.forcedTheme ?? null,
    });
    return true;
  }

  async reset(): Promise<boolean> {
    await this.database.deleteData(coreSettingsStoreName, defaultRecordKey);
    return true;
  }
}

/** The older format's settings reader; kept for the migration. Read errors reach the caller. */
export class PhysicalSettingsRepository {
  static readonly storeName = coreSettingsStoreName;

  constructor(private readonly database: IDatabase) {}

  async loadCoreSettings(): Promise<PhysicalCoreSettings | undefined> {
    const record = await this.database.loadDataMap(coreSettingsStoreName, defaultRecordKey);
    if (!record) return undefined;
    return new PhysicalCoreSettings(optionalText(record, "forcedTheme"));
  }

  async saveCoreSettings(settings: PhysicalCoreSettings): Promise<boolean> {
    await this.database.saveData(coreSettingsStoreName, defaultRecordKey, {
      forcedTheme: settings.forcedTheme ?? null,
    });
    return true;
  }
}
