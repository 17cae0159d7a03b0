import { type DelayClock, systemClock } from "./clock";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "./http_transport";

/** Methods that may be sent again without a second effect; a payment or a reading goes once. */
export const IDEMPOTENT_METHODS: ReadonlySet<string> = new Set(["GET", "HEAD", "PUT", "DELETE", "OPTIONS"]);

const BASE_DELAYS = [400, 800, 1600] as const;

/** The wait before retry number `retry` (0, 1, 2): base × (0.75 + 0.5 r), cut to a whole number. */
export function retryDelay(retry: number, random: number): number {
  const base = BASE_DELAYS[Math.min(retry, BASE_DELAYS.length - 1)] ?? 1600;
  return Math.floor(base * (0.75 + 0.5 * random));
}

export interface RetryOptions {
  retries?: number;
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

  constructor(
    private readonly inner: HttpTransport,
    options: RetryOptions = {},
  ) {
    this.retries = options.retries ?? 3;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
  }

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    const retries = IDEMPOTENT_METHODS.has(request.method.toUpperCase()) ? this.retries : 0;
    for (let attempt = 0; ; attempt++) {
      const last = attempt >= retries;
      let answer: StreamedAnswer;
      try {
        answer = await this.inner.send(request);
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
}
