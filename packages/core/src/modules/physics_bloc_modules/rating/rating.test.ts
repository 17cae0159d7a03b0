/*
 * Checks the rating entry through recorded calls instead of real services: the popup's answers,
 * what each answer leads to, and how the feedback address is derived. Every fake dependency writes
 * a line into one list, so a single comparison proves both what happened and that nothing else
 * did.
 */
import { describe, expect, it } from "vitest";
import { feedbackPageUrl } from "./feedback_site";
import { CLOSE_ACTION, GO_TO_MARKET_ACTION, RatingModule, WRITE_TO_US_ACTION } from "./rating_module";

function ratingWith(options: { store?: boolean; webView?: boolean; url?: string } = {}) {
  const calls: string[] = [];
  const module = new RatingModule({
    // The result callback is not kept, so the tests hand an answer to `onResult` themselves.
    showPopup: (popup) => calls.push(`popup ${popup.actions.map((a) => `${a.id}:${a.type}`).join(",")}`),
    storeModule: () => (options.store === false ? undefined : { showStores: () => calls.push("stores") }),
    webView: () =>
      options.webView === false
        ? undefined
        : {
            open: async (o) => {
              calls.push(`web ${o.id} ${o.url}`);
            },
          },
    // Testing for the key tells an explicit `url: undefined`, meaning no address, from an omitted
    // one, which gets the default.
    feedbackUrl: () =>
      "url" in options ? options.url : "https://erc.example/customers/service-online/feedback",
    logInfo: (message) => calls.push(`log ${message}`),
  });
  return { module, calls };
}

describe("the rating entry", () => {
  it("asks in a popup with the store, write and close answers in this order", () => {
    const { module, calls } = ratingWith();
    module.show();
    expect(calls).toEqual(["popup 1:normal,2:normal,0:accent"]);
  });

  // Closing and dismissing the popup (undefined) must leave the list empty. The last row's message
  // ends in a space because the missing address is logged as an empty string.
  it.each([
    [GO_TO_MARKET_ACTION, {}, ["stores"]],
    [WRITE_TO_US_ACTION, {}, ["web feedback_title https://erc.example/customers/service-online/feedback"]],
    [CLOSE_ACTION, {}, []],
    [undefined, {}, []],
    [GO_TO_MARKET_ACTION, { store: false }, ["log No store module to show the stores"]],
    [WRITE_TO_US_ACTION, { url: undefined }, ["log Could not open the feedback page "]],
  ])("answer %s with %j does %j", (id, options, expected) => {
    const { module, calls } = ratingWith(options);
    module.onResult(id);
    expect(calls).toEqual(expected);
  });

  // Only the origin of the setting counts, so "/any" is dropped. "javascript:alert(1)" parses as a
  // URL and is refused by its protocol, while "not an address" fails to parse; both give
  // undefined.
  it.each([
    [undefined, "https://lk.example/app/", "https://lk.example/customers/service-online/feedback"],
    [
      "https://erc.example/any",
      "https://lk.example/",
      "https://erc.example/customers/service-online/feedback",
    ],
    ["javascript:alert(1)", "https://lk.example/", undefined],
    ["not an address", "https://lk.example/", undefined],
  ])("the feedback page for the setting %s on %s is %s", (origin, page, expected) => {
    expect(feedbackPageUrl(origin, page)).toBe(expected);
  });
});
