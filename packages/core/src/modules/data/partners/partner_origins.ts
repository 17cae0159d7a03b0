// The partner origins whose scripts a partner's offer page may load: the edition's build setting, read at
// start-up (a bad one stops the start), while the pages themselves are built only in a signed-in session.

/** An origin pattern: scheme, host (maybe "*." before it) and port (maybe "*"). */
export interface OriginPattern {
  readonly scheme: "http" | "https";
  readonly host: string;
  readonly anySubdomain: boolean;
  /** Empty for the scheme's default port. */
  readonly port: string;
}

export function isLocalHost(host: string): boolean {
  return host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1" || host === "[::1]";
}

const patternSyntax = /^(https?):\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*|\[::1\])(?::(\d{1,5}|\*))?$/;

/**
 * The partner origins of a build setting, separated by spaces or commas: whole origins only, https unless
 * the host is local, with at most a "*." before the host and a "*" port. Anything else is refused whole.
 */
export function parsePartnerOrigins(setting: string | undefined): readonly OriginPattern[] {
  const patterns: OriginPattern[] = [];
  for (const item of (setting ?? "").split(/[\s,]+/).filter((part) => part !== "")) {
    const match = patternSyntax.exec(item.toLowerCase().replace(/\/$/, ""));
    const scheme = match?.[1];
    const host = match?.[3] ?? "";
    if (!match || (scheme !== "https" && !(scheme === "http" && isLocalHost(host))))
      throw new Error(`Not a partner origin (https unless local): ${item}`);
    patterns.push({
      scheme: scheme as "http" | "https",
      host,
      anySubdomain: match[2] !== undefined,
      port: match[4] ?? "",
    });
  }
  return patterns;
}

let allowedOrigins: readonly OriginPattern[] = [];

/** The edition's partner origins (its build setting); none by default, so no partner page opens. */
export function setPartnerScriptOrigins(setting: string | undefined): void {
  allowedOrigins = parsePartnerOrigins(setting);
}

/** The partner origins the edition set. */
export function partnerScriptOrigins(): readonly OriginPattern[] {
  return allowedOrigins;
}
