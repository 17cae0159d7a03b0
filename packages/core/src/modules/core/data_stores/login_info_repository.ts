import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalText } from "./record_fields";

/** The older format's session record. */
export class LoginInfo {
  static readonly typeName = "LoginInfo";

  constructor(
    readonly accessToken: string,
    readonly authToken: string,
    readonly biometricUuid?: string,
    readonly pushToken?: string,
  ) {}
}

/** The older format's session store; kept for the migration, and emptied with the session it copied. */
export class LoginInfoRepository {
  static readonly storeName = "loginInfo";

  constructor(private readonly database: IDatabase) {}

  /** The record, or undefined when there is none, it lacks a token or it cannot be read. */
  async load(): Promise<LoginInfo | undefined> {
    try {
      const record = await this.database.loadDataMap(LoginInfoRepository.storeName, defaultRecordKey);
      if (!record) return undefined;
      const accessToken = optionalText(record, "accessToken");
      const authToken = optionalText(record, "authToken");
      if (accessToken === undefined || authToken === undefined) return undefined;
      return new LoginInfo(
        accessToken,
        authToken,
        optionalText(record, "biometricUuid"),
        optionalText(record, "pushToken"),
      );
    } catch {
      return undefined;
    }
  }

  async save(info: LoginInfo): Promise<boolean> {
    await this.database.saveData(LoginInfoRepository.storeName, defaultRecordKey, {
      accessToken: info.accessToken,
      authToken: info.authToken,
      biometricUuid: info.biometricUuid ?? null,
      pushToken: info.pushToken ?? null,
    });
    return true;
  }

  async reset(): Promise<boolean> {
    await this.database.deleteData(LoginInfoRepository.storeName, defaultRecordKey);
    return true;
  }
}
