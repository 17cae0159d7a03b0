/*
 * Keeps the entries as plain text in a Map owned by the instance, so they vanish with it; the
 * methods are async only to fit the shared interface.
 */
import type { SecureStorage } from "./secure_storage";

/** Secure storage held in memory, for tests. */
export class MemorySecureStorage implements SecureStorage {
  private readonly values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    for (const [key, value] of Object.entries(initial ?? {})) this.values.set(key, value);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async add(key: string, value: string): Promise<string> {
    // Nothing is awaited between the look-up and the set, so racing calls cannot interleave: the
    // first stores its value and the second gets that one back.
    const stored = this.values.get(key);
    if (stored !== undefined) return stored;
    this.values.set(key, value);
    return value;
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.values.clear();
  }

  /** What is stored now, for assertions. */
  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}
