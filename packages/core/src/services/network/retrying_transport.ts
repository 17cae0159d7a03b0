import { type DelayClock, startTimer, systemClock } from "./clock";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "./http_transport";

/** Methods that may be sent again without a second effect; a payment or a reading goes once. */
export const IDEMPOTENT_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "PUT", "DELETE", "OPTIONS"]);

const BASE_DELAYS = [400, 800, 1600] as const;

/** The wait before retry number `retry` (0, 1, 2): base × (0.75 + 0.5 r), cut to a whole number. */
export function retryDelay(retry: number, random: number): number {
  const base = BASE_DELAYS[Math.min(retry, BASE_DELAYS.length - 1)] ?? 1600;
  return Math.floor(base * (0.75 + 0.5 * random));
}

/** The time limit of one attempt, from sending to the last byte of the answer. */
export const ATTEMPT_TIMEOUT_MS = 30_000;

/** An attempt that did not finish within its time limit; counts as a failure to send. */
export class RequestTimeoutError extends Error {
  override readonly name = "TimeoutError";
  constructor(readonly timeoutMs: number) {
    super(`The request got no complete answer within ${timeoutMs} ms`);
  }
}

export interface RetryOptions {
  retries?: number;
  /** The time limit of each attempt. */
  timeoutMs?: number;
  clock?: DelayClock;
  /** Uniform in [0, 1). */
  random?: () => number;
}

/**
 * Sends again after an answer of 500 or more and after any failure to send, up to three times with growing
 * waits; the answer or failure of the last attempt is the result. Only idempotent methods are sent again.
 */
export class RetryingTransport implements HttpTransport {
  private readonly retries: number;
  private readonly clock: DelayClock;
  private readonly random: () => number;
  private readonly timeoutMs: number;

  constructor(
    private readonly inner: HttpTransport,
    options: RetryOptions = {},
  ) {
    this.retries = options.retries ?? 3;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.timeoutMs = options.timeoutMs ?? ATTEMPT_TIMEOUT_MS;
  }

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    const retries = !request.once && IDEMPOTENT_METHODS.has(request.method.toUpperCase()) ? this.retries : 0;
    for (let attempt = 0; ; attempt++) {
      const last = attempt >= retries;
      let answer: StreamedAnswer;
      try {
        answer = await this.attempt(request, (status) => last || status < 500);
      } catch (error) {
        if (last) throw error;
        await this.clock.delay(retryDelay(attempt, this.random()));
        continue;
      }
      if (last || answer.status < 500) return answer;
      answer.discard();
      await this.clock.delay(retryDelay(attempt, this.random()));
    }
  }

  /**
   * One attempt under its time limit. An answer that will be returned is read within the limit too, so a
   * body that stops coming counts as a failure to send. A transport that ignores the abort signal is not
   * waited for past the limit either.
   */
  private async attempt(request: HttpRequest, keep: (status: number) => boolean): Promise<StreamedAnswer> {
    const controller = new AbortController();
    let expire: (error: RequestTimeoutError) => void = () => {};
    const expired = new Promise<never>((_, reject) => {
      expire = reject;
    });
    expired.catch(() => {});
    const timeoutMs = request.timeoutMs ?? this.timeoutMs;
    const cancel = startTimer(this.clock, timeoutMs, () => {
      const error = new RequestTimeoutError(timeoutMs);
      controller.abort(error);
      expire(error);
    });
    try {
      const answer = await Promise.race([
        this.inner.send({ ...request, signal: controller.signal }),
        expired,
      ]);
      if (!keep(answer.status)) {
        cancel();
        return answer;
      }
      const body = await Promise.race([answer.read(), expired]);
      return { ...answer, read: async () => body, discard: () => {} };
    } finally {
      cancel();
    }
  }
}
