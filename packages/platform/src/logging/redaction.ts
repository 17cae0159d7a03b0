// The one redactor of everything that is logged or reported: secrets never reach a log record, the debug
// log file or a crash report. Names are judged by rule rather than by a list, so a new field such as
// "newPinCode" or "refresh_jwt" is masked without anyone remembering to add it.

export const REDACTED = "<redacted>";

/** The deepest nesting of a JSON value that is looked into; deeper parts are replaced whole. */
export const MAX_REDACTION_DEPTH = 256;

const secretNameParts = [
  "code",
  "otp",
  "pass",
  "pwd",
  "secret",
  "token",
  "auth",
  "access",
  "refresh",
  "jwt",
  "session",
  "pin",
  "uuid",
];
// The current and the new password of a password change, and the second factor's token of a sign-in.
const secretExactNames = new Set(["before", "after", "verified"]);

/** Whether a field, parameter, placeholder or header name speaks of a credential. */
export function isSecretName(name: string): boolean {
  const lower = name.toLowerCase();
  return secretExactNames.has(lower) || secretNameParts.some((part) => lower.includes(part));
}

/** Headers that are left out of records altogether: cookies and API keys. */
export function isDroppedHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower === "cookie" ||
    lower === "set-cookie" ||
    lower === "set-cookie2" ||
    lower.replace(/[-_]/g, "").includes("apikey")
  );
}

/** A header's value fit for a record: masked when its name speaks of a credential. */
export function redactHeaderValue(name: string, value: string): string {
  return isSecretName(name) ? REDACTED : value;
}

/** Headers fit for a record: cookies and API keys dropped, credentials masked. */
export function redactHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!isDroppedHeader(name)) out[name] = redactHeaderValue(name, value);
  }
  return out;
}

function decodedName(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replace(/\+/g, " "));
  } catch {
    return encoded;
  }
}

const jwtLike = /eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g;

/** The id of the back end's session page (".../auth/sessions/{id}") is a one-time credential. */
const sessionPageId = /(\/auth\/sessions\/)[^/]+/gi;

function maskKnown(text: string, secrets: readonly string[]): string {
  let out = text;
  for (const secret of secrets) {
    if (secret.length < 4) continue;
    out = out.split(secret).join(REDACTED);
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(REDACTED);
  }
  return out;
}

/**
 * An address fit for a record: no user information and no fragment; the values of query parameters with
 * secret names masked (a nested name "outer.code" by its last part too); path segments that are known
 * secrets (a push token, a session, a uuid written into the path), look like a JWT, or are the id of a
 * session page masked.
 */
export function redactAddress(url: string, secrets: readonly string[] = []): string {
  let text = url;
  const hash = text.indexOf("#");
  if (hash >= 0) text = text.slice(0, hash);
  text = text.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, "$1");
  const mark = text.indexOf("?");
  let path = mark < 0 ? text : text.slice(0, mark);
  let query = mark < 0 ? undefined : text.slice(mark + 1);
  path = maskKnown(path, secrets).replace(jwtLike, REDACTED).replace(sessionPageId, `$1${REDACTED}`);
  if (query !== undefined) {
    query = query
      .split("&")
      .map((pair) => {
        const eq = pair.indexOf("=");
        if (eq < 0) return maskKnown(pair, secrets);
        const name = decodedName(pair.slice(0, eq));
        const last = name.slice(name.lastIndexOf(".") + 1);
        if (isSecretName(name) || isSecretName(last)) return `${pair.slice(0, eq)}=${REDACTED}`;
        return `${pair.slice(0, eq)}=${maskKnown(pair.slice(eq + 1), secrets).replace(jwtLike, REDACTED)}`;
      })
      .join("&");
  }
  return query === undefined ? path : `${path}?${query}`;
}

/** A copy of a decoded JSON value with the values of secret fields masked, at any depth up to the limit. */
export function redactJson(value: unknown, depth = 0): unknown {
  if (typeof value !== "object" || value === null) {
    return typeof value === "string" ? value.replace(jwtLike, REDACTED) : value;
  }
  if (depth >= MAX_REDACTION_DEPTH) return REDACTED;
  if (Array.isArray(value)) return value.map((inner) => redactJson(inner, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value)) {
    const masked = isSecretName(key) && inner !== null ? REDACTED : redactJson(inner, depth + 1);
    // An own "__proto__" key stays a key rather than setting the copy's prototype.
    Object.defineProperty(out, key, { value: masked, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** How a body that is not shown is described: its size only. */
export function notJsonBody(byteLength: number): string {
  return `<${byteLength} bytes, not JSON>`;
}

/**
 * A body text fit for a record: JSON with its secret fields masked, form fields likewise; anything else
 * only by its size, since a text of unknown shape may hold anything.
 */
export function redactBodyText(text: string, contentType: string | undefined, byteLength: number): string {
  const type = (contentType ?? "").toLowerCase();
  if (type.includes("application/x-www-form-urlencoded")) {
    const form = new URLSearchParams(text);
    const out = new URLSearchParams();
    for (const [key, value] of form) out.append(key, isSecretName(key) ? REDACTED : value);
    return out.toString();
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return notJsonBody(byteLength);
  }
  if (typeof parsed === "string") return `<${byteLength} bytes, JSON text>`;
  return JSON.stringify(redactJson(parsed));
}

const addressInText = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]+/gi;
const bearerInText = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
const quotedPair = /("([^"\\]{1,64})"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const assignedPair = /\b([A-Za-z_][\w.-]{0,63})=([^\s&"',;]+)/g;

/**
 * Free text fit for a record (a log message, an error message, a stack, a crash report): addresses
 * redacted, bearer credentials and JWTs masked, and the values of secret names in "name": "value" and
 * name=value pairs masked.
 */
export function redactText(text: string, secrets: readonly string[] = []): string {
  if (text === "") return text;
  return maskKnown(text, secrets)
    .replace(addressInText, (address) => redactAddress(address))
    .replace(bearerInText, (_, scheme: string) => `${scheme} ${REDACTED}`)
    .replace(jwtLike, REDACTED)
    .replace(quotedPair, (whole, head: string, name: string) =>
      isSecretName(name) ? `${head}"${REDACTED}"` : whole,
    )
    .replace(assignedPair, (whole, name: string) => (isSecretName(name) ? `${name}=${REDACTED}` : whole));
}

/**
 * The error itself when its message and stack hold nothing to mask; otherwise a copy of the same class
 * whose message and stack are redacted (and which carries no cause).
 */
export function redactError<E>(error: E): E {
  if (!(error instanceof Error)) return error;
  const message = redactText(error.message);
  const stack = error.stack === undefined ? undefined : redactText(error.stack);
  if (message === error.message && stack === error.stack) return error;
  const copy = Object.create(Object.getPrototypeOf(error)) as Error;
  Object.defineProperty(copy, "message", { value: message, writable: true, configurable: true });
  Object.defineProperty(copy, "stack", { value: stack, writable: true, configurable: true });
  if (error.name !== copy.name) {
    Object.defineProperty(copy, "name", { value: error.name, writable: true, configurable: true });
  }
  return copy as E;
}
