import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalBool } from "./record_fields";

/** Whether the private person's start-up introduction was closed on this device. */
export class LandingInfoRepository {
  static readonly storeName = "landingData";

  constructor(
    private readonly database: Pick<IDatabase, "loadDataMap" | "saveData">,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /** False when absent; an unreadable record is logged and also counts as not viewed. */
  async checkViewed(): Promise<boolean> {
    try {
      const record = await this.database.loadDataMap(LandingInfoRepository.storeName, defaultRecordKey);
      return (record && optionalBool(record, "isViewed")) ?? false;
    } catch (error) {
      this.logger.severe("Failed to load viewed landings", error);
      return false;
    }
  }

  async setViewed(): Promise<void> {
    await this.database.saveData(LandingInfoRepository.storeName, defaultRecordKey, { isViewed: true });
  }
}
