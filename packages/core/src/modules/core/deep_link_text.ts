// Reading and writing link addresses, apart from the rules: a pending link is read at start-up, the rules
// only when one is followed.

const localLinkBase = "local-link://app";

/** A link as it is logged: a path of our own without the placeholder origin. */
export function linkText(uri: URL): string {
  if (uri.protocol === "local-link:" && uri.host === "app") return `${uri.pathname}${uri.search}${uri.hash}`;
  return uri.href;
}

/**
 * A pending link's text as an address: an absolute address, or a path of our own ("/payments/cards"),
 * which gets a placeholder origin. Nothing for a text that is neither.
 */
export function parseDeepLink(link: string): URL | undefined {
  const text = link.trim();
  if (text === "") return undefined;
  try {
    if (text.startsWith("/") && !text.startsWith("//")) return new URL(text, localLinkBase);
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(text)) return undefined;
    return new URL(text);
  } catch {
    return undefined;
  }
}
