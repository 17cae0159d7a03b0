import { type Observable, Subject } from "rxjs";

/** Where the links that open the application come from. */
export interface DeepLinkSource {
  /** The link the application was opened with, or nothing. */
  initialLink(): Promise<string | undefined>;
  /** Links that arrive while the application runs; may end with an error. */
  readonly links: Observable<string>;
}

/** What the service worker posts to its pages when a notification that carries a link is tapped. */
export interface DeepLinkMessage {
  readonly type: "deepLink";
  readonly link: string;
}

export function isDeepLinkMessage(data: unknown): data is DeepLinkMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === "deepLink" &&
    typeof (data as { link?: unknown }).link === "string"
  );
}

export interface BrowserDeepLinkSourceOptions {
  /**
   * The path under which the application is served (the build's base path by default); the link is what
   * follows it, so an app served at "/lk/" and opened at "/lk/payments/cards" gets the link "/payments/cards".
   */
  readonly basePath?: string;
  /** The address the application was opened at; the window's by default. */
  readonly openedAt?: string;
  /** The service worker container whose messages carry links; the browser's by default. */
  readonly serviceWorker?: Pick<ServiceWorkerContainer, "addEventListener" | "removeEventListener">;
}

function normalizedBase(basePath: string): string {
  let base = basePath.trim();
  if (!base.startsWith("/")) base = `/${base}`;
  return base.endsWith("/") ? base : `${base}/`;
}

/**
 * The application-relative link of an address of our own (path, query and fragment without the base path),
 * or nothing when the address is the application's start page or lies outside the base path.
 */
export function linkOfAddress(address: string, basePath = "/"): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const base = normalizedBase(basePath);
  let rest: string;
  if (url.pathname.startsWith(base)) rest = url.pathname.slice(base.length);
  else if (`${url.pathname}/` === base) rest = "";
  else return undefined;
  if (rest === "" || rest === "index.html") return undefined;
  return `/${rest}${url.search}${url.hash}`;
}

function buildBasePath(): string {
  const env = (import.meta as { env?: { BASE_URL?: unknown } }).env;
  return typeof env?.BASE_URL === "string" && env.BASE_URL.startsWith("/") ? env.BASE_URL : "/";
}

/**
 * Deep links in the browser: the initial link is the address the application was opened at; later links
 * come from the service worker's notification taps and from `open` (links followed inside the application).
 */
export class BrowserDeepLinkSource implements DeepLinkSource {
  private readonly subject = new Subject<string>();
  private readonly basePath: string;
  private readonly openedAt: string | undefined;
  private initialTaken = false;

  constructor(options: BrowserDeepLinkSourceOptions = {}) {
    this.basePath = options.basePath ?? buildBasePath();
    this.openedAt = options.openedAt ?? globalThis.location?.href;
    const container = options.serviceWorker ?? globalThis.navigator?.serviceWorker;
    container?.addEventListener("message", (event: Event) => {
      const data = (event as MessageEvent).data;
      if (isDeepLinkMessage(data)) this.subject.next(data.link);
    });
  }

  async initialLink(): Promise<string | undefined> {
    // Only the first reader gets it: a second listener in the same run must not follow it again.
    if (this.initialTaken || this.openedAt === undefined) return undefined;
    this.initialTaken = true;
    return linkOfAddress(this.openedAt, this.basePath);
  }

  get links(): Observable<string> {
    return this.subject.asObservable();
  }

  /** Delivers a link found inside the application (an address of our own in a page or a message). */
  open(link: string): void {
    this.subject.next(link);
  }
}

/** Deep links for tests: a fixed initial link and links delivered by hand. */
export class MemoryDeepLinkSource implements DeepLinkSource {
  private readonly subject = new Subject<string>();

  constructor(private initial?: string) {}

  async initialLink(): Promise<string | undefined> {
    return this.initial;
  }

  get links(): Observable<string> {
    return this.subject.asObservable();
  }

  get observed(): boolean {
    return this.subject.observed;
  }

  deliver(link: string): void {
    this.subject.next(link);
  }

  fail(error: unknown): void {
    this.subject.error(error);
  }
}

let currentSource: DeepLinkSource | undefined;

/** The deep-link source the application uses: the browser's unless another one was installed. */
export function getDeepLinkSource(): DeepLinkSource {
  currentSource ??= new BrowserDeepLinkSource();
  return currentSource;
}

/** Installs the source that `getDeepLinkSource` hands out (one with the edition's base path, a memory one). */
export function setDeepLinkSource(source: DeepLinkSource | undefined): void {
  currentSource = source;
}
