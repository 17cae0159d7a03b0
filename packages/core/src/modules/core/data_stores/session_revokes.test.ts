/*
 * Runs SessionRevokes over an in-memory secure storage, first through a burst of overlapping
 * changes and then over stored text that yields no usable pair.
 */
import { MemorySecureStorage } from "platform";
import { describe, expect, it } from "vitest";
import { SessionRevokes, sessionRevokesKey } from "./session_revokes";

const pair = (n: number) => ({ access: `access-${n}`, auth: `auth-${n}` });

describe("the sessions kept for a later logout", () => {
  it("keeps the newest few, each once, and forgets them one by one", async () => {
    const secrets = new MemorySecureStorage();
    const revokes = new SessionRevokes(secrets);
    // Issued together: each change reads what the one before wrote.
    await Promise.all([1, 2, 3, 4, 5, 2].map((n) => revokes.keep(pair(n))));
    // The fifth pair pushes out 1, leaving 2, 3, 4, 5; keeping 2 again then moves it to the end
    // instead of storing it twice.
    expect(await revokes.list()).toEqual([3, 4, 5, 2].map(pair));
    await revokes.forget(pair(4));
    expect(await revokes.list()).toEqual([3, 5, 2].map(pair));
    await Promise.all([3, 5, 2].map((n) => revokes.forget(pair(n))));
    // Forgetting the last pair deletes the entry, so no empty list stays in the secure storage.
    expect(await secrets.read(sessionRevokesKey)).toBeUndefined();
  });

  it.each([
    ["no JSON", "{"],
    ["no list", '{"access":"a","auth":"b","tries":0}'],
    ["entries of another shape", '[{"access":"a"},{"access":"a","auth":1,"tries":0},null]'],
  ])("reads an entry of %s as nothing kept, and writes over it", async (_case, stored) => {
    const secrets = new MemorySecureStorage({ [sessionRevokesKey]: stored });
    const revokes = new SessionRevokes(secrets);
    expect(await revokes.list()).toEqual([]);
    await revokes.keep(pair(1));
    expect(await revokes.list()).toEqual([pair(1)]);
  });
});
