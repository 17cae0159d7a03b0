/*
 * Drives the local database through first starts, migrations, damage and competing tabs. There are
 * three kinds of file: the plain one, one encrypted with a fixed legacy password, and the current
 * one, whose password lies in secure storage. A typical case writes a source file with the
 * matching class, closes it, runs `openCoreDatabase`, and then checks the file names, records,
 * logs and incidents that remain. Failures come from replacing a method of the file system or
 * storage, or from rewriting the file's text. The main group runs both in memory and on a real
 * folder.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PinAuthSettings, PinCodeRepository } from "pin_code";
import {
  DocumentDatabase,
  type FileSystem,
  type JsonMap,
  MemoryDatabaseLockManager,
  MemoryFileSystem,
  MemorySecureStorage,
  SecureStorageDamagedError,
  SeededRandom,
} from "platform";
import { NodeFileSystem } from "platform/node";
import { afterAll, describe, expect, it } from "vitest";
import { SessionInfo } from "../../modules/core/data_stores/session_info";
import { SessionRepository } from "../../modules/core/data_stores/session_repository";
import type { DatabaseContext, DatabaseIncident } from "./database_context";
import { DatabaseUnavailableError } from "./database_errors";
import { DatabasePasswordHelper, databasePasswordKey } from "./database_password_helper";
import {
  CoreDocumentDatabase,
  CoreEncryptedDocumentDatabase,
  CoreEncryptedSecuredDocumentDatabase,
  DatabaseNotInitializedError,
  databaseKeys,
} from "./document_database";
import { DocumentDatabaseMigration, migrationSuffix } from "./document_database_migration";
import { getEncryptDocumentCodec } from "./encrypt_codec";
import type { IDatabase } from "./i_database";
import { openCoreDatabase } from "./open_core_database";

/**
 * Given to every context by default, so a fixed-password file written by one database object can
 * be read by the next. A case without it overrides it with undefined.
 */
const LEGACY = "legacy-password-of-earlier-build!";
const PLAIN = CoreDocumentDatabase.fileName;
const LEGACY_FILE = CoreEncryptedDocumentDatabase.fileName;
const CURRENT = CoreEncryptedSecuredDocumentDatabase.fileName;

type Records = [store: string, key: string, value: JsonMap][];

/**
 * Collected while the tests run and removed once at the end, since each setup on the real file
 * system makes its own folder.
 */
const tempDirs: string[] = [];
afterAll(async () => {
  for (const dir of tempDirs) await rm(dir, { recursive: true, force: true });
});

/**
 * Factories rather than instances: each setup gets an empty file system, so no case sees another's
 * files.
 */
const fileSystems: [string, () => Promise<FileSystem>][] = [
  ["memory", async () => new MemoryFileSystem()],
  [
    "a real folder",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "core-db-"));
      tempDirs.push(dir);
      return new NodeFileSystem(join(dir, "documents"));
    },
  ],
];

describe.each(fileSystems)("local database on %s", (_name, makeFs) => {
  // The overrides are spread last, and an explicit undefined counts, which is how a case drops the
  // legacy password. The returned `secureStorage` is the one created here, even if an override
  // replaces it in the context.
  async function setup(overrides: Partial<DatabaseContext> = {}) {
    const logs: string[] = [];
    const incidents: DatabaseIncident[] = [];
    const secureStorage = new MemorySecureStorage();
    const context: DatabaseContext = {
      fileSystem: await makeFs(),
      secureStorage,
      random: new SeededRandom(5),
      legacyPassword: LEGACY,
      logger: { severe: (message) => logs.push(message) },
      onIncident: (incident) => incidents.push(incident),
      ...overrides,
    };
    const docs = await context.fileSystem.documentsDirectory();
    const files = () => context.fileSystem.list(docs);
    return { context, logs, incidents, secureStorage, docs, files };
  }

  async function fill(database: IDatabase, records: Records): Promise<void> {
    await database.initStorage();
    // Saved one after another, so records enter the file in the given order; the damaged-line case
    // relies on the session record coming first.
    for (const [store, key, value] of records) await database.saveData(store, key, value);
    await database.close();
  }

  async function read(
    context: DatabaseContext,
    store: string,
    key = "default",
  ): Promise<JsonMap | undefined> {
    // Opens the current file's class directly, without any migration, so a value found here really
    // is in the current file. The callers close their own database first.
    const database = new CoreEncryptedSecuredDocumentDatabase(context);
    await database.initStorage();
    const value = await database.loadDataMap(store, key);
    await database.close();
    return value;
  }

  // The session record comes first, and later cases pick its value with `session[0]![2]`. Its
  // "refreshToken" field is what SessionInfo exposes as `accessToken`.
  const session: Records = [
    [
      "sessionRepository",
      "default",
      {
        authToken: "auth-1",
        refreshToken: "access-1",
        biometricUuid: null,
        pushToken: null,
        tfaToken: "tfa-1",
        userId: 42,
      },
    ],
    ["coreSettings", "default", { forcedTheme: "dark" }],
  ];

  describe("first start", () => {
    it("runs no migration, creates the current file and stores a 32-character password of codes 33 to 122", async () => {
      const { context, logs, secureStorage, files } = await setup();
      const database = await openCoreDatabase(context);
      await database.saveData("s", "default", { a: 1 });
      await database.close();
      // The exact list also shows that no temporary migration file stays behind.
      expect(await files()).toEqual([CURRENT]);
      const password = secureStorage.entries()[databasePasswordKey]!;
      expect(password).toHaveLength(32);
      // Codes 33 to 122 run from "!" to "z": printable characters without the space.
      for (const ch of password) {
        expect(ch.charCodeAt(0)).toBeGreaterThanOrEqual(33);
        expect(ch.charCodeAt(0)).toBeLessThanOrEqual(122);
      }
      // Creating the file for the first time must not be logged as a re-creation.
      expect(logs).toEqual([]);
      expect(await read(context, "s")).toEqual({ a: 1 });
    });
  });

  describe("migrations", () => {
    it("moves a device with only the plain file to the current file in one start", async () => {
      const { context, logs, files } = await setup();
      await fill(new CoreDocumentDatabase(context), session);
      const database = await openCoreDatabase(context);
      // Checked while the database is still open: the plain file is gone by the time the start
      // hands the database back.
      expect(await files()).toEqual([CURRENT]);
      expect(await new SessionRepository(database).load()).toEqual(
        new SessionInfo({ authToken: "auth-1", accessToken: "access-1", tfaToken: "tfa-1", userId: 42 }),
      );
      expect(await database.loadDataMap("coreSettings", "default")).toEqual({ forcedTheme: "dark" });
      await database.close();
      expect(logs).toEqual([]);
    });

    it("deletes a left-over plain file once the fixed-password file exists, and migrates the latter", async () => {
      const { context, files } = await setup();
      // The two files disagree on the token, "old" here and "auth-1" in the fixed-password file,
      // so the value found at the end tells which one was carried over.
      await fill(new CoreDocumentDatabase(context), [["sessionRepository", "default", { authToken: "old" }]]);
      await fill(new CoreEncryptedDocumentDatabase(context), session);
      await (await openCoreDatabase(context)).close();
      expect(await files()).toEqual([CURRENT]);
      expect((await read(context, "sessionRepository"))?.authToken).toBe("auth-1");
    });

    it("leaves both files alone when the fixed-password file and the current one exist", async () => {
      const { context, files } = await setup();
      await fill(new CoreEncryptedDocumentDatabase(context), session);
      // The current file gets settings but no session. If the older file were merged in, its
      // session would turn up and the theme would change from light to dark.
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), [
        ["coreSettings", "default", { forcedTheme: "light" }],
      ]);
      await (await openCoreDatabase(context)).close();
      expect(await files()).toEqual([LEGACY_FILE, CURRENT]);
      expect(await read(context, "coreSettings")).toEqual({ forcedTheme: "light" });
      expect(await read(context, "sessionRepository")).toBeUndefined();
    });

    it("reads a plain file that opens only with the legacy codec through that codec", async () => {
      const { context, docs, files } = await setup();
      // Written through the platform's own class so that encrypted content ends up under the plain
      // file's name, which CoreDocumentDatabase would not produce by itself.
      const legacyWritten = await DocumentDatabase.open({
        fileSystem: context.fileSystem,
        path: `${docs}/${PLAIN}`,
        codec: getEncryptDocumentCodec(LEGACY, context.random),
      });
      await legacyWritten.put("coreSettings", "default", { forcedTheme: "dark" });
      await legacyWritten.close();
      await (await openCoreDatabase(context)).close();
      expect(await files()).toEqual([CURRENT]);
      expect(await read(context, "coreSettings")).toEqual({ forcedTheme: "dark" });
    });

    it("copies every known store through its own reader and writer", async () => {
      const { context } = await setup();
      const pin = new PinAuthSettings({
        pinHash: 123,
        pinSalt: "salt",
        useBiometrics: true,
        enterByPinEnabled: false,
      });
      // `fill` closes this database, so it is opened a second time further down for the PIN
      // repository, which writes the settings under its own field names.
      const source = new CoreEncryptedDocumentDatabase(context);
      await fill(source, [
        ...session,
        [
          "loginInfo",
          "default",
          { accessToken: "la", authToken: "lb", biometricUuid: "bio", pushToken: null },
        ],
        ["currentGroupInfo", "default", { groupId: 7 }],
        ["device_verification", "default", { ignore_unsafe_device_warning: true }],
        ["landingData", "default", { isViewed: true }],
        ["bannerData", "BannerType.autopayment", { state: 0 }],
        ["bannerData", "BannerType.mir", { state: 9 }],
        ["startupConfigMetaRepository", "default", { name: "prod", proxyUrl: null, mockConfigJson: null }],
        ["unknownFeature", "default", { kept: false }],
      ]);
      await source.initStorage();
      await new PinCodeRepository(source).saveAuthSettings(pin);
      await source.close();

      await (await openCoreDatabase(context)).close();
      // Not a mirror of the source, since each store passes through its reader. The absent
      // onboarding record comes out as not viewed, the absent emailWarning banner as state 3, and
      // the mir banner's state 9 also as 3, while state 0 is kept. The unknown store is not
      // copied.
      const expected: [string, string, JsonMap | undefined][] = [
        ["onboarding", "default", { isViewed: false }],
        ["sessionRepository", "default", session[0]![2]],
        ["coreSettings", "default", { forcedTheme: "dark" }],
        [
          "loginInfo",
          "default",
          { accessToken: "la", authToken: "lb", biometricUuid: "bio", pushToken: null },
        ],
        ["currentGroupInfo", "default", { groupId: 7 }],
        ["device_verification", "default", { ignore_unsafe_device_warning: true }],
        [
          "PinCodeTable",
          "default",
          { pin_hash: 123, pin_salt: "salt", use_biometrics: true, pin_enabled: false },
        ],
        ["landingData", "default", { isViewed: true }],
        ["bannerData", "BannerType.autopayment", { state: 0 }],
        ["bannerData", "BannerType.emailWarning", { state: 3 }],
        ["bannerData", "BannerType.mir", { state: 3 }],
        ["startupConfigMetaRepository", "default", { name: "prod", proxyUrl: null, mockConfigJson: null }],
        ["unknownFeature", "default", undefined],
      ];
      for (const [store, key, value] of expected)
        expect([store, key, await read(context, store, key)]).toEqual([store, key, value]);
    });

    it("skips what its readers count as nothing: incomplete login info, an empty startup record, an unviewed landing", async () => {
      const { context } = await setup();
      // The login info lacks its authToken and the landing was not viewed, so neither is written.
      // The empty device record differs: its reader turns it into an explicit false, which is
      // copied.
      await fill(new CoreEncryptedDocumentDatabase(context), [
        ["loginInfo", "default", { accessToken: "la", biometricUuid: null, pushToken: null }],
        ["startupConfigMetaRepository", "default", {}],
        ["landingData", "default", { isViewed: false }],
        ["device_verification", "default", {}],
      ]);
      await (await openCoreDatabase(context)).close();
      expect(await read(context, "loginInfo")).toBeUndefined();
      expect(await read(context, "startupConfigMetaRepository")).toBeUndefined();
      expect(await read(context, "landingData")).toBeUndefined();
      expect(await read(context, "device_verification")).toEqual({ ignore_unsafe_device_warning: false });
    });

    it("logs an unreadable settings record and goes on with the other stores", async () => {
      const { context, logs, files } = await setup();
      // A number where the theme's name belongs makes the settings unreadable, while the session
      // record beside it is sound.
      await fill(new CoreEncryptedDocumentDatabase(context), [
        ["coreSettings", "default", { forcedTheme: 5 }],
        ["sessionRepository", "default", { authToken: "a", refreshToken: "b" }],
      ]);
      await (await openCoreDatabase(context)).close();
      // One bad record gives two messages, in this order, and no message about a failed copy: the
      // reader deals with it and the migration goes on.
      expect(logs).toEqual(["Failed to load core settings", "Failed to read user theme data"]);
      expect(await files()).toEqual([CURRENT]);
      expect(await read(context, "coreSettings")).toBeUndefined();
      expect((await read(context, "sessionRepository"))?.authToken).toBe("a");
    });
  });

  describe("a failed copy loses nothing", () => {
    it.each([
      ["the fixed-password file", () => CoreEncryptedDocumentDatabase],
      ["the plain file", () => CoreDocumentDatabase],
    ])("carries every other store past one bad record and removes %s", async (_what, kind) => {
      const { context, logs, files } = await setup();
      const Source = kind();
      // The text "yes" in place of a boolean makes the onboarding copy fail, while the session and
      // settings records must still arrive.
      await fill(new Source(context), [...session, ["onboarding", "default", { isViewed: "yes" }]]);
      const database = await openCoreDatabase(context);
      expect(logs).toContain("Failed to copy onboarding");
      expect(await database.loadDataMap("sessionRepository", "default")).toEqual(session[0]![2]);
      expect(await database.loadDataMap("coreSettings", "default")).toEqual({ forcedTheme: "dark" });
      await database.close();
      // The source is removed although one record could not be carried: an unreadable record does
      // not hold the migration back, unlike a target that cannot be written.
      expect(await files()).toEqual([CURRENT]);
    });

    it("fails the start when the copy cannot be written, keeps the source, and copies at the next start", async () => {
      const { context, logs, files } = await setup();
      await fill(new CoreEncryptedDocumentDatabase(context), session);
      const fs = context.fileSystem;
      // Bound to its file system because it is called as a bare function below and would otherwise
      // lose its `this`.
      const write = fs.writeFile.bind(fs);
      fs.writeFile = async (path, data) => {
        // Fails just the writes to the temporary target, so the source stays readable and the
        // fault hits the copy alone.
        if (path.endsWith(migrationSuffix)) throw new Error("quota exceeded");
        return write(path, data);
      };
      await expect(openCoreDatabase(context)).rejects.toBeInstanceOf(DatabaseUnavailableError);
      expect(logs).toContain("Failed to migrate database");
      // The source is the sole file left: neither a partial target nor an empty current file may
      // exist, or the next start could take the migration for done.
      expect(await files()).toEqual([LEGACY_FILE]);

      // With writing restored, the same context starts again and finds the source untouched.
      fs.writeFile = write;
      const database = await openCoreDatabase(context);
      expect(await database.loadDataMap("sessionRepository", "default")).toEqual(session[0]![2]);
      await database.close();
      expect(await files()).toEqual([CURRENT]);
    });

    it("removes a half-built target left by a crash before migrating again", async () => {
      const { context, docs, files } = await setup();
      await fill(new CoreEncryptedDocumentDatabase(context), session);
      // Sits where the copy is built, under the current file's name plus the suffix, and its text
      // is no database. The start has to clear it away instead of continuing from it.
      await context.fileSystem.writeFile(`${docs}/${CURRENT}${migrationSuffix}`, "half");
      await (await openCoreDatabase(context)).close();
      expect(await files()).toEqual([CURRENT]);
      expect((await read(context, "sessionRepository"))?.authToken).toBe("auth-1");
    });

    // The checks are asked together; a migration that finds its source must not leave the later ones'
    // early answers (no fixed-password file, an empty current file) in use.
    it.each([
      ["only the plain file", [PLAIN]],
      ["only the fixed-password file", [LEGACY_FILE]],
      ["the plain and the fixed-password files", [PLAIN, LEGACY_FILE]],
      ["only the current file", [CURRENT]],
    ])("hands back a database that holds the records when the device had %s", async (_, kept) => {
      const { context, files } = await setup();
      // Keyed by file name so that a table row can list the files a device had; as functions, just
      // the listed ones are created.
      const makers: Record<string, () => IDatabase> = {
        [PLAIN]: () => new CoreDocumentDatabase(context),
        [LEGACY_FILE]: () => new CoreEncryptedDocumentDatabase(context),
        [CURRENT]: () => new CoreEncryptedSecuredDocumentDatabase(context),
      };
      for (const name of kept) await fill(makers[name]!(), session);
      const database = await openCoreDatabase(context);
      // The records are read from the very database the start returned, not from one opened
      // afterwards, so an instance opened on an outdated answer would show up as missing data.
      expect((await database.loadDataMap("sessionRepository", "default"))?.tfaToken).toBe("tfa-1");
      expect(await database.loadDataMap("coreSettings", "default")).toEqual({ forcedTheme: "dark" });
      await database.close();
      expect(await files()).toEqual([CURRENT]);
    });

    it("leaves the fixed-password file in place when the build has no legacy password", async () => {
      const { context } = await setup();
      await fill(new CoreEncryptedDocumentDatabase(context), session);
      // The second setup shares the file system but has its own secure storage and logs, like the
      // same device running a build without the password.
      const {
        context: withoutPassword,
        logs,
        files,
      } = await setup({
        fileSystem: context.fileSystem,
        legacyPassword: undefined,
      });
      await (await openCoreDatabase(withoutPassword)).close();
      // Here the failed migration is logged and the start still succeeds, with a current file
      // beside the old one. A copy that cannot be written makes the start fail instead.
      expect(logs).toEqual(["Failed to migrate database"]);
      expect(await files()).toEqual([LEGACY_FILE, CURRENT]);
      await expect(new CoreEncryptedDocumentDatabase(withoutPassword).initStorage()).rejects.toThrow(
        /legacy/,
      );
    });
  });

  describe("opening the current file", () => {
    it("makes a new password and an empty file when the stored password is gone, and says so", async () => {
      const { context, secureStorage, logs } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      const before = secureStorage.entries()[databasePasswordKey];
      // Without its password the existing file can no longer be read, so the start has to replace
      // both.
      await secureStorage.delete(databasePasswordKey);
      await (await openCoreDatabase(context)).close();
      expect(secureStorage.entries()[databasePasswordKey]).not.toBe(before);
      expect(await read(context, "sessionRepository")).toBeUndefined();
      // The loss is reported, since the records of the old file are gone.
      expect(logs).toEqual(["Re-created the database v2_core_db.json"]);
    });

    it("empties a secure storage that cannot be decrypted, logs it, and starts over", async () => {
      const { context, secureStorage, logs } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      // An unrelated entry, there to show that the whole storage is emptied and not just the
      // password.
      await secureStorage.write("other", "value");
      let failures = 1;
      const read0 = secureStorage.read.bind(secureStorage);
      secureStorage.read = async (key) => {
        // Counts down from 1: the first read throws and leaves 0, and every later read goes
        // through to the real method.
        if (failures-- > 0) throw new SecureStorageDamagedError("cannot be decrypted");
        return read0(key);
      };
      const database = await openCoreDatabase(context);
      expect(logs).toEqual(["Secure storage IO failure", "Re-created the database v2_core_db.json"]);
      expect(Object.keys(secureStorage.entries())).toEqual([databasePasswordKey]);
      expect(await database.loadDataMap("sessionRepository", "default")).toBeUndefined();
      await database.close();
    });

    // The services are given as functions of the context, because they do not exist until the test
    // has run its setup.
    it.each([
      ["the secure storage", (c: DatabaseContext) => c.secureStorage, "read" as const],
      ["the file system", (c: DatabaseContext) => c.fileSystem, "readFile" as const],
    ])(
      "keeps the file and the password when %s cannot be read, and reads the session at the next start",
      async (_what, service, method) => {
        const { context, secureStorage, logs } = await setup();
        await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
        const password = secureStorage.entries()[databasePasswordKey];
        const target = service(context) as unknown as Record<
          string,
          (...args: unknown[]) => Promise<unknown>
        >;
        const original = target[method]!.bind(target);
        target[method] = async () => {
          // An ordinary read error, unlike SecureStorageDamagedError above. It may pass, so the
          // start must fail and leave the data alone instead of starting over.
          throw new DOMException("the device is busy", "UnknownError");
        };
        await expect(openCoreDatabase(context)).rejects.toBeInstanceOf(DatabaseUnavailableError);
        target[method] = original;
        // Replacing the password at this point would make the intact file unreadable for good.
        expect(secureStorage.entries()[databasePasswordKey]).toBe(password);
        const database = await openCoreDatabase(context);
        expect(await new SessionRepository(database).load()).toMatchObject({
          authToken: "auth-1",
          userId: 42,
        });
        await database.close();
        // Neither a re-creation nor a storage failure is logged: the failed start reaches its
        // caller as an exception.
        expect(logs).toEqual([]);
      },
    );

    it("re-creates a file written by version 2, empty and with version 1", async () => {
      const { context, docs, secureStorage, logs } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      const path = `${docs}/${CURRENT}`;
      // Only the file goes; the password stays. The file written next uses the same keys, so its
      // version number is the one thing that can make the start refuse it.
      await context.fileSystem.delete(path);
      const keys = databaseKeys(secureStorage.entries()[databasePasswordKey]!, context);
      const v2 = await DocumentDatabase.open({ fileSystem: context.fileSystem, path, version: 2, ...keys });
      await v2.put("sessionRepository", "default", session[0]![2]);
      await v2.close();
      const database = await openCoreDatabase(context);
      expect(await database.loadDataMap("sessionRepository", "default")).toBeUndefined();
      await database.close();
      expect(logs).toEqual(["Re-created the database v2_core_db.json"]);
      // Opening with the same keys shows that the re-creation kept the stored password.
      const reopened = await DocumentDatabase.open({ fileSystem: context.fileSystem, path, ...keys });
      expect(reopened.version).toBe(1);
      await reopened.close();
    });

    it("skips a damaged line, keeps the other records, logs the line and writes the file anew", async () => {
      const { context, docs, logs, incidents } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      const path = `${docs}/${CURRENT}`;
      const lines = (await context.fileSystem.readText(path)).split("\n");
      // Swaps the character at index 70 and keeps the line's length. Index 1 is the line after the
      // header, which holds the session record.
      lines[1] = `${lines[1]!.slice(0, 70)}x${lines[1]!.slice(71)}`;
      await context.fileSystem.writeFile(path, lines.join("\n"));
      const database = await openCoreDatabase(context);
      expect(await database.loadDataMap("sessionRepository", "default")).toBeUndefined();
      expect(await database.loadDataMap("coreSettings", "default")).toEqual({ forcedTheme: "dark" });
      await database.close();
      expect(logs).toEqual(["Skipped damaged line 2 of v2_core_db.json"]);
      expect(incidents).toEqual([{ kind: "damagedLine", fileName: CURRENT, line: 2 }]);
      // Three parts remain after the split: the header, the settings record and the empty text
      // after the last line break. The damaged line is gone from the file.
      expect((await context.fileSystem.readText(path)).split("\n")).toHaveLength(3);
    });

    it("re-creates a file whose header is damaged and whose lines are not its own, and says so", async () => {
      const { context, docs, logs, incidents } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      const path = `${docs}/${CURRENT}`;
      await context.fileSystem.writeFile(path, "garbage\nmore garbage\n");
      const database = await openCoreDatabase(context);
      expect(await database.loadDataMap("sessionRepository", "default")).toBeUndefined();
      await database.close();
      expect(logs).toEqual(["Re-created the database v2_core_db.json"]);
      // A file that is unreadable as a whole gives a single incident, not one for each of its
      // lines.
      expect(incidents).toEqual([{ kind: "recreated", fileName: CURRENT }]);
    });
  });

  describe("the database interface", () => {
    it("needs initStorage, deletes by key, tells whether its file exists, and deletes it", async () => {
      const { context, files } = await setup();
      const database = new CoreEncryptedSecuredDocumentDatabase(context);
      // The constructor alone opens nothing: saving is refused until initStorage has run, and the
      // next check shows that no file exists yet.
      await expect(database.saveData("s", "k", {})).rejects.toBeInstanceOf(DatabaseNotInitializedError);
      expect(await database.isExists()).toBe(false);
      await database.initStorage();
      expect(await database.saveData("s", "k", { a: [1] })).toEqual({ a: [1] });
      expect(await database.deleteData("s", "k")).toBe("k");
      // Deleting gives back the key when there was a record and undefined when there was none, so
      // a repeated delete is harmless.
      expect(await database.deleteData("s", "k")).toBeUndefined();
      expect(await database.isExists()).toBe(true);
      // Called while the database is still open; no close is needed before it.
      await database.deleteDB();
      expect(await files()).toEqual([]);
    });

    it("keeps records encrypted on disk", async () => {
      const { context, docs } = await setup();
      await fill(new CoreEncryptedSecuredDocumentDatabase(context), session);
      const text = await context.fileSystem.readText(`${docs}/${CURRENT}`);
      expect(text).not.toContain("auth-1");
      // The store's name is hidden as well as the value, so the file does not even tell what kinds
      // of record it holds.
      expect(text).not.toContain("sessionRepository");
    });
  });

  it("a migration on its own does nothing when its source is absent", async () => {
    const { context, files } = await setup();
    await DocumentDatabaseMigration.migrateFromLegacyDBIfNeeded(context);
    await DocumentDatabaseMigration.migrateFromConstantPasswordDBIfNeeded(context);
    // With no source, a migration must not create its target either, or an empty file would pass
    // for migrated data.
    expect(await files()).toEqual([]);
  });
});

describe("opening with nothing to carry over", () => {
  it("asks every check and the current file's text before the first answer comes", async () => {
    const inner = new MemoryFileSystem();
    const asked: string[] = [];
    const held: (() => void)[] = [];
    // Each answer waits until the test lets the calls go: what was asked by then was asked at once.
    const holding = new Proxy(inner, {
      get(target, name, receiver) {
        const value = Reflect.get(target, name, receiver);
        // The documents folder is answered without waiting, since the file paths cannot be formed
        // before it is known.
        if (typeof value !== "function" || name === "documentsDirectory") return value;
        return async (...args: unknown[]) => {
          // Notes the method and the last part of the path, so "/docs/a.json" passed to `exists`
          // becomes "exists a.json".
          asked.push(`${String(name)} ${String(args[0]).replace(/^.*\//, "")}`);
          await new Promise<void>((resolve) => held.push(resolve));
          // Runs on the real file system, not the proxy, so calls it makes to itself are neither
          // listed nor held.
          return value.apply(target, args);
        };
      },
    });
    const context: DatabaseContext = {
      fileSystem: holding,
      secureStorage: new MemorySecureStorage(),
      random: new SeededRandom(5),
      legacyPassword: LEGACY,
    };
    const opening = openCoreDatabase(context);
    // Lets promise callbacks run but no timer, and none of the held answers is released yet.
    // Whatever is listed afterwards was asked without waiting for another file's answer.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    // Both sides are sorted because the order among calls made at once does not matter; an extra
    // or repeated call would still fail. The two deletes clear temporary targets that an earlier
    // start may have left.
    expect([...asked].sort()).toEqual(
      [
        `delete ${LEGACY_FILE}${migrationSuffix}`,
        `exists ${PLAIN}`,
        `delete ${CURRENT}${migrationSuffix}`,
        `exists ${LEGACY_FILE}`,
        `readText ${CURRENT}`,
      ].sort(),
    );
    // Repeats because the opening and the save make further calls that are held in turn.
    // `splice(0)` empties the list as it takes it, so each resolver is called once.
    const letGo = setInterval(() => {
      for (const resolve of held.splice(0)) resolve();
    }, 1);
    try {
      const database = await opening;
      await database.saveData("s", "default", { a: 1 });
      await database.close();
    } finally {
      clearInterval(letGo);
    }
    // Asks the inner file system directly: with the interval stopped, a call through the proxy
    // would wait forever.
    expect(await inner.list(await inner.documentsDirectory())).toEqual([CURRENT]);
  });
});

describe("one writer per origin", () => {
  // Tabs share the file system, the secure storage and the lock, while each has its own random
  // source, as separate pages of one origin would.
  function tab(fileSystem: FileSystem, secureStorage: MemorySecureStorage, lock?: MemoryDatabaseLockManager) {
    return {
      fileSystem,
      secureStorage,
      random: new SeededRandom(Math.floor(Math.random() * 1000)),
      logger: { severe: () => {} },
      ...(lock ? { lock } : {}),
    } satisfies DatabaseContext;
  }

  it("makes a second tab wait; taking over closes the first after its writes landed", async () => {
    const fs = new MemoryFileSystem();
    const storage = new MemorySecureStorage();
    const lock = new MemoryDatabaseLockManager();
    let takenOver = false;
    const first = await openCoreDatabase(tab(fs, storage, lock), { onTakenOver: () => (takenOver = true) });
    // Started but not awaited, so the writes can still be under way when the second tab asks to
    // take over.
    const writes = Array.from({ length: 100 }, (_, i) => first.saveData("s", `k${i}`, { i }));

    let takeOver: (() => void) | undefined;
    const second = openCoreDatabase(tab(fs, storage, lock), {
      // Called when the lock is held elsewhere; the function it receives is kept so that the test
      // decides when the takeover happens.
      onWaitingForOtherTab: (t) => {
        takeOver = t;
      },
    });
    // Gives the second opening time to reach the lock and report that it is waiting.
    await new Promise((r) => setTimeout(r, 10));
    expect(takeOver).toBeDefined();
    takeOver!();
    const database = await second;
    // All hundred writes must have succeeded: the takeover lets accepted writes finish and does
    // not reject them.
    await Promise.all(writes);
    expect(takenOver).toBe(true);
    // A write issued after the takeover has to fail, or two tabs would be writing to one file.
    await expect(first.saveData("s", "late", {})).rejects.toThrow();
    for (let i = 0; i < 100; i++) expect(await database.loadDataMap("s", `k${i}`)).toEqual({ i });
    await database.close();
  });

  it("gives two first starts at once one password, so neither loses the other's file", async () => {
    const fs = new MemoryFileSystem();
    const storage = new MemorySecureStorage();
    // The two generators give different texts, so equal results mean that one helper took over the
    // password the other had stored, whichever came first.
    const [a, b] = await Promise.all([
      new DatabasePasswordHelper(storage, () => "password-of-a").getPassword(),
      new DatabasePasswordHelper(storage, () => "password-of-b").getPassword(),
    ]);
    expect(a).toBe(b);
    const database = await openCoreDatabase(tab(fs, storage));
    await database.saveData("s", "k", { v: 1 });
    await database.close();
    // A second start on the same storage finds the record, so the agreed password is also the one
    // kept for later starts.
    const again = await openCoreDatabase(tab(fs, storage));
    expect(await again.loadDataMap("s", "k")).toEqual({ v: 1 });
    await again.close();
  });
});
