/*
 * Checks how product data is picked out of the partners' answer and how a partner's page is opened
 * from it. One sample answer is parsed once and shared: the selection cases read it directly, and
 * the stream case feeds it through a subject as successive states. The page cases build their own
 * entries and use mock openers, so they observe which call was made without showing anything.
 */
import type { OpenExternalServiceOptions } from "external_services_module";
import { BehaviorSubject, map } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { setPartnerScriptOrigins } from "./partner_page";
import { followProductData, openPartnerPage, productDataOf, singleEntryOf } from "./partner_products";
import { Partner, PartnerInsuranceData, PartnerProductType } from "./partners_data";
import { PartnersState } from "./partners_state";

/**
 * The order matters: `products` below reads the value at index 1, so "data-product" has to stay
 * second.
 */
const widget = (product: string) => [
  { key: "src", value: "https://widget.partner.example/w.js" },
  { key: "data-product", value: product },
];

/**
 * SRAVNIRU appears twice, with MORTGAGE_CENTER and an unknown partner between, so a result in
 * answer order must end with "vzr" and cannot come from merging partners by type.
 */
const answer = [
  { type: "SKREPKAMOBI", products: [{ type: "CASHBACK", data: { state: "INVOLVED", accountId: 1 } }] },
  {
    type: "SRAVNIRU",
    products: [
      { type: "INSURANCE_ESTATE", data: widget("estate") },
      { type: "CREDIT_CALC", data: widget("credit") },
      { type: "INSURANCE_ACCIDENT", data: widget("accident") },
    ],
  },
  { type: "MORTGAGE_CENTER", products: [{ type: "MORTGAGE", data: widget("mortgage") }] },
  { type: "NEW_PARTNER", products: [{ type: "INSURANCE_PETS", data: widget("pets") }] },
  { type: "SRAVNIRU", products: [{ type: "INSURANCE_VZR", data: widget("vzr") }] },
];
const partners = Partner.listFromJson(answer);

const products = (data: readonly PartnerInsuranceData[]) =>
  data.map((entry) => entry.data[1]?.value as string);

describe("the product data of a module", () => {
  it.each([
    // An unknown product keeps "unknown" as its name, so it belongs to neither module.
    ["INSURANCE", ["estate", "accident", "vzr"]],
    ["CREDIT", ["credit"]],
  ])("takes, for %s, the matching products partner by partner, in answer order", (marker, expected) => {
    expect(products(productDataOf(partners, marker))).toEqual(expected);
  });

  it("follows each changed partner list, an unchanged one giving nothing", () => {
    // A BehaviorSubject hands its current state to a new subscriber, so the first "credit" entry
    // is recorded on subscribing, before any `next`. Three states therefore give two results: the
    // equal list is dropped, and the empty one gives an empty array rather than silence.
    const states = new BehaviorSubject(new PartnersState(partners));
    const seen: string[][] = [];
    const source = { stateSubject: states, dontHavePartnerProducts: states.pipe(map(() => false)) };
    followProductData(source, "CREDIT").subscribe((data) => seen.push(products(data)));
    // The same list parsed anew: equal, though no object is the same.
    states.next(new PartnersState(Partner.listFromJson(structuredClone(answer))));
    states.next(new PartnersState([]));
    expect(seen).toEqual([["credit"], []]);
  });

  it.each([
    ["none", [], undefined],
    ["one", [PartnerProductType.insuranceAccident], "a0"],
    ["two", [PartnerProductType.insuranceAccident, PartnerProductType.insuranceAccident], undefined],
  ])("gives the entry of a type only when there is exactly one: %s", (_name, types, expected) => {
    // The estate entry is present in each case, so a match must go by type and not by position.
    // With one accident type the list is "e", "a0" and "a0" is found; with two it is "e", "a0",
    // "a1" and nothing is.
    const data = [
      new PartnerInsuranceData(PartnerProductType.insuranceEstate, [{ key: "src", value: "e" }]),
      ...types.map((type, i) => new PartnerInsuranceData(type, [{ key: "src", value: `a${i}` }])),
    ];
    expect(singleEntryOf(data, PartnerProductType.insuranceAccident)?.data[0]?.value).toBe(expected);
  });
});

describe("opening a partner's page", () => {
  // Made anew for each opening, so calls recorded for one entry cannot satisfy or break the
  // expectations of the next.
  const opener = () => ({
    openWebView: vi.fn(async (_options: OpenExternalServiceOptions) => {}),
    log: { warning: vi.fn() },
    showError: vi.fn(),
  });

  it("opens the page of the entry with scripts, titled, or says the offer is unavailable", async () => {
    // The origins outlive this call, so they are set before the page is built and cleared in
    // `finally`, even when an expectation fails.
    setPartnerScriptOrigins("https://widget.partner.example");
    try {
      const good = opener();
      const entry = new PartnerInsuranceData(PartnerProductType.insuranceAccident, widget("accident"));
      await openPartnerPage(good, entry, "Страхование", "недоступно");
      expect(good.openWebView).toHaveBeenCalledWith(
        expect.objectContaining({ id: "sravniru", name: "Страхование", javascriptMode: "unrestricted" }),
      );
      expect(good.openWebView.mock.calls[0]?.[0]).toMatchObject({
        localHtml: expect.stringContaining("<script src='https://widget.partner.example/w.js'"),
      });
      expect(good.showError).not.toHaveBeenCalled();

      // The two refusals take different paths: a missing entry returns before any page is built,
      // while the second makes the page builder throw, its script being from another origin than
      // the one set above. Both must end in the same message.
      for (const refused of [
        undefined,
        new PartnerInsuranceData(PartnerProductType.insuranceAccident, [
          { key: "src", value: "https://evil.example/w.js" },
        ]),
      ]) {
        const bad = opener();
        await openPartnerPage(bad, refused, "Страхование", "недоступно");
        expect(bad.openWebView).not.toHaveBeenCalled();
        expect(bad.showError).toHaveBeenCalledWith("недоступно");
      }
    } finally {
      setPartnerScriptOrigins(undefined);
    }
  });
});
