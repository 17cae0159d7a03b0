import { asapScheduler, type Observable, observeOn, Subject, type Subscription } from "rxjs";

/** A logging level: a name and a value; a record passes when its value reaches the root level's. */
export class Level {
  static readonly ALL = new Level("ALL", 0);
  static readonly FINEST = new Level("FINEST", 300);
  static readonly FINER = new Level("FINER", 400);
  static readonly FINE = new Level("FINE", 500);
  static readonly CONFIG = new Level("CONFIG", 700);
  static readonly INFO = new Level("INFO", 800);
  static readonly WARNING = new Level("WARNING", 900);
  static readonly SEVERE = new Level("SEVERE", 1000);
  static readonly SHOUT = new Level("SHOUT", 1200);
  static readonly OFF = new Level("OFF", 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

let sequence = 0;

/** One published log entry. */
export class LogRecord {
  readonly sequenceNumber = sequence++;
  readonly time = new Date();

  constructor(
    readonly level: Level,
    readonly message: string,
    readonly loggerName: string,
    readonly error?: unknown,
    readonly stackTrace?: string,
  ) {}

  toString(): string {
    return `[${this.level.name}] ${this.loggerName}: ${this.message}`;
  }
}

const records = new Subject<LogRecord>();
let rootLevel: Level = Level.INFO;

function stackOf(error: unknown, stackTrace: string | undefined): string | undefined {
  if (stackTrace !== undefined) return stackTrace;
  return error instanceof Error ? error.stack : undefined;
}

/**
 * A named logger. Every logger shares the root level and publishes on the root's record stream; there is
 * one logger per name.
 */
export class Logger {
  private static readonly byName = new Map<string, Logger>();

  /** The logger of that name, made on first use. */
  static named(name: string): Logger {
    let found = Logger.byName.get(name);
    if (!found) {
      found = new Logger(name);
      Logger.byName.set(name, found);
    }
    return found;
  }

  static get root(): RootLogger {
    return root;
  }

  protected constructor(readonly name: string) {}

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const text = typeof message === "function" ? String(message()) : String(message);
    records.next(new LogRecord(level, text, this.name, error, stackOf(error, stackTrace)));
  }

  finest(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: unknown, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

/** The root logger: owns the level in force and the stream of every published record. */
export class RootLogger extends Logger {
  /** @internal */
  static create(): RootLogger {
    return new RootLogger("");
  }

  get level(): Level {
    return rootLevel;
  }

  set level(level: Level) {
    rootLevel = level;
  }

  /** Published records of every logger, each delivered on a microtask. */
  get onRecord(): Observable<LogRecord> {
    return records.pipe(observeOn(asapScheduler));
  }
}

const root = RootLogger.create();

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
  root.level = debug ? Level.ALL : Level.SHOUT;
  rootSubscription?.unsubscribe();
  const subscription = root.onRecord.subscribe((record) => {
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
