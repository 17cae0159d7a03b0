import { Mutex } from "async-mutex";
import { Deferred } from "./deferred";
import { type Emitter, StateContainer, StateSubject } from "./state_container";

/** A non-reentrant asynchronous lock whose exclusive sections run one at a time, first come first served. */
export type Lock = Mutex;
export const createLock = (): Lock => new Mutex();

/** A handler of errors that escape event phases. */
export interface IAppBlocErrorHandler {
  handle(error: unknown, stack: string | undefined): Promise<boolean>;
}

/** The process-wide registry of application error handlers; nothing registers one by default. */
export class AppBlocErrorHandler {
  static readonly handlers: IAppBlocErrorHandler[] = [];

  /** True when a registered handler took the error. */
  static async handle(error: unknown, stack?: string): Promise<boolean> {
    let handled = false;
    for (const handler of AppBlocErrorHandler.handlers) {
      if (await handler.handle(error, stack)) handled = true;
    }
    return handled;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a bloc of any event type
export type AnyBloc<S> = BlocWithMiddleware<S, any>;

/**
 * A command executed on a bloc: an asynchronous first phase (`middleware`) that does the input and output
 * and stores results on the event, and a second phase (`synchronized`) that runs under a lock and alone emits
 * the next state.
 */
export abstract class BaseBlocEvent<S, B extends AnyBloc<S> = AnyBloc<S>> {
  private _smudged = false;
  /** Completion callback, assigned by the caller before executing. */
  onComplete?(event: this): void;
  /** Called when a phase throws. */
  onError?(event: this, error: unknown, handled: boolean): void;
  private readonly middlewareCompleter = new Deferred();
  private readonly synchronizedCompleter = new Deferred();
  private _bloc: B | undefined;

  /** The failed mark; never cleared. */
  get smudged(): boolean {
    return this._smudged;
  }

  smudge(): boolean {
    this._smudged = true;
    return true;
  }

  /** The first phase. */
  async middleware(): Promise<void> {}

  /** The second phase: the only place a state is emitted. */
  async synchronized(_emit: Emitter<S>): Promise<void> {}

  /** A lock of the event's own for its second phase; absent means the bloc's lock. */
  get lock(): Lock | undefined {
    return undefined;
  }

  /** An event with no second phase takes no lock and can be awaited inside a second phase of its bloc. */
  get isMiddlewareOnly(): boolean {
    return false;
  }

  set bloc(bloc: B) {
    this._bloc = bloc;
  }

  get bloc(): B {
    if (!this._bloc) throw new Error(`${this.constructor.name} was read before it was executed on a bloc`);
    return this._bloc;
  }

  /** The bloc's present state, read at the moment of the call. */
  get state(): S {
    return this.bloc.state;
  }

  completeMiddleware(): void {
    this.middlewareCompleter.complete();
  }

  completeSynchronized(): void {
    this.synchronizedCompleter.complete();
  }

  /** @internal */
  get middlewareDone(): Promise<void> {
    return this.middlewareCompleter.promise;
  }

  /** @internal */
  get synchronizedDone(): Promise<void> {
    return this.synchronizedCompleter.promise;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: events are typed by the subclass
export type AnyEvent<S> = BaseBlocEvent<S, any>;

/**
 * The base of every bloc: one immutable state mirrored on a replaying stream, events handled concurrently in
 * their two phases, and `execute`, which settles with the same event once both phases are over. When a phase
 * throws, `execute` still settles (after the error callbacks, the observer and the uncaught-error handler)
 * with the event smudged, so no caller waits for ever.
 */
export abstract class BlocWithMiddleware<S, E extends AnyEvent<S> = AnyEvent<S>> extends StateContainer<
  S,
  E
> {
  private readonly _lock: Lock;
  readonly stateSubject: StateSubject<S>;

  constructor(initialState: S) {
    const lock = createLock();
    super(initialState);
    this._lock = lock;
    // Only the bloc's own second phases publish: the subject offers no way in.
    this.stateSubject = new StateSubject(initialState, this.publishedSync);
    this.on((event, emit) => this.onBlocEvent(event, emit));
  }

  async execute<T extends E>(event: T): Promise<T> {
    event.bloc = this;
    this.add(event);
    await event.synchronizedDone;
    return event;
  }

  protected async onBlocEvent(event: E, emit: Emitter<S>): Promise<void> {
    await this._callMiddleware(event);
    event.completeMiddleware();
    if (!event.smudged && !event.isMiddlewareOnly) {
      const lock = event.lock ?? this._lock;
      await lock.runExclusive(() => this._callSynchronized(event, emit));
    }
    if (!event.smudged) event.onComplete?.(event);
    event.completeSynchronized();
  }

  private async _callMiddleware(event: E): Promise<void> {
    try {
      await event.middleware();
    } catch (error) {
      await this._handleError(event, error);
      throw error;
    }
  }

  private async _callSynchronized(event: E, emit: Emitter<S>): Promise<void> {
    try {
      await event.synchronized(emit);
    } catch (error) {
      await this._handleError(event, error);
      throw error;
    }
  }

  private async _handleError(event: E, error: unknown): Promise<void> {
    event.smudge();
    const stack = error instanceof Error ? error.stack : undefined;
    let handled = false;
    try {
      handled = await AppBlocErrorHandler.handle(error, stack);
    } catch {
      handled = false;
    }
    event.onError?.(event, error, handled);
  }

  protected override onHandlerFailed(event: E): void {
    event.completeSynchronized();
  }
}
