import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalBool } from "../../core/data_stores/record_fields";

/** Whether the legal-entity onboarding was viewed on this device. */
export class OnboardingRepository {
  static readonly storeName = "onboarding";

  constructor(private readonly database: Pick<IDatabase, "loadDataMap" | "saveData">) {}

  /** False when no record or flag is stored; a flag of the wrong kind is an error for the caller. */
  async isViewed(): Promise<boolean> {
    const record = await this.database.loadDataMap(OnboardingRepository.storeName, defaultRecordKey);
    return (record && optionalBool(record, "isViewed")) ?? false;
  }

  async setIsViewed(viewed: boolean): Promise<void> {
    await this.database.saveData(OnboardingRepository.storeName, defaultRecordKey, { isViewed: viewed });
  }
}
