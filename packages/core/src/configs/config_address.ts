/** Hosts where a developer runs the back end on the machine itself; plain http is allowed only there. */
const localDevelopmentHosts = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** A configuration document address that would let anyone on the way replace the document. */
export class InsecureConfigUrlError extends Error {
  override readonly name = "InsecureConfigUrlError";
  constructor(readonly url: string) {
    super(
      `The remote configuration must be loaded over https (only localhost and 127.0.0.1 may use http), got "${url}"`,
    );
  }
}

/**
 * The full address of a configuration document. A relative address (the build's default is one) is taken
 * against the page's own address. Anything but https is refused, except on the local development hosts:
 * the document names the REST base address and every module, so it must not be open to tampering.
 */
export function resolveConfigDocumentUrl(
  url: string,
  base: string | undefined = globalThis.location?.href,
): string {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    throw new InsecureConfigUrlError(url);
  }
  if (parsed.protocol === "https:") return parsed.href;
  if (parsed.protocol === "http:" && localDevelopmentHosts.has(parsed.hostname)) return parsed.href;
  throw new InsecureConfigUrlError(url);
}
