/*
 * Covers the path of the partners' data from the raw answer to the bloc's state. The first group
 * parses answers and builds requests directly, without sending anything. The second runs the bloc
 * over a scripted `send` that still passes each answer through the request's own `onAnswer`, so a
 * malformed body fails a load just as a network error does. Since the bloc starts loading in its
 * constructor, those cases wait for that load before reading the state.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { PartnersBloc } from "./partners_bloc";
import {
  Partner,
  PartnerCashbackData,
  PartnerCashbackState,
  PartnerInsuranceData,
  PartnerProduct,
  PartnerProductType,
  PartnerType,
} from "./partners_data";
import {
  GetPartnerProductReferralRequest,
  GetPartnersRequest,
  PutPartnerProductDataRequest,
} from "./partners_requests";

/**
 * `data` is passed on unchecked, so the same helper builds both valid answers and the malformed
 * ones that must fail.
 */
const cashbackPartner = (data: unknown, type = "SKREPKAMOBI") => ({
  type,
  products: [{ type: "CASHBACK", data }],
});

describe("the partners' answer", () => {
  it("keeps partners and products of unknown names, and reads a cashback with or without its account", () => {
    const partners = Partner.listFromJson([
      cashbackPartner({ state: "INVOLVED" }),
      { type: "NEW_PARTNER", products: [{ type: "NEW_PRODUCT", data: [{ key: "k", value: "v" }] }] },
      cashbackPartner({ state: "IMPROVEMENT", accountId: 1001 }, "SRAVNIRU"),
    ]);
    // The unknown product still has its list read, because only CASHBACK takes the object form.
    // The account is left out of the first cashback and is 1001 in the last.
    expect(partners).toEqual([
      new Partner(PartnerType.skrepkamobi, [
        new PartnerProduct(
          PartnerProductType.cashback,
          new PartnerCashbackData(PartnerCashbackState.involved),
        ),
      ]),
      new Partner(PartnerType.unknown, [
        new PartnerProduct(
          PartnerProductType.unknown,
          new PartnerInsuranceData(PartnerProductType.unknown, [{ key: "k", value: "v" }]),
        ),
      ]),
      new Partner(PartnerType.sravniru, [
        new PartnerProduct(
          PartnerProductType.cashback,
          new PartnerCashbackData(PartnerCashbackState.improvement, 1001),
        ),
      ]),
    ]);
  });

  // Unknown partner and product names fall back to `unknown`, but a cashback state has no
  // fallback, so "involved" and "GONE" throw. The remaining rows break the expected shape at
  // different depths, from the account id up to the answer itself.
  it.each([
    ["a cashback state in lower case", [cashbackPartner({ state: "involved" })]],
    ["a cashback state of no known name", [cashbackPartner({ state: "GONE" })]],
    ["a partner without products", [{ type: "SKREPKAMOBI" }]],
    ["cashback data given as a list", [cashbackPartner([{ state: "INVOLVED" }])]],
    ["insurance data given as an object", [{ type: "SRAVNIRU", products: [{ type: "MORTGAGE", data: {} }] }]],
    ["an account id that is no integer", [cashbackPartner({ state: "INVOLVED", accountId: "1001" })]],
    ["an answer that is no list", { partners: [] }],
  ])("fails whole for %s", (_name, answer) => {
    expect(() => new GetPartnersRequest().onAnswer(answer)).toThrow();
  });

  it("writes the cashback data with its account only when there is one", () => {
    const put = (data: PartnerCashbackData) =>
      new PutPartnerProductDataRequest(PartnerType.skrepkamobi, PartnerProductType.cashback, data);
    const involved = put(new PartnerCashbackData(PartnerCashbackState.involved, 1001));
    expect([involved.typeRequest.method, involved.path]).toEqual([
      "PUT",
      "/v6/partners/skrepkamobi/products/cashback/data",
    ]);
    // Compared as text, so the key order counts too, and without an account the key must be absent
    // rather than null.
    expect(JSON.stringify(involved.data)).toBe('{"state":"INVOLVED","accountId":1001}');
    expect(JSON.stringify(put(new PartnerCashbackData(PartnerCashbackState.uninvolved)).data)).toBe(
      '{"state":"UNINVOLVED"}',
    );
  });

  // The leading quote decides: without it the trimmed text is returned as it is, with it the text
  // is parsed as JSON and the quotes go.
  it.each([
    ["a plain text", "https://partner.example/r?id=7", "https://partner.example/r?id=7"],
    ["a JSON text", '"https://partner.example/r"', "https://partner.example/r"],
  ])("reads the referral address from %s", (_name, body, address) => {
    const request = new GetPartnerProductReferralRequest(
      PartnerType.skrepkamobi,
      PartnerProductType.cashback,
    );
    expect(request.path).toBe("/v6/partners/skrepkamobi/products/cashback/referral");
    expect(request.onAnswer(body)).toBe(address);
    expect(() => request.onAnswer(undefined)).toThrow();
    // This starts with a quote and so goes to `JSON.parse`, which rejects the second value after
    // the first.
    expect(() => request.onAnswer('"a" "b"')).toThrow();
  });
});

/** A bloc whose loads answer in turn from `answers`: a list of partners, or an error to throw. */
function blocAnswering(...answers: unknown[]) {
  // Each `send` takes the next answer, and the first is used up by the load the constructor
  // starts. The answers of the reloads therefore begin at the second argument.
  const severe = vi.fn();
  const sent: string[] = [];
  const send = async <T>(request: NetworkRequest<T>): Promise<T> => {
    sent.push(request.constructor.name);
    const answer = answers.shift();
    if (answer instanceof Error || answer instanceof NetworkError) throw answer;
    return (await request.onAnswer(answer)) as T;
  };
  return { bloc: new PartnersBloc({ send, log: { severe } }), severe, sent };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which lets the creation
 * load finish; the constructor gives no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the partners bloc", () => {
  it("loads at creation and again on reload, giving the list it loaded", async () => {
    const { bloc, sent } = blocAnswering([], [cashbackPartner({ state: "INVOLVED", accountId: 7 })]);
    await settle();
    expect(bloc.state.partners).toEqual([]);
    const reloaded = await bloc.reloadPartners();
    expect(reloaded).toEqual(bloc.state.partners);
    expect(bloc.state.partners[0]?.products[0]?.cashback).toEqual(
      new PartnerCashbackData(PartnerCashbackState.involved, 7),
    );
    // Exactly two requests: one from the creation and one from the reload, so neither loads twice.
    expect(sent).toEqual(["GetPartnersRequest", "GetPartnersRequest"]);
  });

  it("keeps the list there was when a load fails, logging it, and fails the reload that asked", async () => {
    const first = [cashbackPartner({ state: "UNINVOLVED" })];
    // The three loads get a good list, a thrown network error and a body whose state "lower" fails
    // in parsing. The two failures thus arise at different points but must be treated alike.
    const { bloc, severe } = blocAnswering(first, new NetworkError(500, ["Сервис недоступен"]), [
      cashbackPartner({ state: "lower" }),
    ]);
    await settle();
    await expect(bloc.reloadPartners()).rejects.toBeInstanceOf(NetworkError);
    await expect(bloc.reloadPartners()).rejects.toThrow();
    // Still the creation load's list after both failures: a failed load must not put its own empty
    // `partners` into the state.
    expect(bloc.state.partners).toEqual(Partner.listFromJson(first));
    expect(severe.mock.calls.map(([message]) => message)).toEqual([
      "Failed to get partners",
      "Failed to get partners",
    ]);
  });

  // The second row separates "no products" from "no partners", and the third shows that one
  // product anywhere is enough, even when the partner before it has none.
  it.each([
    ["no partners", [], true],
    [
      "partners without products",
      [
        { type: "SKREPKAMOBI", products: [] },
        { type: "SRAVNIRU", products: [] },
      ],
      true,
    ],
    [
      "a partner with a product",
      [{ type: "SRAVNIRU", products: [] }, cashbackPartner({ state: "INVOLVED" })],
      false,
    ],
  ])("tells whether there are partner products: %s", async (_name, answer, none) => {
    const { bloc } = blocAnswering(answer);
    // Without this wait the value would come from the initial empty state, which gives true, and
    // the last row would fail.
    await settle();
    expect(await firstValueFrom(bloc.dontHavePartnerProducts)).toBe(none);
  });
});
