import { Logger } from "platform";
import { isLoggerCreated, logger } from "./logger";

/** Where core events write their failures. */
export interface CoreLog {
  severe(message: string, error?: unknown, stackTrace?: string): void;
}

/** The application logger once start-up has made it; before that, a logger of the core's own name. */
export const coreLog: CoreLog = {
  severe(message, error, stackTrace) {
    if (isLoggerCreated()) logger.severe(message, error, stackTrace);
    else Logger.named("core").severe(message, error, stackTrace);
  },
};

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
