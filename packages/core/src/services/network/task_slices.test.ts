/*
 * Drives `createTaskSlices` with a hand-run task queue, so the test decides when a new task
 * begins. Pieces ask for a turn, wait only if they are given a promise, and note their order.
 */
import { describe, expect, it } from "vitest";
import { createTaskSlices } from "./task_slices";

/** Tasks the test runs one at a time, in order. */
function manualTasks() {
  const queue: (() => void)[] = [];
  return {
    nextTask: (fire: () => void) => void queue.push(fire),
    /** Runs the next task, then every microtask it left. */
    async run(): Promise<boolean> {
      const fire = queue.shift();
      if (!fire) return false;
      fire();
      // Twenty microtask rounds let the released pieces continue before the next task runs, as
      // they would in a real event loop.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      return true;
    },
    get pending() {
      return queue.length;
    },
  };
}

describe("task slices", () => {
  it("let a burst through a few per task, in the order the pieces asked", async () => {
    const tasks = manualTasks();
    const slices = createTaskSlices({ perTask: 3, nextTask: tasks.nextTask });
    const started: number[] = [];
    const perTask: number[][] = [];
    const piece = async (i: number) => {
      const turn = slices.turn();
      if (turn) await turn;
      started.push(i);
    };
    for (let i = 0; i < 8; i++) void piece(i);
    for (let i = 0; i < 20; i++) await Promise.resolve();
    perTask.push(started.splice(0));
    // Some tasks only reset the count and start no piece; they are left out of the groups.
    while (await tasks.run()) if (started.length > 0) perTask.push(started.splice(0));
    // Eight pieces at three per task give groups of 3, 3 and 2.
    expect(perTask).toEqual([
      [0, 1, 2],
      [3, 4, 5],
      [6, 7],
    ]);
  });

  it("let a piece that asks while others wait queue behind them, and a new task start afresh", async () => {
    const tasks = manualTasks();
    const slices = createTaskSlices({ perTask: 1, nextTask: tasks.nextTask });
    const order: string[] = [];
    const piece = async (name: string) => {
      const turn = slices.turn();
      if (turn) await turn;
      order.push(name);
    };
    void piece("a");
    void piece("b");
    await Promise.resolve();
    void piece("c");
    while (await tasks.run()) {}
    expect(order).toEqual(["a", "b", "c"]);
    // Nothing waits and a later task has begun: the next piece goes at once.
    expect(slices.turn()).toBeUndefined();
    // The free turn began a new count, and the one pending task will clear it.
    expect(tasks.pending).toBe(1);
  });
});
