import { nextTask } from "../../services/network/task_slices";
import { keyOf, ServiceLocator, type Token } from "../../services/service_locator/service_locator";

/** One object of the set: its type and how it is made (nothing made, nothing registered). */
export interface AssemblyRow {
  readonly token: Token<unknown>;
  readonly make: () => unknown;
}

/** Construction time given to one task before the rest waits for the next; at least one row goes each time. */
export const ASSEMBLY_SLICE_MS = 25;

const now = () => (typeof performance === "object" ? performance.now() : Date.now());

/**
 * Makes a set of objects in order over several tasks, so that no one task makes them all. Whatever runs
 * between those tasks (an answer, a timer, a stream event, a view) and looks up one not made yet gets it at
 * once: the locator's miss makes every row up to it, in order, so each row is still made after all the rows
 * before it and sees what it would see were the set made in one go. A lookup from inside a row's own making
 * sees only the rows before it, as then.
 */
export class SessionAssembly {
  private next = 0;
  private inside = 0;
  private readonly places = new Map<unknown, number>();
  /** The error of the row that failed; the rows after it are not made. */
  failure: unknown;
  private failed = false;

  constructor(
    private readonly rows: readonly AssemblyRow[],
    private readonly locator: ServiceLocator = ServiceLocator.instance,
  ) {
    rows.forEach((row, at) => {
      const key = keyOf(row.token);
      if (!this.places.has(key)) this.places.set(key, at);
    });
  }

  get done(): boolean {
    return this.failed || this.next >= this.rows.length;
  }

  /** Makes the rows, `sliceMs` of them at a time, each slice in a task of its own after the first. */
  async run(sliceMs: number = ASSEMBLY_SLICE_MS): Promise<void> {
    const stop = this.locator.onMiss((key) => this.missed(key));
    try {
      while (!this.done) {
        const end = now() + sliceMs;
        do {
          this.makeNext();
        } while (!this.done && now() < end);
        if (!this.done) await nextTask();
      }
    } finally {
      stop();
    }
  }

  private missed(key: unknown): void {
    if (this.inside > 0 || this.done) return;
    const at = this.places.get(key);
    // A type the set does not name may still be one its rows register themselves: the whole set is made.
    const last = at === undefined ? this.rows.length - 1 : at;
    while (!this.done && this.next <= last) this.makeNext();
  }

  private makeNext(): void {
    const row = this.rows[this.next++];
    if (!row) return;
    this.inside++;
    try {
      if (this.locator.isRegistered(row.token)) return;
      const made = row.make();
      if (made === undefined || made === null) return;
      // The maker may have registered the type itself.
      if (!this.locator.isRegistered(row.token)) this.locator.registerSingleton(row.token, made);
    } catch (error) {
      this.failed = true;
      this.failure = error;
    } finally {
      this.inside--;
    }
  }
}
