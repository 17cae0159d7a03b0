/*
 * Holds one encrypted database file as literal lines and tests it from two sides. The first test
 * replays a fixed series of writes through `openDocumentDatabase` and compares the resulting text
 * with the literal. The second puts the literal on an empty memory file system and reads it
 * through the application's own database class. Both share the password, the path and the
 * `records` table, so a change to one of these has to fit both tests. Each test makes its own file
 * system, so they can run in either order.
 */
import {
  CryptoSecureRandom,
  type JsonMap,
  MemoryFileSystem,
  MemorySecureStorage,
  openDocumentDatabase,
  SeededRandom,
} from "platform";
import { describe, expect, it } from "vitest";
import { databasePasswordKey } from "./database_password_helper";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";
import { getEncryptDocumentCodec } from "./encrypt_codec";
import { lineIntegrity } from "./line_integrity";

// A database file as this application has always written it: four records written, one of them twice, and
// one deleted, under a known password and nonces from a seeded source. It must keep opening, and the same
// writes must keep giving these very bytes, so that what is written now opens in the builds before.
const password = "Kq7!x#Lm2$vR9@pZ3&nW5*bT8^cY4%dF";
/**
 * The application database in the second test is given no path, so this has to be the one it opens
 * by itself.
 */
const path = "/documents/v2_core_db.json";
/**
 * One header line, then one line for each write in call order: five puts and a delete make seven
 * lines in all. Writes to the same record start with the same 24 hex characters: the second and
 * sixth lines are the two `sessionRepository` puts, the fourth and seventh are the `PinCodeTable`
 * put and its deletion. Superseded lines stay in the file, so order matters when reading: the
 * later line wins. The final map gives every line, the last included, its newline.
 */
const stored = [
  '310e6f27b50274a56d332527d9f39366{"version":1,"codec":"LBJeluf0las=uLOv5sBOtOXSv7ZfgchJOwXtXOqURps="}',
  'd4fa8997272881f7315dacf7052d2992a5ae81088f1080fb42562190"LdhbYxJ8Zc0=tDmVI2TG7ajaI6t2jB68IgeHtI0VGSJiJTH9Ez03NbbI77834CRHbWa5FfPZmHuxcbbelqmb9e6FL6LVxhCM/gtu0WwQCCfU0E4//W5cgV1RQVwrY8wMGVfCzcsFVeMaeZabMHAlcloL5Lb1fjzfYamepj1uTrdrOD1+hyWCdE23VBFHcT1k5ppZENC3Svtyx11pS0mqh65TtRY4yfO6i/XewwTQeydl1c0J99Ro5LQmC2WWDBxMSbhmM/Vtv1SdBUIq2LlSUJ0Slo95sWCf/6Wdo1X9mI1nxu/Diyr8yh6DOX/RzowvA8+J5C+FKmRZpm1tx/eekUm9wGTiBejozaSK3qzAfl89DS/nm7lXTLBzqf1d4RBjOsZ+9iCAXHUgkIkBX4tbWw=="',
  'e3a31ccb84bb03538363e0625e2e3a2c892621b71bb343344b92bc00"7oaVCJTguP8=JvQQuITNrjj5h4Sw42w2G/S8iTNGhBhSJM/ExB/PS9Lu8txD4UlkW1WeQ2MOaLbIgQD0RllnR1ZknqF0w8YGdZ9G2F9nVyvF/ltcZjYM2CepvHzWFDcQfyfNgbTvcH2Ii5DsBJADW1M2C18Tmw+0CxH9Ap3JId9ZIJULCL3Y9pP07ldBoebLQwIX4dm9DijhFHoZZCBz+34v"',
  'e96495fe2a4b016bc50575bacee35b4d8c791bc703593fff3428f73e"TFmqjBh00hw=Gk5R5bIVS9G5yefrrp8oh0d6dFVLDae7Q50Wv7UKOa/MxIZv/A9Z6NJtlh51H8e6rfu4MFoEupmfRh7ZnN8wcLAYcifbRFZYm3bXAw=="',
  '5dd177ed2668c8ff62837e63c518e3bfb583c312f5b8ec0946e42879"D+rv69l+H5U=UgOaa0NyL2KoOytwbQf13yqMTj8t7T6U94G1YcbkXCDvD5qmnlhamEQdxQfhsIB18HOIPf+0/yweaNtvQl0n8ZTllZmCvksxfNOCzwpWcKXvBzor6mVxJo11i6CEA3CmnxKFLsQTDABwOEt3j2NqZcK9zE2+kTwb/WMd8m6S6pEzDIRtbkq6TyNM9urZaM2ne28aFY1poNA3PRJjTVw7cIez2W1WDrZ1btkLwIYKbTV5BFvsR08Yqs1el71a9abIyIwo/HBgoheeaHZOr7atqBAZyWtY6RkLuWay2Saa5dgevPi3do14bu461Oy2wUcyUMqMGw0mvlKzPW5S5OsU2ER494itkK4ncGrivq5c4CIcwHCKXdIDi1lp7EgpyHo/Lq/r35ofBqgOve8lqQp8fK1BYrTuPeivYoW5I9v4UxJiladADuXTmIlnP1vE5a4JgX/Lb9KfEnGhm0k3H37IyeQzn27qkXPsnzjKZ7RXLVGOkGZUQRsH+qKTdmJwxVwcTJWNsdTjCmdGV5ECPVidQnBYpFReV48X3kaxaQQ4/T/arTDq7IFVCY22FeFnpBu3mZv3HF7Z2qSDjO3DZj/AQxIGVT57e4tZoxKhaWdYIPkw76Oz8BkU4icXNY/VOfzOZ1zWn69bLxRUwFGOUr8vUXd5/SAimz24Qm82Pt9rc/c3vC9XLpdAGvQwyjhUtT75+LPIsy5cZPpTMnZMUptTteOmEqwpQrdc7wztFpz7+9/2K0ErhvU4VSC/vAuC2zo2VYoDlmFtpbuCWTWzJHRl9bvBlj76GePdakT3DntFf+2TPJQqcj5ZNGJrPgT9a7IAckVb7Mz0AuSytx72xCRAgCCOkSD9R2nBVP7Nspn/LlyCltPhskz41omnGtiVe+4Lv2RfsVe2q6nQeF4ckJwIrvefbPN2Dk20jG+HRe2JZvabVyDV0grLwbo9rkjIpDHD5gC9PYmGp0r6bKgSQg1FjxnqUb2YzLBsy/p1f4WNwe60Xwy0A/bwx30TSO97"',
  'd4fa8997272881f7315dacf72bfaa0b4f3a1f769f56ebd5b37456430"xwdX57uIJfc=tTEZEOBFj6U984FMQUT8l++B3xg9qOo0QnxKbWhgdM4twvbIDZs8ZyemoOD0FuZjApLpd4xJmiprz3poEM6oG2Nk9H+hNJON2r+Q+XEk+pGJmYZeFV+A+g=="',
  'e96495fe2a4b016bc50575badc4181a9051f6d488910ad956eff0951"sEmlRAbRM8w=CkNAhQeo23dUigC8ce1BRQ7Xhg8gOSKJa2BqMQ7D7HtwEVn+GlOD53KbcA+i3/ZjuFrSSl3LtA=="',
]
  .map((line) => `${line}\n`)
  .join("");

/**
 * The state expected after all the writes, keyed as "store/key". The session here is the second
 * value put, and `PinCodeTable` is absent because it is deleted. The values cover non-ASCII text,
 * an emoji, a fraction, nesting inside an array and a long string.
 */
const records: Record<string, JsonMap> = {
  "sessionRepository/default": { authToken: "second", userId: 42 },
  "coreSettings/default": {
    language: "ru",
    city: "Санкт-Петербург",
    flags: [true, false, 1.5, { deep: ["ж", "😀"] }],
  },
  "bannerData/BannerType.mir": { text: "x".repeat(700) },
};

describe("the stored file", () => {
  it("gives the same bytes for the same writes", async () => {
    const fileSystem = new MemoryFileSystem();
    // The seeded source gives its values in sequence, so the seed, the number of writes and their
    // order all shape the bytes. Adding or moving a write below changes the lines that follow it.
    const database = await openDocumentDatabase({
      fileSystem,
      path,
      version: 1,
      codec: getEncryptDocumentCodec(password, new SeededRandom(7)),
      integrity: lineIntegrity(password),
    });
    // This first session is replaced further down, so its value is not in `records`; it still
    // accounts for the second line of `stored`.
    await database.put("sessionRepository", "default", {
      authToken: `eyJhbGciOiJIUzI1NiJ9.${"a".repeat(150)}`,
      refreshToken: "r-1",
      userId: 42,
      biometricUuid: null,
    });
    await database.put("coreSettings", "default", records["coreSettings/default"]!);
    await database.put("PinCodeTable", "default", { pin: "1357", attempts: 0 });
    await database.put("bannerData", "BannerType.mir", records["bannerData/BannerType.mir"]!);
    // Writing the same store and key again adds a line and leaves the earlier one in place.
    await database.put("sessionRepository", "default", records["sessionRepository/default"]!);
    // A deletion is also a line of its own, the last one in `stored`; the record's earlier line is
    // not removed.
    await database.delete("PinCodeTable", "default");
    // Closing comes before the comparison, so the text is read once the database has finished with
    // the file.
    await database.close();
    expect(await fileSystem.readText(path)).toBe(stored);
  });

  it("opens as the application's database with every record as written and the deleted one gone", async () => {
    const fileSystem = new MemoryFileSystem();
    await fileSystem.writeFile(path, stored);
    // Collects both severe log messages and reported incidents, so one check at the end covers the
    // two channels.
    const incidents: unknown[] = [];
    // The password is placed in secure storage under the key the database looks up, since a
    // different one could not open these lines. The random source is not seeded here: reading does
    // not depend on it, and the test makes no writes.
    const database = new CoreEncryptedSecuredDocumentDatabase({
      fileSystem,
      secureStorage: new MemorySecureStorage({ [databasePasswordKey]: password }),
      random: new CryptoSecureRandom(),
      logger: { severe: (message) => incidents.push(message) },
      onIncident: (incident) => incidents.push(incident),
    });
    await database.initStorage();
    for (const [name, value] of Object.entries(records)) {
      // "coreSettings/default" splits into the store "coreSettings" and the key "default". The
      // cast holds because each name in `records` has exactly one slash.
      const [store, key] = name.split("/") as [string, string];
      // The record's name is passed as the assertion message, so a failure in the loop tells which
      // record differed.
      expect(await database.loadDataMap(store, key), name).toEqual(value);
    }
    // A deleted record reads as undefined, even though its earlier line is still in the file.
    expect(await database.loadDataMap("PinCodeTable", "default")).toBeUndefined();
    expect(incidents).toEqual([]);
    await database.close();
    // Opening an intact file leaves it as it was.
    expect(await fileSystem.readText(path)).toBe(stored);
  });
});
