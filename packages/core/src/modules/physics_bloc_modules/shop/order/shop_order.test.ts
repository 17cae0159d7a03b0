/*
 * Checks the order helpers and then drives the service and reactivation forms from opening to
 * result against a fake back end. Each form test builds a shop with `fixture`, starts an event,
 * and uses `openedForm` to change fields as a user would. Results are read from what the fake shop
 * recorded: request bodies, payments, metrics, messages and success screens. Some tests submit
 * through the form, others call `_process` directly to inspect the returned result. Texts come
 * from the real Russian localization files, so changing a translation can break an expectation.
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
import { ProfileInfo } from "../../profile/profile_info";
import { ProductType, ShopAddress, ShopProduct } from "../shop_data";
import { account, settle, shopFixture } from "../test_support";
import russian from "../translations/ru.json";
import {
  defaultPhoneOf,
  OrderInfoResponseDTO,
  orderPhoneOf,
  ShopOrderInfo,
  shopFormattedPaymentString,
} from "./shop_order";
import { ShowProductFormEvent, ShowProductReactivateElectricityFormEvent } from "./shop_order_forms";

/**
 * The app bloc is a shared instance, so its callback is saved here and put back after the suite.
 */
const previousTranslate = AppBloc.instance.translateCallback;
beforeAll(() => {
  // On a duplicate key the later spread wins: shop texts override auth texts, and those override
  // core texts.
  const texts: Record<string, string> = { ...coreRussian, ...authRussian, ...russian };
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = previousTranslate;
});
// Every form test registers its own `CoreBloc`, so the locator is emptied to keep one test's
// registration out of the next.
afterEach(() => ServiceLocator.reset());

/**
 * The expected message when a failure brings no text of its own for the user.
 */
const UNKNOWN = "Что-то пошло не так. Попробуйте ещё раз позже.";
/**
 * The form's address value is a position in this list: 0 leads to account 1001, 1 to 2002 and 2 to
 * 3003. The third has a different provider, which shows that the order takes the provider from the
 * chosen address.
 */
const ADDRESSES = [
  new ShopAddress(1, "1001", 1100, "", "г. Квл, ул. Садовая, д. 12, кв. 45"),
  new ShopAddress(2, "2002", 1100, "", "г. Квл, ул. Лесная, д. 3"),
  new ShopAddress(3, "3003", 2, "", "г. Вельдорск, ул. Мира, д. 7"),
];
const SERVICE = new ShopProduct(
  51,
  "Вызов электрика",
  "<p>Мастер приедет</p>",
  1100,
  900,
  ProductType.service,
);
/**
 * The price is a parameter because the tests need a fractional, a whole and a missing one.
 */
const REACTIVATION = (price: number | undefined) =>
  new ShopProduct(72, "Возобновить электроснабжение", undefined, undefined, price, ProductType.product);

describe("an order's body", () => {
  // Missing and empty descriptions must both leave the key out; a real text puts it between
  // "extraServiceId" and "productId".
  it.each([
    [
      undefined,
      [
        "accountNumber",
        "address",
        "contactPerson",
        "email",
        "phone",
        "providerId",
        "providerName",
        "extraServiceId",
        "productId",
      ],
    ],
    [
      "",
      [
        "accountNumber",
        "address",
        "contactPerson",
        "email",
        "phone",
        "providerId",
        "providerName",
        "extraServiceId",
        "productId",
      ],
    ],
    [
      "Нужна розетка",
      [
        "accountNumber",
        "address",
        "contactPerson",
        "email",
        "phone",
        "providerId",
        "providerName",
        "extraServiceId",
        "description",
        "productId",
      ],
    ],
  ])("with the description %j keeps the server's key order", (description, keys) => {
    const map = new ShopOrderInfo(
      "1001",
      "ул. 1",
      "Анна",
      "a@b.ru",
      "+79123456789",
      1100,
      51,
      description,
    ).toMap();
    // Comparing the key array checks order as well as presence, which comparing the objects would
    // not do.
    expect(Object.keys(map)).toEqual(keys);
    // `description || undefined` turns the empty text into undefined, so one expectation fits all
    // three rows.
    expect([map.providerName, map.extraServiceId, map.description]).toEqual([
      "",
      null,
      description || undefined,
    ]);
  });

  it("a profile phone becomes the default and the order's phone", () => {
    // The default drops the +7 prefix and punctuation, and the order's phone adds the prefix
    // again: "+7 (912) 345-67-89" becomes "9123456789" and then "+79123456789". A missing phone
    // gives an empty default.
    const phone = defaultPhoneOf("+7 (912) 345-67-89");
    expect([phone, orderPhoneOf(phone), defaultPhoneOf(undefined), orderPhoneOf("(912) 345-67-89")]).toEqual([
      "9123456789",
      "+79123456789",
      "",
      "+79123456789",
    ]);
  });

  it("an answer needs its integer id", () => {
    expect(OrderInfoResponseDTO.fromJson({ id: 5, address: "ул. 1", providerId: 1100 })).toEqual(
      new OrderInfoResponseDTO(5, "ул. 1", 1100),
    );
    // A list, a text, an id given as text and null each have to be rejected, not read as an order
    // without an id.
    for (const bad of [[], "ok", { id: "5" }, null])
      expect(() => OrderInfoResponseDTO.fromJson(bad)).toThrow();
  });

  it.each([
    [4500, "Оплатить 4 500,00 ₽"],
    [1500.5, "Оплатить 1 500,50 ₽"],
  ])("the payment title of %d", (amount, title) => {
    // Number formatting may use non-breaking spaces, so every kind of whitespace is turned into a
    // plain space before comparing.
    expect(shopFormattedPaymentString(amount).replace(/\s/g, " ")).toBe(title);
  });
});

/** A shop module on the fake back end, with a core to close forms. */
async function fixture(routes: Record<string, unknown[]> = {}, overrides = {}) {
  // Registered before the shop is created, so that the core can already be found when a form needs
  // closing.
  await registerNew(CoreBloc, new CoreBloc());
  // `routes` lists the answers for each path, and `overrides` replaces single parts of the shop's
  // surroundings, such as the profile or the payment.
  const shop = shopFixture({ accounts: [[account(1001, 1100)]], routes }, overrides);
  await settle();
  return shop;
}

async function openedForm(shop: Awaited<ReturnType<typeof fixture>>) {
  // The event loads its data before opening the form, so pending work must finish before the
  // newest form can be picked up.
  await settle();
  const form = shop.forms.at(-1)?.formBloc as DynamicFormBloc;
  await settle();
  // Settles after each change, so that the handler's asynchronous updates are visible to the next
  // expectation.
  const set = async (fieldId: string, value: unknown) => {
    await form.execute(new ChangeFormFieldValue(fieldId, value as never));
    await settle();
  };
  // `values` is a function so that each call reads the current state; a stored reference could
  // belong to an earlier one.
  return { form, set, values: () => form.state.data?.values };
}

describe("the service order form", () => {
  it("starts from the profile and fills the chosen address's account", async () => {
    const shop = await fixture();
    const event = new ShowProductFormEvent(SERVICE, ADDRESSES);
    // Not awaited, because the event waits for its form to finish and the test still has to work
    // with that form.
    void shop.module.execute(event);
    const { form, set, values } = await openedForm(shop);
    expect([form.state.data?.behaviour?.pageTitle, form.state.data?.behaviour?.submitButtonTitle]).toEqual([
      "Вызов электрика",
      "Заказать",
    ]);
    expect([values()?.get("contact"), values()?.get("email"), values()?.get("phone")]).toEqual([
      "Анна",
      "anna@example.ru",
      "9123456789",
    ]);
    await set("address", 1);
    expect(values()?.get("account")).toBe("2002");
  });

  it("posts the order once, reports it and shows the success screen; a later submission sends nothing", async () => {
    // The answer carries an integer id, without which the order would count as failed.
    const shop = await fixture({ "/v6/order": [{ id: 7 }] });
    const event = new ShowProductFormEvent(SERVICE, ADDRESSES);
    // The promise is kept this time: it resolves after the submission, which shows that a
    // successful order ends the event.
    const done = shop.module.execute(event);
    const { form, set } = await openedForm(shop);
    await set("address", 0);
    await form.execute(new SubmitDynamicForm());
    await done;
    await settle();
    const orders = shop.bodies.filter((body) => body.path === "/v6/order");
    expect(orders.map((order) => order.data)).toEqual([
      {
        accountNumber: "1001",
        address: ADDRESSES[0]?.address,
        contactPerson: "Анна",
        email: "anna@example.ru",
        phone: "+79123456789",
        providerId: 1100,
        providerName: "",
        extraServiceId: null,
        productId: 51,
      },
    ]);
    expect(shop.metrics.map((metric) => [metric.name, metric.parameters])).toEqual([
      ["MARKETPLACE_ORDER", { product: 51, account: "1001" }],
    ]);
    expect(shop.successScreens()).toBe(1);
    // Submits again by calling `_process` on the finished event. The quiet failure and the
    // unchanged count of one request show that no second order goes out.
    expect(await event._process(form.state)).toEqual(
      expect.objectContaining({ success: false, message: "" }),
    );
    expect(shop.bodies.filter((body) => body.path === "/v6/order")).toHaveLength(1);
  });

  // Three ways to fail: the server explains itself, the server gives no text, or it answers
  // without the required id. The first message is shown as it is; the other two become the general
  // one.
  it.each([
    [
      "the server's message",
      new NetworkError(400, ["Услуга недоступна по этому адресу"]),
      "Услуга недоступна по этому адресу",
    ],
    ["a failure without a message", new NetworkError(500), UNKNOWN],
    ["a malformed answer", { ok: true }, UNKNOWN],
  ])("on %s fails with a message and keeps the values", async (_name, answer, message) => {
    const shop = await fixture({ "/v6/order": [answer] });
    const event = new ShowProductFormEvent(SERVICE, ADDRESSES);
    void shop.module.execute(event);
    const { form, set } = await openedForm(shop);
    await set("address", 2);
    await set("task_description", "Нужна розетка");
    // Called directly, since the returned result holds the message and the kept values that this
    // test compares.
    const result = await event._process(form.state);
    expect([result.success, result.message]).toEqual([false, message]);
    expect(result.values?.get("task_description")).toBe("Нужна розетка");
    expect(shop.bodies.find((body) => body.path === "/v6/order")?.data).toEqual(
      expect.objectContaining({ accountNumber: "3003", providerId: 2, description: "Нужна розетка" }),
    );
    expect(shop.successScreens()).toBe(0);
  });

  it("the e-mail gets the validation rules, other fields none", async () => {
    const shop = await fixture();
    const event = new ShowProductFormEvent(SERVICE, ADDRESSES);
    void shop.module.execute(event);
    const { form, set } = await openedForm(shop);
    await set("address", 0);
    // Two at signs make the address invalid, while the contact is emptied next to show that this
    // form reports no error for it while editing.
    await set("email", "anna@@example");
    await set("contact", "");
    expect((form.state.data?.errors.get("email") ?? []).length).toBeGreaterThan(0);
    expect(form.state.data?.errors.get("contact")).toEqual([]);
  });

  it("without a profile tells the user and opens no form", async () => {
    const shop = await fixture(
      {},
      {
        profile: () => {
          throw new Error("no profile");
        },
      },
    );
    // Can be awaited here, because no form opens and there is nothing to wait for.
    await shop.module.execute(new ShowProductFormEvent(SERVICE, ADDRESSES));
    expect([shop.forms.length, shop.information, shop.logs]).toEqual([
      0,
      ["Не удалось загрузить данные профиля. Попробуйте ещё раз."],
      ["severe PhysicalProfileBlocModule unavailable"],
    ]);
  });

  it("a profile without an e-mail leaves it empty", async () => {
    // The missing e-mail and phone must become empty texts, not undefined values.
    const shop = await fixture({}, { profile: () => new ProfileInfo({ firstName: "Анна" }) });
    const event = new ShowProductFormEvent(SERVICE, ADDRESSES);
    void shop.module.execute(event);
    const { values } = await openedForm(shop);
    expect([values()?.get("email"), values()?.get("phone")]).toEqual(["", ""]);
  });
});

describe("the reactivation form", () => {
  it("puts the price on the button once an address is chosen and pays the order", async () => {
    const shop = await fixture();
    const event = new ShowProductReactivateElectricityFormEvent(REACTIVATION(1500.5), ADDRESSES);
    const done = shop.module.execute(event);
    const { form, set, values } = await openedForm(shop);
    // Before an address is chosen the button shows no amount, although the product already has a
    // price.
    expect(form.state.data?.behaviour?.submitButtonTitle).toBe("Оплатить");
    await set("address", 1);
    expect([
      values()?.get("account"),
      form.state.data?.behaviour?.submitButtonTitle.replace(/\s/g, " "),
    ]).toEqual(["2002", "Оплатить 1 500,50 ₽"]);
    await form.execute(new SubmitDynamicForm());
    await done;
    // The amount is the product's price, 1500.5, and account, address and provider come from the
    // address at position 1.
    expect(
      shop.payments.map((order) => [
        order.accountNumber,
        order.address,
        order.amount,
        order.productId,
        order.providerId,
        order.serviceType,
      ]),
    ).toEqual([["2002", ADDRESSES[1]?.address, 1500.5, 72, 1100, "PAY_CONNECTION"]]);
    // The order goes through the payment and not through a request: one success screen, no posted
    // body and no metric.
    expect([shop.successScreens(), shop.bodies.length, shop.metrics]).toEqual([1, 0, []]);
  });

  it("a payment that did not go through keeps the form open", async () => {
    // A payment answering false is not an error, so the result is unsuccessful with an empty
    // message and no success screen follows.
    const shop = await fixture({}, { payOrder: async () => false });
    const event = new ShowProductReactivateElectricityFormEvent(REACTIVATION(1500), ADDRESSES);
    void shop.module.execute(event);
    const { form, set } = await openedForm(shop);
    await set("address", 0);
    expect(await event._process(form.state)).toEqual(
      expect.objectContaining({ success: false, message: "" }),
    );
    expect(shop.successScreens()).toBe(0);
  });

  it("without a price changes nothing and its submission fails with the general error", async () => {
    const shop = await fixture();
    // Without a price, choosing an address leaves the button title alone, and the submission must
    // fail before any payment is recorded.
    const event = new ShowProductReactivateElectricityFormEvent(REACTIVATION(undefined), ADDRESSES);
    void shop.module.execute(event);
    const { form, set } = await openedForm(shop);
    await set("address", 0);
    expect(form.state.data?.behaviour?.submitButtonTitle).toBe("Оплатить");
    const result = await event._process(form.state);
    expect([result.success, result.message, shop.payments]).toEqual([false, UNKNOWN, []]);
  });
});
