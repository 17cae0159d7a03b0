/*
 * Replaces the page's push subscription calls with in-memory ones and counts their use in
 * `window.pushStub`, where a test can read it. The init script runs again on each navigation, so
 * the counters and the current subscription start anew with every load.
 */
import type { Page } from "@playwright/test";

/** The Push API's subscription, stubbed in the page: a headless browser reaches no push service. */
export async function stubPushManager(page: Page, endpoint: string): Promise<void> {
  await page.addInitScript((endpoint) => {
    const record = { subscribed: 0, unsubscribed: 0, userVisibleOnly: false, keyBytes: 0 };
    (window as unknown as { pushStub: typeof record }).pushStub = record;
    let current: PushSubscription | null = null;
    const subscription = {
      endpoint,
      unsubscribe: async () => {
        record.unsubscribed++;
        current = null;
        return true;
      },
    } as unknown as PushSubscription;
    PushManager.prototype.getSubscription = async () => current;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      record.subscribed++;
      record.userVisibleOnly = options?.userVisibleOnly === true;
      // Only a binary key has a byteLength; a missing key or one passed as a string is recorded as
      // 0.
      record.keyBytes = (options?.applicationServerKey as Uint8Array | undefined)?.byteLength ?? 0;
      current = subscription;
      return subscription;
    };
  }, endpoint);
}
