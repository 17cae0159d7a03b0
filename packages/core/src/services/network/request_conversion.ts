import type { HttpRequest } from "./http_transport";
import type { NamedLogger } from "./log_sink";
import { mergeHeaders, type RestRequest } from "./rest_request";
import { charsetOf, encodeText } from "./text_codec";
import { buildAddress, encodeQueryComponent } from "./url";

/** Texts longer than this are encoded and decoded on a background worker. */
export const LARGE_JSON_TEXT = 51_200;

/** Runs a self-contained function off the user-interface thread (the platform's `runInBackground`). */
export type BackgroundRunner = <A, R>(task: (argument: A) => R | Promise<R>, argument: A) => Promise<R>;

export interface ConversionContext {
  logger: NamedLogger;
  runInBackground: BackgroundRunner;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * The JSON form of a body: transfer objects through their `toJson`, maps, lists, texts, finite numbers and
 * truth values as they are; an unset value inside a map or list is written as null. Anything else fails.
 */
export function toEncodable(value: unknown, seen: Set<object> = new Set(), depth = 0): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === "string" || typeof value === "boolean") return value;
  if (typeof value === "number") {
    if (!Number.isFinite(value))
      throw new TypeError(`Converting object to an encodable object failed: ${value}`);
    return value;
  }
  if (typeof value !== "object") {
    throw new TypeError(`Converting object to an encodable object failed: ${typeof value}`);
  }
  if (seen.has(value)) throw new TypeError("Converting object to an encodable object failed: cyclic value");
  if (depth >= MAX_ENCODE_DEPTH) {
    throw new TypeError(
      `Converting object to an encodable object failed: nested deeper than ${MAX_ENCODE_DEPTH}`,
    );
  }
  seen.add(value);
  const inner = (element: unknown) => toEncodable(element, seen, depth + 1);
  try {
    const writer = (value as { toJson?: unknown }).toJson;
    if (typeof writer === "function") return toEncodable(writer.call(value), seen, depth + 1);
    if (Array.isArray(value)) return value.map(inner);
    if (value instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [key, entry] of value) ownKey(out, String(key), inner(entry));
      return out;
    }
    if (isPlainObject(value)) {
      const out: Record<string, unknown> = {};
      for (const [key, entry] of Object.entries(value)) ownKey(out, key, inner(entry));
      return out;
    }
    throw new TypeError(
      `Converting object to an encodable object failed: ${value.constructor?.name ?? "object"}`,
    );
  } finally {
    seen.delete(value);
  }
}

/** The deepest nesting of a body that is encoded. */
export const MAX_ENCODE_DEPTH = 256;

/** Sets a key as an own property, so that "__proto__" stays a key instead of changing the prototype. */
function ownKey(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

const encodeLongText = (text: string): string => JSON.stringify(text);

/**
 * A browser cannot send a GET (or HEAD) with a body: the values of a map body go as query parameters,
 * after the request's own.
 */
export function moveBodyToQuery(request: RestRequest): RestRequest {
  if (!request.hasBody || (request.method !== "GET" && request.method !== "HEAD")) return request;
  const body = request.body instanceof Map ? Object.fromEntries(request.body) : request.body;
  if (!isPlainObject(body)) {
    throw new TypeError(
      `A ${request.method} request cannot carry a body; give its values as query parameters`,
    );
  }
  return request.copyWith({ parameters: { ...request.parameters, ...body }, body: undefined });
}

/**
 * Request conversion: a request with a body gets "content-type" "application/json" unless it names one, and
 * a JSON content type has its body encoded as JSON text (long texts on a background worker). An encoding
 * failure is logged and the body goes on unencoded.
 */
export async function convertRequest(request: RestRequest, context: ConversionContext): Promise<RestRequest> {
  if (!request.hasBody) return request;
  const typed =
    request.header("content-type") === undefined
      ? request.withHeaders({ "content-type": "application/json" })
      : request;
  if (!(typed.header("content-type") ?? "").includes("application/json")) return typed;
  try {
    const body = typed.body;
    const encoded =
      typeof body === "string" && body.length > LARGE_JSON_TEXT
        ? await context.runInBackground(encodeLongText, body)
        : JSON.stringify(toEncodable(body));
    return typed.copyWith({ body: encoded });
  } catch (error) {
    context.logger.severe("Encode json error", error);
    return typed;
  }
}

function isByteList(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255);
}

function isTextMap(value: unknown): value is Record<string, string> {
  return isPlainObject(value) && Object.values(value).every((v) => typeof v === "string");
}

/**
 * The request as it goes on the wire: the full address, and the body as bytes. A text carries a charset in
 * its content type (plain text when it has none); a byte list goes as it is; a map of texts as form fields;
 * any other body is refused.
 */
export function toWireRequest(request: RestRequest): HttpRequest {
  const wire = wireRequestOf(request);
  return request.secrets.length === 0 ? wire : { ...wire, secrets: request.secrets };
}

function wireRequestOf(request: RestRequest): HttpRequest {
  const url = buildAddress(request.baseUrl, request.url, request.parameters);
  const { body } = request;
  if (!request.hasBody) return { method: request.method, url, headers: { ...request.headers } };
  if (typeof body === "string") {
    const given = request.header("content-type");
    const contentType =
      given === undefined
        ? "text/plain; charset=utf-8"
        : charsetOf(given) === undefined
          ? `${given}; charset=utf-8`
          : given;
    const headers = mergeHeaders(request.headers, { "content-type": contentType });
    return { method: request.method, url, headers, body: encodeText(body, charsetOf(contentType)) };
  }
  if (body instanceof Uint8Array)
    return { method: request.method, url, headers: { ...request.headers }, body };
  if (body instanceof ArrayBuffer || isByteList(body)) {
    return { method: request.method, url, headers: { ...request.headers }, body: new Uint8Array(body) };
  }
  if (isTextMap(body)) {
    const given = request.header("content-type");
    const contentType = given ?? "application/x-www-form-urlencoded; charset=utf-8";
    const form = Object.entries(body)
      .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
      .join("&");
    const headers = mergeHeaders(request.headers, { "content-type": contentType });
    return { method: request.method, url, headers, body: encodeText(form, charsetOf(contentType)) };
  }
  throw new TypeError(`Invalid request body: ${Object.prototype.toString.call(body)}`);
}
