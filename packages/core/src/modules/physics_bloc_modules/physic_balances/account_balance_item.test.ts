/*
 * Checks the pure functions that turn a balance into the texts, sizes and amounts of its card,
 * without rendering anything. Each case builds a balance from shared defaults plus its own change,
 * calls one function and compares the plain result. Translations come from the real Russian files
 * through a callback on the shared AppBloc instance, set before the tests and removed after them,
 * so a reworded translation can fail a case here.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { LastPaymentInfoDTO } from "../../data/physics_accounts/balance_dtos";
import {
  accountHeaderLines,
  amountFontSize,
  amountsRowForBalance,
  amountsRowForSubserviceBalance,
  amountValueText,
  disabledTextSize,
  lastPaymentInfo,
  periodText,
} from "./account_balance_item";
import { Balance, SubserviceBalance } from "./balance_data";
import balancesRussian from "./translations/ru.json";

/**
 * The no-break space that the currency format puts between thousands and before the rouble sign.
 * It looks like a plain space in a failure message, but a plain one would not match.
 */
const nb = "\u00A0";

/**
 * Where both files hold the same key, the text of the balances file wins, being spread last.
 */
const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * The update runs after the defaults, so a case can overwrite any of them, even with undefined, as
 * the case without a name does.
 */
function balance(update: Parameters<typeof Balance.build>[0] = () => {}): Balance {
  return Balance.build((b) => {
    b.accountId = 1001;
    b.checked = false;
    b.temporaryUnavailable = false;
    b.name = "АО «Единый расчётный центр»";
    update(b);
  });
}

// The payment count picks the panel: 0 or no summary gives none, a negative count gives the "no
// payments yet" title without an amount, 1 the singular title and more the plural. In the -1 case
// the sum of 500 is therefore not shown.
describe("last payment panel", () => {
  it.each([
    { what: "no summary", last: undefined, info: undefined },
    { what: "no payments", last: new LastPaymentInfoDTO(0, 0), info: undefined },
    {
      what: "none ever made",
      last: new LastPaymentInfoDTO(500, -1),
      info: { title: "Платежей пока нет", amountText: undefined, status: "" },
    },
    {
      what: "one payment",
      last: new LastPaymentInfoDTO(1800, 1),
      info: { title: "Последний платёж", amountText: `1${nb}800,00${nb}₽`, status: "В обработке" },
    },
    {
      what: "three payments",
      last: new LastPaymentInfoDTO(1234.5, 3),
      info: { title: "Последние платежи", amountText: `1${nb}234,50${nb}₽`, status: "В обработке" },
    },
  ])("$what", ({ last, info }) => {
    expect(lastPaymentInfo(balance((b) => (b.lastPayment = last)))).toEqual(info);
  });
});

describe("account header", () => {
  // Only the last key is displayed, so the alias key in front must not turn up in any expected
  // line.
  const keys = [
    new AccountDisplayKeyDTO("accountAlias", "a", "Дача"),
    new AccountDisplayKeyDTO("ЛС", "n", "1001"),
  ];
  it.each([
    {
      what: "the settlement centre with keys and an address: three lines",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.providerId = 1100;
        b.displayKeys = keys;
        b.address = "г. Киров, ул. Ленина, д. 1";
      },
      lines: ["АО «Единый расчётный центр»", "ЛС 1001", "г. Киров, ул. Ленина, д. 1"],
    },
    {
      what: "another provider with an address: two lines",
      // Provider 21 is not the settlement centre's 1100, so the address is set but left out.
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.providerId = 21;
        b.displayKeys = keys;
        b.address = "г. Киров, ул. Ленина, д. 1";
      },
      lines: ["АО «Единый расчётный центр»", "ЛС 1001"],
    },
    {
      what: "the settlement centre without an address: two lines",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.providerId = 1100;
        b.displayKeys = keys;
      },
      lines: ["АО «Единый расчётный центр»", "ЛС 1001"],
    },
    {
      what: "an alias wins over the name; no keys, no second line",
      // The name from the defaults is still set here, which shows that the alias is preferred and
      // not merely a fallback.
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.alias = "Дача";
      },
      lines: ["Дача"],
    },
    {
      what: "an empty alias gives the name",
      // An empty string is falsy, so it is passed over just like a missing alias.
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.alias = "";
      },
      lines: ["АО «Единый расчётный центр»"],
    },
    {
      what: "neither alias nor name: an empty title",
      // With no display key to take its place, the empty title is kept as a line, so the header
      // still has one entry.
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.name = undefined;
      },
      lines: [""],
    },
    {
      what: "a provider not known: the account's key is the title, not a blank",
      // The key moves up into the title and is not repeated below it, hence one line and not two.
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.name = "";
        b.displayKeys = keys;
      },
      lines: ["ЛС 1001"],
    },
  ])("$what", ({ update, lines }) => {
    expect(accountHeaderLines(balance(update)).map((line) => line.text)).toEqual(lines);
  });

  it("draws the lines below the title in the minor colour", () => {
    const lines = accountHeaderLines(
      balance((b) => {
        b.providerId = 1100;
        b.displayKeys = keys;
        // Only an undefined address is left out; an empty one still adds a third, minor line.
        b.address = "";
      }),
    );
    expect(lines.map((line) => line.minor)).toEqual([false, true, true]);
  });
});

// Dates are built and read in local time, so the last minute of December stays in December in
// whatever zone the tests run. Month index 0 becomes the key month_01.
describe("period text", () => {
  it.each([
    [new Date(2024, 0, 31), "Январь 2024"],
    [new Date(2024, 2, 1, 10, 30), "Март 2024"],
    [new Date(2025, 8, 15), "Сентябрь 2025"],
    [new Date(2023, 11, 31, 23, 59), "Декабрь 2023"],
  ])("%s → %s", (date, text) => {
    expect(periodText(date)).toBe(text);
  });

  it("has a Russian name for every month", () => {
    for (let month = 0; month < 12; month++) {
      // The pattern takes a Cyrillic capital followed by small Cyrillic letters, so an
      // untranslated key such as month_05 would fail it.
      expect(periodText(new Date(2024, month, 1))).toMatch(/^[А-Я][а-я]+ 2024$/);
    }
  });
});

// Both limits belong to the larger or smaller side exactly as listed: 50 characters still give 16
// and 51 give 14, while a width of 320 already gives 14 and 321 gives 18.
describe("sizes", () => {
  it.each([
    ["a".repeat(50), 16],
    ["a".repeat(51), 14],
    ["Оплата временно недоступна", 16],
  ])("a disabled text of %#: size %i", (text, size) => {
    expect(disabledTextSize(text)).toBe(size);
  });

  it.each([
    [390, 18],
    [321, 18],
    [320, 14],
    [280, 14],
  ])("amounts on a screen %i wide: size %i", (width, size) => {
    expect(amountFontSize(width)).toBe(size);
  });

  // The format leaves its no-break space at the end, where the separately drawn rouble sign
  // follows.
  it("writes the absolute value without a sign or the rouble sign", () => {
    expect(amountValueText(-1234.5)).toBe(`1${nb}234,50${nb}`);
    expect(amountValueText(2350.75)).toBe(`2${nb}350,75${nb}`);
    expect(amountValueText(0)).toBe(`0,00${nb}`);
  });
});

describe("amounts row", () => {
  it("takes an account's balance, payment and busy flags", () => {
    const loaded = balance((b) => {
      b.balance = -2350.75;
      b.payment = 2050.75;
      b.canEditAmount = true;
    });
    // The width is the screen's divided by 3.5, so 350 gives 100. The amount keeps its minus here;
    // the sign is dropped only when the value is formatted.
    expect(amountsRowForBalance(350, loaded, "Долг", true)).toEqual({
      amount: -2350.75,
      toPay: 2050.75,
      maxWidth: 100,
      loading: false,
      distributing: false,
      editable: true,
      withChevron: true,
      typeName: "Долг",
    });
    // Busy with an amount: a distribution; busy without: a full reload.
    const distributing = amountsRowForBalance(
      350,
      loaded.rebuild((b) => (b.busyStartTime = new Date())),
      undefined,
      false,
    );
    expect([distributing.loading, distributing.distributing, distributing.withChevron]).toEqual([
      false,
      true,
      false,
    ]);
    // The placeholder account id -1 counts as a full reload although this test sets no busy time,
    // and it has no amounts to show.
    const placeholder = amountsRowForBalance(350, Balance.empty(-1), undefined, false);
    expect([placeholder.loading, placeholder.amount, placeholder.toPay]).toEqual([
      true,
      undefined,
      undefined,
    ]);
  });

  // The amount and the fine have different values, so a mix-up of the two pairs would show. A
  // service row divides the width by 3.8, so 380 gives 100, and takes its editable flag from the
  // service, not from the owning balance.
  it("takes a service's amount or its fine", () => {
    const subservice = SubserviceBalance.build((s) => {
      s.subserviceId = "1";
      s.subserviceNewId = "1";
      s.subserviceName = "Отопление";
      s.amount = -100;
      s.amountToPay = 100;
      s.fine = -5;
      s.fineToPay = 5;
      s.editAmount = true;
      s.dutyParameters = {};
    });
    const owner = balance();
    expect(amountsRowForSubserviceBalance(380, owner, undefined, false, subservice)).toMatchObject({
      amount: -100,
      toPay: 100,
      maxWidth: 100,
      editable: true,
      withChevron: false,
    });
    expect(amountsRowForSubserviceBalance(380, owner, undefined, true, subservice)).toMatchObject({
      amount: -5,
      toPay: 5,
    });
  });
});
