/** Opens addresses in outside applications: the browser, the phone, the mail client, a bank's app. */
export interface UrlLauncher {
  /** Whether `launch` would hand the address over. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address over; false when it was refused or could not be opened. */
  launch(url: string): Promise<boolean>;
}

/** Schemes handed over besides http and https. Anything else (javascript:, data:, file:, ...) is refused. */
export const defaultLaunchSchemes: readonly string[] = ["tel", "mailto"];

/** The lower-case scheme of an absolute address without its colon, or nothing when it has none. */
export function schemeOf(url: string): string | undefined {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return match?.[1]?.toLowerCase();
}

/** Whether an address may leave the application: http(s), or a scheme of the allow-list. */
export function isLaunchable(url: string, allowedSchemes: readonly string[] = defaultLaunchSchemes): boolean {
  const scheme = schemeOf(url);
  if (scheme === undefined) return false;
  if (scheme === "http" || scheme === "https") {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }
  return allowedSchemes.some((allowed) => allowed.toLowerCase() === scheme);
}

export interface BrowserUrlLauncherOptions {
  /** Schemes allowed besides http and https; `defaultLaunchSchemes` by default. */
  readonly allowedSchemes?: readonly string[];
  /** Opens a web address in a new tab; `window.open` by default. */
  readonly openTab?: (url: string) => boolean;
  /** Follows an address of another scheme, which the system hands to its application. */
  readonly followLink?: (url: string) => void;
}

function openTab(url: string): boolean {
  const opened = globalThis.window?.open(url, "_blank", "noopener,noreferrer");
  // With noopener the browser returns null even when the tab opened.
  return opened !== undefined;
}

function followLink(url: string): void {
  const anchor = document.createElement("a");
  anchor.href = url;
  anchor.rel = "noopener noreferrer";
  anchor.click();
}

/** The browser's launcher: web addresses in a new tab, allowed schemes through a link the system follows. */
export class BrowserUrlLauncher implements UrlLauncher {
  private readonly allowedSchemes: readonly string[];
  private readonly openTab: (url: string) => boolean;
  private readonly followLink: (url: string) => void;

  constructor(options: BrowserUrlLauncherOptions = {}) {
    this.allowedSchemes = options.allowedSchemes ?? defaultLaunchSchemes;
    this.openTab = options.openTab ?? openTab;
    this.followLink = options.followLink ?? followLink;
  }

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url, this.allowedSchemes);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url, this.allowedSchemes)) return false;
    const scheme = schemeOf(url);
    if (scheme === "http" || scheme === "https") return this.openTab(url);
    this.followLink(url);
    return true;
  }
}

/** A launcher for tests: records what it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  constructor(private readonly allowedSchemes: readonly string[] = defaultLaunchSchemes) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url, this.allowedSchemes);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url, this.allowedSchemes)) return false;
    this.launched.push(url);
    return true;
  }
}

let currentLauncher: UrlLauncher | undefined;

/** The launcher the application uses: the browser's unless another one was installed. */
export function getUrlLauncher(): UrlLauncher {
  currentLauncher ??= new BrowserUrlLauncher();
  return currentLauncher;
}

export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  currentLauncher = launcher;
}
