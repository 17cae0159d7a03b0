import { FetchTransport, type HttpTransport } from "../network/http_transport";

/** What the overrides read of the selected startup configuration, anew for every connection. */
export interface ProxySettings {
  proxyUrl?: string | null;
  allowBadCertificates?: boolean | null;
}

/**
 * The process-wide maker of HTTP clients: every client made after `install` (REST clients and plain document
 * downloads) comes from it.
 */
export abstract class HttpOverrides {
  private static current: HttpOverrides | undefined;

  static get global(): HttpOverrides | undefined {
    return HttpOverrides.current;
  }

  static set global(overrides: HttpOverrides | undefined) {
    HttpOverrides.current = overrides;
  }

  abstract createHttpClient(): HttpTransport;
}

/** The HTTP client for a new connection: the installed overrides', or the platform's default. */
export function defaultHttpTransport(): HttpTransport {
  return HttpOverrides.global?.createHttpClient() ?? new FetchTransport();
}

/** The proxy rule the environment variables give (http_proxy, https_proxy, no_proxy), else "DIRECT". */
export function proxyRuleFromEnvironment(
  url: string,
  environment: Readonly<Record<string, string | undefined>>,
) {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return "DIRECT";
  }
  const read = (name: string) => environment[name] ?? environment[name.toUpperCase()];
  const noProxy = (read("no_proxy") ?? "")
    .split(",")
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== "");
  const host = target.hostname.toLowerCase();
  if (
    noProxy.some(
      (entry) =>
        entry === "*" ||
        host === entry.replace(/^\./, "") ||
        host.endsWith(entry.startsWith(".") ? entry : `.${entry}`),
    )
  ) {
    return "DIRECT";
  }
  const proxy =
    target.protocol === "https:"
      ? read("https_proxy")
      : target.protocol === "http:"
        ? read("http_proxy")
        : undefined;
  if (!proxy) return "DIRECT";
  const address = proxy.replace(/^https?:\/\//i, "").replace(/\/.*$/, "");
  return `PROXY ${address}`;
}

/**
 * The debug proxy and bad-certificate rule of the selected startup configuration. The decisions are kept as
 * functions; a browser routes its requests itself and cannot be told to use a proxy or to accept a
 * certificate that fails verification, so here the client stays the platform's own and the debug log says
 * which decision could not be applied.
 */
export class ProxyHttpOverrides extends HttpOverrides {
  private readonly reported = new Set<string>();

  constructor(
    private readonly selected: () => ProxySettings | undefined,
    private readonly debugLog: (message: string) => void = () => {},
    private readonly makeClient: () => HttpTransport = () => new FetchTransport(),
  ) {
    super();
  }

  /** "PROXY <address>;" when the selected configuration names a proxy, else the environment's rule. */
  findProxyFromEnvironment(
    url: string,
    environment: Readonly<Record<string, string | undefined>> = {},
  ): string {
    const proxyUrl = this.selected()?.proxyUrl;
    if (proxyUrl) return `PROXY ${proxyUrl};`;
    return proxyRuleFromEnvironment(url, environment);
  }

  /** Whether a certificate that fails verification is accepted: only with a proxy and the flag that allows it. */
  acceptsBadCertificate(): boolean {
    const settings = this.selected();
    return Boolean(settings?.proxyUrl) && settings?.allowBadCertificates === true;
  }

  override createHttpClient(): HttpTransport {
    const settings = this.selected();
    if (settings?.proxyUrl) {
      this.reportOnce(`Proxy ${settings.proxyUrl} is not applied: the browser chooses its own proxy`);
    }
    if (this.acceptsBadCertificate()) {
      this.reportOnce("Bad certificates are not accepted: the browser verifies every certificate itself");
    }
    return this.makeClient();
  }

  private reportOnce(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    this.debugLog(message);
  }
}

/** Installs the overrides for every HTTP client made from now on. */
export function installHttpOverrides(overrides: HttpOverrides): void {
  HttpOverrides.global = overrides;
}
