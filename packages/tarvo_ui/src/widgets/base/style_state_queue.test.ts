/*
 * Drives a StyleStateQueue on a hand-moved clock and checks which steps its host is told to show,
 * and when. The fake host writes its calls into one list, a step as "pressed/100" and coming to
 * rest as "settled", so order and durations are compared together. A test asks for states, moves
 * time on, then reads the list. Clock, host and queue are built anew for each test, so nothing
 * carries over.
 */
import { describe, expect, it } from "vitest";
import { StyleStateQueue, type ZuiTimers } from "./style_state_queue";

/** Fake time: `advance` runs due timers in order; frames end on `endFrame`. */
function fakeTimers() {
  let now = 0;
  let seq = 0;
  // Entries stay in the list once run or cancelled; `live` marks those still due, and `seq` keeps
  // creation order between timers due at the same moment.
  const timers: { at: number; seq: number; run: () => void; live: boolean }[] = [];
  const frames: { run: () => void; live: boolean }[] = [];
  const api: ZuiTimers = {
    after(ms, run) {
      const t = { at: now + ms, seq: seq++, run, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    endOfFrame(run) {
      const f = { run, live: true };
      frames.push(f);
      return () => {
        f.live = false;
      };
    },
  };
  return {
    api,
    advance(ms: number) {
      const until = now + ms;
      // Looks for the earliest due timer afresh after each run, since a callback may schedule
      // another one inside the same span.
      for (;;) {
        const due = timers
          .filter((t) => t.live && t.at <= until)
          .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
        if (!due) break;
        // The clock stands at the timer's own due time while it runs, so a follow-up counts from
        // there: a 300 ms step begun at 50 settles at 350 even when the test advances by 1000.
        now = due.at;
        due.live = false;
        due.run();
      }
      now = until;
    },
    endFrame() {
      // Emptying the list first leaves a frame requested by one of these callbacks for the next
      // `endFrame`.
      for (const f of frames.splice(0)) if (f.live) f.run();
    },
    get liveTimers() {
      return timers.filter((t) => t.live).length;
    },
  };
}

const durations: Record<string, number> = { "": 250, pressed: 100, active: 200, disabled: 300, instant: 0 };

function setUp({ built = true } = {}) {
  const time = fakeTimers();
  const steps: string[] = [];
  // The queue's callbacks read this object on every call, so a test can flip a flag midway.
  const host = { mounted: true, built };
  const queue = new StyleStateQueue(
    {
      isMounted: () => host.mounted,
      isBuilt: () => host.built,
      durationOf: (s) => durations[s] ?? 250,
      showStep: (s, ms) => steps.push(`${s || "plain"}/${ms}`),
      settled: () => steps.push("settled"),
    },
    time.api,
  );
  return { time, steps, host, queue };
}

describe("style-state queue", () => {
  it("plays a press fully: into pressed with its duration, then back with the resting one", () => {
    const { time, steps, queue } = setUp();
    // The current state starts undefined, so even the plain state is a real first step; it is
    // played out and its records cleared.
    queue.changeStyleState("");
    time.advance(250);
    steps.length = 0;
    queue.changeStyleStates(["pressed", ""]);
    expect(steps).toEqual(["pressed/100"]);
    time.advance(99);
    expect(steps).toEqual(["pressed/100"]);
    time.advance(1);
    expect(steps).toEqual(["pressed/100", "plain/250"]);
    expect(queue.currentStyleState).toBe("");
    // Once the last step is over the view rests: nothing animates until the next request.
    time.advance(250);
    expect(steps).toEqual(["pressed/100", "plain/250", "settled"]);
  });

  it("does nothing when asked for the current state with nothing pending", () => {
    const { time, steps, queue } = setUp();
    queue.changeStyleState("");
    time.advance(250);
    steps.length = 0;
    queue.changeStyleStates([""]);
    expect(steps).toEqual([]);
    expect(time.liveTimers).toBe(0);
  });

  it("cuts the running step when the first state is a new one", () => {
    const { time, steps, queue } = setUp();
    queue.changeStyleStates(["pressed", ""]);
    time.advance(50);
    // "disabled" differs from the current "pressed", so the waiting plain state is dropped and the
    // timer with 50 ms left is cancelled.
    queue.changeStyleStates(["disabled"]);
    expect(steps).toEqual(["pressed/100", "disabled/300"]);
    time.advance(1000);
    // The cut step never completes, so its pending plain state never plays.
    expect(steps).toEqual(["pressed/100", "disabled/300", "settled"]);
    expect(queue.currentStyleState).toBe("disabled");
  });

  it("replaces only the rest when the first state is the current one, letting the step finish", () => {
    const { time, steps, queue } = setUp();
    queue.changeStyleStates(["pressed", ""]);
    time.advance(50);
    // The first state is already current: its timer keeps the remaining 50 ms and only the waiting
    // "" gives way to "active".
    queue.changeStyleStates(["pressed", "active"]);
    expect(queue.pendingStates).toEqual(["active"]);
    time.advance(50);
    expect(steps).toEqual(["pressed/100", "active/200"]);
  });

  it("queues the rest behind a running step when nothing is pending", () => {
    const { time, steps, queue } = setUp();
    queue.changeStyleState("pressed");
    time.advance(20);
    queue.changeStyleStates(["pressed", ""]);
    expect(steps).toEqual(["pressed/100"]);
    time.advance(80);
    expect(steps).toEqual(["pressed/100", "plain/250"]);
  });

  it("goes straight on after a step of zero duration", () => {
    const { steps, queue } = setUp();
    // A zero duration sets no timer; the next step starts within the same call, so no time has to
    // pass.
    queue.changeStyleStates(["instant", "pressed"]);
    expect(steps).toEqual(["instant/0", "pressed/100"]);
  });

  it("waits for the first frame before the first step", () => {
    const { time, steps, host, queue } = setUp({ built: false });
    queue.changeStyleState("disabled");
    expect(steps).toEqual([]);
    expect(queue.currentStyleState).toBeUndefined();
    host.built = true;
    time.endFrame();
    expect(steps).toEqual(["disabled/300"]);
  });

  it("ignores empty requests and requests after unmounting, and stops on dispose", () => {
    const { time, steps, host, queue } = setUp();
    queue.changeStyleStates([]);
    expect(steps).toEqual([]);
    queue.changeStyleStates(["pressed", ""]);
    // Cancels the 100 ms timer, so the plain state still waiting is never played.
    queue.dispose();
    time.advance(1000);
    expect(steps).toEqual(["pressed/100"]);
    host.mounted = false;
    queue.changeStyleState("disabled");
    expect(steps).toEqual(["pressed/100"]);
  });
});
