import type { Observable } from "rxjs";
import { BrowserPushMessaging } from "./browser_push_messaging";

/** A push message as the application sees it: its data fields only. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/** The answer to the notification permission request. */
export type PushPermission = "granted" | "denied" | "default";

/** The push service: the permission, the device token and the messages that reach the application. */
export interface PushMessaging {
  /** Asks for the permission to show notifications (where the service can ask at all). */
  requestPermission(): Promise<PushPermission>;
  /** The message whose notification launched the application, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's token, or null while the service has none. */
  getToken(): Promise<string | null>;
  /** Forgets the device's token at the push service. */
  deleteToken(): Promise<void>;
  /** Closes the notifications of this application that the system still shows. */
  closeShownNotifications(): Promise<void>;
  /** Messages received while the application is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** Messages whose notification the user tapped while the application ran in the background. */
  readonly onMessageOpenedApp: Observable<PushMessage>;
}

let current: PushMessaging | undefined;

/** The push service the application uses; a browser one without a server key (no token) unless installed. */
export function getPushMessaging(): PushMessaging {
  current ??= new BrowserPushMessaging({});
  return current;
}

/** Installs the push service that `getPushMessaging` hands out (the edition's, or a memory one in tests). */
export function setPushMessaging(messaging: PushMessaging | undefined): void {
  current = messaging;
}
