import type { FileSystem, SecureRandom, SecureStorage } from "platform";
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
}

/** The legacy password from the build's environment (VITE_LEGACY_DB_PASSWORD), when the build has one. */
export function legacyPasswordFromBuild(): string | undefined {
  // Read as one expression so that the bundler puts the build's value in its place.
  const value: unknown = import.meta.env?.VITE_LEGACY_DB_PASSWORD;
  return typeof value === "string" && value !== "" ? value : undefined;
}
