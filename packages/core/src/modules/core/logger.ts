import { Level, Logger, type LogRecord } from "platform";
import type { Subscription } from "rxjs";

export { Level, Logger, LogRecord, RootLogger } from "platform";

const ESC = "\u001b";
const RESET = `${ESC}[0m`;

/** The message between the terminal colour of its level and the reset sequence. */
export function colorizeLogMessage(record: LogRecord): string {
  const value = record.level.value;
  let color: string;
  if (value >= 1000) color = `${ESC}[31m`;
  else if (value >= 900) color = `${ESC}[33m`;
  else if (value >= 700) color = `${ESC}[34m`;
  else color = RESET;
  return `${color}${record.message}${RESET}`;
}

/** What the developer log receives for each record. */
export interface DeveloperLogEntry {
  readonly message: string;
  readonly error: unknown;
  readonly level: number;
  readonly name: string;
  readonly stackTrace: string | undefined;
  readonly time: Date;
}

export type DeveloperLog = (entry: DeveloperLogEntry) => void;

function consoleDeveloperLog(entry: DeveloperLogEntry): void {
  const head = `${entry.time.toISOString()} ${entry.name}: ${entry.message}`;
  const rest: unknown[] = [];
  if (entry.error !== undefined && entry.error !== null) rest.push(entry.error);
  if (entry.stackTrace && !(entry.error instanceof Error)) rest.push(entry.stackTrace);
  if (entry.level >= 1000) console.error(head, ...rest);
  else if (entry.level >= 900) console.warn(head, ...rest);
  else console.log(head, ...rest);
}

export interface LoggingOptions {
  /** Where records are printed for developers; the console by default. */
  readonly developerLog?: DeveloperLog;
  /** Appends a line to the debug log file; used only with debug logging on. */
  readonly writeDebugLog?: (text: string) => void;
}

let rootSubscription: Subscription | undefined;

/**
 * Sets the root level (every level with debug logging, otherwise only the highest one) and starts printing
 * published records. A second call replaces the first one's listener.
 */
export function setUpRootLogging(debug: boolean, options: LoggingOptions = {}): Subscription {
  const developerLog = options.developerLog ?? consoleDeveloperLog;
  Logger.root.level = debug ? Level.ALL : Level.SHOUT;
  rootSubscription?.unsubscribe();
  const subscription = Logger.root.onRecord.subscribe((record) => {
    developerLog({
      message: colorizeLogMessage(record),
      error: record.error,
      level: record.level.value,
      name: record.loggerName,
      stackTrace: record.stackTrace,
      time: record.time,
    });
    if (debug) options.writeDebugLog?.(record.toString());
  });
  rootSubscription = subscription;
  return subscription;
}

let applicationLogger: Logger | undefined;

/** Sets up the root logger and makes the application logger under `name`; allowed once per process. */
export function createLogger(debug: boolean, name: string, options: LoggingOptions = {}): Logger {
  if (applicationLogger) throw new Error("The application logger is already created");
  setUpRootLogging(debug, options);
  applicationLogger = Logger.named(name);
  return applicationLogger;
}

function appLogger(): Logger {
  if (!applicationLogger) throw new Error("The application logger was used before createLogger");
  return applicationLogger;
}

/** The application logger; using it before `createLogger` raises. */
export const logger = {
  get name(): string {
    return appLogger().name;
  },
  log: (level: Level, message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().log(level, message, error, stackTrace),
  finest: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().finest(message, error, stackTrace),
  finer: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().finer(message, error, stackTrace),
  fine: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().fine(message, error, stackTrace),
  config: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().config(message, error, stackTrace),
  info: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().info(message, error, stackTrace),
  warning: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().warning(message, error, stackTrace),
  severe: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().severe(message, error, stackTrace),
  shout: (message: unknown, error?: unknown, stackTrace?: string) =>
    appLogger().shout(message, error, stackTrace),
};

/** Whether `createLogger` has run; code that may run before start-up logs only then. */
export function isLoggerCreated(): boolean {
  return applicationLogger !== undefined;
}
