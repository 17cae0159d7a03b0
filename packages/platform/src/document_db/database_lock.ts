/** The database as one tab holds it. */
export interface HeldDatabaseLock {
  /** Settles when another tab takes the database over: the holder must close it and release. */
  readonly lost: Promise<void>;
  /** Lets the lock go (once the database is closed); later calls do nothing. */
  release(): void;
}

export interface AcquireDatabaseLockOptions {
  /**
   * Called when another tab holds the database, with the way to take it over: that tab is asked to close
   * its database and let go, and the lock is taken from it if it does not answer in time.
   */
  onWaiting?: (takeOver: () => void) => void;
}

/** One writer per origin: the database is held by one tab (or window, or worker) at a time. */
export interface DatabaseLockManager {
  acquire(name: string, options?: AcquireDatabaseLockOptions): Promise<HeldDatabaseLock>;
}

/** The part of the Web Locks API this manager uses. */
export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The part of `BroadcastChannel` this manager uses. */
export interface LockChannel {
  onmessage: ((event: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
  close(): void;
}

const TAKE_OVER = "take-over";
/** How long the holder has to close its database before the lock is taken from it. */
export const TAKE_OVER_GRACE_MS = 3000;

/**
 * Web Locks: the holder keeps its lock until it releases it or the page goes away; a second tab waits in
 * the browser's queue. Taking over asks the holder over a broadcast channel to close and let go, so no
 * write of the first tab can land after the second has read the file; a holder that does not answer within
 * the grace time loses the lock by force.
 */
export class WebDatabaseLockManager implements DatabaseLockManager {
  constructor(
    private readonly locks: WebLocks = globalThis.navigator?.locks as unknown as WebLocks,
    private readonly channel: (name: string) => LockChannel = (name) =>
      new BroadcastChannel(name) as unknown as LockChannel,
    private readonly graceMs = TAKE_OVER_GRACE_MS,
  ) {}

  acquire(name: string, options: AcquireDatabaseLockOptions = {}): Promise<HeldDatabaseLock> {
    const channel = this.channel(`${name}#take-over`);
    return new Promise<HeldDatabaseLock>((resolve, reject) => {
      let granted = false;
      let releaseHeld!: () => void;
      const held = new Promise<void>((r) => {
        releaseHeld = r;
      });
      let markLost!: () => void;
      const lost = new Promise<void>((r) => {
        markLost = r;
      });
      const grant = (): Promise<void> => {
        granted = true;
        channel.onmessage = (event) => {
          if (event.data === TAKE_OVER) markLost();
        };
        resolve({
          lost,
          release: () => {
            channel.close();
            releaseHeld();
          },
        });
        return held;
      };
      // A lock taken by force rejects the holder's request: the holder has lost it.
      const whenHeldEnds = (request: Promise<unknown>) =>
        request.then(
          () => {},
          (error: unknown) => {
            if (granted) markLost();
            else if ((error as { name?: string })?.name !== "AbortError") {
              channel.close();
              reject(error);
            }
          },
        );
      const waiting = new AbortController();
      let asked = false;
      const takeOver = () => {
        // Asked once: a second force would take the lock from this very tab.
        if (granted || asked) return;
        asked = true;
        channel.postMessage(TAKE_OVER);
        setTimeout(() => {
          if (granted) return;
          waiting.abort();
          whenHeldEnds(this.locks.request(name, { steal: true }, grant));
        }, this.graceMs);
      };
      whenHeldEnds(
        this.locks.request(name, { ifAvailable: true }, (lock) => {
          if (lock) return grant();
          options.onWaiting?.(takeOver);
          whenHeldEnds(this.locks.request(name, { signal: waiting.signal }, grant));
          return undefined;
        }),
      );
    });
  }
}

/** Locks between instances in one process, for tests: the same rules as the browser's. */
export class MemoryDatabaseLockManager implements DatabaseLockManager {
  private readonly holders = new Map<string, { lost: () => void; waiters: (() => void)[] }>();

  async acquire(name: string, options: AcquireDatabaseLockOptions = {}): Promise<HeldDatabaseLock> {
    const current = this.holders.get(name);
    if (current) {
      await new Promise<void>((resolve) => {
        current.waiters.push(resolve);
        options.onWaiting?.(() => current.lost());
      });
    }
    let markLost!: () => void;
    const lost = new Promise<void>((r) => {
      markLost = r;
    });
    const entry = { lost: markLost, waiters: current?.waiters ?? [] };
    this.holders.set(name, entry);
    let released = false;
    return {
      lost,
      release: () => {
        if (released) return;
        released = true;
        const next = entry.waiters.shift();
        if (next) next();
        else this.holders.delete(name);
      },
    };
  }
}
