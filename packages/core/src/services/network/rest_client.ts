import { runInBackground as platformRunInBackground } from "platform";
import { defaultHttpTransport } from "../http_override/http_overrides";
import { baseOrigin, checkRestBaseUrl, guardWireRequest, isOfOrigin } from "./address_policy";
import type { DelayClock } from "./clock";
import { HttpResponse, type HttpTransport } from "./http_transport";
import { type LogSink, NamedLogger, platformLogSink, REST_LOGGER_NAME } from "./log_sink";
import {
  type BackgroundRunner,
  type ConversionContext,
  convertRequest,
  moveBodyToQuery,
  toWireRequest,
} from "./request_conversion";
import { convertResponse, type JsonMapper } from "./response_conversion";
import { RestRequest, type RestRequestInit } from "./rest_request";
import { RestResponse } from "./rest_response";
import { RetryingTransport } from "./retrying_transport";
import { createTaskSlices } from "./task_slices";
import { isAbsoluteHttpUrl } from "./url";

export { checkRestBaseUrl, InsecureAddressError, InsecureBaseUrlError } from "./address_policy";

/** A request interceptor, an answer interceptor, or both. Either side may wait. */
export interface Interceptor {
  onRequest?(request: RestRequest): RestRequest | Promise<RestRequest>;
  onResponse?(response: RestResponse<unknown>): RestResponse<unknown> | Promise<RestResponse<unknown>>;
  /** Its answer side acts on the stored session, so it skips the answers of a request with a session of its own. */
  readonly actsOnStoredSession?: boolean;
}

/** Consulted on every raw answer; a request it returns is sent in place of the first one. */
export interface Authenticator {
  authenticate(request: RestRequest, response: HttpResponse): Promise<RestRequest | undefined>;
}

export interface SendOptions {
  /** Handed to the JSON mapper with the decoded body. */
  answerType?: unknown;
  /** Skips the request conversion: the body goes as given, with no content type added. */
  sendBodyAsIs?: boolean;
  /** An operation's own conversion of successful answers, in place of the JSON one. */
  convertResponse?: (
    response: RestResponse<unknown>,
  ) => RestResponse<unknown> | Promise<RestResponse<unknown>>;
}

export interface RestClientOptions {
  baseUrl?: string;
  authenticator?: Authenticator;
  interceptors?: readonly Interceptor[];
  jsonMapper?: JsonMapper;
  /** The HTTP client under the retries; the process's HTTP overrides give it by default. */
  transport?: HttpTransport;
  clock?: DelayClock;
  random?: () => number;
  logSink?: LogSink;
  runInBackground?: BackgroundRunner;
}

/** The base address when none is given: the bare scheme, so relative paths fail at the transport. */
export const DEFAULT_BASE_URL = "http://";

/**
 * How many times the authenticator may replace one call's request. A back end that keeps issuing tokens and
 * rejecting them would otherwise loop for ever.
 */
export const MAX_AUTHENTICATED_RETRIES = 3;

/**
 * The time limit of the token refresh call: far past the other calls' own, since only its answer holds the
 * session's new tokens. The calls waiting for it give up at their usual limit.
 */
export const TOKEN_REFRESH_TIMEOUT_MS = 5 * 60_000;

/** Shared by every client: the page has one main thread. */
const sendSlices = createTaskSlices();

/** The REST client: converters, interceptors in list order, the retrying transport and the authenticator. */
export class RestClient {
  private readonly context: ConversionContext & { jsonMapper?: JsonMapper };

  constructor(
    readonly baseUrl: string,
    readonly interceptors: readonly Interceptor[],
    readonly authenticator: Authenticator | undefined,
    readonly transport: HttpTransport,
    readonly logger: NamedLogger,
    jsonMapper: JsonMapper | undefined,
    runInBackground: BackgroundRunner,
  ) {
    this.context = { logger, runInBackground, jsonMapper };
  }

  /**
   * Sends one request and resolves with its final answer, whatever its status; only a failure to send
   * (after the retries), an invalid body or a failing mapper rejects.
   */
  async send<T = unknown>(
    input: RestRequest | RestRequestInit,
    options: SendOptions = {},
  ): Promise<RestResponse<T>> {
    // A burst of calls (several per account) is sent over several tasks, not in one long one.
    const turn = sendSlices.turn();
    if (turn) await turn;
    let request = RestRequest.from(input);
    if (request.baseUrl === "") request = request.copyWith({ baseUrl: this.baseUrl });
    request = moveBodyToQuery(request);
    if (!options.sendBodyAsIs) request = await convertRequest(request, this.context);

    for (let round = 0; ; round++) {
      let sent = request;
      for (const interceptor of this.interceptors) {
        if (interceptor.onRequest) sent = await interceptor.onRequest(sent);
      }
      const origin = baseOrigin(this.baseUrl);
      const wire = guardWireRequest(toWireRequest(sent), origin, isAbsoluteHttpUrl(sent.url));
      // The refresh rotates the tokens: a second attempt would carry a pair that is no longer valid, and an
      // attempt given up on while the server rotates them would lose the session.
      const answer = await this.transport.send(
        sent.isTokenRefresh ? { ...wire, once: true, timeoutMs: TOKEN_REFRESH_TIMEOUT_MS } : wire,
      );
      const raw = new HttpResponse(answer.status, answer.headers, await answer.read(), answer.request);

      // A 401 of another origin says nothing about our tokens, which it never got.
      if (this.authenticator && round < MAX_AUTHENTICATED_RETRIES && isOfOrigin(wire.url, origin)) {
        const next = await this.authenticator.authenticate(sent, raw);
        if (next) {
          // Already converted: it goes out with the same encoded body.
          request = next;
          continue;
        }
      }

      let response = RestResponse.raw(raw);
      if (response.isSuccessful) {
        response = options.convertResponse
          ? await options.convertResponse(response)
          : await convertResponse(response, options.answerType, this.context);
      }
      for (const interceptor of this.interceptors) {
        if (sent.ownSession && interceptor.actsOnStoredSession) continue;
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response as RestResponse<T>;
    }
  }
}

/**
 * Makes a REST client. With no options it is the configuration client: the bare scheme as base, no
 * interceptors, no authenticator, no mapper, and the same retrying transport.
 */
export function createRestClient(options: RestClientOptions = {}): RestClient {
  if (options.baseUrl !== undefined) checkRestBaseUrl(options.baseUrl);
  const transport = new RetryingTransport(options.transport ?? defaultHttpTransport(), {
    retries: 3,
    clock: options.clock,
    random: options.random,
  });
  return new RestClient(
    options.baseUrl ?? DEFAULT_BASE_URL,
    options.interceptors ?? [],
    options.authenticator,
    transport,
    new NamedLogger(options.logSink ?? platformLogSink, REST_LOGGER_NAME),
    options.jsonMapper,
    options.runInBackground ?? platformRunInBackground,
  );
}
