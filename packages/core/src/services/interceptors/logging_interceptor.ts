import type { HttpRequest, HttpResponse } from "../network/http_transport";
import type { NamedLogger } from "../network/log_sink";
import {
  isCredentialAddress,
  REDACTED,
  redactAddress,
  redactBodyText,
  redactHeaderValue,
  redactJson,
} from "../network/redaction";
import { toWireRequest } from "../network/request_conversion";
import type { Interceptor } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";
import type { RestResponse } from "../network/rest_response";
import { charsetOf, decodeText } from "../network/text_codec";
import { buildAddress } from "../network/url";

/** A decoded JSON value written the way a map prints: {key: value, ...}, [a, b], texts bare. */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${jsonTextForm(inner)}`)
      .join(", ")}}`;
  }
  return String(value);
}

function headerLines(headers: Readonly<Record<string, string>>): string {
  let text = "Header: \n";
  for (const [name, value] of Object.entries(headers)) text += `${name}: ${redactHeaderValue(name, value)}\n`;
  return text;
}

function contentTypeOf(headers: Readonly<Record<string, string>>): string | undefined {
  for (const [name, value] of Object.entries(headers))
    if (name.toLowerCase() === "content-type") return value;
  return undefined;
}

/** An answer body as JSON's text form with secret fields masked, or as it came when it is not JSON. */
function answerBodyText(base: HttpResponse): string {
  try {
    return jsonTextForm(redactJson(JSON.parse(base.body)));
  } catch {
    return redactBodyText(base.body, base.header("content-type"));
  }
}

/** One record per request and one per answer, with credentials and secret body fields masked. */
export class LoggingInterceptor implements Interceptor {
  constructor(private readonly logger: NamedLogger) {}

  onRequest(request: RestRequest): RestRequest {
    let wire: HttpRequest;
    try {
      wire = toWireRequest(request);
    } catch {
      // The send itself reports the bad body; the record shows the request without it.
      const url = buildAddress(request.baseUrl, request.url, request.parameters);
      wire = { method: request.method, url, headers: request.headers };
    }
    let record = `--> ${wire.method} ${redactAddress(wire.url)}\n${headerLines(wire.headers)}`;
    const size = wire.body?.length ?? 0;
    if (wire.body && size > 0) {
      const contentType = contentTypeOf(wire.headers);
      const text = decodeText(wire.body, charsetOf(contentType) ?? "utf-8");
      const shown = isCredentialAddress(wire.url) ? REDACTED : redactBodyText(text, contentType);
      record += `Body: \n${shown}\n`;
    }
    record += `--> END ${wire.method}${size > 0 ? ` (${size}-byte body)` : ""}`;
    this.logger.info(record);
    return request;
  }

  onResponse(response: RestResponse<unknown>): RestResponse<unknown> {
    const base = response.base;
    let record = `<-- ${base.status} ${redactAddress(base.request?.url ?? "")}\n${headerLines(base.headers)}`;
    const size = base.bodyBytes.length;
    if (size > 0) {
      record += `Body: \n${isCredentialAddress(base.request?.url ?? "") ? REDACTED : answerBodyText(base)}\n`;
    }
    record += `<-- END ${base.request?.method ?? ""}${size > 0 ? ` (${size}-byte body)` : ""}`;
    this.logger.info(record);
    return response;
  }
}
