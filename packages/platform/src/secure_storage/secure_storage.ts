/** The phone's store for small secrets (the database password and the like), kept encrypted at rest. */
export interface SecureStorage {
  /** The value under `key`, or undefined when none is stored. Fails when the store cannot be read. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /**
   * Writes the value only when nothing is stored under `key` yet, in one step, so that of two callers racing
   * the first wins; yields the value that is stored afterwards (the caller's or the winner's).
   */
  add(key: string, value: string): Promise<string>;
  delete(key: string): Promise<void>;
  /** Removes every entry of this application. */
  deleteAll(): Promise<void>;
}

/**
 * What is stored cannot be decrypted or is not what this store writes (a lost or replaced key, a damaged
 * entry): unlike a failure to read, this is damage, and emptying the store is the way out.
 */
export class SecureStorageDamagedError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "SecureStorageDamagedError";
  }
}
