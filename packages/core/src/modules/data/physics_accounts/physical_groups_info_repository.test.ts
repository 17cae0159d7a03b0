/*
 * Checks that the repository answers a choice while its write is still under way and reads the
 * store otherwise. A fake store keeps one record and holds each write on a `Deferred`, so that a
 * test can read between a write's start and its end.
 */
import { Deferred } from "kq_frame";
import { describe, expect, it } from "vitest";
import { PhysicalCurrentGroupInfo, PhysicalGroupsInfoRepository } from "./physical_groups_info_repository";

/** A store whose writes finish only when the test lets them. */
function slowStore(stored: Record<string, unknown> | undefined) {
  const writes: Deferred<void>[] = [];
  let record = stored;
  return {
    writes,
    database: {
      loadDataMap: async () => record,
      saveData: async (_store: string, _key: string, data: Record<string, unknown>) => {
        const write = new Deferred<void>();
        // Queued before the wait: `saveCurrent` runs up to this point without being awaited, so
        // `writes[0]` exists as soon as the call returns.
        writes.push(write);
        await write.promise;
        record = data;
      },
    },
  };
}

describe("the current group's store", () => {
  it("answers a reload with the group chosen while its write is still under way, then the store again", async () => {
    const { writes, database } = slowStore({ groupId: 7 });
    const repository = new PhysicalGroupsInfoRepository(database as never);
    expect((await repository.loadCurrent())?.groupId).toBe(7);
    const saving = repository.saveCurrent(new PhysicalCurrentGroupInfo(9));
    // A groups reload reads here, before the write has finished.
    expect((await repository.loadCurrent())?.groupId).toBe(9);
    writes[0]?.complete();
    await saving;
    expect((await repository.loadCurrent())?.groupId).toBe(9);
    const resetting = repository.resetCurrent();
    // The pending reset is held as `{ info: undefined }`, an object, so it counts as a choice; the
    // record still says 9 here.
    expect(await repository.loadCurrent()).toBeUndefined();
    writes[1]?.complete();
    await resetting;
    expect(await repository.loadCurrent()).toBeUndefined();
  });

  it("reads the store while nothing was chosen in this run", async () => {
    const repository = new PhysicalGroupsInfoRepository(slowStore({ groupId: 15 }).database as never);
    expect((await repository.loadCurrent())?.groupId).toBe(15);
  });
});
