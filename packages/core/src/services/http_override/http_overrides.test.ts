/*
 * Tests the proxy and certificate decisions as plain functions, then their effect on clients made
 * after installation. The settings are passed as a callback, which lets a test change them after
 * the overrides exist.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTransport } from "../network/fake_transport";
import { createRestClient } from "../network/rest_client";
import {
  HttpOverrides,
  installHttpOverrides,
  ProxyHttpOverrides,
  type ProxySettings,
} from "./http_overrides";

describe("HTTP overrides", () => {
  // The installed overrides are process-wide, so they are cleared to keep one test from shaping
  // the clients of another.
  afterEach(() => {
    HttpOverrides.global = undefined;
  });

  // Both conditions have to hold; an empty proxy address counts as no proxy, so the flag alone is
  // not enough.
  it.each<[string, ProxySettings | undefined, boolean]>([
    ["proxy set, flag off", { proxyUrl: "10.0.0.2:8888", allowBadCertificates: false }, false],
    ["flag on, no proxy", { proxyUrl: "", allowBadCertificates: true }, false],
    ["both", { proxyUrl: "10.0.0.2:8888", allowBadCertificates: true }, true],
    ["no configuration selected", undefined, false],
  ])("accepts a bad certificate with %s: %s", (_name, settings, accepted) => {
    expect(new ProxyHttpOverrides(() => settings).acceptsBadCertificate()).toBe(accepted);
  });

  it("reads the selected configuration anew for each connection", () => {
    let settings: ProxySettings = { proxyUrl: "" };
    const overrides = new ProxyHttpOverrides(() => settings);
    expect(overrides.findProxyFromEnvironment("https://h/x")).toBe("DIRECT");
    // Reassigning the variable is enough, because the callback reads it at each call.
    settings = { proxyUrl: "192.168.1.5:8888" };
    expect(overrides.findProxyFromEnvironment("https://h/x")).toBe("PROXY 192.168.1.5:8888;");
  });

  // The first case drops the scheme from the proxy's address and the second finds the upper-case
  // name. In the third, "api.ru" ends with ".ru", so it goes direct. In the last, an https address
  // does not use `http_proxy`. Rules from the environment have no closing semicolon, unlike those
  // from the configuration.
  it.each([
    ["https://api.ru/x", { https_proxy: "http://p:3128" }, "PROXY p:3128"],
    ["http://api.ru/x", { HTTP_PROXY: "p:80" }, "PROXY p:80"],
    ["https://api.ru/x", { https_proxy: "p:3128", no_proxy: ".ru" }, "DIRECT"],
    ["https://api.ru/x", { http_proxy: "p:80" }, "DIRECT"],
  ])("falls back to the environment's rule for %s", (url, environment, rule) => {
    expect(new ProxyHttpOverrides(() => undefined).findProxyFromEnvironment(url, environment)).toBe(rule);
  });

  it("makes every later client through the overrides, telling the debug log once what a browser cannot do", async () => {
    const debug: string[] = [];
    const transport = new FakeTransport({ status: 200 });
    installHttpOverrides(
      new ProxyHttpOverrides(
        () => ({ proxyUrl: "10.0.0.2:8888", allowBadCertificates: true }),
        (m) => debug.push(m),
        () => transport,
      ),
    );
    await createRestClient().send({ method: "GET", url: "https://h/site-config/x.json" });
    // The second client sends nothing, so one request is expected, and it must not repeat the two
    // messages already logged.
    createRestClient();
    expect(transport.sent).toHaveLength(1);
    expect(debug).toEqual([
      "Proxy 10.0.0.2:8888 is not applied: the browser chooses its own proxy",
      "Bad certificates are not accepted: the browser verifies every certificate itself",
    ]);
  });
});
