// Where bearer tokens may go: only to the configured base's origin, and only over https (plain http on the
// developer's own machine alone).

import type { HttpRequest } from "./http_transport";

const localHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** Headers that carry the user's credentials. */
const credentialHeaders = new Set(["authorization", "auth-verification"]);

export function isLocalHost(hostname: string): boolean {
  return localHosts.has(hostname.toLowerCase());
}

/** A REST base address that would carry bearer tokens in the clear or to no web origin at all. */
export class InsecureBaseUrlError extends Error {
  override readonly name = "InsecureBaseUrlError";
  constructor(readonly baseUrl: string) {
    super(
      `The REST base address must use https (only localhost, 127.0.0.1 and [::1] may use http), got "${baseUrl}"`,
    );
  }
}

/** A request to an absolute address that is not https, off the local hosts. */
export class InsecureAddressError extends Error {
  override readonly name = "InsecureAddressError";
  constructor(readonly url: string) {
    super("A request to a plain http address off the local hosts is refused");
  }
}

function parse(url: string): URL | undefined {
  // Checked before it is made: a client without a base asks this of its bare scheme at every call, and a
  // thrown error costs far more than the check.
  if (typeof URL.canParse === "function" && !URL.canParse(url)) return undefined;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** True for https, and for http on the local hosts. */
export function isSecureAddress(url: URL): boolean {
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && isLocalHost(url.hostname);
}

/** Refuses a base address of any scheme but https, except http on the local hosts. */
export function checkRestBaseUrl(baseUrl: string): void {
  const url = parse(baseUrl);
  if (!url || !isSecureAddress(url) || url.username !== "" || url.password !== "") {
    throw new InsecureBaseUrlError(baseUrl);
  }
}

/** The origin of a base address, none when it is no web address (the bare scheme of a client without one). */
export function baseOrigin(baseUrl: string): string | undefined {
  const url = parse(baseUrl);
  return url && (url.protocol === "https:" || url.protocol === "http:") && url.host !== ""
    ? url.origin
    : undefined;
}

/** True when the address is of the base's origin, the only one that gets the credentials. */
export function isOfOrigin(url: string, origin: string | undefined): boolean {
  return origin !== undefined && parse(url)?.origin === origin;
}

/**
 * The request as it may go on the wire: credentials dropped unless it goes to the base's origin; an
 * operation's absolute address over plain http off the local hosts refused.
 */
export function guardWireRequest(
  request: HttpRequest,
  origin: string | undefined,
  absolute: boolean,
): HttpRequest {
  const url = parse(request.url);
  if (absolute && (!url || !isSecureAddress(url))) {
    throw new InsecureAddressError(request.url);
  }
  if (isOfOrigin(request.url, origin)) return request;
  const names = Object.keys(request.headers);
  if (!names.some((name) => credentialHeaders.has(name.toLowerCase()))) return request;
  const headers: Record<string, string> = {};
  for (const name of names) {
    if (!credentialHeaders.has(name.toLowerCase())) headers[name] = request.headers[name] ?? "";
  }
  return { ...request, headers };
}
