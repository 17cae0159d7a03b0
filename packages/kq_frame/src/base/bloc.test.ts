/*
 * Exercises the two-phase event handling of `BlocWithMiddleware` with a small counter bloc, then
 * checks the names `typeNameOf` gives. The configurable `Add` event can delay, throw, smudge, hold
 * or run an inner event at fixed points of either phase, and the tests read the outcome from the
 * bloc's state, the values its stream delivered and the run counts kept on the event. Observer and
 * uncaught-error calls go into lists shared by the bloc tests, so the static `Bloc` hooks are
 * replaced before each of those tests and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BaseBlocEvent, BlocWithMiddleware, createLock, type Lock } from "./bloc";
import { typeNameOf } from "./equality";
import type { Emitter } from "./state_container";
import { Bloc } from "./state_container";

class Counter {
  constructor(
    readonly value: number,
    readonly log: readonly string[] = [],
  ) {}
  /**
   * Compares the log as well as the value, so 3 reached by `+3` differs from 3 reached by `+1`,
   * `+2`.
   */
  equals(other: unknown): boolean {
    return other instanceof Counter && other.value === this.value && other.log.join() === this.log.join();
  }
}

class CounterBloc extends BlocWithMiddleware<Counter, CounterEvent> {
  constructor() {
    super(new Counter(0));
  }
}

type CounterEvent = BaseBlocEvent<Counter, CounterBloc>;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Adds `by` after waiting `delay` ms in its first phase; records what it saw. */
class Add extends BaseBlocEvent<Counter, CounterBloc> {
  middlewareRuns = 0;
  synchronizedRuns = 0;
  /**
   * The value on entry to the second phase, before any hold or inner event; stays undefined when
   * that phase never ran.
   */
  seen: number | undefined;
  constructor(
    readonly by: number,
    readonly options: {
      delay?: number;
      smudgeFirst?: boolean;
      smudgeSecond?: boolean;
      throwFirst?: Error;
      throwSecond?: Error;
      ownLock?: Lock;
      inner?: () => BaseBlocEvent<Counter, CounterBloc>;
      hold?: Promise<void>;
    } = {},
  ) {
    super();
  }
  /**
   * Undefined makes `onBlocEvent` fall back to the bloc's own lock.
   */
  override get lock(): Lock | undefined {
    return this.options.ownLock;
  }
  /**
   * The run is counted before anything can wait or throw, so failed runs count too.
   */
  override async middleware(): Promise<void> {
    this.middlewareRuns++;
    if (this.options.delay) await sleep(this.options.delay);
    if (this.options.throwFirst) throw this.options.throwFirst;
    if (this.options.smudgeFirst) this.smudge();
  }
  override async synchronized(emit: Emitter<Counter>): Promise<void> {
    this.synchronizedRuns++;
    this.seen = this.state.value;
    if (this.options.hold) await this.options.hold;
    // Awaited while this event still holds its lock. The lock is not reentrant, so an inner event
    // that needed the same one would wait for ever.
    if (this.options.inner) await this.bloc.execute(this.options.inner());
    // Throws ahead of the emit, so a failing second phase leaves the state as it was.
    if (this.options.throwSecond) throw this.options.throwSecond;
    // Reads the state afresh instead of using `seen`, because an event with another lock may have
    // emitted during the hold.
    emit(new Counter(this.state.value + this.by, [...this.state.log, `+${this.by}`]));
    if (this.options.smudgeSecond) this.smudge();
  }
}

class MiddlewareOnly extends BaseBlocEvent<Counter, CounterBloc> {
  synchronizedRuns = 0;
  ran = false;
  override get isMiddlewareOnly(): boolean {
    return true;
  }
  override async middleware(): Promise<void> {
    this.ran = true;
  }
  override async synchronized(): Promise<void> {
    this.synchronizedRuns++;
  }
}

class SetValue extends BaseBlocEvent<Counter, CounterBloc> {
  constructor(readonly value: number) {
    super();
  }
  override async synchronized(emit: Emitter<Counter>): Promise<void> {
    // Passes the log on unchanged, so setting the same value twice in a row produces equal states.
    emit(new Counter(this.value, this.state.log));
  }
}

/**
 * A zero timer fires after the pending microtasks, by which time the stream's queued deliveries
 * have reached their listeners.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The list starts with the replayed current state, hence the leading 0 in the expectations.
 */
function collect(bloc: CounterBloc): number[] {
  const values: number[] = [];
  bloc.stateSubject.subscribe((s) => values.push(s.value));
  return values;
}

describe("BlocWithMiddleware", () => {
  const uncaught: unknown[] = [];
  const observed: string[] = [];
  // Read while the suite is being defined, before `beforeEach` replaces either hook.
  const original = { observer: Bloc.observer, uncaught: Bloc.uncaughtErrorHandler };

  beforeEach(() => {
    uncaught.length = 0;
    observed.length = 0;
    Bloc.observer = {
      // Events, errors and callbacks share one list so that a test can check their relative order.
      onEvent: (bloc, event) =>
        observed.push(`event ${bloc.constructor.name} - ${(event as object).constructor.name}`),
      onError: (bloc, error) => observed.push(`error ${bloc.constructor.name} - ${(error as Error).message}`),
    };
    Bloc.uncaughtErrorHandler = (error) => {
      uncaught.push(error);
      observed.push("uncaught");
    };
  });
  afterEach(() => {
    Bloc.observer = original.observer;
    Bloc.uncaughtErrorHandler = original.uncaught;
    // Also covers a fake-timer test that fails midway; otherwise later tests would wait on a clock
    // nobody advances.
    vi.useRealTimers();
  });

  it("runs both phases, calls onComplete and reports the added event to the observer", async () => {
    const bloc = new CounterBloc();
    const event = new Add(2);
    const completed = vi.fn();
    event.onComplete = completed;
    const result = await bloc.execute(event);
    expect(result).toBe(event);
    expect(result.smudged).toBe(false);
    expect(bloc.state.value).toBe(2);
    expect(completed).toHaveBeenCalledWith(event);
    expect(observed).toEqual(["event CounterBloc - Add"]);
  });

  // Smudging is no rollback: in the first phase it prevents the second, leaving 0, but after the
  // emit the 5 stays and only `onComplete` is skipped.
  it.each([
    { name: "first phase", options: { smudgeFirst: true }, value: 0, secondRuns: 0 },
    { name: "second phase after emit", options: { smudgeSecond: true }, value: 5, secondRuns: 1 },
  ])("a smudge in the $name skips onComplete and settles with the smudged event", async (c) => {
    const bloc = new CounterBloc();
    const values = collect(bloc);
    const event = new Add(5, c.options);
    const completed = vi.fn();
    event.onComplete = completed;
    const result = await bloc.execute(event);
    await flush();
    expect(result.smudged).toBe(true);
    expect(result.synchronizedRuns).toBe(c.secondRuns);
    expect(completed).not.toHaveBeenCalled();
    expect(bloc.state.value).toBe(c.value);
    expect(values).toEqual(c.value === 0 ? [0] : [0, 5]);
  });

  it("a middleware-only event takes no lock and can be awaited inside a second phase of its bloc", async () => {
    const bloc = new CounterBloc();
    const inner = new MiddlewareOnly();
    const innerDone = vi.fn();
    inner.onComplete = innerDone;
    const outer = new Add(1, { inner: () => inner });
    await bloc.execute(outer);
    expect(inner.ran).toBe(true);
    expect(inner.synchronizedRuns).toBe(0);
    expect(innerDone).toHaveBeenCalledOnce();
    expect(bloc.state.value).toBe(1);
  });

  // The slow event is added first, yet the fast one finishes its first phase at 10 ms and takes 0
  // to 1; the slow one follows at 300 ms, sees 1 and leaves 101.
  it("orders second phases by the end of their first phases, each seeing the state left before", async () => {
    vi.useFakeTimers();
    const bloc = new CounterBloc();
    const slow = new Add(100, { delay: 300 });
    const fast = new Add(1, { delay: 10 });
    // Both must be started without awaiting, since their delays end only when the fake clock is
    // advanced below.
    const both = Promise.all([bloc.execute(slow), bloc.execute(fast)]);
    await vi.advanceTimersByTimeAsync(300);
    await both;
    expect(bloc.state.log).toEqual(["+1", "+100"]);
    expect(fast.seen).toBe(0);
    expect(slow.seen).toBe(1);
  });

  it("does not republish a state equal to the current one", async () => {
    const bloc = new CounterBloc();
    const values = collect(bloc);
    await bloc.execute(new SetValue(3));
    await bloc.execute(new SetValue(3));
    await bloc.execute(new SetValue(4));
    await flush();
    expect(values).toEqual([0, 3, 4]);
  });

  it("publishes states only from its own second phases: its stream takes nothing from outside", async () => {
    const bloc = new CounterBloc();
    const values = collect(bloc);
    // @ts-expect-error the stream has no way in
    expect(bloc.stateSubject.next).toBeUndefined();
    expect("next" in bloc.stateSubject).toBe(false);
    await bloc.execute(new SetValue(5));
    await flush();
    expect(values).toEqual([0, 5]);
    expect(bloc.stateSubject.value.value).toBe(5);
  });

  it("replays the current state to a new listener, on a microtask, also before any event", async () => {
    const bloc = new CounterBloc();
    const values: number[] = [];
    bloc.stateSubject.subscribe((s) => values.push(s.value));
    // Nothing arrives during `subscribe` itself, while `value` can already be read synchronously.
    expect(values).toEqual([]);
    expect(bloc.stateSubject.value.value).toBe(0);
    await flush();
    expect(values).toEqual([0]);
    await bloc.execute(new SetValue(7));
    const late: number[] = [];
    bloc.stateSubject.subscribe((s) => late.push(s.value));
    await flush();
    expect(late).toEqual([7]);
  });

  // An event's completers are created with it and stay resolved after the first run, so
  // `synchronizedDone` holds nothing back the second time.
  it("runs the phases of an event executed twice again, but the second execute settles at once", async () => {
    const bloc = new CounterBloc();
    const hold = new Promise<void>(() => {});
    const event = new Add(1);
    await bloc.execute(event);
    // The second run blocks in its second phase for ever; execute must not wait for it.
    Object.assign(event.options, { hold });
    const again = await bloc.execute(event);
    expect(again).toBe(event);
    expect(event.middlewareRuns).toBe(2);
  });

  it("a throwing first phase smudges, calls onError unhandled, skips the rest and still settles", async () => {
    const bloc = new CounterBloc();
    const error = new Error("boom");
    const event = new Add(1, { throwFirst: error });
    const onError = vi.fn(() => observed.push("onError"));
    const completed = vi.fn();
    event.onError = onError;
    event.onComplete = completed;
    const result = await bloc.execute(event);
    expect(result.smudged).toBe(true);
    // `handled` is false because no handler is registered with `AppBlocErrorHandler`.
    expect(onError).toHaveBeenCalledWith(event, error, false);
    expect(event.synchronizedRuns).toBe(0);
    expect(completed).not.toHaveBeenCalled();
    expect(uncaught).toEqual([error]);
    // execute settles only after the callbacks, the observer and the uncaught handler.
    expect(observed).toEqual(["event CounterBloc - Add", "onError", "error CounterBloc - boom", "uncaught"]);
  });

  // The error is rethrown through `runExclusive`, which frees the lock; the following `Add(2)` can
  // then run and starts from the untouched 0.
  it("a throwing second phase calls onError, emits nothing and releases the lock for the next event", async () => {
    const bloc = new CounterBloc();
    const values = collect(bloc);
    const error = new Error("second");
    const event = new Add(1, { throwSecond: error });
    const onError = vi.fn();
    const completed = vi.fn();
    event.onError = onError;
    event.onComplete = completed;
    const failing = await bloc.execute(event);
    expect(failing.smudged).toBe(true);
    expect(onError).toHaveBeenCalledWith(event, error, false);
    expect(completed).not.toHaveBeenCalled();
    expect(uncaught).toEqual([error]);
    await flush();
    expect(values).toEqual([0]);
    const next = await bloc.execute(new Add(2));
    expect(next.smudged).toBe(false);
    expect(bloc.state.value).toBe(2);
  });

  it("an event with its own lock is not serialised with the bloc's lock", async () => {
    const bloc = new CounterBloc();
    let release!: () => void;
    // The executor runs synchronously, so `release` is assigned before it is used.
    const hold = new Promise<void>((r) => {
      release = r;
    });
    const blocked = bloc.execute(new Add(1, { hold }));
    // Gives the first event time to enter its second phase and take the bloc's lock before the
    // other one starts.
    await flush();
    const own = await bloc.execute(new Add(10, { ownLock: createLock() }));
    expect(own.smudged).toBe(false);
    expect(bloc.state.value).toBe(10);
    release();
    await blocked;
    // The held event adds its 1 to the 10 emitted meanwhile; working from the 0 it saw on entry
    // would have given 1.
    expect(bloc.state.value).toBe(11);
  });

  it("reading the state of an event that was never executed is an error", () => {
    // `state` goes through the `bloc` getter, which throws until `execute` has assigned a bloc.
    expect(() => new Add(1).state).toThrow(/before it was executed/);
  });
});

describe("typeNameOf", () => {
  class Named {
    /**
     * The `string` annotation keeps the type from narrowing to the literal "Named", which
     * `Renamed` could not override with another literal.
     */
    static readonly typeName: string = "Named";
  }
  // Inherits the static `typeName`, so simply reading that property would give "Named".
  class Unnamed extends Named {}
  class Renamed extends Named {
    static override readonly typeName = "Renamed";
  }
  class Plain {}

  it.each([
    { value: new Named(), name: "Named" },
    // A subclass goes by its own name, not the one its parent declared.
    { value: new Unnamed(), name: "Unnamed" },
    { value: new Renamed(), name: "Renamed" },
    { value: new Plain(), name: "Plain" },
    { value: null, name: "null" },
  ])("names $name", ({ value, name }) => {
    expect(typeNameOf(value)).toBe(name);
  });
});
