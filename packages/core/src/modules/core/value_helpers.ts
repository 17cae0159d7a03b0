/** Lenient switches: true exactly when the text in lower case is "true". */
export const BoolParsing = {
  parseBool(text: string): boolean {
    return text.toLowerCase() === "true";
  },
};

/** A lenient switch of any value: absent is false, otherwise the text form must read "true". */
export function toBool(value: unknown): boolean {
  // Only a boolean, text or number can spell "true": a list's text form would hide its contents.
  if (typeof value !== "boolean" && typeof value !== "string" && typeof value !== "number") return false;
  return BoolParsing.parseBool(String(value));
}

/** Path recognition for return addresses of outside pages. */
export const ContainsAll = {
  /**
   * Whether every "/"-separated segment of `path` is one of `segments`; order and repetition do not count.
   */
  containsAllPathSegments(segments: readonly string[], path: string): boolean {
    const own = new Set(segments);
    return path.split("/").every((segment) => own.has(segment));
  },
};
