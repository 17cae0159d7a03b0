/*
 * Drives a WebViewHost by hand and compares the ordered list of callbacks it makes. The frame's
 * window is replaced by one whose address throws, so the host takes its unreadable-frame path, and
 * load events and page messages are sent in the order each case needs. For a web address in a
 * scripted frame the load event reports nothing; the stop comes from a message that passes the
 * source, origin and nonce checks.
 */
import { describe, expect, it } from "vitest";
import { WebViewHost } from "./web_view_host";

const ORIGIN = "https://app.example";

/** A host whose frame is of no origin to us (its address cannot be read), with what it reported. */
function opaqueHost(javascriptEnabled = true) {
  const reports: string[] = [];
  // A private target in place of the global window: messages reach this host alone, not the
  // undisposed hosts of other tests.
  const messages = new EventTarget();
  const host = new WebViewHost(
    { javascriptEnabled, origin: ORIGIN, messageTarget: messages as unknown as Window },
    {
      onLoadStart: (url) => reports.push(`start ${url ?? ""}`),
      onLoadStop: (url) => reports.push(`stop ${url ?? ""}`),
    },
  );
  document.body.append(host.element);
  // The host's probe of this address catches the throw and treats the frame as unreadable.
  const frameWindow = {
    get location(): Location {
      throw new DOMException("Blocked a frame with origin", "SecurityError");
    },
  } as unknown as Window;
  // An own property shadows the element's getter and returns the same object each time, so the
  // host's identity check on the message source holds.
  Object.defineProperty(host.element, "contentWindow", { get: () => frameWindow });
  const load = () => host.element.dispatchEvent(new Event("load"));
  // The `in` test lets a case send an undefined nonce on purpose; `??` would put the valid one
  // back.
  const post = (url: string, forged: { nonce?: unknown; origin?: string; source?: unknown } = {}) =>
    messages.dispatchEvent(
      new MessageEvent("message", {
        data: { type: "webViewNavigation", url, nonce: "nonce" in forged ? forged.nonce : host.nonce },
        origin: forged.origin ?? "null",
        source: (forged.source ?? frameWindow) as Window,
      }),
    );
  return { host, reports, load, post };
}

describe("the web view with scripts", () => {
  it("never gives its frame our origin; without scripts its pages stay readable", () => {
    const withScripts = opaqueHost(true).host;
    withScripts.loadUrl(`${ORIGIN}/api/pages/offer`);
    expect(withScripts.element.getAttribute("sandbox")?.split(" ")).toContain("allow-scripts");
    expect(withScripts.element.getAttribute("sandbox")).not.toContain("allow-same-origin");
    withScripts.loadHtml("<p>text</p>");
    expect(withScripts.element.getAttribute("sandbox")).not.toContain("allow-same-origin");

    const without = opaqueHost(false).host;
    without.loadUrl(`${ORIGIN}/api/pages/offer`);
    expect(without.element.getAttribute("sandbox")?.split(" ")).toContain("allow-same-origin");
    expect(without.element.getAttribute("sandbox")).not.toContain("allow-scripts");
  });

  it.each([
    ["each report before its page's load", ["post", "load", "post", "load"]],
    ["each report after its page's load", ["load", "post", "load", "post"]],
  ])("announces a page and each reload of it once, with %s", (_, steps) => {
    const { host, reports, load, post } = opaqueHost();
    const page = `${ORIGIN}/api/web-pages/start.html`;
    host.loadUrl(page);
    for (const step of steps) step === "post" ? post(page) : load();
    // With post first, the first report stops the started page and clears the start, so the second
    // report announces both start and stop again.
    expect(reports).toEqual([`start ${page}`, `stop ${page}`, `start ${page}`, `stop ${page}`]);
  });

  it("learns a return to our origin after another origin's pages only from the return page's report", () => {
    const { host, reports, load, post } = opaqueHost();
    host.loadUrl(`${ORIGIN}/api/web-pages/start.html`);
    post(`${ORIGIN}/api/web-pages/start.html`);
    load();
    // The bank's page: loads, and its report of its own address is not ours to take.
    load();
    // Sent with the right nonce, source and origin, so only the host's check of the address's own
    // origin drops it.
    post("https://bank.example/pay");
    post(`${ORIGIN}/api/web-pages/ais-payment/approve?order=7`);
    load();
    expect(reports).toEqual([
      `start ${ORIGIN}/api/web-pages/start.html`,
      `stop ${ORIGIN}/api/web-pages/start.html`,
      `start ${ORIGIN}/api/web-pages/ais-payment/approve?order=7`,
      `stop ${ORIGIN}/api/web-pages/ais-payment/approve?order=7`,
    ]);
  });

  // Each row spoils one field and leaves the others valid, so each check is tested alone.
  it.each([
    ["without the nonce", { nonce: undefined }],
    ["with another opening's nonce", { nonce: "webview-0000" }],
    ["from a page of our origin", { origin: ORIGIN }],
    ["from a page of another origin", { origin: "https://bank.example" }],
    ["from another window", { source: {} }],
  ])("takes no report %s", (_, forged) => {
    const { host, reports, post } = opaqueHost();
    host.loadHtml("<p>text</p>");
    post(`${ORIGIN}/api/auth/sessions/forged`, forged);
    // The one entry comes from loadHtml, which has no address; no load event is sent, so no stop
    // follows.
    expect(reports).toEqual(["start "]);
  });
});
