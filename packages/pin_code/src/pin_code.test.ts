/*
 * Checks the PIN settings record, its store and the count of wrong PINs, with the store kept in a
 * map that the cases can fill and inspect. Most store cases take a fresh database, repository and
 * log list from one helper, then seed or save an entry and compare what the repository reads back
 * with what it logged. The last group works on settings records alone, without a store. Two cases
 * change state shared by the whole process, the root logger's level and the marker's random
 * source, and put it back in a finally block so that later cases are unaffected.
 */
import { type JsonMap, Level, Logger, type LogRecord, SeededRandom } from "platform";
import { describe, expect, it } from "vitest";
import { PinAuthSettings } from "./pin_auth_settings";
import { PinCodeRepository } from "./pin_code_repository";
import { pinMarkerSettings } from "./pin_marker";
import { MapDatabase } from "./test_database";

/**
 * The injected logger keeps the message and drops the error, so the cases compare texts only.
 */
function setup() {
  const database = new MapDatabase();
  const logs: string[] = [];
  const repository = new PinCodeRepository(database, { severe: (message) => logs.push(message) });
  return { database, logs, repository };
}

describe("PIN settings store", () => {
  it("writes the four entries and reads the same settings back", async () => {
    const { database, repository } = setup();
    const settings = PinAuthSettings.fromPin(true, "1234", false);
    expect(await repository.saveAuthSettings(settings)).toBe(true);
    expect(database.records.get("PinCodeTable/default")).toEqual({
      pin_hash: settings.pinHash,
      pin_salt: settings.pinSalt,
      use_biometrics: false,
      pin_enabled: true,
    });
    expect((await repository.loadAuthSettings())?.equals(settings)).toBe(true);
  });

  it("reports false when the stored map differs from the written one", async () => {
    const { database, repository } = setup();
    // The defaults hold true for this flag; flipped to false it no longer matches what was
    // written, and the save must answer false.
    database.transform = (map) => ({ ...map, pin_enabled: !map.pin_enabled });
    expect(await repository.saveAuthSettings(PinAuthSettings.defaults)).toBe(false);
  });

  // The nulls must come back as undefined, which toEqual tells apart: the module shows the create
  // page only when pinHash is undefined, and the biometrics question is asked only while
  // useBiometrics is undefined. When the whole result is undefined, LoadSettingsEvent falls back
  // to the defaults, so the false flag of the second row gives way to true.
  it.each<[string, JsonMap | undefined, PinAuthSettings | undefined]>([
    ["no record", undefined, undefined],
    [
      "neither a marker nor a biometrics choice",
      { pin_hash: null, pin_salt: null, use_biometrics: null, pin_enabled: false },
      undefined,
    ],
    [
      "no marker but a biometrics choice",
      { pin_hash: null, pin_salt: null, use_biometrics: false, pin_enabled: false },
      new PinAuthSettings({ useBiometrics: false, enterByPinEnabled: false }),
    ],
    [
      "a marker without the enabled flag",
      { pin_hash: 7, pin_salt: "s", use_biometrics: null, pin_enabled: null },
      new PinAuthSettings({ pinHash: 7, pinSalt: "s", enterByPinEnabled: true }),
    ],
  ])("reads %s", async (_what, record, expected) => {
    const { database, logs, repository } = setup();
    if (record) database.records.set("PinCodeTable/default", record);
    expect(await repository.loadAuthSettings()).toEqual(expected);
    expect(logs).toEqual([]);
  });

  // One value of the wrong type discards the whole record; the valid pin_enabled beside it is not
  // salvaged.
  it.each<[string, JsonMap]>([
    ["a text marker", { pin_hash: "7", use_biometrics: true, pin_enabled: true }],
    ["a fractional marker", { pin_hash: 7.5, use_biometrics: true, pin_enabled: true }],
    ["a text flag", { pin_hash: 7, use_biometrics: "true", pin_enabled: true }],
  ])("logs a record with %s and reads nothing", async (_what, record) => {
    const { database, logs, repository } = setup();
    database.records.set("PinCodeTable/default", record);
    expect(await repository.loadAuthSettings()).toBeUndefined();
    expect(logs).toEqual(["Failed to load auth settings"]);
  });

  it("logs through the application's logger named PinCode by default", async () => {
    const database = new MapDatabase();
    database.records.set("PinCodeTable/default", { pin_hash: "7", use_biometrics: true, pin_enabled: true });
    const records: LogRecord[] = [];
    // Subscribed before the load, since the record is produced during it.
    const subscription = Logger.root.onRecord.subscribe((record) => records.push(record));
    const level = Logger.root.level;
    Logger.root.level = Level.ALL;
    try {
      expect(await new PinCodeRepository(database).loadAuthSettings()).toBeUndefined();
    } finally {
      Logger.root.level = level;
    }
    // Records are delivered on a microtask.
    await Promise.resolve();
    // Unsubscribing before the wait could lose a record that is still queued.
    subscription.unsubscribe();
    expect(records.map((r) => [r.loggerName, r.level, r.message])).toEqual([
      ["PinCode", Level.SEVERE, "Failed to load auth settings"],
    ]);
  });

  it("resets by deleting the record and the count of wrong PINs", async () => {
    const { database, repository } = setup();
    await repository.saveAuthSettings(PinAuthSettings.defaults);
    await repository.saveWrongAttempts(3);
    expect(await repository.reset()).toBe(true);
    // Zero entries shows that the count is deleted too, not just written back as 0.
    expect(database.records.size).toBe(0);
    // Resetting an empty store also succeeds, so a repeated logout is harmless here.
    expect(await repository.reset()).toBe(true);
  });
});

describe("count of wrong PINs", () => {
  it("starts at zero and reads back what was stored", async () => {
    const { database, repository } = setup();
    expect(await repository.loadWrongAttempts()).toBe(0);
    expect(await repository.saveWrongAttempts(4)).toBe(true);
    expect(database.records.get("PinCodeTable/wrong_attempts")).toEqual({ count: 4 });
    expect(await repository.loadWrongAttempts()).toBe(4);
  });

  it.each<[string, JsonMap]>([
    ["a text count", { count: "1" }],
    ["a negative count", { count: -3 }],
    ["a fractional count", { count: 0.5 }],
  ])("counts %s as no tries left, and logs it", async (_what, record) => {
    const { database, logs, repository } = setup();
    database.records.set("PinCodeTable/wrong_attempts", record);
    // Infinity makes an unreadable count block entry: max(0, 5 - Infinity) leaves 0 tries, and
    // CompareByCodeEvent returns before calling the server because Infinity >= 5.
    expect(await repository.loadWrongAttempts()).toBe(Number.POSITIVE_INFINITY);
    expect(logs).toEqual(["Failed to load wrong attempts"]);
  });
});

describe("PIN settings", () => {
  it("gives every new PIN a new salt and marker, and keeps both flags", () => {
    const one = PinAuthSettings.fromPin(false, "1234", true);
    const two = PinAuthSettings.fromPin(false, "1234", true);
    expect(one.pinSalt).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(one.pinSalt).not.toBe(two.pinSalt);
    expect(one.pinHash).not.toBe(two.pinHash);
    const changed = one.copyWith({ pinCode: "9999" });
    expect(changed.pinSalt).not.toBe(one.pinSalt);
    // Both flags differ from what a default record holds, so a copy that lost them would show.
    expect([changed.enterByPinEnabled, changed.useBiometrics]).toEqual([false, true]);
  });

  it("keeps the marker when copied with an empty PIN or only flags", () => {
    const base = PinAuthSettings.fromPin(true, "1234", undefined);
    for (const copy of [
      base.copyWith({ pinCode: "" }),
      base.copyWith({ useBiometrics: true, enterByPinEnabled: false }),
    ]) {
      expect([copy.pinHash, copy.pinSalt]).toEqual([base.pinHash, base.pinSalt]);
    }
    expect(base.copyWith({ useBiometrics: true }).useBiometrics).toBe(true);
    // An explicit false has to replace the stored true; copyWith uses ??, which falls back only on
    // null or undefined.
    expect(base.copyWith({ enterByPinEnabled: false }).enterByPinEnabled).toBe(false);
  });

  it("draws the marker at random: it does not depend on the PIN and fits in 32 bits", () => {
    const random = pinMarkerSettings.random;
    try {
      // The same random draws give the same record whatever the PIN.
      pinMarkerSettings.random = new SeededRandom(7);
      const one = PinAuthSettings.fromPin(true, "1234");
      // Seeded again, because continuing the first sequence would give different draws whatever
      // the PIN.
      pinMarkerSettings.random = new SeededRandom(7);
      const other = PinAuthSettings.fromPin(true, "9876");
      expect([other.pinHash, other.pinSalt]).toEqual([one.pinHash, one.pinSalt]);
    } finally {
      pinMarkerSettings.random = random;
    }
    const markers = Array.from({ length: 50 }, () => PinAuthSettings.fromPin(true, "1234").pinHash!);
    // Fifty markers form 1225 pairs; if all 2^32 values are equally likely, a chance clash happens
    // about once in 3.5 million runs.
    expect(new Set(markers).size).toBe(50);
    for (const m of markers) expect(Number.isInteger(m) && m >= 0 && m < 2 ** 32).toBe(true);
  });

  it("the default record asks for the PIN and holds no marker", () => {
    expect(PinAuthSettings.defaults).toEqual(new PinAuthSettings({ enterByPinEnabled: true }));
  });
});
