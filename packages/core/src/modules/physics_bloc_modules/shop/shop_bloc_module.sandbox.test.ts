// The shop against a real sandbox on a free port, signed in as the sandbox's demo user.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { GetShopPhasicEvent, GetShopRecommendedMeterEvent } from "./order/shop_meter_form";
import { ShopOrderInfo, ShopPostOrderRequest } from "./order/shop_order";
import { ProductType } from "./shop_data";
import { settle, shopFixture } from "./test_support";

describe("the shop against the sandbox", () => {
  const sandbox = useTestSandbox();

  // The reset comes before each test, so the request log and the data do not carry over from the
  // one before. The network service is shared, so it is pointed at the sandbox here and cleared
  // afterwards.
  beforeEach(async () => {
    await sandbox.reset();
    networkService.network = new WrappedRestNetwork(sandbox.restClient(), sandbox.apiBase);
  });
  afterEach(() => {
    networkService.network = undefined;
  });

  const loadedShop = async () => {
    const { module } = shopFixture({}, { send: (request) => networkService.doServiceRequest(request) });
    // Real requests need an unknown number of turns, so this waits until both loads have arrived,
    // at most 20 times. If one never comes, the expectations fail instead of the test hanging.
    for (let i = 0; i < 20 && (!module.state.shopData || !module.state.shopAddresses); i++) await settle();
    return module;
  };

  it("reads the catalogue and the user's accounts as addresses", async () => {
    const module = await loadedShop();
    // The fallback to an empty list turns a failed load into a readable mismatch of names rather
    // than a thrown error.
    const [region, town] = module.state.shopData ?? [];
    expect([region?.name, town?.name]).toEqual(["Квл и Квлская область", "г. Вельдорск"]);
    const meters = region?.categories.find((category) => category.id === 7);
    expect(meters?.products.map((p) => [p.name, p.type, p.providerId, p.price])).toEqual([
      ["Замена прибора учёта", ProductType.product, 1100, 4500],
      ["Возобновить электроснабжение", ProductType.product, 1100, 1500.5],
    ]);
    const link = region?.categories.find((category) => category.id === 10)?.products[0];
    expect([link?.type, link?.name, link?.description]).toEqual([
      ProductType.link,
      "Как подготовиться\nк замене счётчика",
      `${sandbox.apiBase}/pages/shop/meter-guide`,
    ]);
    expect(
      module.state.shopAddresses?.map((a) => [a.accountId, a.accountNumber, a.providerId, a.address]),
    ).toEqual([
      [1001, "1001", 1100, "г. Квл, ул. Садовая, д. 12, кв. 45"],
      [1002, "1002", 21, expect.any(String)],
    ]);
    // Further requests and another order are allowed; only the presence of these two is checked.
    const requested = (await sandbox.requests()).map((r) => `${r.method} ${r.path}`);
    expect(requested).toEqual(expect.arrayContaining(["GET /api/v6_1/products", "GET /api/v6/accounts"]));
  });

  it("answers the meter form's requests and checks an order's body", async () => {
    const module = await loadedShop();
    const phasic = await module.execute(new GetShopPhasicEvent("1001", 1100));
    // Account 1002 has no known phase, and below the single-phase meter has no price: both must
    // arrive as undefined and not as an error.
    const missing = await module.execute(new GetShopPhasicEvent("1002", 1100));
    const meter = await module.execute(new GetShopRecommendedMeterEvent("THREE_PHASE", 1100, "MULTI_TARIFF"));
    const unpriced = await module.execute(
      new GetShopRecommendedMeterEvent("SINGLE_PHASE", 1100, "ONE_TARIFF"),
    );
    expect([
      phasic.phasic,
      missing.phasic,
      meter.meter.price,
      meter.meter.size,
      unpriced.meter.price,
    ]).toEqual(["THREE_PHASE", undefined, 4500, "80 x 120 x 200", undefined]);
    // Only the phone and the description vary, so a refusal can be traced to one of them.
    const order = (phone: string, description?: string) =>
      networkService.doServiceRequest(
        new ShopPostOrderRequest(
          new ShopOrderInfo("1001", "ул. 1", "Анна", "a@example.ru", phone, 1100, 81, description),
        ),
      );
    expect((await order("+79123456789", "Розетка")).address).toBe("ул. 1");
    // One digit short: nine follow "+7" here, against ten in the accepted "+79123456789".
    await expect(order("+7912345678")).rejects.toMatchObject({ httpCode: 400 });
  });

  it("serves the pages its configuration links to", async () => {
    for (const name of ["catalog", "jqk", "qex", "meter-guide"]) {
      const response = await fetch(`${sandbox.apiBase}/pages/shop/${name}`);
      expect([name, response.status]).toEqual([name, 200]);
    }
    // Plain JavaScript objects answer to this name through their prototype, so it checks that an
    // inherited property is not served as a page.
    expect((await fetch(`${sandbox.apiBase}/pages/shop/__proto__`)).status).toBe(404);
  });
});
