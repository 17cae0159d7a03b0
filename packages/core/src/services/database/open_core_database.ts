import type { DatabaseContext } from "./database_context";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";
import { DocumentDatabaseMigration } from "./document_database_migration";

/**
 * The core's database step: carries older files over, then opens the current database. A failed migration
 * is logged and leaves its source in place; a failure to open the current file reaches the caller.
 */
export async function openCoreDatabase(
  context: DatabaseContext,
): Promise<CoreEncryptedSecuredDocumentDatabase> {
  await DocumentDatabaseMigration.migrateFromLegacyDBIfNeeded(context);
  await DocumentDatabaseMigration.migrateFromConstantPasswordDBIfNeeded(context);
  const database = new CoreEncryptedSecuredDocumentDatabase(context);
  await database.initStorage();
  return database;
}
