/*
 * Checks which addresses may be launched and which route a launch takes. Two arrays stand in for
 * the browser, one for opened tabs and one for followed links, so a refused address shows up as
 * false and in neither array.
 */
import { describe, expect, it } from "vitest";
import { BrowserUrlLauncher, isLaunchable, schemeOf } from "./url_launcher";

describe("url launcher", () => {
  it.each([
    ["https://bank.example/pay", true],
    ["HTTP://bank.example/pay", true],
    ["tel:+78001234567", true],
    ["mailto:help@example.ru", true],
    ["javascript:alert(1)", false],
    ["JavaScript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["/payments/cards", false],
    ["https://", false],
  ])("%s may leave the application: %s", (url, allowed) => {
    expect(isLaunchable(url)).toBe(allowed);
  });

  it("opens web addresses in a tab, follows allowed schemes, refuses the rest, and takes an extended list", async () => {
    const tabs: string[] = [];
    const followed: string[] = [];
    const launcher = new BrowserUrlLauncher({
      allowedSchemes: ["tel", "mailto", "sberpay"],
      // push returns the new length, so this reports success each time.
      openTab: (url) => tabs.push(url) > 0,
      followLink: (url) => followed.push(url),
    });
    expect(await launcher.launch("https://bank.example/")).toBe(true);
    expect(await launcher.launch("tel:112")).toBe(true);
    // The scheme matches the lower-case list entry despite its capitals, yet the address is passed
    // on as written.
    expect(await launcher.launch("SberPay://pay?x=1")).toBe(true);
    expect(await launcher.launch("javascript:void(0)")).toBe(false);
    expect(tabs).toEqual(["https://bank.example/"]);
    expect(followed).toEqual(["tel:112", "SberPay://pay?x=1"]);
    expect(schemeOf(" Tel:1")).toBe("tel");
  });
});
