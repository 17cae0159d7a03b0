/*
 * Checks how log records pass from a named logger through the root level and its listener to a
 * developer log and a debug log file, then the colouring of messages and the single application
 * logger. Most tests replace both sinks with arrays, log, wait one timer turn and read the arrays.
 * The root level, the root listener and the application logger are module-wide state, so listeners
 * are removed after the root logging tests, and the application logger gets a single test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  colorizeLogMessage,
  createLogger,
  type DeveloperLogEntry,
  Level,
  Logger,
  LogRecord,
  logger,
  setUpRootLogging,
} from "./logger";

/**
 * Records arrive only after the logging call has returned, so a zero timer lets the pending
 * deliveries run before the arrays are read.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Installing a listener replaces the previous one; the caller unsubscribes the returned
 * subscription, or it would go on receiving records in later tests.
 */
function capture(debug: boolean) {
  const printed: DeveloperLogEntry[] = [];
  const file: string[] = [];
  const subscription = setUpRootLogging(debug, {
    developerLog: (entry) => printed.push(entry),
    writeDebugLog: (text) => file.push(text),
  });
  return { printed, file, subscription };
}

const everyLevel = [
  Level.FINEST,
  Level.FINER,
  Level.FINE,
  Level.CONFIG,
  Level.INFO,
  Level.WARNING,
  Level.SEVERE,
  Level.SHOUT,
];

describe("root logging", () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it("publishes only the level above severe when debug logging is off", async () => {
    const { printed, file, subscription } = capture(false);
    stop = () => subscription.unsubscribe();
    const http = Logger.named("HTTP");
    for (const level of everyLevel) http.log(level, `at ${level.name}`);
    await flush();
    // With debugging off the root level is SHOUT (1200), so even SEVERE (1000) is dropped.
    expect(printed.map((entry) => entry.level)).toEqual([1200]);
    expect(file).toEqual([]);
  });

  it("publishes every level with debug logging on and writes each record to the debug log file", async () => {
    const { printed, file, subscription } = capture(true);
    stop = () => subscription.unsubscribe();
    const pin = Logger.named("PinCode");
    for (const level of everyLevel) pin.log(level, `at ${level.name}`);
    await flush();
    expect(printed.map((entry) => entry.level)).toEqual([300, 400, 500, 700, 800, 900, 1000, 1200]);
    expect(printed.every((entry) => entry.name === "PinCode")).toBe(true);
    // Index 5 is WARNING, the sixth entry of everyLevel. The file gets the record's plain text,
    // without the colour sequences that the developer log receives.
    expect(file[5]).toBe("[WARNING] PinCode: at WARNING");
  });

  it("hands the error and its stack trace to the developer log", async () => {
    const { printed, subscription } = capture(true);
    stop = () => subscription.unsubscribe();
    const error = new Error("boom");
    Logger.named("WebView").severe("Failed to load", error);
    await flush();
    expect(printed[0]?.error).toBe(error);
    // No stack is passed to severe here, so the trace has to come from the error itself.
    expect(printed[0]?.stackTrace).toBe(error.stack);
  });

  it("delivers records after the logging call returns", async () => {
    const { printed, subscription } = capture(true);
    stop = () => subscription.unsubscribe();
    Logger.named("x").info("later");
    expect(printed).toHaveLength(0);
    await flush();
    expect(printed).toHaveLength(1);
  });

  it("gives one logger per name", () => {
    expect(Logger.named("Connection Module")).toBe(Logger.named("Connection Module"));
  });
});

describe("colorizeLogMessage", () => {
  const ESC = "\u001b";
  it.each([
    [Level.SHOUT, `${ESC}[31m`],
    [Level.SEVERE, `${ESC}[31m`],
    [Level.WARNING, `${ESC}[33m`],
    [Level.INFO, `${ESC}[34m`],
    [Level.CONFIG, `${ESC}[34m`],
    [Level.FINE, `${ESC}[0m`],
  ])("colours a %s record", (level, color) => {
    expect(colorizeLogMessage(new LogRecord(level, "text", "n"))).toBe(`${color}text${ESC}[0m`);
  });
});

describe("the application logger", () => {
  it("raises before it is created and when created twice", async () => {
    // This has to run before createLogger, since nothing resets the application logger afterwards.
    expect(() => logger.info("too early")).toThrow();
    const printed: DeveloperLogEntry[] = [];
    createLogger(false, "ovra-kvl", { developerLog: (entry) => printed.push(entry) });
    expect(logger.name).toBe("ovra-kvl");
    // The second call throws before it touches root logging, so the first listener keeps filling
    // printed.
    expect(() => createLogger(false, "again")).toThrow();
    logger.severe("Global error");
    logger.shout("loud");
    await flush();
    expect(printed.map((entry) => [entry.name, entry.level])).toEqual([["ovra-kvl", 1200]]);
  });
});
