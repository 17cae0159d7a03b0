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
}

/** The name of the REST client's logger. */
export const REST_LOGGER_NAME = "HTTP";

export const silentLogSink: LogSink = { log: () => {} };

/** A logger bound to one name, so call sites stay short. */
export class NamedLogger {
  constructor(
    readonly sink: LogSink,
    readonly name: string = REST_LOGGER_NAME,
  ) {}

  info(message: string): void {
    this.sink.log({ loggerName: this.name, level: "info", message });
  }

  severe(message: string, error?: unknown): void {
    const stackTrace = error instanceof Error ? error.stack : undefined;
    this.sink.log({ loggerName: this.name, level: "severe", message, error, stackTrace });
  }
}
