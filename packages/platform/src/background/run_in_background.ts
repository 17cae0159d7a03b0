/**
 * Runs a function on a background worker and resolves with its result.
 *
 * The function travels to the worker as source text, so it must be self-contained: an arrow function or a
 * function expression that uses only its argument and the worker's globals (no imports, no outer variables).
 * The argument and the result cross the worker boundary by structured cloning.
 *
 * In a browser each call gets a Web Worker of its own, ended when the call settles. Where there are no
 * workers (Node, tests) or a worker cannot start (a content policy that forbids it), the function runs
 * inline after the current task, so callers see the same asynchronous result either way.
 */
export type BackgroundTask<A, R> = (argument: A) => R | Promise<R>;

/** A started worker as the runner needs it: the part of `Worker` it uses. */
export interface BackgroundWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: unknown): void;
  terminate(): void;
}

/** Starts a worker from a script's source text, or returns undefined when workers are not available. */
export type WorkerSpawner = (source: string) => BackgroundWorker | undefined;

interface WorkerReply {
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
  stack?: string;
}

// Helpers that a minifier keeping function names may call inside the shipped function body.
const preamble =
  "var __name=function(t,v){try{Object.defineProperty(t,'name',{value:v,configurable:true})}catch(e){}return t};";

/** The worker script: runs the task once on the message it receives and posts the outcome back. */
export function workerSource(task: BackgroundTask<never, unknown>): string {
  const text = task.toString();
  if (/^\s*class\b/.test(text) || !/^\s*(async\b\s*)?(function\b|\(|[A-Za-z_$][\w$]*\s*=>)/.test(text)) {
    throw new TypeError("runInBackground needs an arrow function or a function expression");
  }
  return `${preamble}
var task=(${text});
function fail(err){
  var o=err&&typeof err==="object";
  self.postMessage({ok:false,name:o?String(err.name):"Error",message:o?String(err.message):String(err),stack:o&&err.stack?String(err.stack):undefined});
}
self.onmessage=function(e){
  Promise.resolve().then(function(){return task(e.data)}).then(
    function(v){try{self.postMessage({ok:true,value:v})}catch(err){fail(err)}},
    fail);
};`;
}

const browserSpawner: WorkerSpawner = (source) => {
  if (
    typeof Worker === "undefined" ||
    typeof Blob === "undefined" ||
    typeof URL?.createObjectURL !== "function"
  ) {
    return undefined;
  }
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  try {
    return new Worker(url) as unknown as BackgroundWorker;
  } catch {
    return undefined;
  } finally {
    // The worker has fetched its script by the time it runs; the address is not needed afterwards.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
};

function errorFrom(reply: WorkerReply): Error {
  const ctor =
    reply.name === "SyntaxError"
      ? SyntaxError
      : reply.name === "TypeError"
        ? TypeError
        : reply.name === "RangeError"
          ? RangeError
          : Error;
  const error = new ctor(reply.message ?? "Background task failed");
  if (ctor === Error && reply.name && reply.name !== "Error") error.name = reply.name;
  if (reply.stack) error.stack = reply.stack;
  return error;
}

async function runInline<A, R>(task: BackgroundTask<A, R>, argument: A): Promise<R> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return task(argument);
}

/** The runner with a chosen way of starting workers; `runInBackground` uses the browser's. */
export function backgroundRunner(spawn: WorkerSpawner) {
  return function run<A, R>(task: BackgroundTask<A, R>, argument: A): Promise<R> {
    const source = workerSource(task as BackgroundTask<never, unknown>);
    let worker: BackgroundWorker | undefined;
    try {
      worker = spawn(source);
    } catch {
      worker = undefined;
    }
    if (!worker) return runInline(task, argument);
    const started = worker;
    return new Promise<R>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        started.onmessage = null;
        started.onerror = null;
        started.terminate();
      };
      started.onmessage = (event) => {
        if (settled) return;
        finish();
        const reply = event.data as WorkerReply;
        if (reply?.ok) resolve(reply.value as R);
        else reject(errorFrom(reply ?? { ok: false }));
      };
      // The script never ran (blocked or failed to load): do the work here instead.
      started.onerror = () => {
        if (settled) return;
        finish();
        runInline(task, argument).then(resolve, reject);
      };
      try {
        started.postMessage(argument);
      } catch (error) {
        finish();
        reject(error);
      }
    });
  };
}

export const runInBackground: <A, R>(task: BackgroundTask<A, R>, argument: A) => Promise<R> =
  backgroundRunner(browserSpawner);
