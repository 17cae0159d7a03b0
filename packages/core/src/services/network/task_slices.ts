/**
 * Splits a burst of work that starts in one task (a request for each of two hundred accounts) into tasks
 * of a few pieces each, so that the page can draw and take input in between. A piece asks for its turn
 * before its costly part; pieces go on in the order they asked.
 */
export interface TaskSlices {
  /** Undefined while the present task has room for one more piece; otherwise resolves in a later task. */
  turn(): Promise<void> | undefined;
}

export interface TaskSlicesOptions {
  /** Pieces let through in one task. */
  readonly perTask?: number;
  /** Calls `fire` in a task of its own, soon. */
  readonly nextTask?: (fire: () => void) => void;
}

/**
 * A task of its own through a message to itself: no clamping of nested timers, and no timer that a test's
 * fake clock would hold back.
 */
function defaultNextTask(): (fire: () => void) => void {
  if (typeof MessageChannel === "function") {
    const channel = new MessageChannel();
    const queue: (() => void)[] = [];
    channel.port1.onmessage = () => queue.shift()?.();
    // Node: a waiting port does not keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
    (channel.port2 as { unref?: () => void }).unref?.();
    return (fire) => {
      queue.push(fire);
      channel.port2.postMessage(0);
    };
  }
  return (fire) => void setTimeout(fire, 0);
}

let sharedNextTask: ((fire: () => void) => void) | undefined;

/** Resolves in a task of its own, soon: the present task ends and the page may draw and take input. */
export function nextTask(): Promise<void> {
  sharedNextTask ??= defaultNextTask();
  const later = sharedNextTask;
  return new Promise((resolve) => later(resolve));
}

export function createTaskSlices(options: TaskSlicesOptions = {}): TaskSlices {
  const perTask = options.perTask ?? 8;
  let nextTask = options.nextTask;
  const later = (fire: () => void) => {
    nextTask ??= defaultNextTask();
    nextTask(fire);
  };
  const waiting: (() => void)[] = [];
  // Pieces let through in the present task; undefined once a later task has begun.
  let used: number | undefined;
  let pumping = false;

  const pump = () => {
    used = 0;
    while (used < perTask && waiting.length > 0) {
      used++;
      waiting.shift()?.();
    }
    if (waiting.length > 0) later(pump);
    else {
      pumping = false;
      later(() => {
        if (!pumping) used = undefined;
      });
    }
  };

  return {
    turn() {
      if (used === undefined) {
        used = 0;
        later(() => {
          if (!pumping) used = undefined;
        });
      }
      if (waiting.length === 0 && used < perTask) {
        used++;
        return undefined;
      }
      const turn = new Promise<void>((resolve) => waiting.push(resolve));
      if (!pumping) {
        pumping = true;
        later(pump);
      }
      return turn;
    },
  };
}
