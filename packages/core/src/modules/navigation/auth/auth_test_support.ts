import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import type { CoreBloc } from "../../core/core_bloc";
import { SessionInfo } from "../../core/data_stores/session_info";
import { AuthBloc } from "../../data/auth/auth_bloc";

// Test support only: never imported by application code.

export interface Answer {
  readonly status: number;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
}

export interface ApiCall {
  readonly operation: string;
  readonly args: Record<string, unknown>;
}

/** An answer as the REST client gives it: the body as JSON unless it is a text. */
export function answer({ status, body = {}, headers = {} }: Answer): RestResponse<unknown> {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return new RestResponse(HttpResponse.fromText(status, text, headers), body, undefined);
}

/**
 * A sign-in bloc over a scripted server: each operation answers from its queue (the last answer repeats),
 * and every call and every core event is recorded.
 */
export function scriptedAuthBloc(
  script: Record<string, Answer[] | (() => Promise<RestResponse<unknown>>)>,
  options: { tfaToken?: string } = {},
) {
  const calls: ApiCall[] = [];
  const coreEvents: unknown[] = [];
  const sessions: SessionInfo[] = [];
  const api = new Proxy(
    {},
    {
      get: (_target, operation: string) => async (args: Record<string, unknown>) => {
        calls.push({ operation, args });
        const scripted = script[operation];
        if (typeof scripted === "function") return scripted();
        const next = scripted && (scripted.length > 1 ? scripted.shift() : scripted[0]);
        if (!next) throw new Error(`No answer scripted for ${operation}`);
        return answer(next);
      },
    },
  ) as Api;
  const stored = options.tfaToken === undefined ? undefined : new SessionInfo({ tfaToken: options.tfaToken });
  const core = {
    execute: async (event: unknown) => {
      coreEvents.push(event);
      return event;
    },
    sessionRepository: { load: async () => stored },
  } as unknown as CoreBloc;
  const bloc = new AuthBloc({
    api: () => api,
    coreBloc: () => core,
    resultDelegate: (session) => {
      sessions.push(session);
    },
  });
  return { bloc, calls, coreEvents, sessions };
}
