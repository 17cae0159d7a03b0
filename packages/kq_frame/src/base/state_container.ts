import { asapScheduler, BehaviorSubject, Observable, observeOn, Subject } from "rxjs";
import { typeNameOf, valueEquals } from "./equality";

/** A state that was replaced by the next one. */
export interface Change<S> {
  readonly currentState: S;
  readonly nextState: S;
}

/** Process-wide hooks over every state container. */
export interface BlocObserver {
  onEvent?(bloc: StateContainer<unknown, unknown>, event: unknown): void;
  onChange?(bloc: StateContainer<unknown, unknown>, change: Change<unknown>): void;
  onError?(bloc: StateContainer<unknown, unknown>, error: unknown, stack: string | undefined): void;
}

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

function defaultUncaught(error: unknown): void {
  // The browser's reportError reaches the window's error handlers without breaking the caller.
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(error);
}

let observer: BlocObserver = {};
let uncaught: UncaughtErrorHandler = defaultUncaught;

/** The bloc observer in force; start-up installs the application's one. */
export const Bloc = {
  get observer(): BlocObserver {
    return observer;
  },
  set observer(value: BlocObserver) {
    observer = value;
  },
  /** Where errors that escape an event handler go after the observer saw them (the guarded zone). */
  get uncaughtErrorHandler(): UncaughtErrorHandler {
    return uncaught;
  },
  set uncaughtErrorHandler(value: UncaughtErrorHandler) {
    uncaught = value;
  },
};

/** Emits states for one handling; it stops working once that handling is over. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<S, E> = (event: E, emit: Emitter<S>) => Promise<void>;

/**
 * A replaying state stream: new listeners get the present state first, and every listener is called on a
 * microtask, never inside the call that published the value. `value` reads the present state at once.
 */
export class StateSubject<S> extends Observable<S> {
  private readonly subject: BehaviorSubject<S>;

  /** Follows `source`, which alone feeds it: nothing outside can publish a state on it. */
  constructor(initial: S, source: Observable<S>) {
    const subject = new BehaviorSubject(initial);
    super((subscriber) => subject.pipe(observeOn(asapScheduler)).subscribe(subscriber));
    this.subject = subject;
    source.subscribe((state) => subject.next(state));
  }

  get value(): S {
    return this.subject.value;
  }
}

/**
 * The event-driven state container blocs stand on: one current state, concurrent handling of added events
 * (each handler starts at once), an emitter per handling, and publication that skips a state equal to the
 * current one once something was emitted.
 */
export abstract class StateContainer<S, E> {
  private _state: S;
  private _emitted = false;
  private handler: EventHandler<S, E> | undefined;
  private readonly published = new Subject<S>();

  protected constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  /** The published states, each delivered on a microtask. */
  get stream(): Observable<S> {
    return this.published.pipe(observeOn(asapScheduler));
  }

  /** @internal Synchronous feed of published states, for subjects that mirror this container. */
  protected get publishedSync(): Observable<S> {
    return this.published.asObservable();
  }

  protected on(handler: EventHandler<S, E>): void {
    if (this.handler) throw new Error(`${typeNameOf(this)} already has an event handler`);
    this.handler = handler;
  }

  /** Adds an event; its handling starts at once and runs concurrently with others in progress. */
  add(event: E): void {
    const handler = this.handler;
    if (!handler) throw new Error(`${typeNameOf(this)} has no event handler`);
    observer.onEvent?.(this as StateContainer<unknown, unknown>, event);
    let done = false;
    const emit = ((state: S) => {
      if (done) throw new Error(`${typeNameOf(this)}: emit was called after its event handler finished`);
      this.publish(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, "isDone", { get: () => done });
    handler(event, emit).then(
      () => {
        done = true;
      },
      (error: unknown) => {
        done = true;
        try {
          this.reportError(error);
        } finally {
          this.onHandlerFailed(event, error);
        }
      },
    );
  }

  private publish(state: S): void {
    if (this._emitted && valueEquals(state, this._state)) return;
    const change: Change<S> = { currentState: this._state, nextState: state };
    this._state = state;
    this._emitted = true;
    observer.onChange?.(this as StateContainer<unknown, unknown>, change as Change<unknown>);
    this.published.next(state);
  }

  /** Called after a failed handling was reported; subclasses settle what waits on the event. */
  protected onHandlerFailed(_event: E, _error: unknown): void {}

  /** The observer's error hook, then the uncaught-error handler. */
  protected reportError(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      observer.onError?.(this as StateContainer<unknown, unknown>, error, stack);
    } finally {
      uncaught(error, stack);
    }
  }
}
