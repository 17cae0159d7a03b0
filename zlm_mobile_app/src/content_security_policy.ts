import type { Plugin } from "vite";

// The page's own Content-Security-Policy: scripts only from its origin (and the partners' script origins the
// build names) and never from text, frames and
// connections only to the origins the build names. Styles may be inline: the views set their keyframes and
// the start page its splash in <style> elements.

/** A host whose plain-http origins are accepted, as for the configuration documents. */
function isLocalHost(host: string): boolean {
  return host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1" || host === "[::1]";
}

const sourcePattern = /^(https?):\/\/((?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[::1\])(?::(\d{1,5}|\*))?$/;

/**
 * The origins of a build setting (separated by spaces or commas) as policy sources. Only whole origins are
 * taken, https unless local, with at most a "*." host prefix and a "*" port; with `anyHttps`, also "https:"
 * itself (every https page: a card's 3-D Secure page comes from its bank, which no list can name). Anything
 * else stops the build.
 */
export function policyOrigins(setting: string | undefined, options: { anyHttps?: boolean } = {}): string[] {
  const origins: string[] = [];
  for (const item of (setting ?? "").split(/[\s,]+/).filter((part) => part !== "")) {
    const text = item.toLowerCase().replace(/\/$/, "");
    if (options.anyHttps && text === "https:") {
      if (!origins.includes(text)) origins.push(text);
      continue;
    }
    const match = sourcePattern.exec(text);
    const host = match?.[2]?.replace(/^\*\./, "x.") ?? "";
    if (!match || (match[1] === "http" && !isLocalHost(host)))
      throw new Error(`Not an origin a policy may name (https unless local): ${item}`);
    if (!origins.includes(text)) origins.push(text);
  }
  return origins;
}

/** The origin of an address of the page's own origin or another; nothing for a relative address. */
export function originOf(address: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return undefined;
  return new URL(address).origin;
}

export interface PolicyOrigins {
  /** What the app may call besides its own origin: the configuration documents and the REST back end. */
  readonly connect: readonly string[];
  /** What the web view may show besides the app's own origin: bank and partner pages. */
  readonly frame: readonly string[];
  /**
   * The partners' script origins: their offer pages are HTML of ours in the web view, which keeps this
   * policy, so their scripts must be allowed here too. None by default.
   */
  readonly script?: readonly string[];
}

/** The policy's text for the page's <meta>; frame-ancestors has no effect there and is the host's to send. */
export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const list = (values: readonly string[]) => [...new Set(values)].join(" ");
  const connect = list(["'self'", ...origins.connect]);
  return [
    "default-src 'self'",
    `script-src ${list(["'self'", ...(origins.script ?? [])])}`,
    "style-src 'self' 'unsafe-inline'",
    // Pictures come from the app and its back end; banners as data and files as blob addresses.
    `img-src ${list(["'self'", "data:", "blob:", ...origins.connect])}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    `frame-src ${list(["'self'", ...origins.frame])}`,
    // Background work runs in workers made from the app's own script text.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

/** Puts the policy first in the built page's head, before anything it governs. */
export function contentSecurityPolicyPlugin(origins: PolicyOrigins): Plugin {
  const policy = contentSecurityPolicy(origins);
  return {
    name: "content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
