import { parseJsonQuietly } from "./json_body_parser";
import { NetworkError } from "./network_error";
import { NetworkRequest, TypeOfResponse } from "./network_request";
import type { INetwork } from "./network_service";
import type { SendOptions } from "./rest_client";
import type { RestResponse } from "./rest_response";
import type { RestSender } from "./rest_sender";

export type { INetwork } from "./network_service";

/** The address without its query, and its query as a map (a repeated name gives a list). */
function splitAddress(address: string): { path: string; query: Record<string, unknown> } {
  const mark = address.indexOf("?");
  if (mark < 0) return { path: address, query: {} };
  const query: Record<string, unknown> = {};
  for (const [name, value] of new URLSearchParams(address.slice(mark + 1))) {
    const held = query[name];
    query[name] = held === undefined ? value : Array.isArray(held) ? [...held, value] : [held, value];
  }
  return { path: address.slice(0, mark), query };
}

const passBytesThrough: NonNullable<SendOptions["convertResponse"]> = (response) =>
  response.copyWith({ body: response.base.bodyBytes.length === 0 ? undefined : response.bodyString });

// A copy, so the handler owns its bytes whatever the layers below keep.
const passRawBytes: NonNullable<SendOptions["convertResponse"]> = (response) =>
  response.copyWith({
    body: response.base.bodyBytes.length === 0 ? undefined : new Uint8Array(response.base.bodyBytes),
  });

const responseConversions: ReadonlyMap<TypeOfResponse, NonNullable<SendOptions["convertResponse"]>> = new Map(
  [
    [TypeOfResponse.bytes, passBytesThrough],
    [TypeOfResponse.rawBytes, passRawBytes],
  ],
);

/**
 * The production back end: sends each request through the shared REST client (headers, token refresh,
 * retries, answer interceptors) and turns a failed answer into a `NetworkError`.
 */
export class WrappedRestNetwork implements INetwork {
  constructor(
    readonly client: RestSender,
    readonly mainUrl: string,
  ) {}

  async sendRequest<T>(request: NetworkRequest<T>): Promise<T> {
    const address = `${request.host ?? this.mainUrl}${request.path ?? ""}`;
    const { path, query } = splitAddress(address);
    const data = request.data;
    const headers: Record<string, string> = { ...request.headers };
    const conversion = request.typeOfResponse ? responseConversions.get(request.typeOfResponse) : undefined;
    const options: SendOptions = {
      // A text goes as it is, whatever content type the request names; anything else is encoded as JSON.
      ...(typeof data === "string" ? { sendBodyAsIs: true } : {}),
      ...(conversion ? { convertResponse: conversion } : {}),
    };
    const response: RestResponse<unknown> = await this.client.send(
      {
        method: request.typeRequest.method,
        url: path,
        parameters: { ...query, ...request.queryParameters },
        headers,
        body: data ?? undefined,
        ...(request.secrets.length > 0 ? { secrets: request.secrets } : {}),
      },
      options,
    );
    if (!response.isSuccessful) throw NetworkError.fromFailedAnswer(response.status, response.base.bodyBytes);
    return await request.onAnswer(response.body);
  }
}

/**
 * A request that can be served from a mock document instead of the network: the configuration request, whose
 * startup configuration may carry a mock configuration text.
 */
export abstract class MockableConfigRequest<T> extends NetworkRequest<T> {
  /** The mock configuration text of the request's startup configuration, if any. */
  abstract get mockedConfigJson(): string | null | undefined;
}

/** Serves the configuration request from its startup configuration's mock document; no traffic at all. */
export class MockNetwork implements INetwork {
  canExecuteRequest(request: NetworkRequest<unknown>): boolean {
    if (!(request instanceof MockableConfigRequest)) return false;
    const json = request.mockedConfigJson;
    return typeof json === "string" && json.length > 0;
  }

  async sendRequest<T>(request: NetworkRequest<T>): Promise<T> {
    if (!this.canExecuteRequest(request)) {
      throw new Error(`${request.constructor.name} cannot be served from a mock document`);
    }
    const json = (request as MockableConfigRequest<T>).mockedConfigJson as string;
    return await request.onAnswer(parseJsonQuietly(json));
  }
}
