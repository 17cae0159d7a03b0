import {
  type DocumentCodec,
  type DocumentDatabase,
  DocumentDatabaseFormatError,
  type DocumentStore,
  type JsonMap,
  joinPath,
  type LineIntegrity,
  openDocumentDatabase,
  readDocumentFile,
} from "platform";
import type { DatabaseContext } from "./database_context";
import { DatabaseUnavailableError } from "./database_errors";
import { type DatabaseLogger, databaseLog } from "./database_logger";
import { DatabasePasswordHelper, generateDatabasePassword } from "./database_password_helper";
import { getEncryptDocumentCodec } from "./encrypt_codec";
import type { IDatabase } from "./i_database";
import { lineIntegrity } from "./line_integrity";

/** The only version this application writes. */
export const databaseVersion = 1;

export class DatabaseNotInitializedError extends Error {
  constructor(fileName: string) {
    super(`initStorage has not run for ${fileName}`);
    this.name = "DatabaseNotInitializedError";
  }
}

export class LegacyPasswordMissingError extends Error {
  constructor() {
    super("the legacy database password is not set for this build");
    this.name = "LegacyPasswordMissingError";
  }
}

/** Damage, as opposed to a failure to read: only this lets a file be re-created. */
function isDamage(error: unknown): boolean {
  return error instanceof DocumentDatabaseFormatError;
}

/** The codec of a password with its line tags. */
export interface DatabaseKeys {
  codec: DocumentCodec;
  integrity: LineIntegrity;
}

export function databaseKeys(password: string, context: DatabaseContext): DatabaseKeys {
  return { codec: getEncryptDocumentCodec(password, context.random), integrity: lineIntegrity(password) };
}

export interface DocumentDatabaseOptions {
  /** Another file name, for a database that is being built before it is put in place. */
  fileName?: string;
}

/** The local database over one file of the documents folder. */
export abstract class _DocumentDatabase implements IDatabase {
  protected database: DocumentDatabase | undefined;
  protected readonly storeCache = new Map<string, DocumentStore>();
  private readonly closeListeners: (() => void)[] = [];
  protected readonly logger: DatabaseLogger;

  protected constructor(
    protected readonly context: DatabaseContext,
    readonly dbFilename: string,
  ) {
    this.logger = context.logger ?? databaseLog;
  }

  abstract initStorage(): Promise<void>;

  async getDbPath(): Promise<string> {
    return joinPath(await this.context.fileSystem.documentsDirectory(), this.dbFilename);
  }

  async saveData(storeName: string, key: string, value: JsonMap): Promise<JsonMap> {
    return this.store(storeName).put(key, value);
  }

  async loadDataMap(storeName: string, key: string): Promise<JsonMap | undefined> {
    return this.store(storeName).get(key);
  }

  async deleteData(storeName: string, key: string): Promise<string | undefined> {
    return (await this.store(storeName).delete(key)) ? key : undefined;
  }

  async compact(): Promise<void> {
    const database = this.database;
    if (!database) throw new DatabaseNotInitializedError(this.dbFilename);
    await database.compact();
  }

  async close(): Promise<void> {
    const database = this.database;
    if (!database) return;
    this.database = undefined;
    this.storeCache.clear();
    try {
      await database.close();
    } finally {
      for (const listener of this.closeListeners.splice(0)) listener();
    }
  }

  /** Runs once the open database has been closed (its pending writes completed). */
  onClosed(listener: () => void): void {
    this.closeListeners.push(listener);
  }

  /** Deletes the file, closing the database first so that no pending write brings a headless file back. */
  async deleteDB(): Promise<void> {
    await this.close();
    await this.context.fileSystem.delete(await this.getDbPath());
  }

  async isExists(): Promise<boolean> {
    return this.context.fileSystem.exists(await this.getDbPath());
  }

  protected store(name: string): DocumentStore {
    const database = this.database;
    if (!database) throw new DatabaseNotInitializedError(this.dbFilename);
    let store = this.storeCache.get(name);
    if (!store) {
      store = database.store(name);
      this.storeCache.set(name, store);
    }
    return store;
  }

  /**
   * Opens the file with version 1. With `checkVersion`, a file whose stored version is neither 1 nor 0 (a new
   * file) asks to be re-created.
   */
  protected async openFile(
    keys: DatabaseKeys | undefined,
    checkVersion: boolean,
    contents?: Promise<string>,
  ): Promise<{ database: DocumentDatabase; recreate: boolean }> {
    let recreate = false;
    const database = await openDocumentDatabase({
      fileSystem: this.context.fileSystem,
      path: await this.getDbPath(),
      version: databaseVersion,
      ...(keys ? keys : {}),
      ...(contents ? { contents } : {}),
      onDamagedLine: (damage) => {
        this.logger.severe(
          `Skipped damaged line ${damage.line} of ${this.dbFilename}`,
          new DocumentDatabaseFormatError(damage.reason),
        );
        this.context.onIncident?.({ kind: "damagedLine", fileName: this.dbFilename, line: damage.line });
      },
      ...(checkVersion
        ? {
            onVersionChanged: (_db: DocumentDatabase, oldVersion: number) => {
              if (oldVersion !== 0) recreate = true;
            },
          }
        : {}),
    });
    return { database, recreate };
  }

  /** Deletes the file and opens it empty, saying so. An error here reaches the caller. */
  protected async recreate(
    opened: DocumentDatabase | undefined,
    keys: DatabaseKeys | undefined,
    reason: unknown,
  ): Promise<void> {
    this.logger.severe(`Re-created the database ${this.dbFilename}`, reason);
    this.context.onIncident?.({ kind: "recreated", fileName: this.dbFilename });
    await opened?.close();
    await this.context.fileSystem.delete(await this.getDbPath());
    this.database = (await this.openFile(keys, false)).database;
  }

  /**
   * Opens the file; damage or another version re-creates it, while a failure to read it leaves the file as
   * it is and fails with `DatabaseUnavailableError`.
   */
  protected async openOrRecreate(
    keys: DatabaseKeys | undefined,
    onDamage?: (error: unknown) => void,
    contents?: Promise<string>,
  ): Promise<void> {
    let opened: DocumentDatabase | undefined;
    let reason: unknown;
    try {
      const result = await this.openFile(keys, true, contents);
      opened = result.database;
      if (result.recreate)
        reason = new DocumentDatabaseFormatError("the file was written by another version");
    } catch (error) {
      if (!isDamage(error)) throw new DatabaseUnavailableError(this.dbFilename, { cause: error });
      onDamage?.(error);
      reason = error;
    }
    if (reason !== undefined) {
      try {
        await this.recreate(opened, keys, reason);
      } catch (error) {
        throw new DatabaseUnavailableError(this.dbFilename, { cause: error });
      }
      return;
    }
    this.database = opened;
  }

  protected legacyKeys(): DatabaseKeys | undefined {
    const password = this.context.legacyPassword;
    return password ? databaseKeys(password, this.context) : undefined;
  }
}

/** The oldest format: a plain file, read only by the first migration. */
export class CoreDocumentDatabase extends _DocumentDatabase {
  static readonly fileName = "store.json";

  constructor(context: DatabaseContext, options: DocumentDatabaseOptions = {}) {
    super(context, options.fileName ?? CoreDocumentDatabase.fileName);
  }

  async initStorage(): Promise<void> {
    this.storeCache.clear();
    let opened: DocumentDatabase | undefined;
    let reason: unknown;
    try {
      const plain = await this.openFile(undefined, true);
      opened = plain.database;
      if (plain.recreate) reason = new DocumentDatabaseFormatError("the file was written by another version");
    } catch (plainError) {
      if (!isDamage(plainError)) throw new DatabaseUnavailableError(this.dbFilename, { cause: plainError });
      const legacy = this.legacyKeys();
      // Without the legacy password the file may still be readable by a build that has it: keep it.
      if (!legacy) throw plainError;
      try {
        const encrypted = await this.openFile(legacy, true);
        opened = encrypted.database;
        if (encrypted.recreate)
          reason = new DocumentDatabaseFormatError("the file was written by another version");
      } catch (error) {
        if (!isDamage(error)) throw new DatabaseUnavailableError(this.dbFilename, { cause: error });
        this.logger.severe("Failed to init database", error);
        reason = error;
      }
    }
    if (reason === undefined) {
      this.database = opened;
      return;
    }
    try {
      await this.recreate(opened, undefined, reason);
    } catch (error) {
      throw new DatabaseUnavailableError(this.dbFilename, { cause: error });
    }
  }
}

/** The second format: encrypted under the legacy fixed password; read by both migrations. */
export class CoreEncryptedDocumentDatabase extends _DocumentDatabase {
  static readonly fileName = "__core_db.json";

  constructor(context: DatabaseContext, options: DocumentDatabaseOptions = {}) {
    super(context, options.fileName ?? CoreEncryptedDocumentDatabase.fileName);
  }

  async initStorage(): Promise<void> {
    this.storeCache.clear();
    const keys = this.legacyKeys();
    if (!keys) throw new LegacyPasswordMissingError();
    await this.openOrRecreate(keys, (error) => this.logger.severe("Failed to init database", error));
  }
}

/** The current database: encrypted under the password generated on this device. */
export class CoreEncryptedSecuredDocumentDatabase extends _DocumentDatabase {
  static readonly fileName = "v2_core_db.json";

  constructor(context: DatabaseContext, options: DocumentDatabaseOptions = {}) {
    super(context, options.fileName ?? CoreEncryptedSecuredDocumentDatabase.fileName);
  }

  /** The file's text, read now: for `initStorage`, when nothing may change the file before it. */
  readText(): Promise<string> {
    const contents = this.getDbPath().then((path) => readDocumentFile(this.context.fileSystem, path));
    // Its failure is reported where it is awaited, if it is used at all.
    contents.catch(() => {});
    return contents;
  }

  /** Opens the file; `contents` is its text when the caller has begun to read it already. */
  async initStorage(contents?: Promise<string>): Promise<void> {
    this.storeCache.clear();
    // The key store is asked first; the file is read while it looks for the password (the file system's
    // worker comes up once the text is here).
    const password = this._getPassword();
    // Each failure is reported where it is awaited (the file's, unless the password fails first).
    password.catch(() => {});
    const text = contents ?? this.readText();
    const keys = databaseKeys(await password, this.context);
    // Damaged, written under another password or by another version: start over empty, and say so.
    await this.openOrRecreate(keys, undefined, text);
  }

  private _getPassword(): Promise<string> {
    return new DatabasePasswordHelper(
      this.context.secureStorage,
      () => this._generatePassword(),
      this.logger,
    ).getPassword();
  }

  private _generatePassword(): string {
    return generateDatabasePassword(this.context.random);
  }
}
