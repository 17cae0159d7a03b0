/*
 * Exercises the IndexedDB-backed store against an in-memory IndexedDB. Each case builds its own
 * IDBFactory, so no database or key carries over between cases. Two instances on one factory act
 * as two tabs or a restart: an instance caches its key only in itself, so a second one can read a
 * value only if the key was stored in the database. Where the stored form matters, rawValues goes
 * round the class and looks at the records themselves.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { BrowserSecureStorage } from "./browser_secure_storage";
import { SecureStorageDamagedError } from "./secure_storage";

/**
 * Opens without a version, which takes the database as it stands. A write through the storage must
 * come first: on an untouched factory this open would create a database without the "values"
 * store, and starting the transaction would throw.
 */
function rawValues(factory: IDBFactory): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const open = factory.open("secure_storage");
    open.onsuccess = () => {
      const tx = open.result.transaction("values", "readonly");
      const store = tx.objectStore("values");
      // Both lists come from one transaction and in key order, so position i in one matches
      // position i in the other.
      const keys = store.getAllKeys();
      const values = store.getAll();
      tx.oncomplete = () => {
        const out: Record<string, unknown> = {};
        keys.result.forEach((k, i) => {
          out[String(k)] = values.result[i];
        });
        open.result.close();
        resolve(out);
      };
      tx.onerror = () => reject(tx.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe("secure storage of the browser", () => {
  it("reads back what it wrote, also from a new instance, and keeps only sealed bytes", async () => {
    const factory = new IDBFactory();
    const storage = new BrowserSecureStorage("secure_storage", factory);
    expect(await storage.read("BV_HSXP_SKL")).toBeUndefined();
    await storage.write("BV_HSXP_SKL", "pässwörd-1");
    await storage.write("other", "x");
    expect(await storage.read("BV_HSXP_SKL")).toBe("pässwörd-1");

    const later = new BrowserSecureStorage("secure_storage", factory);
    expect(await later.read("BV_HSXP_SKL")).toBe("pässwörd-1");

    const raw = await rawValues(factory);
    const sealed = raw.BV_HSXP_SKL as { iv: Uint8Array; data: ArrayBuffer };
    expect(sealed.iv).toBeInstanceOf(Uint8Array);
    // This decoder is not fatal: bytes that are not UTF-8 become replacement characters, so
    // ciphertext decodes without throwing and can be searched for the plain text.
    expect(new TextDecoder().decode(sealed.data)).not.toContain("pässwörd");
  });

  it("deletes one entry or all of them", async () => {
    const storage = new BrowserSecureStorage("secure_storage", new IDBFactory());
    await storage.write("a", "1");
    await storage.write("b", "2");
    await storage.delete("a");
    expect(await storage.read("a")).toBeUndefined();
    expect(await storage.read("b")).toBe("2");
    await storage.deleteAll();
    expect(await storage.read("b")).toBeUndefined();
    // deleteAll also dropped the master key and the instance's cached promise of it, so this write
    // has to make a new key, and the read below must use the same one.
    await storage.write("c", "3");
    expect(await storage.read("c")).toBe("3");
  });

  it("fails to read a value moved under another name", async () => {
    const factory = new IDBFactory();
    const storage = new BrowserSecureStorage("secure_storage", factory);
    await storage.write("a", "secret");
    const raw = await rawValues(factory);
    await new Promise<void>((resolve, reject) => {
      const open = factory.open("secure_storage");
      open.onsuccess = () => {
        const tx = open.result.transaction("values", "readwrite");
        // The record sealed as "a" is stored unchanged as "b". Its name was bound as additional
        // data, so decrypting it with "b" fails authentication even though the key and the bytes
        // are right.
        tx.objectStore("values").put(raw.a, "b");
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
    // Damage, not a failure to read: the caller may empty the store.
    await expect(storage.read("b")).rejects.toBeInstanceOf(SecureStorageDamagedError);
  });

  it("makes one key when several first calls race", async () => {
    const factory = new IDBFactory();
    const one = new BrowserSecureStorage("secure_storage", factory);
    const two = new BrowserSecureStorage("secure_storage", factory);
    // Both instances may find no key and generate one each, but only the first can be added; the
    // other instance then loads the stored one. If each kept its own, the crossed reads below
    // would fail to decrypt.
    await Promise.all([one.write("a", "1"), two.write("b", "2")]);
    expect(await two.read("a")).toBe("1");
    expect(await one.read("b")).toBe("2");
  });

  it("adds a value only when none is stored: of two tabs racing, the first wins and the other reads it", async () => {
    const factory = new IDBFactory();
    const one = new BrowserSecureStorage("secure_storage", factory);
    const two = new BrowserSecureStorage("secure_storage", factory);
    const [a, b] = await Promise.all([one.add("BV_HSXP_SKL", "first"), two.add("BV_HSXP_SKL", "second")]);
    // Which caller wins is left open; what counts is that both get the same value and that it is
    // the stored one.
    expect(a).toBe(b);
    expect(await new BrowserSecureStorage("secure_storage", factory).read("BV_HSXP_SKL")).toBe(a);
    expect(await one.add("BV_HSXP_SKL", "third")).toBe(a);
  });

  it("warms up ahead of the first call: the key it makes is the one the calls use", async () => {
    const factory = new IDBFactory();
    let keysMade = 0;
    const subtle = globalThis.crypto.subtle;
    // Counts the generateKey calls and passes everything else through. Methods are bound to the
    // real object because native SubtleCrypto methods reject a proxy as their receiver.
    const counting = new Proxy(subtle, {
      get: (target, name) =>
        name === "generateKey"
          ? (...args: Parameters<SubtleCrypto["generateKey"]>) => {
              keysMade++;
              return target.generateKey(...args);
            }
          : Reflect.get(target, name).bind(target),
    });
    const storage = new BrowserSecureStorage("secure_storage", factory, counting);
    // Not awaited on purpose: the write joins the key promise that is already pending, so one key
    // is made instead of two.
    storage.warmUp();
    await storage.write("a", "1");
    expect(await new BrowserSecureStorage("secure_storage", factory).read("a")).toBe("1");
    expect(keysMade).toBe(1);
  });

  it("forgets a failed warm-up: the first call opens the store again", async () => {
    const factory = new IDBFactory();
    let refuse = true;
    const flaky = {
      open: (name: string, version?: number) => {
        // Only the first opening throws. It happens inside a promise executor, so it turns into a
        // rejection rather than an exception out of warmUp.
        if (refuse) {
          refuse = false;
          throw new Error("storage refused");
        }
        return factory.open(name, version);
      },
    } as unknown as IDBFactory;
    const storage = new BrowserSecureStorage("secure_storage", flaky);
    storage.warmUp();
    // A zero timer runs after the pending promise callbacks, so the rejected promises are already
    // cleared when the write starts; without the pause the write could join the failed attempt.
    await new Promise((settled) => setTimeout(settled, 0));
    await storage.write("a", "1");
    expect(await storage.read("a")).toBe("1");
  });
});
