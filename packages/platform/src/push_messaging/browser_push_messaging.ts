import { filter, fromEvent, map, NEVER, type Observable, share } from "rxjs";
import type { PushMessage, PushMessaging, PushPermission } from "./push_messaging";

/** What the worker posts to the application's windows when the user taps one of its notifications. */
export const PUSH_OPENED_MESSAGE_TYPE = "pushOpened";

export interface BrowserPushOptions {
  /** The application server's public key (VAPID), URL-safe base64; without one there is no token. */
  readonly serverKey?: string;
  /** The address of the application's push worker. */
  readonly workerUrl?: string;
  readonly navigator?: Navigator;
  readonly notification?: typeof Notification;
  readonly hasPushManager?: boolean;
}

/** The bytes of a URL-safe base64 text. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const raw = atob(padded);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The Push API on the application's push worker: the token is the subscription's endpoint. Every pushed
 * message is shown by the worker as a notification (a browser allows no silent push), so the page has no
 * foreground messages; a tap on one reaches the page as a message of the worker.
 */
export class BrowserPushMessaging implements PushMessaging {
  readonly onMessage: Observable<PushMessage> = NEVER;
  readonly onMessageOpenedApp: Observable<PushMessage>;
  private readonly serverKey: string;
  private readonly workerUrl: string;
  private readonly nav: Navigator | undefined;
  private readonly notification: typeof Notification | undefined;
  private readonly supported: boolean;
  private registration: Promise<ServiceWorkerRegistration> | undefined;

  constructor(options: BrowserPushOptions) {
    this.serverKey = options.serverKey?.trim() ?? "";
    this.workerUrl = options.workerUrl ?? "push_worker.js";
    this.nav = options.navigator ?? globalThis.navigator;
    this.notification =
      options.notification ?? (typeof Notification === "function" ? Notification : undefined);
    const hasPushManager = options.hasPushManager ?? typeof globalThis.PushManager === "function";
    this.supported =
      this.serverKey !== "" &&
      hasPushManager &&
      this.notification !== undefined &&
      this.nav?.serviceWorker !== undefined;
    const container = this.supported ? this.nav?.serviceWorker : undefined;
    this.onMessageOpenedApp = container
      ? fromEvent<MessageEvent>(container, "message").pipe(
          filter((event) => isOpenedMessage(event.data)),
          map((event) => ({ data: dataOf(event.data) })),
          share(),
        )
      : NEVER;
  }

  /** Without a server key or the Push API there is nothing to ask for, so no prompt is shown. */
  async requestPermission(): Promise<PushPermission> {
    const notification = this.notification;
    if (!this.supported || !notification) return "denied";
    if (notification.permission !== "default") return notification.permission;
    return notification.requestPermission();
  }

  /** A tap that opens a new window reaches it as an ordinary start. */
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  /** Subscribes only with the permission already given, so that asking for a token never prompts. */
  async getToken(): Promise<string | null> {
    if (!this.supported || this.notification?.permission !== "granted") return null;
    const { pushManager } = await this.register();
    const subscription =
      (await pushManager.getSubscription()) ??
      (await pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(this.serverKey),
      }));
    return subscription.endpoint || null;
  }

  async deleteToken(): Promise<void> {
    if (!this.supported) return;
    const { pushManager } = await this.register();
    const subscription = await pushManager.getSubscription();
    if (subscription) await subscription.unsubscribe();
  }

  /** The worker's notifications; without a registered worker there are none to close. */
  async closeShownNotifications(): Promise<void> {
    if (!this.supported) return;
    const registration = await this.nav?.serviceWorker?.getRegistration(this.workerUrl);
    if (!registration) return;
    for (const notification of await registration.getNotifications()) notification.close();
  }

  private register(): Promise<ServiceWorkerRegistration> {
    const container = this.nav?.serviceWorker;
    if (!container) return Promise.reject(new Error("No service workers in this browser"));
    this.registration ??= container
      .register(this.workerUrl)
      .then(() => container.ready)
      .catch((error: unknown) => {
        this.registration = undefined;
        throw error;
      });
    return this.registration;
  }
}

function isOpenedMessage(data: unknown): boolean {
  return (
    typeof data === "object" &&
    data !== null &&
    (data as { type?: unknown }).type === PUSH_OPENED_MESSAGE_TYPE
  );
}

function dataOf(data: unknown): Readonly<Record<string, unknown>> {
  const inner = (data as { data?: unknown }).data;
  return typeof inner === "object" && inner !== null && !Array.isArray(inner)
    ? (inner as Record<string, unknown>)
    : {};
}
