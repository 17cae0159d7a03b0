// Secrets never reach a log record: credentials in headers and secret fields of bodies are masked.

export const REDACTED = "<redacted>";

const secretHeaders = new Set(["authorization", "auth-verification"]);
// "before" and "after" are the current and the new password of a password change.
const secretFields = new Set([
  "password",
  "auth",
  "access",
  "code",
  "token",
  "pin",
  "pincode",
  "pin_code",
  "before",
  "after",
]);

export function isSecretHeader(name: string): boolean {
  return secretHeaders.has(name.toLowerCase());
}

/** Field names that hold credentials: the listed ones, and any name that speaks of a password or a token. */
export function isSecretField(name: string): boolean {
  const lower = name.toLowerCase();
  return secretFields.has(lower) || lower.includes("password") || lower.includes("token");
}

export function redactHeaderValue(name: string, value: string): string {
  return isSecretHeader(name) ? REDACTED : value;
}

function decodedName(encoded: string): string {
  try {
    return decodeURIComponent(encoded.replace(/\+/g, " "));
  } catch {
    return encoded;
  }
}

/**
 * An address fit for a log: the values of secret query parameters masked (a body of a GET travels in the
 * query), everything else as it was. A nested name ("outer.code") is judged by its last part.
 */
export function redactAddress(url: string): string {
  const mark = url.indexOf("?");
  if (mark < 0) return url;
  const hash = url.indexOf("#", mark);
  const end = hash < 0 ? url.length : hash;
  const pairs = url
    .slice(mark + 1, end)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      if (eq < 0) return pair;
      const name = decodedName(pair.slice(0, eq));
      const last = name.slice(name.lastIndexOf(".") + 1);
      return isSecretField(name) || isSecretField(last) ? `${pair.slice(0, eq)}=${REDACTED}` : pair;
    });
  return `${url.slice(0, mark + 1)}${pairs.join("&")}${url.slice(end)}`;
}

/**
 * Addresses whose bodies are credentials under ordinary names (a new password as "value", the biometric
 * "uuid" of a PIN sign-in): their bodies are left out of logs whole.
 */
export function isCredentialAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? "";
  return /\/(password|short-code)(\/|$)/i.test(path);
}

/** A copy of a decoded JSON value with the values of secret fields masked, at any depth. */
export function redactJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJson);
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] = isSecretField(key) && inner !== null ? REDACTED : redactJson(inner);
    }
    return out;
  }
  return value;
}

function hasSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasSecret);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).some(
      ([key, inner]) => (isSecretField(key) && inner !== null) || hasSecret(inner),
    );
  }
  return false;
}

/**
 * A body text fit for a log: JSON with its secret fields masked, form fields likewise; the text itself when
 * it holds nothing to mask.
 */
export function redactBodyText(text: string, contentType: string | undefined): string {
  const type = (contentType ?? "").toLowerCase();
  if (type.includes("application/x-www-form-urlencoded")) {
    const form = new URLSearchParams(text);
    let changed = false;
    for (const key of new Set(form.keys())) {
      if (isSecretField(key)) {
        form.set(key, REDACTED);
        changed = true;
      }
    }
    return changed ? form.toString() : text;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  return hasSecret(parsed) ? JSON.stringify(redactJson(parsed)) : text;
}
