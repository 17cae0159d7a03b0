/*
 * Checks the fees block without rendering it, following the data from a balance to what the view
 * draws. A balance becomes an AccountFee, the notifier holds the fees with the total, feeBlockData
 * turns them into plain numbers, and feeLines drops the lines that carry no fee. Most cases look
 * at absent members, since each step has its own default for them.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { Balance, FeeItem } from "./balance_data";
import {
  AccountFee,
  FeeDetail,
  FeesBlockInfo,
  FeesBlockNotifier,
  feeBlockData,
  feeLines,
} from "./fees_block";

/**
 * Name, display keys, fee and fee items stay unset here, so a case that leaves one out tests the
 * default for it.
 */
function balance(update: Parameters<typeof Balance.build>[0]): Balance {
  return Balance.build((b) => {
    b.accountId = 1002;
    b.checked = false;
    b.temporaryUnavailable = false;
    update(b);
  });
}

describe("AccountFee.fromBalance", () => {
  it.each([
    {
      what: "number and name",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.name = "ООО «Тепло»";
        // The alias key comes first, yet the title shows 1002: the number is not simply taken from
        // the first key.
        b.displayKeys = [
          new AccountDisplayKeyDTO("accountAlias", "a", "Дача"),
          new AccountDisplayKeyDTO("ЛС", "n", "1002"),
        ];
      },
      title: "1002\n(ООО «Тепло»)",
    },
    {
      what: "a number without a name",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        // The parentheses depend on the number alone, so a missing name leaves them empty.
        b.displayKeys = [new AccountDisplayKeyDTO("ЛС", "n", "1002")];
      },
      title: "1002\n()",
    },
    {
      what: "no number: the name alone",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.name = "ООО «Тепло»";
      },
      title: "ООО «Тепло»",
    },
    {
      what: "only the alias key: no number",
      update: (b: Parameters<Parameters<typeof Balance.build>[0]>[0]) => {
        b.name = "ООО «Тепло»";
        b.displayKeys = [new AccountDisplayKeyDTO("accountAlias", "a", "Дача")];
      },
      title: "ООО «Тепло»",
    },
    { what: "neither", update: () => {}, title: "" },
  ])("title with $what", ({ update, title }) => {
    expect(AccountFee.fromBalance(balance(update)).title).toBe(title);
  });

  it("takes the fee and one detail per fee item in order, names defaulting to empty", () => {
    const fee = AccountFee.fromBalance(
      balance((b) => {
        // The fee is copied from the balance, not added up from the items, although 10 + 4.8 + 0
        // gives the same 14.8.
        b.fee = 14.8;
        b.feeDetails = [
          new FeeItem(1, 10, "Отопление"),
          new FeeItem(2, 4.8, undefined),
          new FeeItem(3, 0, "Вода"),
        ];
      }),
    );
    expect(fee.fee).toBe(14.8);
    // The detail of 0 is still present here; dropping such lines is left to feeLines.
    expect(fee.details).toEqual([
      new FeeDetail("Отопление", 10),
      new FeeDetail("", 4.8),
      new FeeDetail("Вода", 0),
    ]);
  });

  it("has no details when the balance has no fee items", () => {
    // Absent items stay undefined rather than becoming an empty list, and the view then draws no
    // collapsible part.
    expect(AccountFee.fromBalance(balance((b) => (b.fee = 3))).details).toBeUndefined();
  });
});

describe("fee lines", () => {
  it("keeps only fees and details above 0", () => {
    const fees = [
      new AccountFee("a", 0, undefined),
      new AccountFee("b", 14.8, undefined),
      new AccountFee("c", -1, undefined),
    ];
    // The bound is strict: 0 and the negative -1 both go, 14.8 stays.
    expect(feeLines(fees).map((fee) => fee.title)).toEqual(["b"]);
    const details = [new FeeDetail("x", 0), new FeeDetail("y", 0.01)];
    expect(feeLines(details).map((detail) => detail.title)).toEqual(["y"]);
  });
});

describe("the block's data", () => {
  it("sums the fees and counts absent members as 0 and empty", () => {
    expect(feeBlockData(FeesBlockInfo.empty())).toEqual({ total: 0, feeSum: 0, fees: [] });
    const fees = [new AccountFee("a", 0, undefined), new AccountFee("b", 14.8, undefined)];
    // The account with a fee of 0 stays in the data, and the total is passed through without being
    // compared with the fees.
    expect(feeBlockData(new FeesBlockInfo(fees, 3530.95))).toEqual({ total: 3530.95, feeSum: 14.8, fees });
  });
});

describe("FeesBlockNotifier", () => {
  it("keeps a member that a rebuild leaves out, and tells the listeners every time", () => {
    const notifier = new FeesBlockNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    const fees = [new AccountFee("a", 1, undefined)];
    notifier.rebuild(100, fees);
    notifier.rebuild(200);
    expect(notifier.value.totalPayment).toBe(200);
    expect(notifier.value.fees).toBe(fees);
    // An empty list is not an absent one, so it replaces the fees, while the undefined total
    // leaves 200 in place.
    notifier.rebuild(undefined, []);
    expect(notifier.value.totalPayment).toBe(200);
    expect(notifier.value.fees).toEqual([]);
    notifier.rebuild();
    // Four rebuilds give four calls, the last one included, though it changed nothing.
    expect(listener).toHaveBeenCalledTimes(4);
  });
});
