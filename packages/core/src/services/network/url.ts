// Addresses of REST requests: the join of base and path, and the query text.

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(loneSurrogate, "\uFFFD");
}

/** A query component as a form encodes it: only letters, digits and -._~ stay, a space becomes "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A URI component: letters, digits and -_.!~*'() stay, everything else is percent-encoded. */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export function isAbsoluteHttpUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** The path itself when it is an absolute address; otherwise base and path with one "/" between if neither has it. */
export function joinUrl(baseUrl: string, path: string): string {
  if (isAbsoluteHttpUrl(path)) return path;
  if (!baseUrl.endsWith("/") && !path.startsWith("/")) return `${baseUrl}/${path}`;
  return baseUrl + path;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function textForm(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

function collectPairs(name: string, value: unknown, out: string[]): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    for (const element of value) collectPairs(name, element, out);
    return;
  }
  if (value instanceof Map) {
    for (const [key, inner] of value) collectPairs(`${name}.${String(key)}`, inner, out);
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, inner] of Object.entries(value)) collectPairs(`${name}.${key}`, inner, out);
    return;
  }
  const text = textForm(value);
  if (text === "") return;
  out.push(`${encodeQueryComponent(name)}=${encodeUriComponent(text)}`);
}

/**
 * The query text of a parameter map, in its order: none and empty values left out, a list as one pair per
 * element, a nested map under "outer.inner" names.
 */
export function queryText(parameters: Readonly<Record<string, unknown>>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(parameters)) collectPairs(name, value, pairs);
  return pairs.join("&");
}

/** The full address: joined, then the map's pairs first and the path's own query after them. */
export function buildAddress(
  baseUrl: string,
  path: string,
  parameters: Readonly<Record<string, unknown>>,
): string {
  const joined = joinUrl(baseUrl, path);
  const query = queryText(parameters);
  if (query === "") return joined;
  const mark = joined.indexOf("?");
  if (mark < 0) return `${joined}?${query}`;
  const own = joined.slice(mark + 1);
  return `${joined.slice(0, mark)}?${query}${own === "" ? "" : `&${own}`}`;
}
