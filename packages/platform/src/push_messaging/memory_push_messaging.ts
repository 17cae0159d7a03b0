import { Observable, Subject } from "rxjs";
import type { PushMessage, PushMessaging, PushPermission } from "./push_messaging";

/** One answer of a scripted token request: a token, none yet, or a failure. */
export type ScriptedToken = string | null | Error;

/**
 * A push service for tests: token requests answer from a script (the last answer repeats), and the two
 * message streams are fed by hand.
 */
export class MemoryPushMessaging implements PushMessaging {
  permission: PushPermission = "granted";
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  initialMessageRequests = 0;
  tokenRequests = 0;
  deletedTokens = 0;
  deleteFailure: Error | undefined;
  /** Notifications the system shows; closing empties the list. */
  shownNotifications: string[] = [];
  readonly foreground = new Subject<PushMessage>();
  readonly opened = new Subject<PushMessage>();
  readonly onMessage: Observable<PushMessage>;
  readonly onMessageOpenedApp: Observable<PushMessage>;
  private readonly listeners = { foreground: 0, opened: 0 };

  constructor(private tokens: readonly ScriptedToken[] = [null]) {
    this.onMessage = this.counted(this.foreground, "foreground");
    this.onMessageOpenedApp = this.counted(this.opened, "opened");
  }

  private counted(subject: Subject<PushMessage>, kind: "foreground" | "opened"): Observable<PushMessage> {
    return new Observable<PushMessage>((subscriber) => {
      this.listeners[kind]++;
      const subscription = subject.subscribe(subscriber);
      return () => {
        this.listeners[kind]--;
        subscription.unsubscribe();
      };
    });
  }

  /** Replaces the script of token answers. */
  answerTokens(...tokens: ScriptedToken[]): void {
    this.tokens = tokens;
  }

  async requestPermission(): Promise<PushPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialMessageRequests++;
    return this.initialMessage;
  }

  async getToken(): Promise<string | null> {
    const answer = this.tokens[Math.min(this.tokenRequests, this.tokens.length - 1)] ?? null;
    this.tokenRequests++;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async deleteToken(): Promise<void> {
    if (this.deleteFailure) throw this.deleteFailure;
    this.deletedTokens++;
    this.tokens = [null];
    this.tokenRequests = 0;
  }

  async closeShownNotifications(): Promise<void> {
    this.shownNotifications = [];
  }

  /** How many handlers follow the opened-app stream. */
  get openedListeners(): number {
    return this.listeners.opened;
  }

  /** How many handlers follow the foreground stream. */
  get foregroundListeners(): number {
    return this.listeners.foreground;
  }
}
