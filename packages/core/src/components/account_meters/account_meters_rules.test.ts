/*
 * Checks the pure rules that turn an account and its scales into the texts and flags of a card and
 * its rows. The age and date texts come first, then a scale's row, then the account's card.
 * `scale` and `accountWith` build complete data with defaults, so a case names only the fields it
 * turns on. Expected texts such as "today_readings" are translation keys, so the cases rely on
 * `translate` giving the key back here.
 */
import { describe, expect, it } from "vitest";
import {
  PhysicMetersData,
  SubserviceMeterData,
} from "../../modules/physics_bloc_modules/physic_meters/physic_meters_data";
import {
  daysAgo,
  daysAgoText,
  meterGroupValues,
  meterItemValues,
  readingsDateText,
} from "./account_meters_rules";

/**
 * The decimal format groups thousands with a no-break space; an ordinary space in the expected
 * strings would look the same but fail `toBe`.
 */
const NBSP = "\u00A0";

function scale(
  value: number | undefined,
  entered: number | undefined,
  extra: Partial<SubserviceMeterData> = {},
) {
  return SubserviceMeterData.build((b) => {
    b.meterId = "m1";
    b.dutyParameters = [];
    b.providerId = 1100;
    b.subserviceName = "Электроэнергия (день)";
    b.measurementUnit = "кВт*ч";
    b.indicationTransferStatus = "WORKING";
    b.date = "20-02-2024";
    b.value = value;
    b.enteredValue = entered;
    b.meterCapacity = 6;
    b.numberOfDigitsRight = 1;
    // Applied last, so a case can override any default, even with undefined, as the nameless scale
    // below does.
    Object.assign(b, extra);
  });
}

function accountWith(
  scales: SubserviceMeterData[],
  update: (b: ReturnType<PhysicMetersData["toBuilder"]>) => void = () => {},
) {
  return PhysicMetersData.empty(1001).rebuild((b) => {
    // `meterGroupValues` compares the provider with 1100 before it adds an address, so this
    // default matters to the title case.
    b.providerId = 1100;
    b.providerName = "Энергосбыт";
    b.accountTitle = "Дом";
    b.indicationsDeclareType = "ANYTIME";
    b.indications = scales;
    update(b);
  });
}

describe("the readings' age", () => {
  // From 5 to 20 the last digit is ignored, so 11 and 12 take the third form. Outside that range
  // it decides: 111 ends in 1 and takes the first form, 25 and 26 the third.
  it.each([
    [0, "today_readings"],
    [1, "1 1_days_ago_text"],
    [3, "3 2_days_ago_text"],
    [11, "11 3_days_ago_text"],
    [12, "12 3_days_ago_text"],
    [21, "21 1_days_ago_text"],
    [22, "22 2_days_ago_text"],
    [25, "25 3_days_ago_text"],
    [26, "26 3_days_ago_text"],
    [111, "111 1_days_ago_text"],
  ])("%i days read as %s", (days, text) => {
    expect(daysAgoText(days)).toBe(text);
  });

  it("counts whole days, truncated", () => {
    const read = new Date(2024, 1, 20);
    // Nine days to 29 February in a leap year plus fifteen in March make 24; the extra ten hours
    // are cut off.
    expect(daysAgo(read, new Date(2024, 2, 15, 10))).toBe(24);
    expect(daysAgo(read, new Date(2024, 1, 20, 23, 59))).toBe(0);
  });

  it("writes the date with the genitive month", () => {
    expect(readingsDateText(new Date(2024, 1, 20))).toBe("20 февраля 2024");
    expect(readingsDateText(new Date(2024, 0, 5))).toBe("05 января 2024");
  });
});

describe("a scale's row", () => {
  it("shows the entered value with the meter's pattern and the signed difference", () => {
    // The entered value is padded to six whole digits and one decimal, while the previous one goes
    // through the plain decimal format without leading zeros. The difference is 12400.5 − 12345 =
    // 55.5.
    const values = meterItemValues(accountWith([]), scale(12345, 12400.5));
    expect(values.newMeterValue).toBe(`012${NBSP}400,5`);
    expect(values.previousMeterValue).toBe(`12${NBSP}345`);
    expect(values.deltaMeterValue).toBe("+55,5");
  });

  // A zero difference gives undefined, not "0". Only the plus is added by hand, since a negative
  // number brings its own minus.
  it.each([
    ["nothing entered", 12345, 12345, undefined],
    ["a lower value", 12345, 12300, "-45"],
  ])("%s", (_case, value, entered, delta) => {
    expect(meterItemValues(accountWith([]), scale(value, entered)).deltaMeterValue).toBe(delta);
  });

  it.each([undefined, 0])("writes %s entered as a dash", (entered) => {
    expect(meterItemValues(accountWith([]), scale(undefined, entered)).newMeterValue).toBe("—");
  });

  it("names a scale without a name with a dash and hides a message the card already shows", () => {
    const defective = scale(1, 1, { subserviceName: undefined, indicationTransferStatus: "DEFECTIVE_METER" });
    const account = accountWith([defective]);
    const values = meterItemValues(account, defective);
    expect(values.title).toBe("-");
    // The row omits its own message when it equals the account's, so the account must have one for
    // the next check to mean anything.
    expect(account.disabledMessage).toBeDefined();
    expect(values.disabledMessage).toBeUndefined();
    expect(values.disabled).toBe(true);
  });
});

describe("an account's card", () => {
  it("adds the address to the title of the billing centre's accounts", () => {
    const values = meterGroupValues(accountWith([scale(1, 1)], (b) => (b.address = "ул. Ленина, 1")));
    expect(values.accountName).toBe("Дом\r\nул. Ленина, 1");
    expect(meterGroupValues(accountWith([scale(1, 1)], (b) => (b.providerId = 7))).accountName).toBe("Дом");
  });

  it("offers the send button, flat until a value is entered", () => {
    expect(meterGroupValues(accountWith([scale(1, 1)]))).toMatchObject({
      edited: false,
      sendButtonDisabled: false,
      showReminder: true,
    });
    // One scale whose entered value differs from its stored value marks the whole account as
    // edited.
    expect(meterGroupValues(accountWith([scale(1, 2)]))).toMatchObject({
      edited: true,
      sendButtonDisabled: false,
    });
  });

  it("hides the send button and the reminder while the account loads", () => {
    // The values differ here, so loading alone is what disables the button.
    expect(meterGroupValues(accountWith([scale(1, 2)], (b) => (b.isLoading = true)))).toMatchObject({
      sendButtonDisabled: true,
      showReminder: false,
    });
  });

  it("dims an account without scales and says why", () => {
    const values = meterGroupValues(accountWith([]));
    expect(values).toMatchObject({
      disabled: true,
      disabledText: "no_meters_device",
      sendButtonDisabled: true,
      showReminder: false,
    });
  });
});
