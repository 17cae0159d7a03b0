/**
 * A worker that lives as long as the page: unlike `runInBackground`, it is started once and keeps taking
 * messages. The two sides meet through message ports. The main side gets a receive port; the worker's entry
 * gets the port on which it announces a port of its own, and the main side then posts to that one.
 *
 * In a browser the worker is a module worker the caller starts (a bundled script, so its entry may import
 * what it needs). Where none can start (Node, tests, a policy that forbids workers) the same entry runs on
 * this thread after the current task, on the ports of a message channel, so callers see the same protocol.
 */

/** The part of a message port both sides use. */
export interface WorkerPort {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close?(): void;
}

/** The worker's entry: `announce` is where it posts the port it listens on. */
export type WorkerEntry = (announce: WorkerPort) => void;

export interface LongLivedWorkerOptions {
  /** Starts the browser worker; undefined (or a throw) when none can start. */
  readonly spawn?: () => Pick<Worker, "postMessage"> | undefined;
  /** The entry run on this thread when no worker starts. */
  readonly entry: WorkerEntry;
}

/** The message that hands the worker its announce port. */
interface Handshake {
  readonly announce: MessagePort;
}

function isHandshake(data: unknown): data is Handshake {
  return typeof data === "object" && data !== null && "announce" in data;
}

/** A message port as both sides use it (its handler's event type is wider than the port's own). */
function asPort(port: MessagePort): WorkerPort {
  return port as unknown as WorkerPort;
}

/** Lets Node's ports keep no test process alive. */
function unref(port: unknown): void {
  (port as { unref?: () => void }).unref?.();
}

/** Starts the worker and returns the main side's receive port: its first message is the worker's port. */
export function startLongLivedWorker(options: LongLivedWorkerOptions): WorkerPort {
  const channel = new MessageChannel();
  unref(channel.port1);
  unref(channel.port2);
  let worker: Pick<Worker, "postMessage"> | undefined;
  try {
    worker = options.spawn?.();
  } catch {
    worker = undefined;
  }
  if (worker) {
    worker.postMessage({ announce: channel.port2 } satisfies Handshake, [channel.port2]);
  } else {
    setTimeout(() => options.entry(asPort(channel.port2)), 0);
  }
  return asPort(channel.port1);
}

/** Port objects a worker creates for itself; Node's ones are unref'd like the channel's. */
export function openWorkerPort(): { receive: WorkerPort; address: MessagePort } {
  const channel = new MessageChannel();
  unref(channel.port1);
  unref(channel.port2);
  return { receive: asPort(channel.port1), address: channel.port2 };
}

/** The worker script's side: runs `entry` on the handshake that `startLongLivedWorker` sends. */
export function serveWorker(
  entry: WorkerEntry,
  scope: { onmessage: ((event: MessageEvent) => void) | null } = globalThis as never,
): void {
  scope.onmessage = (event) => {
    if (!isHandshake(event.data)) return;
    scope.onmessage = null;
    entry(asPort(event.data.announce));
  };
}
