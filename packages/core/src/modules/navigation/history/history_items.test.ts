/*
 * Checks the presenters behind the history's payment, order and energy object tiles, and the
 * details of an order, against a harness in place of the real back end. Small builders make the
 * data: a call passes only the fields its case is about and the rest keep their defaults. The tile
 * tests mostly read texts straight after construction, while the details tests first load a list
 * and then the order itself. Expected texts are the Russian ones from the localization files, so a
 * changed translation can fail a test here.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import core from "../../../../assets/localizations/ru.json";
import { GetOfdLinkAndShowDocumentEvent } from "../../data/history/document_events";
import {
  HistoryEnergyObjectData,
  HistoryOrderData,
  HistoryOrderDetailsData,
  HistoryPaymentData,
} from "../../data/history/history_data";
import { UpdateHistoryFilterEvent } from "../../data/history/history_events";
import { HistoryOrdersFilterData } from "../../data/history/history_filter";
import { energyObjectDto, orderDto } from "../../data/history/legal_fixtures";
import {
  HistoryEnergyObjectPresenter,
  HistoryOrderPresenter,
  HistoryPaymentPresenter,
  PRODUCT_DEFAULT_PICTURE,
} from "./history_items";
import { HistoryOrderDetailsPresenter, orderDetailsEntries } from "./history_order_details";
import { historyHarness } from "./history_test_support";
import own from "./translations/ru.json";

/**
 * The later spread wins, so a key present in both files takes its text from this folder's
 * translations.
 */
const texts: Record<string, string> = { ...core, ...own };
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// The bloc instance is shared, so the callback is removed once the tests here are done.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * The number format groups digits with a no-break space. Spelled out here, because in a literal it
 * looks just like an ordinary space yet compares as different.
 */
const NBSP = "\u00a0";

/**
 * `changes` override the fields inside `value`; `canDownload` lies beside `value` in the DTO and
 * therefore has its own parameter.
 */
const payment = (changes: Partial<Record<string, unknown>> = {}, canDownload = true) =>
  HistoryPaymentData.fromDto({
    canDownload,
    date: "20.02.2024",
    value: {
      documentNum: "451",
      paymentSystem: "Банковская карта",
      amount: 1234.5,
      status: "Проведён",
      purpose: "Оплата",
      ...changes,
    },
  });

describe("a payment tile", () => {
  it("shows the amount with the rouble sign straight after the number and the receipt by the download flag", () => {
    const { module } = historyHarness();
    // The whole amount, sign included, comes from `formatAmount`, hence the no-break space before
    // "₽". Order prices append the sign themselves after an ordinary space.
    const shown = new HistoryPaymentPresenter(module, payment());
    expect([shown.amount, shown.date, shown.documentNumber, shown.showOfdButton]).toEqual([
      `1${NBSP}234,50${NBSP}₽`,
      "20.02.2024",
      "451",
      true,
    ]);
    expect(new HistoryPaymentPresenter(module, payment({}, false)).showOfdButton).toBe(false);
  });

  it("asks for the receipt of its document number", async () => {
    const { module, backEnd } = historyHarness({ routes: { "/v1/ofd/receipt/451": { url: "" } } });
    await new HistoryPaymentPresenter(module, payment()).onOfdPressed();
    // The recorded request shows that the document number 451 ends up in the path, and that one
    // press sends one request.
    expect(backEnd.sent()).toEqual(["GET /v1/ofd/receipt/451"]);
    expect(GetOfdLinkAndShowDocumentEvent.typeName).toBe("GetOfdLinkAndShowDocumentEvent");
  });
});

describe("an order tile", () => {
  const orderOf = (changes: Record<string, unknown> = {}) => HistoryOrderData.fromDto(orderDto(changes));
  // The default base address ends in a slash on purpose: the picture case below expects exactly
  // one slash before "v1".
  const tile = (changes: Record<string, unknown> = {}, main = "https://api.test/") => {
    const { module } = historyHarness();
    return new HistoryOrderPresenter(module, orderOf(changes), () => main);
  };

  // A price of 0 reads as negotiable even when the order must be paid, so the amount is judged
  // before the flag.
  it.each([
    ["to pay", { price: 1234.5, isNeedToPay: true }, `1${NBSP}234,50 ₽`],
    ["not to pay", { price: 1234.5, isNeedToPay: false }, `от 1${NBSP}234,50 ₽`],
    ["to pay at 0", { price: 0, isNeedToPay: true }, "Цена договорная"],
    ["without a price", { price: null, isNeedToPay: false }, "Цена договорная"],
  ])("%s shows its price", (_, changes, price) => {
    expect(tile(changes).price).toBe(price);
  });

  // A picture not marked as main is never used as a substitute: the plug is shown instead. Of two
  // main pictures the first in the list is taken, here u-2.
  it.each([
    ["no main picture", [{ name: "a", fileUuid: "u-1", mainPhoto: false }], true, PRODUCT_DEFAULT_PICTURE],
    ["no picture at all", [], true, PRODUCT_DEFAULT_PICTURE],
    [
      "two main pictures",
      [
        { name: "a", fileUuid: "u-2", mainPhoto: true },
        { name: "b", fileUuid: "u-3", mainPhoto: true },
      ],
      false,
      "https://api.test/v1/file/u-2",
    ],
  ])("with %s shows the right picture", (_, pictures, plug, picture) => {
    const shown = tile({ pictures });
    expect([shown.showPicturePlug, shown.picture]).toEqual([plug, picture]);
  });

  it("names its number, its account (nameless: nothing) and opens its details", () => {
    const { module } = historyHarness();
    const shown = new HistoryOrderPresenter(module, orderOf({ account: { id: 15, name: null } }), () => "");
    expect([shown.number, shown.account, shown.date]).toEqual(["Заказ № 1024", "", "10.02.2024"]);
    expect(tile({ account: { id: 15, name: "ООО Ромашка" } }).account).toBe("ООО Ромашка");
    shown.onPressed();
    // Read right after the press with no await, so opening the details has to update the
    // navigation state synchronously.
    expect(module.navigationState.orderId).toBe(1024);
  });

  it("an energy object tile opens its object", () => {
    const { module } = historyHarness();
    const shown = new HistoryEnergyObjectPresenter(
      module,
      HistoryEnergyObjectData.fromDto(energyObjectDto()),
    );
    expect([shown.address, shown.code]).toEqual(["г. Квл, ул. Заводская, д. 8", "ЭО-501"]);
    shown.onPressed();
    expect(module.navigationState.energyObjectId).toBe(501);
  });
});

/**
 * The uuid is built from the name, so two fields with the same name also share their uuid.
 */
const field = (name: string, value: unknown, type = "STRING") => ({
  uuid: `f-${name}`,
  type,
  name,
  value,
  isPreset: false,
  isRequired: false,
  isSystem: false,
  isSelected: false,
  isGroup: false,
  isIdentificator: false,
  isReadonly: true,
});

/**
 * The number "1024-А" differs from the list's "1024", which lets a test tell the loaded title from
 * the initial one.
 */
const detailsDto = (changes: Record<string, unknown> = {}) => ({
  orderId: 1024,
  orderNumber: "1024-А",
  name: "Замена прибора учёта",
  details: [],
  status: { id: 1, name: "К оплате", code: "TO_PAY" },
  price: 3500,
  pictures: [],
  total: 3500,
  feedbackId: 77,
  isNeedToPay: true,
  ...changes,
});

describe("an order's details", () => {
  // Flattens the entries to "name: value" lines, so one comparison covers the names, the values
  // and their order.
  const entries = (changes: Record<string, unknown>) =>
    [...orderDetailsEntries(HistoryOrderDetailsData.fromDto(detailsDto(changes)))].map(
      ([k, v]) => `${k}: ${v}`,
    );

  // The price always comes first in these cases. A phone loses its quotes and gets "+7" set apart,
  // or added when missing. Null, undefined and object values are left out, while numbers and
  // booleans become text. A repeated name keeps the place of its first field but shows the value
  // of the last, as setting a `Map` key twice does.
  it.each([
    ["no price", { price: null }, ["Стоимость: Цена договорная"]],
    [
      "a quoted phone and one with its code",
      {
        details: [
          field("Телефон", '"+79123456789"', "USER_PHONE"),
          field("Запасной", "+79001112233", "USER_PHONE"),
        ],
      },
      [`Стоимость: 3${NBSP}500,00 ₽`, "Телефон: +7 9123456789", "Запасной: +7 9001112233"],
    ],
    [
      "empty fields",
      { details: [field("Комментарий", null), field("Адрес", undefined)] },
      [`Стоимость: 3${NBSP}500,00 ₽`],
    ],
    [
      "a repeated name",
      {
        details: [
          field("Контактное лицо", "Иванов Пётр"),
          field("Телефон", "9123456789", "USER_PHONE"),
          field("Контактное лицо", "Иванова Анна"),
        ],
      },
      [`Стоимость: 3${NBSP}500,00 ₽`, "Контактное лицо: Иванова Анна", "Телефон: +7 9123456789"],
    ],
    [
      "values that are no texts",
      { details: [field("Этаж", 3), field("Срочно", true), field("Прочее", { a: 1 })] },
      [`Стоимость: 3${NBSP}500,00 ₽`, "Этаж: 3", "Срочно: true"],
    ],
  ])("with %s", (_, changes, expected) => {
    expect(entries(changes)).toEqual(expected);
  });

  // `answer` is what the details request gets, so a test can choose between a loaded order and a
  // failure.
  async function screen(answer: unknown) {
    const harness = historyHarness({
      routes: {
        "POST /v1/marketplace/orders": { content: [orderDto()] },
        "/v1/marketplace/order/1024": answer,
      },
      switches: { showOrders: true },
    });
    // Awaited before the presenter is made, since its starting title and name are those of the
    // order in the loaded list. Months count from 0, so the period runs from 1 January to 1 March
    // 2024.
    await harness.historyBloc.execute(
      new UpdateHistoryFilterEvent(
        new HistoryOrdersFilterData({
          accountId: 15,
          dateFrom: new Date(2024, 0, 1),
          dateTo: new Date(2024, 2, 1),
        }),
        true,
      ),
    );
    const presenter = new HistoryOrderDetailsPresenter(harness.module, 1024);
    return { ...harness, presenter };
  }

  it("starts with the list's title and name, then shows the loaded ones", async () => {
    const { presenter } = await screen(detailsDto({ name: "Поверка" }));
    expect([presenter.title.value, presenter.name.value, presenter.details.value.size]).toEqual([
      "Заказ № 1024",
      "Замена прибора учёта",
      0,
    ]);
    // The promise is held back rather than awaited at once, so that the loader can be seen while
    // the request is still running.
    const load = presenter._loadDetails();
    expect(presenter.isLoading.value).toBe(true);
    await load;
    expect([presenter.title.value, presenter.name.value, presenter.isLoading.value]).toEqual([
      "Заказ № 1024-А",
      "Поверка",
      false,
    ]);
    // The DTO has no detail fields, which leaves the price as the single entry.
    expect([...presenter.details.value.keys()]).toEqual(["Стоимость"]);
  });

  it("a failed load keeps the list's texts, no loader, and says so", async () => {
    const { presenter, errors } = await screen({ status: 500, body: "" });
    // The load resolves even though the request fails; the failure is reported through the
    // harness's `errors`, and a rejection would fail the test here.
    await presenter._loadDetails();
    expect([presenter.title.value, presenter.name.value, presenter.isLoading.value]).toEqual([
      "Заказ № 1024",
      "Замена прибора учёта",
      false,
    ]);
    expect(presenter.details.value.size).toBe(0);
    expect(errors).toEqual(["Что-то пошло не так. Попробуйте ещё раз позже."]);
  });
});
