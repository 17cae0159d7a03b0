import {
  type DocumentCodec,
  type DocumentDatabase,
  type DocumentStore,
  type JsonMap,
  joinPath,
  openDocumentDatabase,
} from "platform";
import type { DatabaseContext } from "./database_context";
import { type DatabaseLogger, databaseLog } from "./database_logger";
import { DatabasePasswordHelper, generateDatabasePassword } from "./database_password_helper";
import { getEncryptDocumentCodec } from "./encrypt_codec";
import type { IDatabase } from "./i_database";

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

export interface DocumentDatabaseOptions {
  /** Another file name, for a database that is being built before it is put in place. */
  fileName?: string;
}

/** The local database over one file of the documents folder. */
export abstract class _DocumentDatabase implements IDatabase {
  protected database: DocumentDatabase | undefined;
  protected readonly storeCache = new Map<string, DocumentStore>();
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

  async close(): Promise<void> {
    const database = this.database;
    if (!database) return;
    this.database = undefined;
    this.storeCache.clear();
    await database.close();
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
    codec: DocumentCodec | undefined,
    checkVersion: boolean,
  ): Promise<{ database: DocumentDatabase; recreate: boolean }> {
    let recreate = false;
    const database = await openDocumentDatabase({
      fileSystem: this.context.fileSystem,
      path: await this.getDbPath(),
      version: databaseVersion,
      ...(codec ? { codec } : {}),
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

  /** Deletes the file and opens it empty. An error here reaches the caller. */
  protected async recreate(
    opened: DocumentDatabase | undefined,
    codec: DocumentCodec | undefined,
  ): Promise<void> {
    await opened?.close();
    await this.context.fileSystem.delete(await this.getDbPath());
    this.database = (await this.openFile(codec, false)).database;
  }

  protected legacyCodec(): DocumentCodec | undefined {
    const password = this.context.legacyPassword;
    return password ? getEncryptDocumentCodec(password, this.context.random) : undefined;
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
    let recreate = false;
    try {
      ({ database: opened, recreate } = await this.openFile(undefined, true));
    } catch (plainError) {
      const legacy = this.legacyCodec();
      // Without the legacy password the file may still be readable by a build that has it: keep it.
      if (!legacy) throw plainError;
      try {
        ({ database: opened, recreate } = await this.openFile(legacy, true));
      } catch (error) {
        this.logger.severe("Failed to init database", error);
        recreate = true;
      }
    }
    if (recreate) {
      await this.recreate(opened, undefined);
      return;
    }
    this.database = opened;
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
    const codec = this.legacyCodec();
    if (!codec) throw new LegacyPasswordMissingError();
    let opened: DocumentDatabase | undefined;
    let recreate = false;
    try {
      ({ database: opened, recreate } = await this.openFile(codec, true));
    } catch (error) {
      this.logger.severe("Failed to init database", error);
      recreate = true;
    }
    if (recreate) {
      await this.recreate(opened, codec);
      return;
    }
    this.database = opened;
  }
}

/** The current database: encrypted under the password generated on this device. */
export class CoreEncryptedSecuredDocumentDatabase extends _DocumentDatabase {
  static readonly fileName = "v2_core_db.json";

  constructor(context: DatabaseContext, options: DocumentDatabaseOptions = {}) {
    super(context, options.fileName ?? CoreEncryptedSecuredDocumentDatabase.fileName);
  }

  async initStorage(): Promise<void> {
    this.storeCache.clear();
    const codec = getEncryptDocumentCodec(await this._getPassword(), this.context.random);
    let opened: DocumentDatabase | undefined;
    let recreate = false;
    try {
      ({ database: opened, recreate } = await this.openFile(codec, true));
    } catch {
      // Damaged, written under another password or by another version: start over empty.
      recreate = true;
    }
    if (recreate) {
      await this.recreate(opened, codec);
      return;
    }
    this.database = opened;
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
