import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalBool } from "./record_fields";

/** Remembers on the device that the user chose to go on despite the unsafe-device warning. */
export class DeviceVerificationRepository {
  static readonly storeName = "device_verification";

  constructor(private readonly database: Pick<IDatabase, "loadDataMap" | "saveData">) {}

  /** False when no record or no flag is stored; a flag of the wrong kind is an error. */
  async ignoreUnsafeDeviceWarning(): Promise<boolean> {
    const record = await this.database.loadDataMap(DeviceVerificationRepository.storeName, defaultRecordKey);
    return (record && optionalBool(record, "ignore_unsafe_device_warning")) ?? false;
  }

  async setIgnoreUnsafeDeviceWarning(value: boolean): Promise<void> {
    await this.database.saveData(DeviceVerificationRepository.storeName, defaultRecordKey, {
      ignore_unsafe_device_warning: value,
    });
  }
}
