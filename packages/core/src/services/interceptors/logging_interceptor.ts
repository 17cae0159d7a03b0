import type { HttpRequest, HttpResponse } from "../network/http_transport";
import type { NamedLogger } from "../network/log_sink";
import {
  isCredentialAddress,
  MAX_LOGGED_BODY_BYTES,
  notJsonBody,
  REDACTED,
  redactAddress,
  redactBodyText,
  redactHeaders,
  redactJson,
} from "../network/redaction";
import { toWireRequest } from "../network/request_conversion";
import type { Interceptor } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";
import type { RestResponse } from "../network/rest_response";
import { charsetOf, decodeText } from "../network/text_codec";
import { buildAddress } from "../network/url";

/** A decoded JSON value written the way a map prints: {key: value, ...}, [a, b], texts bare. */
export function jsonTextForm(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "object" && depth >= 256) return "...";
  if (Array.isArray(value)) return `[${value.map((inner) => jsonTextForm(inner, depth + 1)).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${jsonTextForm(inner, depth + 1)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** Header lines with cookies and API keys left out and credentials masked. */
function headerLines(headers: Readonly<Record<string, string>>): string {
  let text = "Header: \n";
  for (const [name, value] of Object.entries(redactHeaders(headers))) text += `${name}: ${value}\n`;
  return text;
}

function contentTypeOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() === "content-type") return value;
  return undefined;
}

/**
 * An answer body as JSON's text form with secret fields masked; a body that is not JSON, or too long to be
 * looked into, only by its size.
 */
function answerBodyText(base: HttpResponse): string {
  const size = base.bodyBytes.length;
  if (size > MAX_LOGGED_BODY_BYTES) return `<${size} bytes, not shown>`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(base.body);
  } catch {
    return notJsonBody(size);
  }
  return typeof parsed === "string" ? `<${size} bytes, JSON text>` : jsonTextForm(redactJson(parsed));
}

/**
 * One record per request and one per answer, with credentials and secret body fields masked. Nothing is
 * built when the records would be dropped.
 */
export class LoggingInterceptor implements Interceptor {
  constructor(private readonly logger: NamedLogger) {}

  onRequest(request: RestRequest): RestRequest {
    if (!this.logger.isLoggable("info")) return request;
    let wire: HttpRequest;
    try {
      wire = toWireRequest(request);
    } catch {
      // The send itself reports the bad body; the record shows the request without it.
      const url = buildAddress(request.baseUrl, request.url, request.parameters);
      wire = { method: request.method, url, headers: request.headers };
    }
    let record = `--> ${wire.method} ${redactAddress(wire.url, request.secrets)}\n${headerLines(wire.headers)}`;
    const size = wire.body?.length ?? 0;
    if (wire.body && size > 0) {
      const contentType = contentTypeOf(wire.headers);
      let shown: string;
      if (isCredentialAddress(wire.url)) shown = REDACTED;
      else if (size > MAX_LOGGED_BODY_BYTES) shown = `<${size} bytes, not shown>`;
      else {
        const text = decodeText(wire.body, charsetOf(contentType) ?? "utf-8");
        // A body carrying a known secret (a session identifier sent as the plain body) is left out whole,
        // whatever its shape: a text of digits would otherwise pass as JSON.
        const secret = request.secrets.some((value) => value !== "" && text.includes(value));
        shown = secret ? REDACTED : redactBodyText(text, contentType, size);
      }
      record += `Body: \n${shown}\n`;
    }
    record += `--> END ${wire.method}${size > 0 ? ` (${size}-byte body)` : ""}`;
    this.logger.info(record);
    return request;
  }

  onResponse(response: RestResponse<unknown>): RestResponse<unknown> {
    if (!this.logger.isLoggable("info")) return response;
    const base = response.base;
    const address = redactAddress(base.request?.url ?? "", base.request?.secrets);
    let record = `<-- ${base.status} ${address}\n${headerLines(base.headers)}`;
    const size = base.bodyBytes.length;
    if (size > 0) {
      record += `Body: \n${isCredentialAddress(base.request?.url ?? "") ? REDACTED : answerBodyText(base)}\n`;
    }
    record += `<-- END ${base.request?.method ?? ""}${size > 0 ? ` (${size}-byte body)` : ""}`;
    this.logger.info(record);
    return response;
  }
}
