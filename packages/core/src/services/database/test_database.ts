import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type FileSystem, MemoryFileSystem, MemorySecureStorage, SeededRandom } from "platform";
import { NodeFileSystem } from "platform/node";
import type { DatabaseLogger } from "./database_logger";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";

// Test support only: never imported by application code.

const folders: string[] = [];

/** The two file systems every store is tested on: memory and a real temporary folder. */
export const testFileSystems: [string, () => Promise<FileSystem>][] = [
  ["memory", async () => new MemoryFileSystem()],
  [
    "a real folder",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "store-"));
      folders.push(dir);
      return new NodeFileSystem(join(dir, "documents"));
    },
  ],
];

export async function removeTestFolders(): Promise<void> {
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
}

/** An open current database and a logger that records its messages. */
export async function openTestDatabase(fileSystem: FileSystem): Promise<{
  database: CoreEncryptedSecuredDocumentDatabase;
  logs: string[];
  logger: DatabaseLogger;
}> {
  const logs: string[] = [];
  const logger: DatabaseLogger = { severe: (message) => logs.push(message) };
  const database = new CoreEncryptedSecuredDocumentDatabase({
    fileSystem,
    secureStorage: new MemorySecureStorage(),
    random: new SeededRandom(11),
    logger,
  });
  await database.initStorage();
  return { database, logs, logger };
}
