import type { DatabaseLockManager, FileSystem, SecureRandom, SecureStorage } from "platform";
import type { DatabaseLogger } from "./database_logger";

/** The platform services the local database is made with, and the legacy build setting. */
export interface DatabaseContext {
  fileSystem: FileSystem;
  secureStorage: SecureStorage;
  random: SecureRandom;
  /**
   * The fixed password under which earlier builds wrote "__core_db.json". A build setting; without it that
   * file cannot be read and is left in place.
   */
  legacyPassword?: string;
  logger?: DatabaseLogger;
  /** Told when the database lost data (a line left out, a file re-created), so start-up can report it. */
  onIncident?: (incident: DatabaseIncident) => void;
  /** Holds the database for one tab at a time; absent where only one instance can run (tests, tools). */
  lock?: DatabaseLockManager;
}

/** What the local database reports beyond its log: where it lost data. No record content. */
export type DatabaseIncident =
  { kind: "damagedLine"; fileName: string; line: number } | { kind: "recreated"; fileName: string };

/** The legacy password from the build's environment (VITE_LEGACY_DB_PASSWORD), when the build has one. */
export function legacyPasswordFromBuild(): string | undefined {
  // Read as one expression so that the bundler puts the build's value in its place.
  const value: unknown = import.meta.env?.VITE_LEGACY_DB_PASSWORD;
  return typeof value === "string" && value !== "" ? value : undefined;
}
