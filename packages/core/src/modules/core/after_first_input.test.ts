/*
 * Checks afterFirstInputOrIdle against a fake host in which nothing happens by itself: input,
 * expireTimers and runIdle move the events, timers and idle queue on by hand. Each test counts the
 * runs of the work, and the 3000 ms are never waited for, as the fake setTimeout ignores its
 * delay.
 */
import { describe, expect, it } from "vitest";
import { afterFirstInputOrIdle, type InputOrIdleHost } from "./after_first_input";

/** A host whose timers and idle periods run only when the test says. */
function fakeHost() {
  const target = new EventTarget();
  const timers = new Map<number, () => void>();
  const idle: (() => void)[] = [];
  let next = 0;
  const host: InputOrIdleHost = {
    target,
    setTimeout: (run) => {
      next += 1;
      timers.set(next, run);
      return next;
    },
    clearTimeout: (handle) => void timers.delete(handle as number),
    whenIdle: (run) => void idle.push(run),
  };
  return {
    host,
    input: (type: string) => target.dispatchEvent(new Event(type)),
    expireTimers: () => {
      // Iterating over a copy leaves a timer set by a callback for the next call.
      for (const [id, run] of [...timers]) {
        timers.delete(id);
        run();
      }
    },
    runIdle: () => {
      // splice empties the queue first, so work queued during the pass waits for the next runIdle.
      for (const run of idle.splice(0)) run();
    },
  };
}

describe("work after the first input or when idle", () => {
  it.each(["pointerdown", "keydown"])("a %s schedules it for the next idle period, once", (type) => {
    const fake = fakeHost();
    let runs = 0;
    afterFirstInputOrIdle(
      () => {
        runs += 1;
      },
      3000,
      fake.host,
    );
    fake.runIdle();
    expect(runs).toBe(0);
    fake.input(type);
    // Not inside the input's own handling.
    expect(runs).toBe(0);
    fake.runIdle();
    expect(runs).toBe(1);
    // The first run removed the listeners and cleared the timer, so neither step queues anything
    // more.
    fake.input(type);
    fake.expireTimers();
    fake.runIdle();
    expect(runs).toBe(1);
  });

  it("without any input it runs once the screen has stayed quiet, and later input adds nothing", () => {
    const fake = fakeHost();
    let runs = 0;
    afterFirstInputOrIdle(
      () => {
        runs += 1;
      },
      3000,
      fake.host,
    );
    // Expiry only queues the work for an idle period, hence still no run.
    fake.expireTimers();
    expect(runs).toBe(0);
    fake.runIdle();
    expect(runs).toBe(1);
    fake.input("keydown");
    fake.runIdle();
    expect(runs).toBe(1);
  });

  it("other events, such as a pointer moving over the page, do not start it", () => {
    const fake = fakeHost();
    let runs = 0;
    afterFirstInputOrIdle(
      () => {
        runs += 1;
      },
      3000,
      fake.host,
    );
    fake.input("pointermove");
    fake.input("scroll");
    fake.runIdle();
    expect(runs).toBe(0);
  });
});
