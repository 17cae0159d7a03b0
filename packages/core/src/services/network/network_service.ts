import { dequal } from "dequal";
import { asapScheduler, filter, type Observable, observeOn, Subject } from "rxjs";
import type { NetworkRequest } from "./network_request";

/** Where a request is: running, answered, or failed. */
export class NetworkRequestState {
  static readonly inProgress = new NetworkRequestState("inProgress");
  static readonly done = new NetworkRequestState("done");
  static readonly error = new NetworkRequestState("error");

  static readonly values: readonly NetworkRequestState[] = [
    NetworkRequestState.inProgress,
    NetworkRequestState.done,
    NetworkRequestState.error,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  toString(): string {
    return `NetworkRequestState.${this.name}`;
  }
}

/** A flow field that `build` finds unset. */
export class MissingFieldError extends Error {
  override readonly name = "MissingFieldError";
  constructor(
    readonly typeName: string,
    readonly field: string,
  ) {
    super(`Tried to construct class "${typeName}" with null field "${field}".`);
  }
}

/** The changeable form of a flow. */
export class NetworkRequestFlowBuilder<R> {
  request: R | undefined;
  state: NetworkRequestState | undefined;
  result: unknown;
  error: unknown;

  constructor(from?: NetworkRequestFlow<R>) {
    this.request = from?.request;
    this.state = from?.state;
    this.result = from?.result;
    this.error = from?.error;
  }

  build(): NetworkRequestFlow<R> {
    if (this.request === undefined || this.request === null) {
      throw new MissingFieldError("NetworkRequestFlow", "request");
    }
    if (this.state === undefined || this.state === null) {
      throw new MissingFieldError("NetworkRequestFlow", "state");
    }
    return new NetworkRequestFlow(this.request, this.state, this.result, this.error);
  }
}

function hashOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = typeof value === "object" ? (value.constructor?.name ?? "object") : String(value);
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const equals = (a as { equals?: unknown } | null | undefined)?.equals;
  if (typeof equals === "function") return Boolean(equals.call(a, b));
  return dequal(a, b);
}

/** One published step of a request's progress. Immutable: changes make copies. */
export class NetworkRequestFlow<R = NetworkRequest<unknown>> {
  constructor(
    readonly request: R,
    readonly state: NetworkRequestState,
    readonly result?: unknown,
    readonly error?: unknown,
  ) {
    Object.freeze(this);
  }

  static build<R>(update: (builder: NetworkRequestFlowBuilder<R>) => void): NetworkRequestFlow<R> {
    const builder = new NetworkRequestFlowBuilder<R>();
    update(builder);
    return builder.build();
  }

  /** A copy changed by `update`. */
  rebuild(update: (builder: NetworkRequestFlowBuilder<R>) => void): NetworkRequestFlow<R> {
    const builder = new NetworkRequestFlowBuilder<R>(this);
    update(builder);
    return builder.build();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof NetworkRequestFlow)) return false;
    return (
      this.state === other.state &&
      sameValue(this.request, other.request) &&
      sameValue(this.result, other.result) &&
      sameValue(this.error, other.error)
    );
  }

  get hashCode(): number {
    let hash = 0;
    for (const field of [this.request, this.state, this.result, this.error]) {
      hash = (Math.imul(31, hash) + hashOf(field)) | 0;
    }
    return hash;
  }

  toString(): string {
    const lines = ["NetworkRequestFlow {"];
    const fields: [string, unknown][] = [
      ["request", this.request],
      ["state", this.state],
      ["result", this.result],
      ["error", this.error],
    ];
    for (const [name, value] of fields) {
      if (value !== undefined && value !== null) lines.push(`  ${name}=${String(value)},`);
    }
    lines.push("}");
    return lines.join("\n");
  }
}

/** The back end that sends hand-written requests. */
export interface INetwork {
  sendRequest<T>(request: NetworkRequest<T>): Promise<T>;
}

/** A request was run before start-up gave the layer its back end. */
export class NetworkNotConfiguredError extends Error {
  override readonly name = "NetworkNotConfiguredError";
  constructor() {
    super("The hand-written request layer has no network yet");
  }
}

// biome-ignore lint/suspicious/noExplicitAny: request classes take any constructor arguments
type RequestClass<R> = abstract new (...args: any[]) => R;

/**
 * Runs hand-written requests through its back end and publishes their progress. The stream has no replay
 * and delivers on a microtask, so a listener sees only the flows published after it subscribed.
 */
export class NetworkService {
  private readonly subject = new Subject<NetworkRequestFlow>();
  readonly requests: Observable<NetworkRequestFlow> = this.subject.pipe(observeOn(asapScheduler));
  network: INetwork | undefined;

  constructor(network?: INetwork) {
    this.network = network;
  }

  /** The flows of requests of this class (subclasses included). */
  requestsByType<R extends NetworkRequest<unknown>>(
    type: RequestClass<R>,
  ): Observable<NetworkRequestFlow<R>> {
    return this.requests.pipe(filter((flow): flow is NetworkRequestFlow<R> => flow.request instanceof type));
  }

  async doServiceRequest<T>(request: NetworkRequest<T>): Promise<T> {
    const started = new NetworkRequestFlow<NetworkRequest<unknown>>(request, NetworkRequestState.inProgress);
    this.subject.next(started);
    try {
      const network = this.network;
      if (!network) throw new NetworkNotConfiguredError();
      const result = await network.sendRequest(request);
      this.subject.next(
        started.rebuild((b) => {
          b.state = NetworkRequestState.done;
          b.result = result;
        }),
      );
      return result;
    } catch (error) {
      this.subject.next(
        started.rebuild((b) => {
          b.state = NetworkRequestState.error;
          b.error = error;
        }),
      );
      throw error;
    }
  }
}

/** The process-wide network service. */
export const networkService = new NetworkService();
