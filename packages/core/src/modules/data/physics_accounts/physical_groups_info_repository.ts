import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import { shared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { defaultRecordKey, optionalInteger } from "../../core/data_stores/record_fields";

/** The selected group of accounts as kept on the device. */
export class PhysicalCurrentGroupInfo {
  static readonly typeName = "PhysicalCurrentGroupInfo";

  constructor(readonly groupId: number) {}

  equals(other: unknown): boolean {
    return other instanceof PhysicalCurrentGroupInfo && other.groupId === this.groupId;
  }
}

/** The store of the selected group of accounts. */
export class PhysicalGroupsInfoRepository {
  static readonly storeName = "currentGroupInfo";

  /**
   * The choice whose write is under way, answered instead of the store: a reload that reads meanwhile must
   * not take the old group back. Once written, the store answers again.
   */
  private writing: { info: PhysicalCurrentGroupInfo | undefined } | undefined;

  constructor(
    private readonly database: Pick<IDatabase, "loadDataMap" | "saveData">,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /** The stored group, or undefined when none is stored or it cannot be read (logged). */
  async loadCurrent(): Promise<PhysicalCurrentGroupInfo | undefined> {
    if (this.writing) return this.writing.info;
    try {
      const record = await this.database.loadDataMap(
        PhysicalGroupsInfoRepository.storeName,
        defaultRecordKey,
      );
      if (!record) return undefined;
      const groupId = optionalInteger(record, "groupId");
      return groupId === undefined ? undefined : new PhysicalCurrentGroupInfo(groupId);
    } catch (error) {
      this.logger.severe("Failed to read current group", error);
      return undefined;
    }
  }

  async saveCurrent(info: PhysicalCurrentGroupInfo): Promise<boolean> {
    await this.write({ info }, { groupId: info.groupId });
    return true;
  }

  async resetCurrent(): Promise<void> {
    await this.write({ info: undefined }, { groupId: null });
  }

  private async write(
    choice: { info: PhysicalCurrentGroupInfo | undefined },
    data: { groupId: number | null },
  ) {
    this.writing = choice;
    try {
      await this.database.saveData(PhysicalGroupsInfoRepository.storeName, defaultRecordKey, data);
    } finally {
      // A later choice still being written keeps answering.
      if (this.writing === choice) this.writing = undefined;
    }
  }
}

/** Forgets the selected group at logout, so that the next user starts from their own first group. */
export function resetCurrentGroupInfo(
  database: Pick<IDatabase, "loadDataMap" | "saveData"> = shared(IDatabaseToken),
): Promise<void> {
  return new PhysicalGroupsInfoRepository(database).resetCurrent();
}
