import { schemeOf } from "../url_launcher/url_launcher";

/** What the host tells its owner about the page in its frame. */
export interface WebViewCallbacks {
  /** A page started loading; the address is absent for HTML given as text. */
  onLoadStart?(url: string | undefined): void;
  /** A page finished loading. */
  onLoadStop?(url: string | undefined): void;
  onLoadError?(url: string | undefined, code: number, description: string): void;
  /**
   * Asked before the page moves to an address; "cancel" keeps it where it is. Addresses of schemes other
   * than http and https are never followed by the frame itself: the owner hands them over or drops them.
   */
  shouldOverrideUrlLoading?(url: string): "allow" | "cancel";
}

export interface WebViewOptions {
  /** Without scripts the frame is sandboxed without "allow-scripts". */
  readonly javascriptEnabled: boolean;
  /** Asks for a frame without the application's cookies and storage, where the browser supports it. */
  readonly incognito?: boolean;
  /** Our origin: frames of it report every navigation; the window's by default. */
  readonly origin?: string;
  /** The window whose messages may carry a return page's report; the global one by default. */
  readonly messageTarget?: Pick<Window, "addEventListener" | "removeEventListener">;
}

/**
 * What a return page of our origin posts to its parent, which cannot read a frame with scripts: the page's
 * address and the frame's name, the nonce of this opening.
 */
export interface WebViewNavigationMessage {
  readonly type: "webViewNavigation";
  readonly url: string;
  readonly nonce?: string;
}

function isNavigationMessage(data: unknown): data is WebViewNavigationMessage {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === "webViewNavigation" &&
    typeof (data as { url?: unknown }).url === "string"
  );
}

function openingNonce(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return `webview-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/** Schemes the frame keeps to itself: scripts, inline data and its own blank pages. */
const innerSchemes = new Set(["http", "https", "javascript", "about", "blob", "data"]);

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly navigationType: "push" | "replace" | "reload" | "traverse";
  readonly formData: FormData | null;
}

interface NavigationLike {
  addEventListener(type: "navigate", listener: (event: NavigateEventLike) => void): void;
}

/**
 * The in-app web view of the browser: an iframe. Without scripts its pages of our origin are read and their
 * navigations reported; with scripts every page runs in no origin, and the frame is seen again only when a
 * return page of our origin posts where it is.
 */
export class WebViewHost {
  readonly element: HTMLIFrameElement;
  private readonly origin: string;
  private readonly messageTarget: Pick<Window, "addEventListener" | "removeEventListener"> | undefined;
  /** The address whose start was last reported, so a load we saw start is not announced twice. */
  private started: string | undefined;
  /** The address whose load stop was last reported, so a return page's message does not repeat it. */
  private stopped: string | undefined;
  private disposed = false;
  /**
   * With scripts the frame never gets our origin, whatever it loads or reloads: a page of our origin with
   * our rights and scripts together could read the application's storage and drive its document. Its
   * addresses are learned from the return page's message instead.
   */
  private readonly opaque: boolean;
  /** HTML given as text whose load stop is still to be reported. */
  private htmlPending = false;
  /** Given to the frame as its name; a return page in a frame of no origin posts it back. */
  readonly nonce = openingNonce();

  constructor(
    private readonly options: WebViewOptions,
    private readonly callbacks: WebViewCallbacks,
  ) {
    this.opaque = options.javascriptEnabled;
    this.origin = options.origin ?? globalThis.location?.origin ?? "";
    this.messageTarget = options.messageTarget ?? globalThis.window;
    const frame = document.createElement("iframe");
    frame.setAttribute("data-web-view", "");
    frame.name = this.nonce;
    frame.setAttribute("allow", "payment; clipboard-write");
    frame.referrerPolicy = "strict-origin-when-cross-origin";
    if (options.incognito) frame.setAttribute("credentialless", "");
    frame.style.border = "0";
    frame.style.width = "100%";
    frame.style.height = "100%";
    frame.style.display = "block";
    // A page without a background of its own is drawn on white, as in a browser.
    frame.style.background = "#fff";
    frame.addEventListener("load", this.onFrameLoad);
    this.messageTarget?.addEventListener("message", this.onMessage);
    this.element = frame;
  }

  /** Loads a web address; other schemes are handed to the owner instead. */
  loadUrl(url: string): void {
    const scheme = schemeOf(url);
    if (scheme !== "http" && scheme !== "https") {
      this.callbacks.shouldOverrideUrlLoading?.(url);
      this.callbacks.onLoadError?.(url, -10, "The address is not a web address");
      return;
    }
    this.setSandbox();
    this.htmlPending = false;
    this.element.removeAttribute("srcdoc");
    this.announceStart(url);
    this.element.src = url;
  }

  /** Shows HTML given as text; its scripts, when allowed, run in no origin, as every page of this frame. */
  loadHtml(html: string): void {
    this.setSandbox();
    this.htmlPending = true;
    this.started = undefined;
    this.stopped = undefined;
    this.callbacks.onLoadStart?.(undefined);
    this.element.removeAttribute("src");
    this.element.srcdoc = html;
  }

  dispose(): void {
    this.disposed = true;
    this.element.removeEventListener("load", this.onFrameLoad);
    this.messageTarget?.removeEventListener("message", this.onMessage);
  }

  private setSandbox(): void {
    // Popups keep the frame's restrictions: an escaped popup of a page without scripts could run some.
    const tokens = ["allow-forms", "allow-popups", "allow-downloads"];
    if (this.options.javascriptEnabled) tokens.push("allow-scripts", "allow-modals");
    // Only a page that runs nothing may be of our origin, so that its navigations can be followed.
    else tokens.push("allow-same-origin");
    this.element.setAttribute("sandbox", tokens.join(" "));
  }

  private announceStart(url: string): void {
    this.started = url;
    this.stopped = undefined;
    this.callbacks.onLoadStart?.(url);
  }

  private announceStop(url: string): void {
    if (this.started !== url) this.announceStart(url);
    this.stopped = url;
    this.callbacks.onLoadStop?.(url);
  }

  /** The frame's window when its page is of our origin; nothing for another origin. */
  private readableWindow(): Window | undefined {
    const win = this.element.contentWindow;
    if (!win) return undefined;
    try {
      // Reading the address of another origin's page throws.
      void win.location.href;
      return win;
    } catch {
      return undefined;
    }
  }

  private readonly onFrameLoad = (): void => {
    if (this.disposed) return;
    const win = this.readableWindow();
    if (this.htmlPending) {
      this.htmlPending = false;
      if (!win) {
        this.callbacks.onLoadStop?.(undefined);
        return;
      }
    }
    if (!win) {
      // Another origin: its addresses are not ours to see; a later return to our origin is announced anew.
      // A frame with scripts hears of its pages by their messages alone, which may come after the load.
      if (!this.opaque) {
        this.started = undefined;
        this.stopped = undefined;
      }
      return;
    }
    const href = win.location.href;
    if (href === "about:srcdoc" || href === "about:blank") {
      this.callbacks.onLoadStop?.(undefined);
      this.watch(win);
      return;
    }
    // A return page may have reported itself before its load ended.
    if (this.stopped !== href) this.announceStop(href);
    const status = this.responseStatus(win);
    if (status !== undefined && status >= 400) {
      this.callbacks.onLoadError?.(href, status, `The server answered ${status}`);
    }
    this.watch(win);
  };

  private readonly onMessage = (event: Event): void => {
    if (this.disposed) return;
    const message = event as MessageEvent;
    // Only a page in this very frame may report where it is: a frame with scripts is of no origin, and its
    // page names this opening's nonce.
    if (message.source !== this.element.contentWindow || !isNavigationMessage(message.data)) return;
    if (!this.opaque || message.origin !== "null" || message.data.nonce !== this.nonce) return;
    let url: URL;
    try {
      url = new URL(message.data.url);
    } catch {
      return;
    }
    if (url.origin !== this.origin) return;
    this.announceStop(url.href);
    // Each message is a page loaded anew: a reload of the same address is announced again.
    this.started = undefined;
  };

  private responseStatus(win: Window): number | undefined {
    try {
      const entry = win.performance.getEntriesByType("navigation")[0] as
        | (PerformanceEntry & { responseStatus?: number })
        | undefined;
      return typeof entry?.responseStatus === "number" && entry.responseStatus > 0
        ? entry.responseStatus
        : undefined;
    } catch {
      return undefined;
    }
  }

  /** Follows the navigations that the page of our origin starts. */
  private watch(win: Window): void {
    const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
    navigation?.addEventListener("navigate", (event) => {
      if (this.disposed || event.destination.sameDocument) return;
      const url = event.destination.url;
      if (!innerSchemes.has(schemeOf(url) ?? "")) {
        event.preventDefault();
        this.callbacks.shouldOverrideUrlLoading?.(url);
        return;
      }
      if (event.navigationType === "push" && event.formData === null && event.cancelable) {
        // The frame's pages must not add entries to the window's history: the back button closes the page
        // rather than stepping back inside it. The replacing navigation comes here again.
        event.preventDefault();
        win.location.replace(url);
        return;
      }
      if (this.callbacks.shouldOverrideUrlLoading?.(url) === "cancel") {
        event.preventDefault();
        return;
      }
      this.announceStart(url);
    });
    // Links of other schemes may never become navigations of the frame; catch the tap itself.
    win.document.addEventListener(
      "click",
      (event) => {
        if (this.disposed || event.defaultPrevented) return;
        const target = event.target as Element | null;
        const anchor = target?.closest?.("a[href]") as HTMLAnchorElement | null | undefined;
        if (!anchor) return;
        const url = anchor.href;
        if (innerSchemes.has(schemeOf(url) ?? "")) return;
        event.preventDefault();
        this.callbacks.shouldOverrideUrlLoading?.(url);
      },
      true,
    );
  }
}
