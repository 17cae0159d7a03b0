// The REST side of the application's one redactor (in the platform's logging): what only requests know.

export {
  isDroppedHeader,
  isSecretName,
  notJsonBody,
  REDACTED,
  redactAddress,
  redactBodyText,
  redactHeaders,
  redactHeaderValue,
  redactJson,
  redactText,
} from "platform";

/** The largest body that a record shows; a longer one is described by its size, never parsed for it. */
export const MAX_LOGGED_BODY_BYTES = 16 * 1024;

/**
 * Addresses whose bodies are credentials under ordinary names (a new password as "value", the biometric
 * "uuid" of a PIN sign-in): their bodies are left out of logs whole.
 */
export function isCredentialAddress(url: string): boolean {
  const path = url.split(/[?#]/)[0] ?? "";
  return /\/(password|short-code)(\/|$)/i.test(path);
}
