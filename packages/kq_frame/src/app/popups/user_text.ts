import { AppBloc } from "../app_bloc";
import { translate } from "../translations";

/** The generic failure text's key, shown in place of a text a user must not read. */
export const UNKNOWN_ERROR_KEY = "unknown_error";

// The engine's and our own failure texts: an error's name before a colon ("TypeError: …", "TimeoutError"),
// fetch's own texts, a refused shape ("… is string, not an object") and a failure's text form.
const FAILURE_PATTERNS: readonly RegExp[] = [
  /^\s*[A-Z][A-Za-z]*(Error|Exception)\b/,
  /\bFailed to fetch\b/,
  /^\s*Load failed\s*$/,
  /\bNetworkError when attempting to fetch\b/,
  /\b(signal timed out|operation was aborted|user aborted a request)\b/i,
  /\bnot an object\b/,
  /\bis not valid JSON\b|\bUnexpected (token|end of JSON input)\b/,
  /\bhttpCode=/,
  /\bgot no complete answer\b/,
];

const CYRILLIC = /[А-Яа-яЁё]/;

function speaksRussian(): boolean {
  return CYRILLIC.test(translate(UNKNOWN_ERROR_KEY));
}

/**
 * Whether a text is a failure's own (English, technical) text rather than one for the user: it matches a
 * failure's form, or, while the app speaks Russian, it has no Russian letter at all.
 */
export function isFailureText(text: string): boolean {
  if (FAILURE_PATTERNS.some((pattern) => pattern.test(text))) return true;
  return speaksRussian() && /[A-Za-z]/.test(text) && !CYRILLIC.test(text);
}

/**
 * The text a user is shown for `text`: itself, or the generic failure text in place of a failure's own
 * text, which goes to the log instead. An absent text stays absent.
 */
export function userText<T extends string | undefined>(text: T): T | string {
  if (text === undefined || !isFailureText(text)) return text;
  AppBloc.instance.onHiddenFailureText?.(text);
  return translate(UNKNOWN_ERROR_KEY);
}
