import { BehaviorSubject, type Observable } from "rxjs";

/** Where the application stands: "resumed" while the user sees it, "paused" while it is in the background. */
export type AppLifecycleState = "resumed" | "paused";

/** The application's own lifetime as the platform controls it. */
export interface AppLifecycle {
  /** The present state, read at the moment of the call. */
  readonly lifecycleState: AppLifecycleState;
  /** Closes the application at the user's request. */
  closeApp(options?: { readonly animated?: boolean }): Promise<void>;
  /** True once the application was closed. */
  readonly closed: Observable<boolean>;
  /** Starts the application anew, from its first start-up step. */
  restart(): void;
}

const CLOSED_SCREEN_ID = "app-closed-screen";

/** Replaces what the page shows by a final screen saying that the application is closed. */
export function showClosedScreen(doc: Document): void {
  if (doc.getElementById(CLOSED_SCREEN_ID)) return;
  for (const child of Array.from(doc.body.children)) (child as HTMLElement).hidden = true;
  const screen = doc.createElement("main");
  screen.id = CLOSED_SCREEN_ID;
  screen.setAttribute("role", "status");
  screen.style.cssText =
    "position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;" +
    "gap:12px;padding:24px;text-align:center;font-family:system-ui,sans-serif;background:#fff;color:#1f2933";
  const title = doc.createElement("h1");
  title.textContent = "Приложение закрыто";
  title.style.cssText = "margin:0;font-size:22px;font-weight:600";
  const hint = doc.createElement("p");
  hint.textContent = "Закройте вкладку браузера или обновите страницу, чтобы открыть приложение снова.";
  hint.style.cssText = "margin:0;font-size:15px;line-height:1.4;color:#52606d;max-width:300px";
  screen.append(title, hint);
  doc.body.append(screen);
}

/**
 * A page cannot close the browser tab it was not opened by, so closing the application ends it in place:
 * the tab is asked to close and, where it stays open, a final screen takes over the page.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly subject = new BehaviorSubject(false);
  readonly closed: Observable<boolean> = this.subject.asObservable();

  constructor(private readonly win: Window | undefined = globalThis.window) {}

  /** Resumed while the document is visible: another tab or application in front hides it. */
  get lifecycleState(): AppLifecycleState {
    const doc = this.win?.document;
    return !doc || doc.visibilityState === "visible" ? "resumed" : "paused";
  }

  async closeApp(_options?: { readonly animated?: boolean }): Promise<void> {
    if (this.subject.value) return;
    this.subject.next(true);
    const win = this.win;
    if (!win) return;
    showClosedScreen(win.document);
    try {
      win.close();
    } catch {
      // Refused by the browser: the final screen stays.
    }
  }

  /** A page starts anew by loading itself again. */
  restart(): void {
    this.win?.location.reload();
  }
}

/** An application lifecycle for tests: counts the close requests; its state is set by the test. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly subject = new BehaviorSubject(false);
  readonly closed: Observable<boolean> = this.subject.asObservable();
  lifecycleState: AppLifecycleState = "resumed";
  closeRequests: { animated?: boolean }[] = [];
  restarts = 0;

  restart(): void {
    this.restarts += 1;
  }

  async closeApp(options: { readonly animated?: boolean } = {}): Promise<void> {
    this.closeRequests.push({ ...options });
    this.subject.next(true);
  }
}

let currentLifecycle: AppLifecycle | undefined;

/** The application lifecycle the application uses: the browser's unless another one was installed. */
export function getAppLifecycle(): AppLifecycle {
  if (!currentLifecycle) currentLifecycle = new BrowserAppLifecycle();
  return currentLifecycle;
}

/** Installs the lifecycle that `getAppLifecycle` hands out. */
export function setAppLifecycle(lifecycle: AppLifecycle | undefined): void {
  currentLifecycle = lifecycle;
}
