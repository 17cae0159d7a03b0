import { type SecureRandom, type SecureStorage, SecureStorageDamagedError } from "platform";
import { DatabaseUnavailableError } from "./database_errors";
import { type DatabaseLogger, databaseLog } from "./database_logger";

/** The secure storage key of the current database password. */
export const databasePasswordKey = "BV_HSXP_SKL";

const PASSWORD_LENGTH = 32;
// Character codes 33 to 122 inclusive.
const FIRST_CODE = 33;
const CODE_COUNT = 90;

/** A new database password: 32 characters with codes drawn uniformly from 33 to 122. */
export function generateDatabasePassword(random: SecureRandom): string {
  let password = "";
  for (let i = 0; i < PASSWORD_LENGTH; i++)
    password += String.fromCharCode(FIRST_CODE + random.nextInt(CODE_COUNT));
  return password;
}

/** Keeps the current database password in the secure storage, making it at the first start. */
export class DatabasePasswordHelper {
  constructor(
    private readonly secureStorage: SecureStorage,
    private readonly generatePassword: () => string,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /**
   * A store that cannot be decrypted (damage) is emptied and a new password made; the old file then fails
   * to open and is re-created. A store that cannot be reached just now (I/O, quota) is left alone and the
   * start fails with `DatabaseUnavailableError`, so the password and the file both stay.
   */
  async getPassword(): Promise<string> {
    try {
      return await this._getDocumentDatabasePassword();
    } catch (error) {
      if (!(error instanceof SecureStorageDamagedError)) throw unavailable(error);
      this.logger.severe("Secure storage IO failure", error);
      try {
        await this.secureStorage.deleteAll();
        return await this._getDocumentDatabasePassword();
      } catch (second) {
        throw second instanceof SecureStorageDamagedError ? second : unavailable(second);
      }
    }
  }

  async _getDocumentDatabasePassword(): Promise<string> {
    const stored = await this.secureStorage.read(databasePasswordKey);
    if (stored !== undefined) return stored;
    // Of two first starts at once, the first to store its password wins and the other reads it back.
    return this.secureStorage.add(databasePasswordKey, this.generatePassword());
  }
}

function unavailable(error: unknown): DatabaseUnavailableError {
  return new DatabaseUnavailableError("secure storage", { cause: error });
}
