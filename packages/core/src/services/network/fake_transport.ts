// Test doubles of the network layer: a scripted transport, a clock that records its waits, a log recorder.

import type { DelayClock } from "./clock";
import type { HttpRequest, HttpTransport, StreamedAnswer } from "./http_transport";
import type { LogRecordInput, LogSink } from "./log_sink";

export interface FakeAnswer {
  status: number;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

/** A scripted answer: a value, a failure to send, or a function of the request. */
export type Script =
  FakeAnswer | Error | ((request: HttpRequest, index: number) => FakeAnswer | Promise<FakeAnswer>);

export class FakeTransport implements HttpTransport {
  /** The requests sent, without their abort signals, which are kept apart. */
  readonly sent: HttpRequest[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  discarded = 0;
  private readonly queue: Script[];

  /** Answers in turn; the last one repeats. */
  constructor(...scripts: Script[]) {
    this.queue = scripts;
  }

  async send(request: HttpRequest): Promise<StreamedAnswer> {
    const index = this.sent.length;
    const { signal, ...recorded } = request;
    this.sent.push(recorded);
    this.signals.push(signal);
    const script = this.queue[Math.min(index, this.queue.length - 1)];
    if (!script) throw new Error("FakeTransport: nothing scripted");
    if (script instanceof Error) throw script;
    const answer = typeof script === "function" ? await script(request, index) : script;
    const bytes =
      typeof answer.body === "string"
        ? new TextEncoder().encode(answer.body)
        : (answer.body ?? new Uint8Array());
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
    return {
      status: answer.status,
      headers,
      request,
      read: async () => bytes,
      discard: () => {
        this.discarded += 1;
      },
    };
  }

  /** The bodies sent, as UTF-8 text. */
  get sentBodies(): (string | undefined)[] {
    return this.sent.map((r) => (r.body ? new TextDecoder().decode(r.body) : undefined));
  }
}

export class FakeClock implements DelayClock {
  readonly waits: number[] = [];
  delay(ms: number): Promise<void> {
    this.waits.push(ms);
    return Promise.resolve();
  }

  /** Time limits set and not yet cancelled or fired. */
  readonly timers = new Set<{ ms: number; fire: () => void }>();
  timer(ms: number, fire: () => void): () => void {
    const entry = { ms, fire };
    this.timers.add(entry);
    return () => this.timers.delete(entry);
  }

  /** Lets every pending time limit run out. */
  expireTimers(): void {
    const due = [...this.timers];
    this.timers.clear();
    for (const entry of due) entry.fire();
  }
}

export class RecordingLogSink implements LogSink {
  readonly records: LogRecordInput[] = [];
  log(record: LogRecordInput): void {
    this.records.push(record);
  }
  messages(level?: LogRecordInput["level"]): string[] {
    return this.records.filter((r) => !level || r.level === level).map((r) => r.message);
  }
}

/** A background runner that runs inline and counts what it was given. */
export function countingRunner() {
  const texts: unknown[] = [];
  const run = async <A, R>(task: (argument: A) => R | Promise<R>, argument: A): Promise<R> => {
    texts.push(argument);
    return task(argument);
  };
  return { run, texts };
}
