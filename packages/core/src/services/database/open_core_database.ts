import type { HeldDatabaseLock } from "platform";
import type { DatabaseContext } from "./database_context";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";
import { DocumentDatabaseMigration } from "./document_database_migration";

/** The name of the lock under which one tab at a time holds the local database. */
export const databaseLockName = "v2_core_db";

export interface OpenCoreDatabaseOptions {
  /** Another tab holds the database: show the other-tab screen; `takeOver` closes it there and goes on. */
  onWaitingForOtherTab?: (takeOver: () => void) => void;
  /** Another tab took the database over: it is closed here and further writes fail. */
  onTakenOver?: () => void;
}

/**
 * The core's database step: holds the database's lock, carries older files over, then opens the current
 * database. A failed migration is logged and leaves its source in place; a failure to open the current file
 * reaches the caller (`DatabaseUnavailableError` when it could not be read, for the retry screen).
 */
export async function openCoreDatabase(
  context: DatabaseContext,
  options: OpenCoreDatabaseOptions = {},
): Promise<CoreEncryptedSecuredDocumentDatabase> {
  const held = await context.lock?.acquire(databaseLockName, {
    ...(options.onWaitingForOtherTab ? { onWaiting: options.onWaitingForOtherTab } : {}),
  });
  try {
    // What a start with nothing to carry over needs goes to the file system at once rather than in turn:
    // both migrations' checks and the current file's text, each about a file of its own. Answers that a
    // migration which found its source may have made stale are asked again.
    const database = new CoreEncryptedSecuredDocumentDatabase(context);
    const legacyChecks = DocumentDatabaseMigration.legacyChecks(context);
    const laterChecks = DocumentDatabaseMigration.constantPasswordChecks(context);
    const contents = database.readText();
    const legacyFound = await DocumentDatabaseMigration.migrateFromLegacyDBIfNeeded(context, legacyChecks);
    const laterFound = await DocumentDatabaseMigration.migrateFromConstantPasswordDBIfNeeded(
      context,
      legacyFound ? undefined : laterChecks,
    );
    await database.initStorage(legacyFound || laterFound ? undefined : contents);
    if (held) holdUntilClosed(database, held, options);
    return database;
  } catch (error) {
    held?.release();
    throw error;
  }
}

function holdUntilClosed(
  database: CoreEncryptedSecuredDocumentDatabase,
  held: HeldDatabaseLock,
  options: OpenCoreDatabaseOptions,
): void {
  database.onClosed(() => held.release());
  void held.lost.then(async () => {
    // Pending writes land before the other tab reads the file.
    await database.close().catch(() => {});
    held.release();
    options.onTakenOver?.();
  });
}
