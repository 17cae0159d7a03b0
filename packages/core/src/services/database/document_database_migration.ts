import type { DatabaseContext } from "./database_context";
import { DatabaseUnavailableError } from "./database_errors";
import { type DatabaseLogger, databaseLog } from "./database_logger";
import {
  type _DocumentDatabase,
  CoreDocumentDatabase,
  CoreEncryptedDocumentDatabase,
  CoreEncryptedSecuredDocumentDatabase,
  LegacyPasswordMissingError,
} from "./document_database";

const migrationFailure = "migration";

/** The suffix of a target that is being filled; it takes the final name only once the copy succeeded. */
export const migrationSuffix = ".migrating";

/**
 * A migration's first questions, asked before it runs: its half-built target from an earlier start removed,
 * and whether its source is there.
 */
export interface MigrationChecks {
  readonly cleared: Promise<void>;
  readonly sourceExists: Promise<boolean>;
}

function askChecks(temporary: _DocumentDatabase, source: _DocumentDatabase): MigrationChecks {
  const cleared = temporary.deleteDB();
  const sourceExists = source.isExists();
  // Each is awaited by its migration, or dropped when an earlier one made it stale.
  cleared.catch(() => {});
  sourceExists.catch(() => {});
  return { cleared, sourceExists };
}

const legacyTemporary = (context: DatabaseContext) =>
  new CoreEncryptedDocumentDatabase(context, {
    fileName: CoreEncryptedDocumentDatabase.fileName + migrationSuffix,
  });

const constantPasswordTemporary = (context: DatabaseContext) =>
  new CoreEncryptedSecuredDocumentDatabase(context, {
    fileName: CoreEncryptedSecuredDocumentDatabase.fileName + migrationSuffix,
  });

/** Carries the older database files over into the current one, once. */
export class DocumentDatabaseMigration {
  /** The first migration's checks, asked now. */
  static legacyChecks(context: DatabaseContext): MigrationChecks {
    return askChecks(legacyTemporary(context), new CoreDocumentDatabase(context));
  }

  /** The second migration's checks, asked now: they hold only while the first finds no source. */
  static constantPasswordChecks(context: DatabaseContext): MigrationChecks {
    return askChecks(constantPasswordTemporary(context), new CoreEncryptedDocumentDatabase(context));
  }

  /**
   * "store.json" into "__core_db.json", when only the first exists. Says whether its source was there (then
   * the later files may have changed).
   */
  static async migrateFromLegacyDBIfNeeded(
    context: DatabaseContext,
    checks?: MigrationChecks,
  ): Promise<boolean> {
    const log = context.logger ?? databaseLog;
    const target = new CoreEncryptedDocumentDatabase(context);
    const source = new CoreDocumentDatabase(context);
    const temporary = legacyTemporary(context);
    let sourceExists = false;
    try {
      const asked = checks ?? askChecks(temporary, source);
      await asked.cleared;
      sourceExists = await asked.sourceExists;
      if (sourceExists && (await target.isExists())) {
        // Already carried over: the plain file only keeps tokens in the clear.
        await source.deleteDB();
        return true;
      }
      if (!sourceExists) return false;
      await DocumentDatabaseMigration.migrate(context, source, temporary, target, log);
    } catch (error) {
      DocumentDatabaseMigration.failed(error, log);
    }
    return sourceExists;
  }

  /**
   * "__core_db.json" into "v2_core_db.json", when only the first exists. Says whether its source was there
   * (then the current file may have changed).
   */
  static async migrateFromConstantPasswordDBIfNeeded(
    context: DatabaseContext,
    checks?: MigrationChecks,
  ): Promise<boolean> {
    const log = context.logger ?? databaseLog;
    const target = new CoreEncryptedSecuredDocumentDatabase(context);
    const source = new CoreEncryptedDocumentDatabase(context);
    const temporary = constantPasswordTemporary(context);
    let sourceExists = false;
    try {
      const asked = checks ?? askChecks(temporary, source);
      await asked.cleared;
      sourceExists = await asked.sourceExists;
      if (!sourceExists || (await target.isExists())) return sourceExists;
      await DocumentDatabaseMigration.migrate(context, source, temporary, target, log);
    } catch (error) {
      DocumentDatabaseMigration.failed(error, log);
    }
    return sourceExists;
  }

  /**
   * Without the legacy password the source stays for a build that has it, and start-up goes on. Any other
   * failure (the files could not be read or written) fails the start with the source kept, so that the
   * next start copies again rather than opening an empty current file beside it.
   */
  private static failed(error: unknown, log: DatabaseLogger): void {
    if (error instanceof DatabaseUnavailableError && error.what === migrationFailure) throw error;
    log.severe("Failed to migrate database", error);
    if (error instanceof LegacyPasswordMissingError) return;
    throw new DatabaseUnavailableError(migrationFailure, { cause: error });
  }

  /**
   * Copies into a temporary target and puts it in place only when the copy succeeded; then the source is
   * deleted. On failure the temporary target goes and the source stays.
   */
  private static async migrate(
    context: DatabaseContext,
    source: _DocumentDatabase,
    temporary: _DocumentDatabase,
    target: _DocumentDatabase,
    log: DatabaseLogger,
  ): Promise<void> {
    try {
      await temporary.initStorage();
      await source.initStorage();
      // Only a device with an older file copies: the copy's code loads then.
      const { copyDatabaseData } = await import("./database_copy");
      await copyDatabaseData(temporary, source, log);
      await source.close();
      await temporary.close();
      await context.fileSystem.rename(await temporary.getDbPath(), await target.getDbPath());
    } catch (error) {
      await source.close().catch(() => {});
      await temporary.deleteDB().catch(() => {});
      DocumentDatabaseMigration.failed(error, log);
      return;
    }
    await source.deleteDB();
  }
}
