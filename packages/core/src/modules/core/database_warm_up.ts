import { BrowserSecureStorage, OpfsFileSystem } from "platform";
import { StorageUtils } from "./storage_utils";

// Kept apart from start-up: the entry calls it before the rest of the application's script is evaluated.

let secureStorage: BrowserSecureStorage | undefined;

/** The secure storage the browser's database keeps its password in: one per page. */
export function browserDatabaseSecureStorage(): BrowserSecureStorage {
  secureStorage ??= new BrowserSecureStorage();
  return secureStorage;
}

/**
 * Starts what opening the local database waits on, the file system's worker and the key store, while the
 * page is still evaluating the application: both come up on other threads. Opens no file and takes no lock;
 * a failure is left to the opening itself.
 */
export function warmUpLocalDatabase(): void {
  try {
    const fileSystem = StorageUtils.fileSystem;
    if (fileSystem instanceof OpfsFileSystem) fileSystem.warmUp();
    browserDatabaseSecureStorage().warmUp();
  } catch {
    // No storage here: start-up reports it when it opens the database.
  }
}
