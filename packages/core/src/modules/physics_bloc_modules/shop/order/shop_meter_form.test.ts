/*
 * Tests how a recommended meter's answer becomes the texts shown, and how the meter replacement
 * form reacts to its fields and sends its order. The form tests run the real event over a fixture
 * with scripted answers per route: a field is changed, the requests settle, and the layout, button
 * title, values and request bodies are compared. Russian texts are loaded into the application's
 * translator, so the expectations are the words a user reads.
 */
import { AppBloc } from "kq_frame";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../../assets/localizations/ru.json";
import { NetworkError } from "../../../../services/network/network_error";
import { registerNew, ServiceLocator } from "../../../../services/service_locator/service_locator";
import { CoreBloc } from "../../../core/core_bloc";
import type { DynamicFormBloc } from "../../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, SubmitDynamicForm } from "../../../dynamic_form/dynamic_form_events";
import authRussian from "../../../navigation/auth/translations/ru.json";
import { ProductType, ShopAddress, ShopProduct } from "../shop_data";
import { account, Held, settle, shopFixture } from "../test_support";
import russian from "../translations/ru.json";
import {
  meterLayouts,
  RecommendedMeter,
  RecommendedMeterDTO,
  ShowProductChangeElectricMeterFormEvent,
} from "./shop_meter_form";

/**
 * The translator belongs to a shared instance, so the earlier callback is kept here and put back
 * once the tests are done.
 */
const previousTranslate = AppBloc.instance.translateCallback;
beforeAll(() => {
  // On a repeated key the later file wins, so the shop's own texts override the others. A key
  // found in none of them comes back as itself.
  const texts: Record<string, string> = { ...coreRussian, ...authRussian, ...russian };
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});
// Each form test registers a CoreBloc of its own, and the reset keeps it from leaking into the
// next test.
afterEach(() => ServiceLocator.reset());

/**
 * The address field holds an index into this list: 0 stands for account "1001" and 1 for "2002".
 */
const ADDRESSES = [
  new ShopAddress(1, "1001", 1100, "", "г. Квл, ул. Садовая, д. 12, кв. 45"),
  new ShopAddress(2, "2002", 1100, "", "г. Квл, ул. Лесная, д. 3"),
];
const METER_PRODUCT = new ShopProduct(
  71,
  "Замена прибора учёта",
  undefined,
  1100,
  undefined,
  ProductType.product,
);
const MERCURY = {
  id: 3,
  price: 4500,
  priceWithInstallation: true,
  name: "Меркурий 201.8",
  depth: 80,
  width: 120,
  height: 200,
  body: "SPLIT",
  bracing: "DIN",
};
const NO_PRICE = { ...MERCURY, price: null };
/**
 * Turns each whitespace character, the non-breaking ones of a formatted price included, into a
 * plain space, so that "4 500,00 ₽" can be typed normally in the expectations.
 */
const nbsp = (text: string | undefined) => text?.replace(/\s/g, " ");

// The size is written as depth x width x height, and one missing dimension drops it whole: a width
// of 1 and a height of 2 without a depth give "Размер не указан".
describe("the recommended meter", () => {
  it.each([
    ["a full answer", MERCURY, [4500, "Меркурий 201.8", "80 x 120 x 200", "Сплит", "На DIN-рейку"]],
    [
      "one without a depth, body and bracing",
      { name: "Нева", width: 1, height: 2 },
      [undefined, "Нева", "Размер не указан", "Корпус не указан", "Крепление не указано"],
    ],
    [
      "one without a name",
      { price: 10 },
      [10, "Не найден", "Размер не указан", "Корпус не указан", "Крепление не указано"],
    ],
  ])("from %s", (_name, answer, shown) => {
    const meter = RecommendedMeter.fromDTO(RecommendedMeterDTO.fromJson(answer));
    expect([meter.price, meter.name, meter.size, meter.body, meter.mounting]).toEqual(shown);
  });

  // No answer at all differs from an answer with gaps: size, body and mounting are empty here
  // instead of saying that they are not given.
  it("without an answer has no price and empty texts", () => {
    const meter = RecommendedMeter.fromDTO(undefined);
    expect([meter.price, meter.name, meter.size, meter.body, meter.mounting]).toEqual([
      undefined,
      "Не найден",
      "",
      "",
      "",
    ]);
  });

  // The text "4500" is refused, not converted to a number.
  it("a price that is no number fails the answer", () => {
    expect(() => RecommendedMeterDTO.fromJson({ ...MERCURY, price: "4500" })).toThrow();
  });
});

/**
 * Opens the form over the given routes, each with its answers listed in the order they are used,
 * and returns helpers to drive and read it.
 */
async function meterForm(routes: Record<string, unknown[]>) {
  await registerNew(CoreBloc, new CoreBloc());
  const shop = shopFixture({ accounts: [[account(1001, 1100)]], routes });
  await settle();
  const event = new ShowProductChangeElectricMeterFormEvent(METER_PRODUCT, ADDRESSES);
  // Not awaited, because the event's promise lasts as long as the form does; awaiting it here
  // would hang. A test that submits the form awaits it afterwards.
  const done = shop.module.execute(event);
  await settle();
  const form = shop.forms.at(-1)?.formBloc as DynamicFormBloc;
  await settle();
  // Settling after the change lets the requests it starts finish before the form is read.
  const set = async (fieldId: string, value: unknown) => {
    await form.execute(new ChangeFormFieldValue(fieldId, value as never));
    await settle();
  };
  // Flattens the layout's groups into field ids and leaves out undefined values, so an expectation
  // names just the fields that are filled.
  const shown = () => {
    const data = form.state.data;
    return {
      layout: data?.layout.flatMap((group) => [...group.fields]),
      title: nbsp(data?.behaviour?.submitButtonTitle),
      values: Object.fromEntries(
        [
          "account",
          "phases_label",
          "phase",
          "tariff",
          "price",
          "meter_name",
          "meter_size",
          "meter_hull",
          "meter_mounting",
        ]
          .map((id) => [id, data?.values.get(id)])
          .filter(([, value]) => value !== undefined),
      ),
    };
  };
  // The order request is left out, which keeps this to the phasic and recommendation requests in
  // the order they were sent.
  const asked = () =>
    shop.bodies.filter((body) => body.path !== "/v6/order").map((body) => [body.path, body.data]);
  return { shop, event, done, form, set, shown, asked };
}

const ids = (layout: ReturnType<typeof meterLayouts>["initial"]) =>
  layout.flatMap((group) => [...group.fields]);

describe("the meter replacement form", () => {
  // Tariff 1 is the multi-tariff choice. No address is chosen yet, so no request is needed and the
  // button carries no price. The phone is held without its country prefix, which the order adds.
  it("starts from the profile, multi-tariff, with the initial layout", async () => {
    const { form, shown } = await meterForm({});
    expect(shown()).toEqual({
      layout: ids(meterLayouts().initial),
      title: "Оплатить",
      values: { tariff: 1 },
    });
    const values = form.state.data?.values;
    expect([values?.get("contact"), values?.get("email"), values?.get("phone")]).toEqual([
      "Анна",
      "anna@example.ru",
      "9123456789",
    ]);
  });

  // One address change sets off two requests in a row, the second built from the answer to the
  // first: "THREE_PHASE" becomes phase 1 and its label, and goes into the recommendation request.
  // The price of 4500 then appears in the button's title.
  it("with the phasic type given shows it, the meter and its price", async () => {
    const { set, shown, asked } = await meterForm({
      "/order/1100/phasic": ["THREE_PHASE"],
      "/product-meter/recommended": [MERCURY],
    });
    await set("address", 0);
    expect(asked()).toEqual([
      ["/order/1100/phasic", { accountNumber: "1001" }],
      ["/product-meter/recommended", { phasic: "THREE_PHASE", providerId: 1100, tariff: "MULTI_TARIFF" }],
    ]);
    expect(shown()).toEqual({
      layout: ids(meterLayouts().phasic),
      title: "Оплатить 4 500,00 ₽",
      values: {
        account: "1001",
        phases_label: "Трёхфазный",
        phase: 1,
        tariff: 1,
        price: 4500,
        meter_name: "Меркурий 201.8",
        meter_size: "80 x 120 x 200",
        meter_hull: "Сплит",
        meter_mounting: "На DIN-рейку",
      },
    });
  });

  // A failed request, an unknown word and an object in place of a word are all treated alike. The
  // account is filled, but no meter is asked for until the user picks a phase; index 0 then sends
  // "SINGLE_PHASE", and the layout gains the meter.
  it.each([
    ["failed", new NetworkError(500)],
    ["unknown", "FOUR_PHASE"],
    ["malformed", { phasic: "THREE_PHASE" }],
  ])(
    "with the phasic request %s offers the phase choice, whose recommendation follows",
    async (_name, answer) => {
      const { set, shown, asked } = await meterForm({
        "/order/1100/phasic": [answer],
        "/product-meter/recommended": [MERCURY],
      });
      await set("address", 0);
      expect(shown()).toEqual({
        layout: ids(meterLayouts().nonPhasic(false)),
        title: "Оплатить",
        values: { account: "1001", phases_label: "", tariff: 1 },
      });
      await set("phase", 0);
      expect(asked().at(-1)).toEqual([
        "/product-meter/recommended",
        { phasic: "SINGLE_PHASE", providerId: 1100, tariff: "MULTI_TARIFF" },
      ]);
      expect(shown()).toEqual(
        expect.objectContaining({
          layout: ids(meterLayouts().nonPhasic(true)),
          title: "Оплатить 4 500,00 ₽",
        }),
      );
    },
  );

  // The phasic type was found, yet the form changes only together with a usable recommendation, so
  // the account stays unset as well.
  it("a recommendation without a price emits nothing, not even the account", async () => {
    const { set, shown } = await meterForm({
      "/order/1100/phasic": ["SINGLE_PHASE"],
      "/product-meter/recommended": [NO_PRICE],
    });
    const before = shown();
    await set("address", 0);
    expect(shown()).toEqual({ ...before, values: { ...before.values } });
    expect(shown().values.account).toBeUndefined();
  });

  // The second recommendation answers the tariff change. Phase 1 is carried over from the first
  // address answer, so the request still says "THREE_PHASE" while index 0 makes the tariff
  // "ONE_TARIFF".
  it("a tariff change under a given phasic type switches to the non-phasic layout with the meter", async () => {
    const { set, shown, asked, form } = await meterForm({
      "/order/1100/phasic": ["THREE_PHASE"],
      "/product-meter/recommended": [MERCURY, { ...MERCURY, price: 3900, name: "Нева 103" }],
    });
    await set("address", 0);
    const blocked: boolean[] = [];
    const watch = form.stream.subscribe((state) => blocked.push(state.data?.behaviour?.blockForm ?? false));
    await set("tariff", 0);
    watch.unsubscribe();
    // The form is blocked while the new recommendation is on its way and must be free again in the
    // last state.
    expect(blocked).toContain(true);
    expect(blocked.at(-1)).toBe(false);
    expect(asked().at(-1)?.[1]).toEqual({ phasic: "THREE_PHASE", providerId: 1100, tariff: "ONE_TARIFF" });
    expect(shown()).toEqual(
      expect.objectContaining({
        layout: ids(meterLayouts().nonPhasic(true)),
        title: "Оплатить 3 900,00 ₽",
        values: expect.objectContaining({ phase: 1, meter_name: "Нева 103", price: 3900 }),
      }),
    );
  });

  it("an earlier address whose answer comes late never shows its meter under the later one", async () => {
    const slow = new Held();
    const { event, form } = await meterForm({
      "/order/1100/phasic": [slow, "SINGLE_PHASE"],
      "/product-meter/recommended": [MERCURY],
    });
    const emitted: unknown[] = [];
    // The event is called directly with a stand-alone emitter, a function that also carries the
    // isDone flag, so that each emission can be counted.
    const emit = Object.assign((state: typeof form.state) => emitted.push(state), { isDone: false }) as never;
    const first = event._onValueChanged(form, emit, "address", 0);
    // Lets the first change reach its request and take the held answer; the later change then gets
    // "SINGLE_PHASE" and finishes first.
    await settle();
    const second = event._onValueChanged(form, emit, "address", 1);
    await second;
    slow.release("THREE_PHASE");
    await first;
    // The single emission is the later address's. When the held answer is finally released, the
    // first change emits nothing.
    expect(emitted).toHaveLength(1);
  });

  // The price of 4500 is shown on the form but is not part of the order, and the phone
  // "9123456789" goes out as "+79123456789".
  it("orders with the product's name as the description and no price, once", async () => {
    const { set, form, done, shop, event } = await meterForm({
      "/order/1100/phasic": ["THREE_PHASE"],
      "/product-meter/recommended": [MERCURY],
      "/v6/order": [{ id: 9 }],
    });
    await set("address", 0);
    await form.execute(new SubmitDynamicForm());
    await done;
    const orders = shop.bodies.filter((body) => body.path === "/v6/order").map((body) => body.data);
    expect(orders).toEqual([
      {
        accountNumber: "1001",
        address: ADDRESSES[0]?.address,
        contactPerson: "Анна",
        email: "anna@example.ru",
        phone: "+79123456789",
        providerId: 1100,
        providerName: "",
        extraServiceId: null,
        description: "Замена прибора учёта",
        productId: 71,
      },
    ]);
    expect([shop.successScreens(), shop.metrics]).toEqual([1, []]);
    // Processing the same form again after the success returns an empty message and sends no
    // second order.
    expect((await event._process(form.state)).message).toBe("");
    expect(shop.bodies.filter((body) => body.path === "/v6/order")).toHaveLength(1);
  });

  // The result hands the entered values back, so the contact "Анна" is not lost, and no success
  // screen is shown.
  it("a failed order keeps the form with the error's text form", async () => {
    const { set, form, event, shop } = await meterForm({
      "/order/1100/phasic": ["THREE_PHASE"],
      "/product-meter/recommended": [MERCURY],
      "/v6/order": [new NetworkError(400, ["Нет"])],
    });
    await set("address", 0);
    const result = await event._process(form.state);
    expect([result.success, result.message, result.values?.get("contact")]).toEqual([
      false,
      "NetworkError: httpCode=400 code= message=Нет",
      "Анна",
    ]);
    expect(shop.successScreens()).toBe(0);
  });
});
