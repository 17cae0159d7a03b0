import { Level, Logger } from "platform";

/** Levels of log records, lowest first. */
export type LogLevel = "finest" | "finer" | "fine" | "config" | "info" | "warning" | "severe" | "shout";

/** One log record as the network code writes it. */
export interface LogRecordInput {
  loggerName: string;
  level: LogLevel;
  message: string;
  error?: unknown;
  stackTrace?: string;
}

/** Where log records go; the application's logger is plugged in here. */
export interface LogSink {
  log(record: LogRecordInput): void;
  /** Whether a record of this level would be kept; asked before one is built. Kept when not told. */
  isLoggable?(loggerName: string, level: LogLevel): boolean;
}

/** The name of the REST client's logger. */
export const REST_LOGGER_NAME = "HTTP";

export const silentLogSink: LogSink = { log: () => {} };

const levels: Record<LogLevel, Level> = {
  finest: Level.FINEST,
  finer: Level.FINER,
  fine: Level.FINE,
  config: Level.CONFIG,
  info: Level.INFO,
  warning: Level.WARNING,
  severe: Level.SEVERE,
  shout: Level.SHOUT,
};

/** The application's named loggers. */
export const platformLogSink: LogSink = {
  isLoggable: (loggerName, level) => Logger.named(loggerName).isLoggable(levels[level]),
  log: (record) =>
    Logger.named(record.loggerName).log(
      levels[record.level],
      record.message,
      record.error,
      record.stackTrace,
    ),
};

/** A logger bound to one name, so call sites stay short. */
export class NamedLogger {
  constructor(
    readonly sink: LogSink,
    readonly name: string = REST_LOGGER_NAME,
  ) {}

  isLoggable(level: LogLevel): boolean {
    return this.sink.isLoggable?.(this.name, level) ?? true;
  }

  info(message: string): void {
    this.sink.log({ loggerName: this.name, level: "info", message });
  }

  severe(message: string, error?: unknown): void {
    const stackTrace = error instanceof Error ? error.stack : undefined;
    this.sink.log({ loggerName: this.name, level: "severe", message, error, stackTrace });
  }
}
