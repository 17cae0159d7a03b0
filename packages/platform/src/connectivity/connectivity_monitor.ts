import { BehaviorSubject, distinctUntilChanged, Observable } from "rxjs";

/** What kind of network the device has; `none` when it has none at all. */
export type ConnectivityResult = "none" | "wifi" | "mobile" | "ethernet" | "other";

/** The device's network state. */
export interface ConnectivityMonitor {
  /** The present state on subscription (the platform's initial answer), then every change. */
  readonly onConnectivityChanged: Observable<ConnectivityResult>;
  checkConnectivity(): Promise<ConnectivityResult>;
}

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener?(type: "change", listener: () => void): void;
  removeEventListener?(type: "change", listener: () => void): void;
}

function kindOf(connection: NetworkInformationLike | undefined): ConnectivityResult {
  switch (connection?.type) {
    case "wifi":
      return "wifi";
    case "cellular":
      return "mobile";
    case "ethernet":
      return "ethernet";
    case "none":
      return "none";
    default:
      return "other";
  }
}

/**
 * The browser's view: `navigator.onLine` with its "online" and "offline" events, and the kind of network
 * where the browser tells it. Being online says only that some network is there, not that a server answers.
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  private current(): ConnectivityResult {
    const nav = this.win?.navigator;
    if (!nav) return "other";
    if (!nav.onLine) return "none";
    return kindOf((nav as { connection?: NetworkInformationLike }).connection);
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.current();
  }

  get onConnectivityChanged(): Observable<ConnectivityResult> {
    return new Observable<ConnectivityResult>((subscriber) => {
      const win = this.win;
      const report = () => subscriber.next(this.current());
      report();
      if (!win) return undefined;
      const connection = (win.navigator as { connection?: NetworkInformationLike }).connection;
      win.addEventListener("online", report);
      win.addEventListener("offline", report);
      connection?.addEventListener?.("change", report);
      return () => {
        win.removeEventListener("online", report);
        win.removeEventListener("offline", report);
        connection?.removeEventListener?.("change", report);
      };
    }).pipe(distinctUntilChanged());
  }
}

/** A monitor for tests: the state is whatever the test sets. */
export class MemoryConnectivityMonitor implements ConnectivityMonitor {
  private readonly subject: BehaviorSubject<ConnectivityResult>;

  constructor(initial: ConnectivityResult = "wifi") {
    this.subject = new BehaviorSubject(initial);
  }

  get onConnectivityChanged(): Observable<ConnectivityResult> {
    return this.subject.asObservable();
  }

  async checkConnectivity(): Promise<ConnectivityResult> {
    return this.subject.value;
  }

  set(result: ConnectivityResult): void {
    this.subject.next(result);
  }
}

let currentMonitor: ConnectivityMonitor | undefined;

/** The monitor the application uses: the browser's unless another one was installed. */
export function getConnectivityMonitor(): ConnectivityMonitor {
  currentMonitor ??= new BrowserConnectivityMonitor();
  return currentMonitor;
}

export function setConnectivityMonitor(monitor: ConnectivityMonitor | undefined): void {
  currentMonitor = monitor;
}
