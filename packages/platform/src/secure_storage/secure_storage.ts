/** The phone's store for small secrets (the database password and the like), kept encrypted at rest. */
export interface SecureStorage {
  /** The value under `key`, or undefined when none is stored. Fails when the store cannot be read. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Removes every entry of this application. */
  deleteAll(): Promise<void>;
}
