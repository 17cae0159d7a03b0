import type { SecureRandom, SecureStorage } from "platform";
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

  async getPassword(): Promise<string> {
    try {
      return await this._getDocumentDatabasePassword();
    } catch (error) {
      // An unreadable store is emptied; the new password makes the old file unreadable, and it is re-created.
      this.logger.severe("Secure storage IO failure", error);
      await this.secureStorage.deleteAll();
      return await this._getDocumentDatabasePassword();
    }
  }

  async _getDocumentDatabasePassword(): Promise<string> {
    const stored = await this.secureStorage.read(databasePasswordKey);
    if (stored !== undefined) return stored;
    const password = this.generatePassword();
    await this.secureStorage.write(databasePasswordKey, password);
    return password;
  }
}
