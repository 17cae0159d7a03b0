/*
 * Keeps a single session record in the database, under one fixed key, and converts it to and from
 * `SessionInfo`. Reading is strict about field kinds but turns any failure into "no session",
 * while writing and deleting let database errors reach the caller.
 */
import { type DatabaseLogger, databaseLog } from "../../../services/database/database_logger";
import type { IDatabase } from "../../../services/database/i_database";
import { defaultRecordKey, optionalInteger, optionalText } from "./record_fields";
import { SessionInfo } from "./session_info";

/** The stored session record. The access token is kept under "refreshToken". */
export class SessionRepository {
  static readonly storeName = "sessionRepository";

  constructor(
    private readonly database: IDatabase,
    private readonly logger: DatabaseLogger = databaseLog,
  ) {}

  /** The session, or undefined when none is stored or the record cannot be read (then counted as signed out). */
  async load(): Promise<SessionInfo | undefined> {
    try {
      // Awaited inside the `try`, so a rejected read is caught below just like a field of the
      // wrong kind.
      const record = await this.database.loadDataMap(SessionRepository.storeName, defaultRecordKey);
      if (!record) return undefined;
      return new SessionInfo({
        authToken: optionalText(record, "authToken"),
        accessToken: optionalText(record, "refreshToken"),
        biometricUuid: optionalText(record, "biometricUuid"),
        pushToken: optionalText(record, "pushToken"),
        tfaToken: optionalText(record, "tfaToken"),
        userId: optionalInteger(record, "userId"),
      });
    } catch (error) {
      // One bad field rejects the whole record: a user id stored as "7" makes `optionalInteger`
      // throw, and the tokens are not returned either.
      this.logger.severe("User session info not found", error);
      return undefined;
    }
  }

  async save(session: SessionInfo): Promise<boolean> {
    // The keys must match those in `load`. `SessionInfo.toMap` cannot be used here, as it writes
    // the access token under "accessToken", which `load` does not read.
    await this.database.saveData(SessionRepository.storeName, defaultRecordKey, {
      authToken: session.authToken ?? null,
      refreshToken: session.accessToken ?? null,
      biometricUuid: session.biometricUuid ?? null,
      pushToken: session.pushToken ?? null,
      tfaToken: session.tfaToken ?? null,
      userId: session.userId ?? null,
    });
    return true;
  }

  /**
   * Deletes the record, after which `load` finds none and returns undefined without logging. The
   * result is true whenever the deletion does not throw.
   */
  async reset(): Promise<boolean> {
    await this.database.deleteData(SessionRepository.storeName, defaultRecordKey);
    return true;
  }
}
