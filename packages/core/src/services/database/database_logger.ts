import { isLoggerCreated, logger } from "../../modules/core/logger";

/** Where the local store reports what it could not read. Messages are fixed texts; no record content. */
export interface DatabaseLogger {
  severe(message: string, error?: unknown): void;
}

function toApplicationLogger(message: string, error?: unknown): void {
  if (isLoggerCreated()) logger.severe(message, error);
  else console.error(message, error instanceof Error ? error.message : (error ?? ""));
}

let sink: DatabaseLogger = { severe: toApplicationLogger };

/** Sends the local store's log lines elsewhere than the application logger. */
export function useDatabaseLogger(target: DatabaseLogger): void {
  sink = target;
}

/** The logger the stores use unless they are given one. */
export const databaseLog: DatabaseLogger = {
  severe: (message, error) => sink.severe(message, error),
};
