import { dequal } from "dequal";
import type { JsonMap } from "platform";
import { PinAuthSettings } from "./pin_auth_settings";
import { type PinCodeLogger, pinCodeLog } from "./pin_code_logger";

/** The part of the application's local database that the PIN package uses. */
export interface PinCodeDatabase {
  saveData(storeName: string, key: string, value: JsonMap): Promise<JsonMap>;
  loadDataMap(storeName: string, key: string): Promise<JsonMap | undefined>;
  deleteData(storeName: string, key: string): Promise<string | undefined>;
}

class PinRecordError extends Error {
  constructor(field: string, expected: string) {
    super(`the stored field "${field}" is not ${expected}`);
    this.name = "PinRecordError";
  }
}

function field<T>(
  record: JsonMap,
  key: string,
  expected: string,
  check: (v: unknown) => v is T,
): T | undefined {
  const value = record[key];
  if (value === undefined || value === null) return undefined;
  if (!check(value)) throw new PinRecordError(key, expected);
  return value;
}

const isInteger = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isBool = (v: unknown): v is boolean => typeof v === "boolean";

/** The PIN settings record in the local database. */
export class PinCodeRepository {
  static readonly storeName = "PinCodeTable";
  static readonly recordKey = "default";
  /** The wrong PINs typed since the last accepted entry; kept so that a restart buys no fresh tries. */
  static readonly wrongAttemptsKey = "wrong_attempts";

  constructor(
    private readonly database: PinCodeDatabase,
    private readonly logger: PinCodeLogger = pinCodeLog,
  ) {}

  /** Writes the record; true when what the database stored equals what was written. */
  async saveAuthSettings(settings: PinAuthSettings): Promise<boolean> {
    const map: JsonMap = {
      pin_hash: settings.pinHash ?? null,
      pin_salt: settings.pinSalt ?? null,
      use_biometrics: settings.useBiometrics ?? null,
      pin_enabled: settings.enterByPinEnabled,
    };
    const stored = await this.database.saveData(
      PinCodeRepository.storeName,
      PinCodeRepository.recordKey,
      map,
    );
    return dequal(stored, map);
  }

  /**
   * The stored settings, or undefined when there is no record, when neither a marker nor a biometrics choice
   * is stored, or when the record cannot be read (logged): the default record then applies.
   */
  async loadAuthSettings(): Promise<PinAuthSettings | undefined> {
    try {
      const record = await this.database.loadDataMap(
        PinCodeRepository.storeName,
        PinCodeRepository.recordKey,
      );
      if (!record) return undefined;
      const pinHash = field(record, "pin_hash", "a whole number", isInteger);
      const useBiometrics = field(record, "use_biometrics", "a boolean", isBool);
      if (pinHash === undefined && useBiometrics === undefined) return undefined;
      return new PinAuthSettings({
        pinHash,
        pinSalt: field(record, "pin_salt", "a text", isText),
        useBiometrics,
        // An absent flag counts as enabled.
        enterByPinEnabled: field(record, "pin_enabled", "a boolean", isBool) ?? true,
      });
    } catch (error) {
      this.logger.severe("Failed to load auth settings", error);
      return undefined;
    }
  }

  /**
   * The wrong PINs counted so far. A record that cannot be read counts as exhausted (logged): a damaged or
   * edited count must not hand out fresh tries.
   */
  async loadWrongAttempts(): Promise<number> {
    try {
      const record = await this.database.loadDataMap(
        PinCodeRepository.storeName,
        PinCodeRepository.wrongAttemptsKey,
      );
      if (!record) return 0;
      const count = field(record, "count", "a whole number", isInteger) ?? 0;
      if (count < 0) throw new PinRecordError("count", "a non-negative number");
      return count;
    } catch (error) {
      this.logger.severe("Failed to load wrong attempts", error);
      return Number.POSITIVE_INFINITY;
    }
  }

  /** Stores the count; true when the database stored it as written. */
  async saveWrongAttempts(count: number): Promise<boolean> {
    const map: JsonMap = { count };
    const stored = await this.database.saveData(
      PinCodeRepository.storeName,
      PinCodeRepository.wrongAttemptsKey,
      map,
    );
    return dequal(stored, map);
  }

  /** Deletes the settings and the count of wrong PINs. */
  async reset(): Promise<boolean> {
    await this.database.deleteData(PinCodeRepository.storeName, PinCodeRepository.recordKey);
    await this.database.deleteData(PinCodeRepository.storeName, PinCodeRepository.wrongAttemptsKey);
    return true;
  }
}
