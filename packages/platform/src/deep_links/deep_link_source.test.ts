/*
 * Covers how an opened address becomes an application-relative link, and how the browser source
 * delivers links. The table exercises the pure conversion under different base paths. The second
 * test follows one source through its one-time initial link, service worker messages and links
 * opened by hand.
 */
import { describe, expect, it } from "vitest";
import { BrowserDeepLinkSource, linkOfAddress } from "./deep_link_source";

describe("links of the addresses the application is opened at", () => {
  // The base is normalized to slashes on both ends, so "lk/" becomes "/lk/" and
  // "/lk/payments/cards" leaves "/payments/cards". The path "/lk" equals that base once a slash is
  // added, so it counts as the start page and gives undefined.
  it.each([
    ["https://lk.example/payments/cards", "/", "/payments/cards"],
    [
      "https://lk.example/payments/individual/accounts?id=5&period=01.02.2024",
      "/",
      "/payments/individual/accounts?id=5&period=01.02.2024",
    ],
    ["https://lk.example/lk/payments/cards", "/lk", "/payments/cards"],
    ["https://lk.example/lk/payments/cards", "lk/", "/payments/cards"],
    ["https://lk.example/", "/", undefined],
    ["https://lk.example/index.html", "/", undefined],
    ["https://lk.example/lk", "/lk/", undefined],
    ["https://lk.example/other/payments/cards", "/lk/", undefined],
    ["not an address", "/", undefined],
  ])("%s under %s gives %s", (address, base, link) => {
    expect(linkOfAddress(address, base)).toBe(link);
  });

  it("hands the initial link out once and passes on the service worker's link messages only", async () => {
    const listeners: ((event: Event) => void)[] = [];
    const worker = {
      addEventListener: (_type: string, listener: (event: Event) => void) => listeners.push(listener),
      removeEventListener: () => {},
    } as unknown as ServiceWorkerContainer;
    const source = new BrowserDeepLinkSource({
      openedAt: "https://lk.example/notifications",
      serviceWorker: worker,
    });
    const got: string[] = [];
    // Subscribing has to come before any delivery, because a plain Subject does not replay earlier
    // links.
    source.links.subscribe((link) => got.push(link));
    expect(await source.initialLink()).toBe("/notifications");
    expect(await source.initialLink()).toBeUndefined();
    const message = (data: unknown) => ({ data }) as MessageEvent;
    for (const listener of listeners) {
      listener(message({ type: "deepLink", link: "/payments/cards" }));
      // The type matches, but a link that is not a string fails the message guard and is ignored.
      listener(message({ type: "deepLink", link: 5 }));
      listener(message({ type: "push", link: "/x" }));
      listener(message("plain text"));
    }
    source.open("/help/faq");
    expect(got).toEqual(["/payments/cards", "/help/faq"]);
  });
});
