import { asapScheduler, type Observable, observeOn, Subject } from "rxjs";
import { redactError, redactText } from "./redaction";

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

  /**
   * Publishes a record when its level is in force; nothing is built otherwise (a message may be a function
   * that makes it). The message, the error and the stack are redacted before anyone sees them.
   */
  log(level: Level, message: unknown, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const text = redactText(typeof message === "function" ? String(message()) : String(message));
    const stack = stackOf(error, stackTrace);
    const shownStack = stack === undefined ? undefined : redactText(stack);
    records.next(new LogRecord(level, text, this.name, redactError(error), shownStack));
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
