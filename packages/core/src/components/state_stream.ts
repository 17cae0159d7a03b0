import { map, Observable } from "rxjs";

/** What a state stream reads: a present state and a stream that replays the latest one (a bloc). */
export interface StateSource<S> {
  readonly state: S;
  readonly stateSubject: Observable<S>;
}

/** A presenter's view of one selected part of a state: read at once with `current`, or listened to. */
export abstract class StateStream<T> extends Observable<T> {
  protected constructor(inner: Observable<T>) {
    super((subscriber) => inner.subscribe(subscriber));
  }

  /** The selected value of the present state, computed at each read. */
  abstract get current(): T;
}

/**
 * The selected part of a bloc's state. A listener gets the value of the latest state on subscription and
 * then the value of every state the bloc emits, equal or not; builders filter.
 */
export class SimpleStateStream<S, T> extends StateStream<T> {
  readonly bloc: StateSource<S>;
  readonly selector: (state: S) => T;

  constructor(bloc: StateSource<S>, selector: (state: S) => T) {
    super(bloc.stateSubject.pipe(map(selector)));
    this.bloc = bloc;
    this.selector = selector;
  }

  get current(): T {
    return this.selector(this.bloc.state);
  }

  /** A new stream on the same bloc whose selector is this one followed by `f`. */
  map<Y>(f: (value: T) => Y): SimpleStateStream<S, Y> {
    const selector = this.selector;
    return new SimpleStateStream(this.bloc, (state) => f(selector(state)));
  }
}
