/*
 * Checks the texts and flags that PhysicalHistoryItemData.fromItem derives from a history entry,
 * then two small rules of the views: when a card shows its download control and which text an
 * empty history gets. The card cases build a HistoryItem through the shared `item` helper, convert
 * it and compare plain values. The translate callback is state shared by them: titles and statuses
 * resolve through it, so it must be installed before any conversion.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import {
  HistoryItem,
  HistoryItemDetails,
  HistoryPaymentStatus,
  PhysicalHistoryItemType,
} from "./history_item";
import { PhysicalHistoryItemData } from "./history_item_data";
import { showsDownloadButton } from "./history_item_view";
import { emptyHistoryTextKey } from "./physical_history_view";
import historyRussian from "./translations/ru.json";

/**
 * On a key found in both tables the history module's text wins, because it is spread last.
 */
const russian: Record<string, string> = { ...coreRussian, ...historyRussian };
/**
 * The ru number format groups thousands with a no-break space, so an ordinary space in an expected
 * amount would not match.
 */
const nb = "\u00A0";

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
// AppBloc.instance is shared, so the callback is taken off again rather than outliving these
// cases.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * A bill dated 15 March 2024 unless told otherwise (months count from 0); the given fields are
 * spread last and so override the defaults.
 */
const item = (fields: Partial<ConstructorParameters<typeof HistoryItem>[0]>) =>
  new HistoryItem({
    type: PhysicalHistoryItemType.bill,
    amount: 0,
    accountId: 1001,
    date: new Date(2024, 2, 15),
    id: 3001,
    hasDocument: false,
    ...fields,
  });

describe("the texts of a history card", () => {
  it("dates a bill by its month and shows its amount with two decimals and no unit", () => {
    // The unit is taken from the first detail, and this bill has none, hence the empty string
    // below.
    const data = PhysicalHistoryItemData.fromItem(item({ amount: 1234.5, hasDocument: true }));
    expect([data.title, data.amount, data.unit, data.isBill, data.details]).toEqual([
      "Счёт за мар. 2024",
      `1${nb}234,50`,
      "",
      true,
      [],
    ]);
  });

  // Months are indices from 0. May is written whole and without a full stop, while the other three
  // are cut short with one.
  it.each([
    [0, "янв."],
    [1, "февр."],
    [4, "мая"],
    [8, "сент."],
  ])("writes the month %i of a bill's title as %s", (month, word) => {
    expect(PhysicalHistoryItemData.fromItem(item({ date: new Date(2023, month, 10) })).title).toBe(
      `Счёт за ${word} 2023`,
    );
  });

  it("dates a payment by its day, shows its status and its lines in rubles", () => {
    const data = PhysicalHistoryItemData.fromItem(
      item({
        type: PhysicalHistoryItemType.payment,
        status: HistoryPaymentStatus.processing,
        date: new Date(2024, 1, 5),
        amount: 115,
        details: [new HistoryItemDetails(1, "₽", 10, "Пени "), new HistoryItemDetails(1, "₽", 105, "")],
      }),
    );
    expect([data.title, data.status, data.unit, data.isPayment]).toEqual([
      "Платёж от 05.02.2024",
      "В обработке",
      "₽",
      true,
    ]);
    // Both lines carry sub-service 1, so the id does not tell them apart. The trailing space of
    // "Пени " must survive, since the card puts the sub-service label right after it.
    expect(data.details.map((d) => [d.id, d.name, d.value])).toEqual([
      [1, "Пени ", "10,00₽"],
      [1, "", "105,00₽"],
    ]);
  });

  // The cut goes towards zero: -7.9 gives -7, where rounding down would give -8.
  it.each([
    [123.9, "123 кВт*ч"],
    [-7.9, "-7 кВт*ч"],
    [12345.5, `12${nb}345 кВт*ч`],
  ])("cuts a reading of %d to its whole part: %s", (value, shown) => {
    const data = PhysicalHistoryItemData.fromItem(
      item({
        type: PhysicalHistoryItemType.meters,
        id: null,
        details: [new HistoryItemDetails(null, "кВт*ч", value, "T1")],
      }),
    );
    expect([data.title, data.details[0]?.name, data.details[0]?.value]).toEqual([
      "Показания от 15.03.2024",
      "T1",
      shown,
    ]);
  });

  it("compares by value, and keys two payments of one account apart by position", () => {
    const payment = () =>
      PhysicalHistoryItemData.fromItem(item({ type: PhysicalHistoryItemType.payment, id: 1001, amount: 5 }));
    const [a, b] = [payment(), payment()];
    expect(a).toEqual(b);
    // The two are equal in every field, so only the position parts their keys: "0:p" against
    // "1:p".
    expect(PhysicalHistoryItemData.keyAt(a, 0)).not.toBe(PhysicalHistoryItemData.keyAt(b, 1));
    const bill = PhysicalHistoryItemData.fromItem(item({ id: 1001 }));
    // Here position and id are the same, and the kind decides: "0:b" against "0:p".
    expect(PhysicalHistoryItemData.keyAt(bill, 0)).not.toBe(PhysicalHistoryItemData.keyAt(a, 0));
  });
});

describe("a card's download control", () => {
  const of = (type: PhysicalHistoryItemType, hasDocument: boolean) =>
    PhysicalHistoryItemData.fromItem(item({ type, hasDocument }));
  // In the bill and meters rows the receipts switch is the opposite of the document flag, so the
  // result can only have followed the document.
  it.each([
    [PhysicalHistoryItemType.bill, true, false, true],
    [PhysicalHistoryItemType.bill, false, true, false],
    [PhysicalHistoryItemType.meters, true, false, true],
    // Payments carry no document, so receipts on still shows none.
    [PhysicalHistoryItemType.payment, false, true, false],
    [PhysicalHistoryItemType.payment, true, false, false],
    [PhysicalHistoryItemType.payment, true, true, true],
    [PhysicalHistoryItemType.unknown, true, true, false],
  ])("%s with a document %s and receipts on %s: shown %s", (type, hasDocument, receipts, shown) => {
    expect(showsDownloadButton(of(type, hasDocument), receipts)).toBe(shown);
  });
});

describe("the text of an empty history", () => {
  // A failed load comes first: its text is the same whether or not the filter was changed.
  it.each([
    [true, true, "Не удалось загрузить историю"],
    [true, false, "Не удалось загрузить историю"],
    [false, true, "По выбранным условиям ничего не найдено"],
    [false, false, "Здесь появятся ваши платежи, счета и показания"],
  ])("failed %s, filter changed %s: %s", (hasError, changed, text) => {
    expect(russian[emptyHistoryTextKey(hasError, changed)]).toBe(text);
  });
});
