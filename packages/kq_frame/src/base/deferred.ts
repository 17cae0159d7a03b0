/** A promise settled from outside, once; later settles are ignored. */
export class Deferred<T = void> {
  readonly promise: Promise<T>;
  /**
   * Assigned by the time the constructor returns, because a Promise runs its executor
   * synchronously.
   */
  private _resolve!: (value: T) => void;
  private _reject!: (reason: unknown) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    // Set before settling, so the first of complete and fail wins and isCompleted is already true
    // when promise callbacks run.
    this._done = true;
    this._resolve(value);
  }

  fail(reason: unknown): void {
    if (this._done) return;
    this._done = true;
    this._reject(reason);
  }
}
