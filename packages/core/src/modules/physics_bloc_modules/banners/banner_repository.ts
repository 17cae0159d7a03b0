import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import type { BannerData } from "./banner_data";

type BannerDatabase = Pick<IDatabase, "loadDataMap" | "saveData">;

/** The writes of the closed states still running, per database: each waits for the one before. */
const pendingWrites = new WeakMap<object, Promise<void>>();

/** The closed banners, kept on the device across sessions. */
export class BannerRepository {
  static readonly storeName = "bannerData_v2";
  static readonly recordKey = "closedStatesKey";

  constructor(
    private readonly database: BannerDatabase,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /** The closed states; an unreadable record is logged and counts as none. */
  async getBannersClosedStates(): Promise<Record<string, boolean>> {
    try {
      const record = await this.database.loadDataMap(BannerRepository.storeName, BannerRepository.recordKey);
      if (!record) return {};
      const states: Record<string, boolean> = {};
      for (const [key, value] of Object.entries(record)) {
        if (typeof value !== "boolean") throw new TypeError(`the closed state of "${key}" is not a boolean`);
        states[key] = value;
      }
      return states;
    } catch (error) {
      this.logger.severe("Failed to load banner state", error);
      return {};
    }
  }

  /**
   * Adds the banner's key to the stored states. Writes run one after another, each reading what the one
   * before wrote, so closes in quick succession keep each other's keys.
   */
  setBannerClosedState(banner: BannerData): Promise<void> {
    const before = pendingWrites.get(this.database) ?? Promise.resolve();
    const write = before.then(async () => {
      const states = await this.getBannersClosedStates();
      states[banner.key] = true;
      await this.database.saveData(BannerRepository.storeName, BannerRepository.recordKey, states);
    });
    // A failed write is its caller's to report; the next one still runs.
    pendingWrites.set(
      this.database,
      write.catch(() => {}),
    );
    return write;
  }
}
