/*
 * Pins the meter records and the helpers around them. The first groups cover building, equality
 * and ids of the account and scale records, followed by the request for readings before a payment
 * and the event that reports a sent one. The last groups cover the reason why an account's
 * readings cannot be entered, the date of its last readings and the mapping of server scales.
 * Small builders supply records with just the fields a test needs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { registerNew, tryUnregister } from "../../../services/service_locator";
import { SubServiceIndicationsObjectDTO } from "../../data/physics_accounts/balance_dtos";
import { RecordBuildError } from "../../dynamic_form/form_record";
import { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import { PhysicalSendIndicationsEventData } from "./physical_send_indications_event_data";
import { getSendingMeters, MemorySendingMeters, SendingMetersSourceToken } from "./sending_meters";

/**
 * Sub-service and scale may stay unset, but build throws without meterId or dutyParameters, so
 * both are filled here.
 */
function scale(fields: Partial<Record<"subserviceId" | "scale", string>> = {}): SubserviceMeterData {
  return SubserviceMeterData.build((b) => {
    b.meterId = "m1";
    b.dutyParameters = [];
    b.subserviceId = fields.subserviceId;
    b.scale = fields.scale;
    b.value = 10;
  });
}

describe("PhysicMetersData", () => {
  it("empty is the entry of an account not yet known, at the record's defaults", () => {
    const empty = PhysicMetersData.empty(3);
    expect([
      empty.accountId,
      empty.groupId,
      empty.providerId,
      empty.providerName,
      empty.accountTitle,
    ]).toEqual([3, -1, -1, "", ""]);
    expect([empty.indications, empty.isLoading, empty.submitting, empty.ableToSumbit]).toEqual([
      undefined,
      false,
      false,
      true,
    ]);
  });

  it.each(["accountId", "groupId", "providerId", "providerName", "accountTitle"] as const)(
    "fails to build without %s",
    (field) => {
      // Starts from a complete entry and clears a single field, so the error can come only from
      // that one.
      const builder = PhysicMetersData.empty(3).toBuilder();
      builder[field] = undefined;
      expect(() => builder.build()).toThrow(new RecordBuildError("PhysicMetersData", field));
    },
  );

  it("counts the scales as equal only as the same list", () => {
    const withScales = PhysicMetersData.empty(3).rebuild((b) => {
      b.indications = [scale()];
    });
    expect(
      withScales.equals(
        withScales.rebuild((b) => {
          b.isLoading = false;
        }),
      ),
    ).toBe(true);
    // A new list with an equal scale inside still makes the entries differ, because the lists are
    // compared by identity and not by content. Rebuilding the list therefore counts as a change
    // even when no value moved.
    expect(
      withScales.equals(
        withScales.rebuild((b) => {
          b.indications = [scale()];
        }),
      ),
    ).toBe(false);
  });
});

describe("SubserviceMeterData", () => {
  it("compares by value and is identified by sub-service, meter and scale", () => {
    expect(scale({ scale: "T1" }).equals(scale({ scale: "T1" }))).toBe(true);
    // The id joins sub-service, meter and scale in this order with no separator: el, m1 and T1
    // give elm1T1.
    expect(scale({ subserviceId: "el", scale: "T1" }).id).toBe("elm1T1");
    // Missing parts enter the id as the word null, so a scale without them still has an id.
    expect(scale().id).toBe("nullm1null");
  });

  it.each(["meterId", "dutyParameters"] as const)("fails to build without %s", (field) => {
    const builder = scale().toBuilder();
    builder[field] = undefined;
    expect(() => builder.build()).toThrow(new RecordBuildError("SubserviceMeterData", field));
  });
});

describe("sending meters", () => {
  // The locator is shared, so a source left registered would answer in later tests that expect
  // none.
  afterEach(() => tryUnregister(SendingMetersSourceToken));

  it("are none while no meters module is registered, else the module's answer", async () => {
    expect(await getSendingMeters([1])).toBeUndefined();
    const readings = new Map([[1, [scale()]]]);
    const source = new MemorySendingMeters(readings);
    await registerNew(SendingMetersSourceToken, source);
    // Only account 1 has readings although 2 is asked for too; the source's map comes back as the
    // same object, which toBe checks by identity.
    expect(await getSendingMeters([1, 2])).toBe(readings);
    expect(source.asked).toEqual([[1, 2]]);
  });

  it("report a reading sent with a payment", () => {
    const event = new PhysicalSendIndicationsEventData({
      accountId: 1,
      providerId: 21,
      scale: "T1",
      value: 12.5,
      throughPayment: true,
    });
    expect(event.name).toBe("SEND_INDICATIONS_INDIVIDUAL");
    expect(event.parameters).toEqual({
      account: 1,
      provider: 21,
      scale: "T1",
      value: 12.5,
      through_payment: true,
    });
  });
});

/** The meters of an account with scales in the given statuses and dates. */
function meters(declareType: string | undefined, scales: [status?: string, date?: string][] | undefined) {
  return PhysicMetersData.empty(1).rebuild((b) => {
    b.indicationsDeclareType = declareType;
    b.indications = scales?.map(([status, date], i) =>
      SubserviceMeterData.build((s) => {
        s.meterId = `m${i}`;
        s.dutyParameters = [];
        s.indicationTransferStatus = status;
        s.date = date;
      }),
    );
  });
}

describe("why readings of an account cannot be entered", () => {
  // The rows fix the order of the checks: a defective or automatic status counts only when every
  // scale has it, and then it wins over the declare type. So NEVER with one defective scale gives
  // declare_defective_meter, but with WORKING beside it gives declare_submit_never. The same mix
  // at ANYTIME gives no message, which leaves entry open.
  it.each([
    ["no scales yet", "ANYTIME", undefined, "no_meters_device"],
    ["an empty list of scales", "ANYTIME", [], "no_meters_device"],
    [
      "every scale defective, whatever the type",
      "ANYTIME",
      ["DEFECTIVE_METER", "DEFECTIVE_METER"],
      "declare_defective_meter",
    ],
    [
      "every scale defective, before what the type says",
      "NEVER",
      ["DEFECTIVE_METER"],
      "declare_defective_meter",
    ],
    ["every scale read automatically", "NEVER", ["AUTO_INDICATION_METER"], "declare_auto_indication_meter"],
    [
      "mixed statuses go by the declare type",
      "NEVER",
      ["WORKING", "DEFECTIVE_METER"],
      "declare_submit_never",
    ],
    [
      "one unknown status goes by the declare type",
      "PAY_PROCESS_ONLY",
      ["BROKEN"],
      "declare_submit_at_payment_only",
    ],
    ["working scales of a disabled account", "DISABLED_ACCOUNT", ["WORKING"], "declare_disabled_account"],
    ["working scales at any time", "ANYTIME", ["WORKING", "WORKING"], undefined],
    ["mixed statuses at any time", "ANYTIME", ["WORKING", "DEFECTIVE_METER"], undefined],
  ])("%s", (_case, declareType, statuses: string[] | undefined, expected) => {
    const data = meters(
      declareType,
      statuses?.map((status): [string] => [status]),
    );
    expect(data.disabledMessage).toBe(expected);
  });
});

describe("the date of the last readings", () => {
  it("is the earliest date of the scales, none without dates; a malformed date is left out", () => {
    // Dates are day, month and year with hyphens. Were the dotted one read as well, 20 February
    // would be the earliest instead of 1 March.
    const dated = meters("ANYTIME", [
      [undefined, "10-03-2024"],
      [undefined, "01-03-2024"],
      [undefined],
      [undefined, "20.02.2024"],
    ]);
    // Date counts months from 0, so 2 is March.
    expect(dated.lastSubmitIndicationDate).toEqual(new Date(2024, 2, 1));
    expect(dated.indications?.[0]?.subserviceDate).toEqual(new Date(2024, 2, 10));
    expect(dated.indications?.[3]?.subserviceDate).toBeUndefined();
    expect(meters("ANYTIME", [[undefined]]).lastSubmitIndicationDate).toBeUndefined();
  });
});

describe("a server scale", () => {
  // The spread comes last, so a test's own fields win over the default name and value.
  const record = (fields: Record<string, unknown>) =>
    SubServiceIndicationsObjectDTO.fromMap({ shortSubServiceName: "Вода", value: 12.5, ...fields });

  it("becomes a list scale with the account's provider, texts of its ids and its value as entered", () => {
    const scale = SubserviceMeterData.fromIndicationDTO(
      record({
        meterId: 501,
        subserviceId: 1,
        scale: "T1",
        meterNumber: "01234567",
        date: "20-02-2024",
        indicationTransferStatus: "DEFECTIVE_METER",
        meterCapacity: 6,
        numberOfDigitsRight: 1,
        subtitle: "не для списка",
        dutyParameters: { a: 1 },
      }),
      1100,
    );
    // The numeric ids 501 and 1 arrive as text, and the value 12.5 fills enteredValue too. The
    // disabled message comes from the status; the record's subtitle is not used for it.
    expect(scale).toMatchObject({
      providerId: 1100,
      meterId: "501",
      subserviceId: "1",
      scale: "T1",
      meterNumber: "01234567",
      subserviceName: "Вода",
      date: "20-02-2024",
      disabledMessage: "declare_defective_meter",
      value: 12.5,
      enteredValue: 12.5,
      meterCapacity: 6,
      numberOfDigitsRight: 1,
      dutyParameters: { a: 1 },
    });
  });

  it("keeps an absent meter number as none, never as the text null", () => {
    const list = SubserviceMeterData.fromIndicationDTO(record({ meterId: 7, meterNumber: null }), 21);
    expect(list.meterNumber).toBeUndefined();
    expect([list.measurementUnit, list.dutyParameters]).toEqual(["", []]);
    // fromDTO treats the same gaps differently from fromIndicationDTO: the missing unit stays
    // undefined instead of becoming empty text, and the subtitle becomes the disabled message.
    const qr = SubserviceMeterData.fromDTO(record({ meterId: 7, subtitle: "Поверка до 2025" }), 21);
    expect([qr.meterNumber, qr.measurementUnit, qr.disabledMessage]).toEqual([
      undefined,
      undefined,
      "Поверка до 2025",
    ]);
  });
});
