import type { JsonMap } from "platform";

/** The encrypted local database on which every store is made: JSON records by store name and key. */
export interface IDatabase {
  /** Opens the database of the class; required before any other operation but `isExists` and `deleteDB`. */
  initStorage(): Promise<void>;
  /** Replaces the record under `key`; yields what was stored. */
  saveData(storeName: string, key: string, value: JsonMap): Promise<JsonMap>;
  /** The record under `key`, or undefined when there is none. */
  loadDataMap(storeName: string, key: string): Promise<JsonMap | undefined>;
  /** Deletes the record; yields the key when there was one. */
  deleteData(storeName: string, key: string): Promise<string | undefined>;
  /** Writes the file anew with the live records only, so replaced and deleted ones leave it. */
  compact?(): Promise<void>;
  /** Closes the database when open, completing the writes still pending. */
  close(): Promise<void>;
  deleteDB(): Promise<void>;
  isExists(): Promise<boolean>;
}
