/*
 * Tests the background runner without real workers. A substitute spawner evaluates the generated
 * script in this process and carries messages both ways as structured clones on later timer tasks,
 * so the script's own reply and failure paths run as they would in a worker. Other spawners return
 * nothing or only raise an error, which drives the runner to its inline fallback.
 */
import { describe, expect, it } from "vitest";
import {
  type BackgroundWorker,
  backgroundRunner,
  runInBackground,
  type WorkerSpawner,
} from "./run_in_background";

/** Runs the worker script for real, in a scope of its own, with messages crossing on later tasks. */
function evaluatingSpawner(log: string[] = []): WorkerSpawner {
  return (source) => {
    const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: unknown): void } = {
      onmessage: null,
      postMessage: (m) => {
        // Cloning before the timer makes a value that cannot be cloned throw inside the script's
        // own `postMessage` call, where the script can catch it.
        const data = structuredClone(m);
        setTimeout(() => worker.onmessage?.({ data }), 0);
      },
    };
    // The script's top level sets `self.onmessage`, so it has to run before the first message is
    // delivered. `worker` is declared further down, which works because the callback above reads
    // it only on a later task.
    new Function("self", source)(scope);
    const worker: BackgroundWorker = {
      onmessage: null,
      onerror: null,
      postMessage: (m) => {
        const data = structuredClone(m);
        setTimeout(() => scope.onmessage?.({ data }), 0);
      },
      terminate: () => log.push("terminated"),
    };
    return worker;
  };
}

describe("runInBackground", () => {
  it("runs inline where there are no workers, still asynchronously", async () => {
    let ran = false;
    const pending = runInBackground((text: string) => {
      ran = true;
      return JSON.parse(text) as unknown;
    }, '{"a":[1,2]}');
    // The inline path waits for a zero-delay timer before it calls the task, so nothing has run
    // when the call returns.
    expect(ran).toBe(false);
    await expect(pending).resolves.toEqual({ a: [1, 2] });
  });

  it("ships the function to the worker, returns its result and ends the worker", async () => {
    const log: string[] = [];
    const run = backgroundRunner(evaluatingSpawner(log));
    // A named inner function is what a minifier that keeps names wraps in its helper.
    const value = await run(async (n: number) => {
      function twice(x: number) {
        return x * 2;
      }
      return { n: twice(n) };
    }, 21);
    expect(value).toEqual({ n: 42 });
    expect(log).toEqual(["terminated"]);
  });

  it("passes the task's failure back with its kind", async () => {
    const run = backgroundRunner(evaluatingSpawner());
    const failure = run((text: string) => JSON.parse(text) as unknown, "{not json");
    // Only the error's name and texts cross as data; `errorFrom` picks the constructor by name, so
    // "SyntaxError" becomes a real `SyntaxError` again.
    await expect(failure).rejects.toBeInstanceOf(SyntaxError);
  });

  it("reports a result that cannot cross to the caller instead of hanging", async () => {
    const run = backgroundRunner(evaluatingSpawner());
    // The task returns a function, which cloning refuses. The script catches that and posts a
    // failure reply instead, so the promise rejects.
    await expect(run(() => () => 1, 0)).rejects.toThrow();
  });

  it("does the work inline when the worker cannot start or its script never runs", async () => {
    const none = backgroundRunner(() => undefined);
    await expect(none((n: number) => n + 1, 1)).resolves.toBe(2);

    const blocked = backgroundRunner(() => {
      const worker: BackgroundWorker = {
        onmessage: null,
        onerror: null,
        // The error arrives in place of a reply, and the runner then ends the worker and computes
        // 1 + 1 here.
        postMessage: () => setTimeout(() => worker.onerror?.({}), 0),
        terminate: () => {},
      };
      return worker;
    });
    await expect(blocked((n: number) => n + 1, 1)).resolves.toBe(2);
  });

  it("refuses functions that cannot travel as source text", () => {
    const holder = {
      method(n: number) {
        return n;
      },
    };
    // A method's source starts with `method(`, which is neither `function`, a parenthesis nor an
    // arrow's parameter. The check throws before a promise exists, so the call is wrapped in a
    // function rather than awaited.
    expect(() => runInBackground(holder.method, 1)).toThrow(TypeError);
  });
});
