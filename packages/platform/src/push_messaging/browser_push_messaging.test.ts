/*
 * Drives the browser push service with fake notification, navigator and service worker objects
 * passed through its options, so no real browser API is needed. The cases follow the gates in
 * order: support first, then the permission, and only then the worker. The worker's messages and
 * its shown notifications are covered separately, and the key decoder last.
 */
import { describe, expect, it, vi } from "vitest";
import { BrowserPushMessaging, base64UrlBytes } from "./browser_push_messaging";

function fakeNotification(permission: NotificationPermission) {
  // Answers "granted" but leaves the permission field as it was, which lets a test tell the answer
  // to a prompt from the state that getToken reads.
  const requestPermission = vi.fn(async () => "granted" as NotificationPermission);
  return { permission, requestPermission } as unknown as typeof Notification & {
    requestPermission: typeof requestPermission;
  };
}

/**
 * Shared by the tests and never reset, so each check that it was not called also covers the tests
 * run before it.
 */
const register = vi.fn();
const nav = { serviceWorker: { register, addEventListener() {}, removeEventListener() {} } } as never;

describe("browser push", () => {
  // A blank key is trimmed to an empty one and so counts as missing. The permission is "default"
  // in each row, so the "denied" answer can only come from the support check.
  it.each([
    ["no server key", { serverKey: "", hasPushManager: true }],
    ["a blank server key", { serverKey: "  ", hasPushManager: true }],
    ["no Push API", { serverKey: "BEl6", hasPushManager: false }],
  ])("with %s gives no token and shows no prompt", async (_, options) => {
    const notification = fakeNotification("default");
    const push = new BrowserPushMessaging({ ...options, navigator: nav, notification });
    expect(await push.requestPermission()).toBe("denied");
    expect(await push.getToken()).toBeNull();
    expect(notification.requestPermission).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it("asks only while the user has not answered, and subscribes only with the permission given", async () => {
    const asked = fakeNotification("default");
    const push = new BrowserPushMessaging({
      serverKey: "BEl6",
      hasPushManager: true,
      navigator: nav,
      notification: asked,
    });
    expect(await push.requestPermission()).toBe("granted");
    // The fake's permission field still says "default", so getToken returns null before it
    // registers the worker.
    expect(await push.getToken()).toBeNull();
    const refused = fakeNotification("denied");
    const again = new BrowserPushMessaging({
      serverKey: "BEl6",
      hasPushManager: true,
      navigator: nav,
      notification: refused,
    });
    expect(await again.requestPermission()).toBe("denied");
    expect(refused.requestPermission).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });

  it("passes on the worker's messages of an opened push and no others", () => {
    const container = new EventTarget();
    const push = new BrowserPushMessaging({
      serverKey: "BEl6",
      hasPushManager: true,
      navigator: { serviceWorker: container } as never,
      notification: fakeNotification("granted"),
    });
    const opened: unknown[] = [];
    const subscription = push.onMessageOpenedApp.subscribe((message) => opened.push(message.data));
    container.dispatchEvent(new MessageEvent("message", { data: { type: "pushOpened", data: { id: "7" } } }));
    container.dispatchEvent(new MessageEvent("message", { data: { type: "other" } }));
    container.dispatchEvent(new MessageEvent("message", { data: "pushOpened" }));
    container.dispatchEvent(new MessageEvent("message", { data: { type: "pushOpened", data: [1] } }));
    subscription.unsubscribe();
    container.dispatchEvent(new MessageEvent("message", { data: { type: "pushOpened" } }));
    // Of the five messages, the second has another type and the third is a bare string, so the
    // filter drops both. The fourth carries an array, which is replaced by an empty object. The
    // fifth comes after unsubscribing; a third entry here would mean the listener had stayed.
    expect(opened).toEqual([{ id: "7" }, {}]);
  });

  it("closes the worker's shown notifications, and does nothing without a registered worker", async () => {
    const closed: string[] = [];
    const shown = ["a", "b"].map((tag) => ({ close: () => closed.push(tag) }));
    // Knows only the default worker address, so the second service below, given "other.js", finds
    // no registration and returns before it asks for notifications.
    const getRegistration = vi.fn(async (url: string) =>
      url === "push_worker.js" ? { getNotifications: async () => shown } : undefined,
    );
    const options = { serverKey: "BEl6", hasPushManager: true, notification: fakeNotification("granted") };
    const withWorker = {
      serviceWorker: { getRegistration, addEventListener() {}, removeEventListener() {} },
    };
    await new BrowserPushMessaging({ ...options, navigator: withWorker as never }).closeShownNotifications();
    expect(closed).toEqual(["a", "b"]);
    await new BrowserPushMessaging({
      ...options,
      workerUrl: "other.js",
      navigator: withWorker as never,
    }).closeShownNotifications();
    expect(closed).toEqual(["a", "b"]);
    expect(register).not.toHaveBeenCalled();
  });

  it("decodes the URL-safe base64 server key", () => {
    // "-_8" becomes "+/8=" after the swap and padding; the sextets 62, 63 and 60 then yield 0xfb
    // and 0xff.
    expect([...base64UrlBytes("-_8")]).toEqual([0xfb, 0xff]);
  });
});
