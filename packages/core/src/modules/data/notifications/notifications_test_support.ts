// Test doubles of the notifications bloc: a back end behind the scripted transport that records the
// requests it gets, and interval timers that fire only when a test moves the time on.
import type { TimerClock } from "platform";
import {
  type FakeAnswer,
  FakeClock,
  FakeTransport,
  RecordingLogSink,
} from "../../../services/network/fake_transport";
import type { HttpRequest } from "../../../services/network/http_transport";
import { createRestClient } from "../../../services/network/rest_client";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";
import { recordingLog } from "../../core/test_core_bloc";
import { NotificationsBloc, type NotificationsBlocDependencies } from "./notifications_bloc";

export type Json = Record<string, unknown>;

/** A server notification as the back end lists it. */
export function notificationJson(id: string, type: "BELL" | "TOP" | "MODAL", confirmed: boolean): Json {
  return {
    type,
    id,
    title: `Уведомление ${id}`,
    message: `<p>Текст ${id}</p>`,
    receiver: null,
    timestamp: "01.03.2024 10:15:00",
    confirmed,
    ...(type === "TOP" ? {} : { buttons: [] }),
    ...(type === "MODAL" ? { pictures: [] } : {}),
  };
}

export const bells = (count: number, prefix: string, confirmed: boolean): Json[] =>
  Array.from({ length: count }, (_, i) => notificationJson(`${prefix}${i + 1}`, "BELL", confirmed));

/** An answer of the fake back end: a status and body, a failure to send, or one that waits. */
export type Scripted = FakeAnswer | Error | Promise<FakeAnswer>;

// Typed as JSON, as the back end does: a body of no type would be read as Latin-1.
const json = (body: unknown, status = 200): FakeAnswer => ({
  status,
  body: JSON.stringify(body),
  headers: { "content-type": "application/json" },
});

/**
 * The notification operations over lists the test changes at will. Each request is noted as a short line:
 * "UNREAD 1" and "READ 2" for list pages, "MODAL" and "TOP" for the unpaged loads, "COUNT", "PUT <id>".
 * `fail` answers the requests of a noted line otherwise, for as long as it holds that line.
 */
export class FakeNotificationsServer {
  unread: Json[] = [];
  read: Json[] = [];
  modals: Json[] = [];
  tops: Json[] = [];
  count: Scripted | undefined;
  readonly fail = new Map<string, Scripted>();
  confirm: (id: string) => Scripted = () => json({});
  readonly requests: string[] = [];

  answer(request: HttpRequest): Scripted {
    const url = new URL(request.url);
    const query = url.searchParams;
    const confirm = /\/v6\/notifications\/([^/]+)\/confirm$/.exec(url.pathname);
    let line: string;
    let answer: () => Scripted;
    if (confirm && request.method === "PUT") {
      const id = decodeURIComponent(confirm[1] ?? "");
      line = `PUT ${id}`;
      answer = () => this.confirm(id);
    } else if (url.pathname.endsWith("/v6/notifications/count")) {
      line = "COUNT";
      answer = () => this.count ?? json(this.unread.length);
    } else if (query.has("page")) {
      const state = query.get("state") ?? "";
      const page = Number(query.get("page"));
      const limit = Number(query.get("limit"));
      line = `${state} ${page}`;
      const source = state === "UNREAD" && query.get("type") === "BELL" ? this.unread : this.read;
      const ok = state === "UNREAD" ? query.get("type") === "BELL" : query.get("type") === "BELL,MODAL,TOP";
      answer = () =>
        ok ? json(source.slice((page - 1) * limit, page * limit)) : json({ message: "тип" }, 400);
    } else {
      line = query.get("type") ?? "";
      answer = () => json(line === "MODAL" ? this.modals : this.tops);
    }
    this.requests.push(line);
    return this.fail.get(line) ?? answer();
  }

  /** The list pages asked, in order. */
  get pages(): string[] {
    return this.requests.filter((line) => /^(UN)?READ \d+$/.test(line));
  }
}

/** Interval timers that fire only when the test moves the time on. */
export class IntervalClock implements TimerClock {
  readonly intervals = new Map<number, { callback: () => void; ms: number; due: number }>();
  time = 0;
  private next = 1;

  setTimeout(): unknown {
    throw new Error("no one-off timers here");
  }
  clearTimeout(): void {}
  setInterval(callback: () => void, ms: number): unknown {
    const handle = this.next++;
    this.intervals.set(handle, { callback, ms, due: this.time + ms });
    return handle;
  }
  clearInterval(handle: unknown): void {
    this.intervals.delete(handle as number);
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = [...this.intervals.values()].filter((i) => i.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!due) break;
      this.time = due.due;
      due.due += due.ms;
      due.callback();
    }
    this.time = end;
  }
}

/** Lets every event started without waiting, and each one it starts, run to its end. */
export async function settle(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A catalogue over the fake back end, on the scripted transport. */
export function apiOver(server: FakeNotificationsServer): { api: Api; transport: FakeTransport } {
  const transport = new FakeTransport((request) => {
    const scripted = server.answer(request);
    if (scripted instanceof Error) throw scripted;
    return scripted;
  });
  const client = createRestClient({
    baseUrl: "https://api.test",
    transport,
    clock: new FakeClock(),
    logSink: new RecordingLogSink(),
    jsonMapper: catalogueJsonMapper,
    runInBackground: async (task, argument) => task(argument),
  });
  return { api: Api.create(client), transport };
}

/** A bloc over the fake back end, with its clock and log; it starts its first reload at once. */
export function blocOver(server: FakeNotificationsServer, dependencies: NotificationsBlocDependencies = {}) {
  const { api } = apiOver(server);
  const clock = new IntervalClock();
  const log = recordingLog();
  const bloc = new NotificationsBloc({
    api: () => api,
    clock,
    log,
    profile: () => undefined,
    coreBloc: () => undefined,
    metrics: () => undefined,
    ...dependencies,
  });
  return { bloc, clock, log };
}
