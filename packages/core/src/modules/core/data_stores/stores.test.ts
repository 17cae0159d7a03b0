/*
 * Checks the record stores against a real test database, then SessionInfo on its own. The database
 * cases write through a store and look at the raw record, or write a raw record and read it
 * through the store, so both the stored key names and the handling of wrong kinds are pinned.
 * Stores differ in what an unreadable record does: some log it and return a fallback, some return
 * undefined without a log, and others reject. The expected log lists tell these apart, so a
 * changed message or an extra entry fails a case.
 */
import type { JsonMap } from "platform";
import { afterAll, describe, expect, it } from "vitest";
import {
  openTestDatabase,
  removeTestFolders,
  testFileSystems,
} from "../../../services/database/test_database";
import { OnboardingRepository } from "../../data/onboarding/onboarding_repository";
import {
  PhysicalCurrentGroupInfo,
  PhysicalGroupsInfoRepository,
} from "../../data/physics_accounts/physical_groups_info_repository";
import { CoreSettings } from "../core_settings";
import { DeviceVerificationRepository } from "./device_verification_repository";
import { LandingInfoRepository } from "./landing_info_repository";
import { BannerShowState, BannerType, LegacyBannerRepository } from "./legacy_banner_repository";
import { LoginInfo, LoginInfoRepository } from "./login_info_repository";
import { SessionInfo } from "./session_info";
import { SessionRepository } from "./session_repository";
import { PhysicalCoreSettings, PhysicalSettingsRepository, SettingsRepository } from "./settings_repository";
import { StartupConfigMeta } from "./startup_config_meta";
import { StartupConfigMetaRepository } from "./startup_config_meta_repository";

// Runs once after all cases of the file, when the databases they opened have been closed.
afterAll(removeTestFolders);

// The whole block is repeated for each entry of testFileSystems. Each case calls setup for a
// database of its own and closes it at the end, so cases do not depend on each other's records.
describe.each(testFileSystems)("core stores on %s", (_name, makeFs) => {
  async function setup() {
    const fs = await makeFs();
    return openTestDatabase(fs);
  }

  describe("session", () => {
    it("writes all six fields, the access token as refreshToken and absent ones as null, and reads them back", async () => {
      const { database } = await setup();
      const store = new SessionRepository(database);
      const onlyTfa = new SessionInfo({ tfaToken: "tfa" });
      expect(await store.save(onlyTfa)).toBe(true);
      // The raw record shows what load relies on: the access token sits under refreshToken, and
      // unset fields are present as null. Changing a key in save alone would make load miss the
      // value.
      expect(await database.loadDataMap("sessionRepository", "default")).toEqual({
        authToken: null,
        refreshToken: null,
        biometricUuid: null,
        pushToken: null,
        tfaToken: "tfa",
        userId: null,
      });
      // The nulls come back as undefined, otherwise the loaded session would not equal the one
      // saved.
      expect((await store.load())?.equals(onlyTfa)).toBe(true);

      const full = new SessionInfo({
        authToken: "a",
        accessToken: "b",
        biometricUuid: "c",
        pushToken: "d",
        tfaToken: "",
        userId: 12,
      });
      await store.save(full);
      const loaded = await store.load();
      expect(loaded).toEqual(full);
      expect(loaded?.hasSession).toBe(true);
      await database.close();
    });

    // The first two records hold two good tokens, so the user id alone is enough to discard the
    // whole session. The third has no user id at all, and its numeric token is what fails.
    it.each<[string, JsonMap]>([
      ["a text user id", { authToken: "a", refreshToken: "b", userId: "12" }],
      ["a fractional user id", { authToken: "a", refreshToken: "b", userId: 1.5 }],
      ["a token that is a number", { authToken: 5, refreshToken: "b" }],
    ])("counts a record with %s as no session and logs it", async (_what, record) => {
      const { database, logs, logger } = await setup();
      await database.saveData("sessionRepository", "default", record);
      expect(await new SessionRepository(database, logger).load()).toBeUndefined();
      // One load of a bad record makes exactly one log entry.
      expect(logs).toEqual(["User session info not found"]);
      await database.close();
    });

    it("reads nothing when no record is stored, and resets with or without one", async () => {
      const { database, logs, logger } = await setup();
      const store = new SessionRepository(database, logger);
      expect(await store.load()).toBeUndefined();
      // Nothing has been saved yet, so this reset deletes a record that does not exist and must
      // still resolve to true.
      expect(await store.reset()).toBe(true);
      await store.save(new SessionInfo({ authToken: "a", accessToken: "b" }));
      expect(await store.reset()).toBe(true);
      expect(await store.load()).toBeUndefined();
      // A missing record is a normal state here: two loads found none and neither was logged,
      // unlike the records of a wrong kind above.
      expect(logs).toEqual([]);
      await database.close();
    });
  });

  describe("settings", () => {
    it("writes no forced theme as null and reads settings whose theme is absent", async () => {
      const { database } = await setup();
      const store = new SettingsRepository(database);
      // Before the first save there is no record, which reads as undefined and not as settings
      // without a theme.
      expect(await store.loadCoreSettings()).toBeUndefined();
      await store.saveCoreSettings(new CoreSettings());
      expect(await database.loadDataMap("coreSettings", "default")).toEqual({ forcedTheme: null });
      // A record whose theme is null still counts as stored settings: the result is a
      // CoreSettings, with forcedTheme undefined.
      const loaded = await store.loadCoreSettings();
      expect(loaded).toBeInstanceOf(CoreSettings);
      expect(loaded?.forcedTheme).toBeUndefined();
      await store.saveCoreSettings(new CoreSettings("dark"));
      expect((await store.loadCoreSettings())?.forcedTheme).toBe("dark");
      expect(await store.reset()).toBe(true);
      expect(await store.loadCoreSettings()).toBeUndefined();
      await database.close();
    });

    // Both readers get the same record, whose theme is a boolean. The first answers undefined and
    // logs, the second rejects with an error that names the field.
    it("logs an unreadable record as the core's reader, and passes it on as the older reader", async () => {
      const { database, logs, logger } = await setup();
      await database.saveData("coreSettings", "default", { forcedTheme: true });
      expect(await new SettingsRepository(database, logger).loadCoreSettings()).toBeUndefined();
      expect(logs).toEqual(["Failed to load core settings"]);
      await expect(new PhysicalSettingsRepository(database).loadCoreSettings()).rejects.toThrow(
        /forcedTheme/,
      );
      // Saving replaces the unreadable record without reading it, so no reset is needed before the
      // store works again.
      await new PhysicalSettingsRepository(database).saveCoreSettings(new PhysicalCoreSettings("light"));
      expect(await new PhysicalSettingsRepository(database).loadCoreSettings()).toEqual(
        new PhysicalCoreSettings("light"),
      );
      await database.close();
    });
  });

  describe("startup configuration", () => {
    it("reads an empty record as nothing and a stored one field by field", async () => {
      const { database } = await setup();
      const store = new StartupConfigMetaRepository(database);
      expect(await store.load()).toBeUndefined();
      // An empty map counts as no stored choice. A saved meta without any field set is different:
      // it is written as three null keys, so load would return a StartupConfigMeta for it.
      await database.saveData("startupConfigMetaRepository", "default", {});
      expect(await store.load()).toBeUndefined();
      expect(await store.save(new StartupConfigMeta({ name: "prod" }))).toBe(true);
      expect(await database.loadDataMap("startupConfigMetaRepository", "default")).toEqual({
        name: "prod",
        proxyUrl: null,
        mockConfigJson: null,
      });
      expect(await store.load()).toEqual(new StartupConfigMeta({ name: "prod" }));
      // A number where text is expected is neither converted nor dropped; load rejects and the
      // error names the field.
      await database.saveData("startupConfigMetaRepository", "default", { name: 1 });
      await expect(store.load()).rejects.toThrow(/name/);
      // Reset works on the record that load has just refused, since it deletes by key without
      // reading.
      expect(await store.reset()).toBe(true);
      await database.close();
    });
  });

  describe("older session record", () => {
    it("needs both tokens and reads nothing, silently, otherwise", async () => {
      const { database } = await setup();
      const store = new LoginInfoRepository(database);
      await store.save(new LoginInfo("access", "auth"));
      // Unlike the sessionRepository record, this one stores the access token under its own name
      // and has neither a tfaToken nor a userId key.
      expect(await database.loadDataMap("loginInfo", "default")).toEqual({
        accessToken: "access",
        authToken: "auth",
        biometricUuid: null,
        pushToken: null,
      });
      expect(await store.load()).toEqual(new LoginInfo("access", "auth", undefined, undefined));
      // One token alone is not enough, and in the next record both are present but one is a
      // number. Both read as undefined instead of rejecting.
      await database.saveData("loginInfo", "default", { accessToken: "access" });
      expect(await store.load()).toBeUndefined();
      await database.saveData("loginInfo", "default", { accessToken: 1, authToken: "x" });
      expect(await store.load()).toBeUndefined();
      await database.close();
    });
  });

  describe("feature stores carried by the migration", () => {
    it("current group: integer id, none for a null id, logged none for a wrong kind, null after reset", async () => {
      const { database, logs, logger } = await setup();
      const store = new PhysicalGroupsInfoRepository(database, logger);
      expect(await store.loadCurrent()).toBeUndefined();
      expect(await store.saveCurrent(new PhysicalCurrentGroupInfo(5))).toBe(true);
      expect(await store.loadCurrent()).toEqual(new PhysicalCurrentGroupInfo(5));
      // This reset does not delete the record but overwrites it with a null id, as the raw read
      // below shows. A null id then reads like a missing record.
      await store.resetCurrent();
      expect(await database.loadDataMap("currentGroupInfo", "default")).toEqual({ groupId: null });
      expect(await store.loadCurrent()).toBeUndefined();
      await database.saveData("currentGroupInfo", "default", { groupId: "5" });
      expect(await store.loadCurrent()).toBeUndefined();
      // Three loads in this case return undefined, for no record, for a null id and for the text
      // \"5\". Only the last is an error, so there is one entry.
      expect(logs).toEqual(["Failed to read current group"]);
      await database.close();
    });

    it("onboarding and device flags read false when absent and pass a wrong kind on", async () => {
      const { database } = await setup();
      const onboarding = new OnboardingRepository(database);
      const device = new DeviceVerificationRepository(database);
      // With no record stored, both flags default to false.
      expect(await onboarding.isViewed()).toBe(false);
      expect(await device.ignoreUnsafeDeviceWarning()).toBe(false);
      await onboarding.setIsViewed(true);
      await device.setIgnoreUnsafeDeviceWarning(true);
      expect(await onboarding.isViewed()).toBe(true);
      expect(await device.ignoreUnsafeDeviceWarning()).toBe(true);
      expect(await database.loadDataMap("device_verification", "default")).toEqual({
        ignore_unsafe_device_warning: true,
      });
      // Neither 1 nor the text \"true\" is taken as a boolean. Both stores let the error through,
      // naming the key, so a caller has to expect a rejection as well as false.
      await database.saveData("onboarding", "default", { isViewed: 1 });
      await database.saveData("device_verification", "default", { ignore_unsafe_device_warning: "true" });
      await expect(onboarding.isViewed()).rejects.toThrow(/isViewed/);
      await expect(device.ignoreUnsafeDeviceWarning()).rejects.toThrow(/ignore_unsafe_device_warning/);
      await database.close();
    });

    it("landing: viewed once set, and an unreadable record is logged and counts as not viewed", async () => {
      const { database, logs, logger } = await setup();
      const store = new LandingInfoRepository(database, logger);
      expect(await store.checkViewed()).toBe(false);
      await store.setViewed();
      expect(await database.loadDataMap("landingData", "default")).toEqual({ isViewed: true });
      expect(await store.checkViewed()).toBe(true);
      // The landing store differs from the two flags above: a value of the wrong kind is logged
      // and answered with false, so checkViewed does not reject.
      await database.saveData("landingData", "default", { isViewed: "yes" });
      expect(await store.checkViewed()).toBe(false);
      expect(logs).toEqual(["Failed to load viewed landings"]);
      await database.close();
    });

    it("older banner states: one record per type, 3 for nothing usable, reset deletes the auto-payment one", async () => {
      const { database, logs, logger } = await setup();
      const store = new LegacyBannerRepository(database, logger);
      // The rows share one database and run in order. The undefined row saves nothing, so it has
      // to stay first, before a record exists under the key.
      const cases: [JsonMap | undefined, BannerShowState][] = [
        [undefined, BannerShowState.uninitialized],
        [{ state: 0 }, BannerShowState.closedByUser],
        [{ state: 1 }, BannerShowState.ableToShowing],
        [{ state: 2 }, BannerShowState.notShowing],
        [{ state: 3 }, BannerShowState.uninitialized],
        [{ state: 7 }, BannerShowState.uninitialized],
        [{ state: -1 }, BannerShowState.uninitialized],
        [{ state: "0" }, BannerShowState.uninitialized],
      ];
      for (const [record, expected] of cases) {
        // The record key is the text \"BannerType.mir\", the form the store must build from the
        // enum value to find the record.
        if (record) await database.saveData("bannerData", "BannerType.mir", record);
        // The record is put beside the state on both sides, so a failing row shows which record
        // caused it.
        expect([record, await store.getBannerState(BannerType.mir)]).toEqual([record, expected]);
      }
      // Of the eight rows only the text \"0\" is logged. The numbers 7 and -1 are of the right
      // kind but match no state, and fall back to uninitialized without an entry.
      expect(logs).toEqual(["Failed to load banner state"]);

      await store.setBannerState(BannerShowState.closedByUser, BannerType.autopayment);
      await store.setBannerState(BannerShowState.notShowing, BannerType.emailWarning);
      expect(await database.loadDataMap("bannerData", "BannerType.autopayment")).toEqual({ state: 0 });
      // Only the autopayment record goes. The emailWarning state set just before is still
      // notShowing afterwards, so reset does not clear the whole store.
      await store.reset();
      expect(await store.getBannerState(BannerType.autopayment)).toBe(BannerShowState.uninitialized);
      expect(await store.getBannerState(BannerType.emailWarning)).toBe(BannerShowState.notShowing);
      await database.close();
    });
  });
});

describe("session record", () => {
  it("copies only the four tokens it is given and keeps push token and user id", () => {
    const base = new SessionInfo({
      authToken: "a",
      accessToken: "b",
      pushToken: "p",
      tfaToken: "t",
      userId: 3,
    });
    // Passing tfaToken as undefined keeps \"t\", the same as leaving it out, so copyWith cannot be
    // used to clear a token. The push token and the user id are carried over from the base.
    const next = base.copyWith({ authToken: "a2", tfaToken: undefined });
    expect(next).toEqual(
      new SessionInfo({ authToken: "a2", accessToken: "b", pushToken: "p", tfaToken: "t", userId: 3 }),
    );
    expect(next.equals(base)).toBe(false);
    // A SessionInfo can itself serve as the constructor's fields, and the copy equals the original
    // by value.
    expect(base.equals(new SessionInfo(base))).toBe(true);
  });

  // A session needs the auth token and the access token together; either one alone, or just a
  // tfaToken, does not make one.
  it.each<[SessionInfo, boolean]>([
    [new SessionInfo({ authToken: "a", accessToken: "b" }), true],
    [new SessionInfo({ authToken: "a", accessToken: "" }), false],
    [new SessionInfo({ accessToken: "b" }), false],
    [new SessionInfo({ tfaToken: "t" }), false],
  ])("hasSession of %s is %s", (session, expected) => {
    expect(session.hasSession).toBe(expected);
  });

  // fromMap is more forgiving than the repository's load: the text \"17\" becomes the number 17,
  // whereas load discards a record whose user id is the text \"12\". Tokens that are null or
  // absent become empty strings, not undefined.
  it("reads its map form leniently and never prints tokens", () => {
    const session = SessionInfo.fromMap({ authToken: "a", accessToken: null, userId: "17" });
    expect(session).toEqual(
      new SessionInfo({
        authToken: "a",
        accessToken: "",
        biometricUuid: "",
        pushToken: "",
        tfaToken: "",
        userId: 17,
      }),
    );
    // Text that is no number leaves the user id undefined instead of throwing.
    expect(SessionInfo.fromMap({ userId: "x" }).userId).toBeUndefined();
    // What toMap writes, fromMap can read back, here for the user id 4.
    expect(SessionInfo.fromMap(new SessionInfo({ userId: 4 }).toMap()).userId).toBe(4);
    // String conversion is what a template or a log line would use, so the token must not appear
    // in it.
    expect(String(new SessionInfo({ authToken: "secret-token" }))).not.toContain("secret-token");
  });
});
