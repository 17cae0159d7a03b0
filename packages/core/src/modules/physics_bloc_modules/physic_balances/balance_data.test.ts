/*
 * Checks how balances and their services are built from server answers, what they total, which
 * values they derive and how they compare. Most cases start as plain JSON, pass through the DTOs'
 * fromMap and end in a rebuild of an empty balance, so the reading of the answer is exercised too.
 * Log output is part of what is checked: one subscription on the root logger fills a shared array,
 * which is emptied before each test and read through an asynchronous helper. A test that expects a
 * log line, or the lack of one, has to await that helper first.
 */
import { Level, Logger } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { AccountBalanceDetailsDTO, SubServiceBalanceDTO } from "../../data/physics_accounts/balance_dtos";
import { PhysicalContractData } from "../../data/physics_accounts/physical_accounts_data";
import { RecordBuildError } from "../../dynamic_form/form_record";
import { Balance, SubserviceBalance } from "./balance_data";
import { roundAmount } from "./round_amount";

const records: string[] = [];
Logger.root.level = Level.ALL;
// Lines have the form "SEVERE Failed to select period", and the tests below compare against that
// whole text.
Logger.root.onRecord.subscribe((record) => records.push(`${record.level.name} ${record.message}`));

/** Records are delivered after the logging call returns. */
async function logged(): Promise<string[]> {
  // A zero timer fires after the microtasks already queued, so deliveries waiting there have
  // landed by then. The live array is returned, not a copy.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return records;
}

beforeEach(() => {
  // Emptied in place, because the subscription keeps pushing into this very array. Without it, a
  // count of one failure would include those of earlier tests.
  records.length = 0;
});

/**
 * A service owing 100: a negative amount is a debt. There is no fine and no "dutyParameters" by
 * default. The given fields are spread last, so an undefined one blanks its default, and a given
 * subService replaces the whole nested object, type included.
 */
function subserviceJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    subService: { id: "el", name: "Электроэнергия", type: "MAIN" },
    subServiceNewId: "el-new",
    amount: -100,
    amountToPay: 100,
    fineToPay: 0,
    ...fields,
  };
}

function details(fields: Record<string, unknown> = {}): AccountBalanceDetailsDTO {
  return AccountBalanceDetailsDTO.fromMap({ subServiceBalances: [], ...fields });
}

/**
 * Goes the way a loaded balance does: an empty one for account 7, then the update made from the
 * answer.
 */
function fromDetails(json: Record<string, unknown>): Balance {
  return Balance.empty(7).rebuild(Balance.builderFromDTO(details(json)));
}

describe("Balance.builderFromDTO", () => {
  // The tick begins at 1: 0.99 stays as the payment but is unticked. A missing or negative sum
  // becomes 0 rather than staying absent.
  it.each([
    { toPay: undefined, payment: 0, checked: false },
    { toPay: 0.99, payment: 0.99, checked: false },
    { toPay: 1.0, payment: 1, checked: true },
    // A credit is nothing to pay; the balance amount shows it.
    { toPay: -200, payment: 0, checked: false },
    { toPay: -0.01, payment: 0, checked: false },
  ])("toPay $toPay gives payment $payment, ticked $checked", ({ toPay, payment, checked }) => {
    const balance = fromDetails({ toPay });
    expect(balance.payment).toBe(payment);
    expect(balance.checked).toBe(checked);
    // Balance.empty starts with a busy start time, so the update has to clear it.
    expect(balance.busyStartTime).toBeUndefined();
    expect(balance.temporaryUnavailable).toBe(false);
  });

  it("fills what the answer leaves out: no bill, 1 January 1980, no fee, editable, empty duty parameters", () => {
    const balance = fromDetails({});
    expect(balance.billId).toBe(-1);
    // Date counts months from 0, so this is 1 January at local midnight.
    expect(balance.billDate).toEqual(new Date(1980, 0, 1));
    expect(balance.payUntil).toEqual(new Date(1980, 0, 1));
    expect(balance.fee).toBe(0);
    expect(balance.canEditAmount).toBe(true);
    expect(balance.dutyParameters).toEqual({});
    expect(balance.feeDetails).toEqual([]);
    expect(balance.subServiceBalance).toEqual([]);
  });

  it("keeps the answer's bill, dates, fee details and duty parameters", () => {
    const balance = fromDetails({
      billId: 55,
      billDate: "01-02-2024",
      payUntil: "25-02-2024",
      fee: 1.5,
      editAmount: false,
      feeDetails: [{ serviceId: 3, fee: 1.5, serviceName: "Вода" }],
      dutyParameters: [{ fieldName: "x", fieldValue: "y" }],
    });
    expect(balance.billId).toBe(55);
    // The day comes first in the answer's dates: 25 cannot be a month, and month index 1 is
    // February.
    expect(balance.payUntil).toEqual(new Date(2024, 1, 25));
    expect(balance.canEditAmount).toBe(false);
    expect(balance.feeDetails?.map((item) => [item.serviceId, item.fee, item.serviceName])).toEqual([
      [3, 1.5, "Вода"],
    ]);
    expect(balance.dutyParameters).toEqual([{ fieldName: "x", fieldValue: "y" }]);
  });

  // Two cases have an amount to pay from the server that must be dropped: 500 on an addition and
  // 200 on a service in credit both become 0. An amount that was never given stays undefined
  // instead, so "unknown" is not mistaken for "nothing".
  it.each([
    { what: "a debt", fields: {}, amountToPay: 100, checked: true },
    {
      what: "an addition of -500",
      fields: { amount: -500, amountToPay: 500, subService: { id: "a", name: "Доп", type: "ADDITION" } },
      amountToPay: 0,
      checked: false,
    },
    {
      what: "an overpayment of 200",
      fields: { amount: 200, amountToPay: 200 },
      amountToPay: 0,
      checked: false,
    },
    {
      what: "a debt without an amount to pay",
      fields: { amountToPay: undefined },
      amountToPay: undefined,
      checked: false,
    },
  ])(
    "a sub-service with $what is to be paid $amountToPay, ticked $checked",
    ({ fields, amountToPay, checked }) => {
      // If the list were missing, the fallback would leave subservice undefined, and the case
      // would still fail at the tick, as undefined is not false.
      const [subservice] =
        fromDetails({ subServiceBalances: [subserviceJson(fields)] }).subServiceBalance ?? [];
      expect(subservice?.amountToPay).toBe(amountToPay);
      expect(subservice?.checked).toBe(checked);
    },
  );

  it("leaves absent fines absent and unticked; a fine below zero is ticked", () => {
    const balance = fromDetails({
      subServiceBalances: [
        subserviceJson({ fineToPay: undefined }),
        subserviceJson({ fine: -20, fineToPay: 20 }),
      ],
    });
    const [without, withFine] = balance.subServiceBalance ?? [];
    expect([without?.fine, without?.fineToPay, without?.checkedFine]).toEqual([undefined, undefined, false]);
    // Fines use the sign of amounts: -20 is owed, and 20 is the sum to pay for it.
    expect([withFine?.fine, withFine?.fineToPay, withFine?.checkedFine]).toEqual([-20, 20, true]);
  });

  it.each([
    ["subserviceId", { subService: { name: "Вода" } }],
    ["subserviceName", { subService: { id: "w" } }],
    ["subserviceNewId", { subServiceNewId: undefined }],
    ["amount", { amount: undefined }],
  ])("fails without the sub-service's %s", (field, fields) => {
    // Made outside the expectation on purpose: builderFromDTO must return its update without
    // throwing, and the failure must come when rebuild runs it.
    const update = Balance.builderFromDTO(details({ subServiceBalances: [subserviceJson(fields)] }));
    // The error has to name the service record, not the balance that was being rebuilt around it.
    expect(() => Balance.empty(1).rebuild(update)).toThrow(
      expect.objectContaining({ recordName: "SubserviceBalance", fieldName: field }),
    );
  });
});

describe("SubserviceBalance.fromDTO", () => {
  // The same addition gets 0 to pay through Balance.builderFromDTO. Used alone, fromDTO keeps the
  // 500 and ticks it, so the rule about additions belongs to the balance's builder.
  it("takes the amount to pay whatever the type and ticks a debt", () => {
    const dto = SubServiceBalanceDTO.fromMap(
      subserviceJson({
        amount: -500,
        amountToPay: 500,
        subService: { id: "a", name: "Доп", type: "ADDITION" },
      }),
    );
    const subservice = SubserviceBalance.fromDTO(dto);
    expect(subservice.amountToPay).toBe(500);
    expect(subservice.checked).toBe(true);
    expect(subservice.dutyParameters).toEqual({});
  });

  it.each(["subserviceId", "subserviceNewId", "subserviceName", "amount", "dutyParameters"] as const)(
    "fails to build without %s",
    (field) => {
      // The builder starts out complete, so the one cleared field is the one the error must name.
      const builder = SubserviceBalance.fromDTO(SubServiceBalanceDTO.fromMap(subserviceJson())).toBuilder();
      builder[field] = undefined;
      expect(() => builder.build()).toThrow(new RecordBuildError("SubserviceBalance", field));
    },
  );

  it("builds without a fine", () => {
    const subservice = SubserviceBalance.fromDTO(SubServiceBalanceDTO.fromMap(subserviceJson()));
    expect(
      subservice.rebuild((b) => {
        // A fine is not among the required fields, so clearing it must leave a service that still
        // builds.
        b.fine = undefined;
      }).fine,
    ).toBeUndefined();
  });

  it("leaves an absent amount to pay absent", () => {
    const subservice = SubserviceBalance.fromDTO(
      SubServiceBalanceDTO.fromMap(subserviceJson({ amountToPay: undefined })),
    );
    // Undefined must not turn into 0 here: the payment requests send it as null, while the totals
    // count it as nothing.
    expect(subservice.amountToPay).toBeUndefined();
  });
});

describe("totals", () => {
  // Sets the amounts straight on the builder, past the DTO rules that could zero them. Each pair
  // is an amount to pay and a fine to pay; the remaining service fields are fillers the record
  // needs in order to build.
  function withSubservices(fee: number, ...amounts: [number | undefined, number | undefined][]): Balance {
    return Balance.empty(1).rebuild((b) => {
      b.fee = fee;
      b.subServiceBalance = amounts.map(([amountToPay, fineToPay], i) =>
        SubserviceBalance.build((s) => {
          s.subserviceId = `s${i}`;
          s.subserviceNewId = `n${i}`;
          s.subserviceName = `name ${i}`;
          s.amount = -1;
          s.dutyParameters = {};
          s.amountToPay = amountToPay;
          s.fineToPay = fineToPay;
        }),
      );
    });
  }

  // In the first case 100.25 + 50.125 is 150.375, which rounds to 150.38; with the fee of 0.5 it
  // is 150.875, which rounds to 150.88. The fee has to be added before rounding, not to the
  // rounded sum. These fractions are exact in binary, so they are true halves.
  it.each([
    {
      what: "halves away from zero",
      fee: 0.5,
      amounts: [
        [100.25, 0],
        [50.125, 0],
      ],
      total: 150.88,
      withoutFee: 150.38,
    },
    {
      what: "absent amounts and fines as nothing",
      fee: 1,
      amounts: [
        [100, undefined],
        [undefined, 20],
      ],
      total: 121,
      withoutFee: 120,
    },
    { what: "no services", fee: 2, amounts: [], total: 2, withoutFee: 0 },
  ] as const)("count $what", ({ fee, amounts, total, withoutFee }) => {
    const balance = withSubservices(
      fee,
      ...(amounts as unknown as [number | undefined, number | undefined][]),
    );
    expect(balance.totalAmountBySubservices).toBe(total);
    expect(balance.totalAmountBySubServicesWithOutFee).toBe(withoutFee);
  });

  it("of an answer without fines stay the amounts to pay", () => {
    const balance = fromDetails({
      fee: 0,
      subServiceBalances: [
        subserviceJson({ fineToPay: undefined }),
        subserviceJson({ amountToPay: 50, fineToPay: undefined }),
      ],
    });
    // 100 + 50 with both fines absent; adding an undefined fine as it stands would give NaN.
    expect(balance.totalAmountBySubservices).toBe(150);
  });

  // 0.125 to 0.13 rules out rounding halves to even, and -0.125 to -0.13 rules out a bare
  // Math.round, which takes -12.5 to -12. 1.005 gives 1 because the nearest binary number lies
  // just below it and is no half at all.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.005, 1.0],
    [0, 0],
  ])("roundAmount(%d) is %d", (amount, rounded) => {
    expect(roundAmount(amount)).toBe(rounded);
  });
});

describe("derived values", () => {
  // Day before month, then a 24-hour time: this is 1 March, month index 2 in the expected dates.
  const periodParameters = [{ fieldCode: "period", fieldValue: "01.03.2024 10:30:00" }];

  // A fault is logged when provider 21 has parameters that yield no date. Another provider, or
  // parameters that have not arrived yet, is a normal state and gives undefined in silence.
  it.each([
    {
      what: "provider 21 with a period",
      providerId: 21,
      parameters: periodParameters,
      period: new Date(2024, 2, 1, 10, 30, 0),
      log: false,
    },
    {
      what: "an afternoon period",
      providerId: 21,
      parameters: [{ fieldCode: "period", fieldValue: "01.03.2024 22:05:00" }],
      period: new Date(2024, 2, 1, 22, 5, 0),
      log: false,
    },
    {
      what: "provider 21 with an empty object",
      providerId: 21,
      parameters: {},
      period: undefined,
      log: true,
    },
    {
      what: "provider 21 with a text that is no date",
      providerId: 21,
      parameters: [{ fieldCode: "period", fieldValue: "март" }],
      period: undefined,
      log: true,
    },
    { what: "another provider", providerId: 20, parameters: periodParameters, period: undefined, log: false },
    {
      what: "provider 21 before its balance's answer",
      providerId: 21,
      parameters: undefined,
      period: undefined,
      log: false,
    },
  ])("selectedPeriod of $what", async ({ providerId, parameters, period, log }) => {
    const balance = Balance.empty(1).rebuild((b) => {
      b.providerId = providerId;
      b.dutyParameters = parameters;
    });
    // Read as a card reads it, at every drawing: the same answer each time, a fault logged once.
    for (let read = 0; read < 3; read++) expect(balance.selectedPeriod).toEqual(period);
    const failures = (await logged()).filter((line) => line === "SEVERE Failed to select period");
    // Three reads of a faulty balance must leave one line, so the failed result has to be
    // remembered as well as a good one.
    expect(failures).toHaveLength(log ? 1 : 0);
  });

  it("selectedPeriod of a rebuilt balance follows its new parameters, and its date is the reader's own", () => {
    const before = Balance.empty(1).rebuild((b) => {
      b.providerId = 21;
      b.dutyParameters = periodParameters;
    });
    // Date is mutable: were the remembered object itself handed out, this change would show in the
    // next read.
    before.selectedPeriod?.setFullYear(1999);
    expect(before.selectedPeriod).toEqual(new Date(2024, 2, 1, 10, 30, 0));
    const after = before.rebuild((b) => {
      b.dutyParameters = [{ fieldCode: "period", fieldValue: "01.04.2024 00:00:00" }];
    });
    // A period remembered for the old balance must not be carried into the rebuilt one; 01.04 is
    // month index 3.
    expect(after.selectedPeriod).toEqual(new Date(2024, 3, 1, 0, 0, 0));
  });

  // A list without the entry is a quiet undefined. Parameters that are no list, or a value of 42
  // as a number rather than text, are logged; the number is not converted.
  it.each([
    {
      parameters: [{ fieldName: "other" }, { fieldName: "serviceId", fieldValue: "42" }],
      serviceId: "42",
      log: false,
    },
    { parameters: [{ fieldName: "other" }], serviceId: undefined, log: false },
    { parameters: { fieldName: "serviceId" }, serviceId: undefined, log: true },
    { parameters: [{ fieldName: "serviceId", fieldValue: 42 }], serviceId: undefined, log: true },
  ])("serviceIdFromDutyParams of $parameters is $serviceId", async ({ parameters, serviceId, log }) => {
    const subservice = SubserviceBalance.build((s) => {
      s.subserviceId = "s";
      s.subserviceNewId = "n";
      s.subserviceName = "name";
      s.amount = 0;
      s.dutyParameters = parameters;
    });
    expect(subservice.serviceIdFromDutyParams).toBe(serviceId);
    expect((await logged()).includes("SEVERE ServiceId not available")).toBe(log);
  });

  // Both services have the id "el", so the service id is what tells them apart. The first has no
  // duty parameters in its JSON; the search must step over it and go on to index 1. Without a
  // service id the first match wins.
  it("findIndexOfSubservice with a service id passes a sub-service without duty parameters", () => {
    const balance = fromDetails({
      subServiceBalances: [
        subserviceJson({ subService: { id: "el", name: "A" } }),
        subserviceJson({
          subService: { id: "el", name: "B" },
          dutyParameters: [{ fieldName: "serviceId", fieldValue: "9" }],
        }),
      ],
    });
    expect(balance.findIndexOfSubservice("el", "9")).toBe(1);
    expect(balance.findSubservice("el", "9").subserviceName).toBe("B");
    expect(balance.findIndexOfSubservice("el")).toBe(0);
    // A miss is -1 from the index search but an exception from findSubservice, so callers of the
    // former have to check the result.
    expect(balance.findIndexOfSubservice("el", "8")).toBe(-1);
    expect(() => balance.findSubservice("gas")).toThrow();
  });

  it.each([
    [
      "the alias named so by the list",
      [
        ["accountAlias", "a", "Дача"],
        ["accountNumber", "n", "123456"],
      ],
    ],
    // An alias saved in this session comes first, with no name and the alias's code.
    [
      "the alias saved here",
      [
        [undefined, "accountAlias", "Дача"],
        ["ЛС", "accountNumber", "123456"],
      ],
    ],
    [
      "a key before the number key",
      [
        ["Договор", "contract", "77"],
        ["ЛС", "accountNumber", "123456"],
      ],
    ],
  ] as const)("accountNumber is the number whatever comes first: %s", (_name, keys) => {
    // The rows are name, code and value. The number's key carries "accountNumber" as its name in
    // the first case and as its code in the other two, so both places have to be looked at, and
    // taking the first key would give the alias or the contract.
    const balance = Balance.empty(1).rebuild((b) => {
      b.displayKeys = keys.map(([name, code, value]) => new AccountDisplayKeyDTO(name, code, value));
    });
    expect(balance.accountNumber).toBe("123456");
    expect(Balance.empty(1).accountNumber).toBeUndefined();
  });

  it("a credit or overpaid service or fine adds nothing to pay, and a fine's tick is what its sum holds", () => {
    const balance = fromDetails({
      toPay: -200,
      subServiceBalances: [
        subserviceJson({ amount: -50, amountToPay: -10 }),
        // A debt's fine the server leaves out of the sum shows unticked.
        subserviceJson({ fine: -120.4, fineToPay: 0 }),
        subserviceJson({ fine: 30, fineToPay: -30 }),
        subserviceJson({ fine: -20, fineToPay: 20 }),
      ],
    });
    expect(balance.payment).toBe(0);
    // Negative sums to pay become 0: -10 for the first service's amount, -30 for the third one's
    // fine. The fine's tick follows the sum to pay and not the fine itself, so the second service
    // owes 120.4 but is unticked, as 0 of it is to be paid.
    expect(balance.subServiceBalance?.map((s) => [s.amountToPay, s.fineToPay, s.checkedFine])).toEqual([
      [0, 0, false],
      [100, 0, false],
      [100, 0, false],
      [100, 20, true],
    ]);
  });

  it("a balance is distributing or fully reloading while busy, by whether it has a payment", () => {
    const named = (update: (b: import("./balance_data").BalanceBuilder) => void) =>
      Balance.empty(1).rebuild((b) => {
        // A balance not yet joined with its account counts as busy even without a start time, as
        // the test of an unknown provider below shows. The name rules that out, leaving the start
        // time and the payment to decide.
        b.name = "ЭнергоСбыт";
        update(b);
      });
    // With the start time from Balance.empty, a payment means distributing and its absence a full
    // reload. Once the start time is cleared, neither holds, with or without a payment.
    const cases = [
      [Balance.empty(1), false, true],
      [
        named((b) => {
          b.payment = 5;
        }),
        true,
        false,
      ],
      [
        named((b) => {
          b.busyStartTime = undefined;
          b.payment = 5;
        }),
        false,
        false,
      ],
      [
        named((b) => {
          b.busyStartTime = undefined;
        }),
        false,
        false,
      ],
    ] as const;
    for (const [balance, distributing, fullReloading] of cases) {
      expect([balance.distributing, balance.fullReloading]).toEqual([distributing, fullReloading]);
    }
  });

  it("builderFromAccountInfo joins the account's data and leaves the rest", () => {
    const contract = new PhysicalContractData({
      accountId: 7,
      providerId: 21,
      serviceId: 4,
      objectId: 9,
      providerName: "ЭнергоСбыт",
      deliveryType: "PAPER",
      displayKeys: [new AccountDisplayKeyDTO("accountNumber", "n", "1")],
      accountAlias: "Дом",
      allowToCreateAutoPayment: false,
      autoPaymentEnabled: false,
    });
    // The join comes after the answer, so the payment of 10 must survive it. The contract's
    // objectId becomes groupId, and the address it lacks becomes an empty text rather than
    // undefined.
    const balance = fromDetails({ toPay: 10 }).rebuild(Balance.builderFromAccountInfo(contract));
    expect([
      balance.name,
      balance.groupId,
      balance.providerId,
      balance.serviceId,
      balance.alias,
      balance.address,
    ]).toEqual(["ЭнергоСбыт", 9, 21, 4, "Дом", ""]);
    expect(balance.accountNumber).toBe("1");
    expect(balance.payment).toBe(10);
  });

  it("a balance joined with an account whose provider is not known is named empty and not busy", () => {
    const contract = new PhysicalContractData({
      accountId: 7,
      providerId: 99,
      deliveryType: "PAPER",
      displayKeys: [new AccountDisplayKeyDTO("ЛС", "accountNumber", "7")],
      allowToCreateAutoPayment: false,
      autoPaymentEnabled: false,
    });
    const loaded = fromDetails({ toPay: 10 });
    // The answer has cleared the start time, yet the balance stays busy until the account's data
    // is joined. An unknown provider therefore has to give the name "", since an absent name would
    // leave the card busy for good.
    expect(loaded.busy).toBe(true);
    const joined = loaded.rebuild(Balance.builderFromAccountInfo(contract));
    expect([joined.name, joined.busy, joined.checked]).toEqual(["", false, true]);
  });
});

describe("Balance record", () => {
  it.each(["accountId", "checked", "temporaryUnavailable"] as const)("fails to build without %s", (field) => {
    const builder = Balance.empty(1).toBuilder();
    // For the two flags, undefined does not count as false: a balance must state them.
    builder[field] = undefined;
    expect(() => builder.build()).toThrow(new RecordBuildError("Balance", field));
  });

  it("is immutable, compares by value and keeps a list field that was never set absent", () => {
    const balance = fromDetails({ subServiceBalances: [subserviceJson()] });
    // The start time is copied over so that the two separately built balances cannot differ by the
    // moment they were made.
    const again = fromDetails({ subServiceBalances: [subserviceJson()] }).rebuild((b) => {
      b.busyStartTime = balance.busyStartTime;
    });
    expect(Object.isFrozen(balance)).toBe(true);
    expect(Object.isFrozen(balance.subServiceBalance)).toBe(true);
    expect(balance.equals(again)).toBe(true);
    expect(balance.hashCode).toBe(again.hashCode);
    expect(
      balance.equals(
        balance.rebuild((b) => {
          // Removes from the builder's list, as the balance's own is frozen; the rebuilt balance
          // has no services left and so must differ.
          b.subServiceBalance.removeLast();
        }),
      ),
    ).toBe(false);
    expect(Balance.empty(1).displayKeys).toBeUndefined();
    // Merely reading a list field on the builder creates it, which turns an absent list into an
    // empty one. An update that should leave the field absent must not touch it.
    expect(Balance.empty(1).rebuild((b) => void b.displayKeys).displayKeys).toEqual([]);
    expect(String(Balance.empty(3))).toMatch(/^Balance \{\n {2}accountId=3,\n {2}busyStartTime=/);
  });

  it("compares duty parameters by their content, whatever the order of an object's members", () => {
    // Both balances get the same fixed date, so the duty parameters are all that could set them
    // apart.
    const a = Balance.empty(1, new Date(0)).rebuild((b) => {
      b.dutyParameters = [{ fieldName: "a", fieldValue: "1" }];
    });
    const b = Balance.empty(1, new Date(0)).rebuild((x) => {
      x.dutyParameters = [{ fieldValue: "1", fieldName: "a" }];
    });
    expect(a.equals(b)).toBe(true);
    // Equal balances need equal hashes, so the hash must ignore the members' order just as equals
    // does.
    expect(a.hashCode).toBe(b.hashCode);
  });
});
