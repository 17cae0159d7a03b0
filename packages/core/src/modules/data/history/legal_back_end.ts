// A fake REST back end for the legal entities' data blocs' tests: answers by "METHOD /path" or by path, and
// keeps every request with its query and JSON body.

import {
  type FakeAnswer,
  FakeClock,
  FakeTransport,
  RecordingLogSink,
} from "../../../services/network/fake_transport";
import type { HttpRequest } from "../../../services/network/http_transport";
import { createRestClient } from "../../../services/network/rest_client";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";

export interface LegalRequest {
  readonly method: string;
  readonly path: string;
  /** The path as sent, percent-encoding and all. */
  readonly rawPath: string;
  readonly query: Readonly<Record<string, string>>;
  readonly body: unknown;
  /** The body as sent. */
  readonly text: string;
}

/** An answer: a JSON value (status 200), a full answer, or a function that answers anew each time. */
export type LegalRoutes = Record<string, unknown>;

function isAnswer(value: unknown): value is FakeAnswer {
  return typeof value === "object" && value !== null && "status" in value && typeof value.status === "number";
}

/** A JSON body decoded; a plain-text one (a token) as it came. */
function jsonOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function legalBackEnd(initial: LegalRoutes = {}) {
  const routes: LegalRoutes = { ...initial };
  const requests: LegalRequest[] = [];
  const transport = new FakeTransport(async (request: HttpRequest) => {
    await new Promise((resolve) => setTimeout(resolve, 0));
    const url = new URL(request.url);
    const path = decodeURIComponent(url.pathname);
    const text = request.body ? new TextDecoder().decode(request.body) : "";
    requests.push({
      method: request.method,
      path,
      rawPath: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: text === "" ? undefined : jsonOrText(text),
      text,
    });
    const keyed = `${request.method} ${path}`;
    const route = keyed in routes ? routes[keyed] : routes[path];
    const given = typeof route === "function" ? await (route as () => unknown)() : route;
    if (given === undefined) return { status: 404, body: "" };
    if (given instanceof Error) throw given;
    const answer = isAnswer(given) ? given : { status: 200, body: JSON.stringify(given) };
    return { headers: { "content-type": "application/json" }, ...answer };
  });
  const client = createRestClient({
    baseUrl: "https://api.test",
    transport,
    clock: new FakeClock(),
    logSink: new RecordingLogSink(),
    jsonMapper: catalogueJsonMapper,
    runInBackground: async (task, argument) => task(argument),
  });
  return {
    api: Api.create(client),
    routes,
    requests,
    /** The requests to paths starting so, as "METHOD /path". */
    sent: (prefix = "") =>
      requests.filter((r) => r.path.startsWith(prefix)).map((r) => `${r.method} ${r.path}`),
  };
}
