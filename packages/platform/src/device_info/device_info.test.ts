/*
 * Checks the device description drawn from user agent text alone, then its combination with the
 * browser's structured hints. Each field falls back to the text separately when its hint is empty
 * or absent.
 */
import { describe, expect, it } from "vitest";
import { BrowserDeviceInfo, describeUserAgent } from "./device_info";

describe("device information", () => {
  // The order of the parser's checks matters: Android text also contains "Linux", and iPhone text
  // also contains "Mac OS X", so the narrower patterns run first. For the iPhone row, "17_4_1"
  // becomes "17.4.1".
  it.each([
    [
      "Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014) AppleWebKit/537.36",
      { releaseVersion: "13", brand: "Android", model: "SM-G991B" },
    ],
    // The reduced user agent of current Chrome hides the model behind "K".
    [
      "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36",
      { releaseVersion: "10", brand: "Android", model: "" },
    ],
    [
      "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15",
      { releaseVersion: "17.4.1", brand: "Apple", model: "iPhone" },
    ],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36", { releaseVersion: "", brand: "Linux", model: "" }],
    ["", { releaseVersion: "", brand: "", model: "" }],
  ])("reads %j", (userAgent, expected) => {
    expect(describeUserAgent(userAgent)).toEqual(expected);
  });

  it("prefers the user-agent data and falls back to the text when its hints are refused", async () => {
    const userAgent = "Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36";
    const withHints = new BrowserDeviceInfo({
      userAgent,
      userAgentData: {
        platform: "Android",
        getHighEntropyValues: async () => ({ platformVersion: "14.0.0", model: "Pixel 8" }),
      },
    });
    expect(await withHints.describe()).toEqual({
      releaseVersion: "14.0.0",
      brand: "Android",
      model: "Pixel 8",
    });
    // The rejected hints leave version and model to the text, and the empty platform string is
    // falsy, so the brand comes from there too.
    const refused = new BrowserDeviceInfo({
      userAgent,
      userAgentData: {
        platform: "",
        getHighEntropyValues: async () => {
          throw new Error("NotAllowedError");
        },
      },
    });
    expect(await refused.describe()).toEqual({ releaseVersion: "10", brand: "Android", model: "" });
  });
});
