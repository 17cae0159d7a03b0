import { type SecureStorage, SecureStorageDamagedError } from "./secure_storage";

const KEYS = "keys";
const VALUES = "values";
const MASTER_KEY_ID = "master";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
  });
}

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * Secure storage of the browser: each value is sealed with AES-GCM under a key that cannot be exported and
 * is itself kept in IndexedDB, so the stored bytes are useless outside this origin's crypto engine. The
 * entry's name is bound as additional data, so a sealed value cannot be moved under another name.
 */
export class BrowserSecureStorage implements SecureStorage {
  private dbPromise: Promise<IDBDatabase> | undefined;
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly databaseName = "secure_storage",
    private readonly indexedDb: IDBFactory = globalThis.indexedDB,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  /**
   * Opens the store and loads (or makes) its key now, so that the first read does not wait for them. A
   * failure here is not kept: the first real call tries again and reports it.
   */
  warmUp(): void {
    this.masterKey().catch(() => {});
  }

  async read(key: string): Promise<string | undefined> {
    const db = await this.db();
    // The key is looked up while the value is: two round trips at once instead of one after the other.
    this.warmUp();
    const tx = db.transaction(VALUES, "readonly");
    const sealed = (await request(tx.objectStore(VALUES).get(key))) as SealedValue | undefined;
    if (sealed === undefined) return undefined;
    return this.open(key, sealed);
  }

  async write(key: string, value: string): Promise<void> {
    const sealed = await this.seal(key, value);
    const db = await this.db();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).put(sealed, key);
    await done(tx);
  }

  async add(key: string, value: string): Promise<string> {
    const sealed = await this.seal(key, value);
    const db = await this.db();
    const tx = db.transaction(VALUES, "readwrite");
    // `add` fails when another tab stored a value first; that value then wins.
    tx.objectStore(VALUES).add(sealed, key);
    try {
      await done(tx);
      return value;
    } catch (error) {
      const winner = await this.read(key);
      if (winner === undefined) throw error;
      return winner;
    }
  }

  private async seal(key: string, value: string): Promise<SealedValue> {
    const cryptoKey = await this.masterKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    return { iv, data };
  }

  private async open(key: string, sealed: SealedValue): Promise<string> {
    if (!(sealed?.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) {
      throw new SecureStorageDamagedError("secure storage entry is damaged");
    }
    const cryptoKey = await this.masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        cryptoKey,
        sealed.data,
      );
    } catch (error) {
      // A value sealed under another key, moved under another name, or changed: it fails authentication.
      if ((error as { name?: string })?.name === "OperationError") {
        throw new SecureStorageDamagedError("secure storage entry cannot be decrypted", { cause: error });
      }
      throw error;
    }
    try {
      return decoder.decode(plain);
    } catch (error) {
      throw new SecureStorageDamagedError("secure storage entry is not text", { cause: error });
    }
  }

  async delete(key: string): Promise<void> {
    const db = await this.db();
    const tx = db.transaction(VALUES, "readwrite");
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  }

  /** Empties the store and drops the key too, so that a damaged key is replaced by a new one. */
  async deleteAll(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction([VALUES, KEYS], "readwrite");
    tx.objectStore(VALUES).clear();
    tx.objectStore(KEYS).clear();
    await done(tx);
    this.keyPromise = undefined;
  }

  private db(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.indexedDb.open(this.databaseName, 1);
      open.onupgradeneeded = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error("IndexedDB cannot be opened"));
      open.onblocked = () => reject(new Error("IndexedDB upgrade is blocked by another tab"));
    });
    // A failed opening is not remembered: the next call tries again.
    this.dbPromise.catch(() => {
      this.dbPromise = undefined;
    });
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey();
    this.keyPromise.catch(() => {
      this.keyPromise = undefined;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await this.storedKey(db);
    if (existing) return existing;
    const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // `add` fails when another tab stored its key first; that key then wins.
    const tx = db.transaction(KEYS, "readwrite");
    tx.objectStore(KEYS).add(created, MASTER_KEY_ID);
    try {
      await done(tx);
      return created;
    } catch (error) {
      const winner = await this.storedKey(db);
      if (winner) return winner;
      throw error;
    }
  }

  private async storedKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const tx = db.transaction(KEYS, "readonly");
    const value = (await request(tx.objectStore(KEYS).get(MASTER_KEY_ID))) as unknown;
    if (value === undefined) return undefined;
    if (typeof CryptoKey !== "undefined" && !(value instanceof CryptoKey)) {
      throw new SecureStorageDamagedError("secure storage key is damaged");
    }
    return value as CryptoKey;
  }
}
