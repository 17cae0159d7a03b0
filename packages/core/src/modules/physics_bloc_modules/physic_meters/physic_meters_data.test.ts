import { afterEach, describe, expect, it } from "vitest";
import { registerNew, tryUnregister } from "../../../services/service_locator";
import { RecordBuildError } from "../../dynamic_form/form_record";
import { PhysicMetersData, SubserviceMeterData } from "./physic_meters_data";
import { PhysicalSendIndicationsEventData } from "./physical_send_indications_event_data";
import { getSendingMeters, MemorySendingMeters, SendingMetersSourceToken } from "./sending_meters";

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
    expect(scale({ subserviceId: "el", scale: "T1" }).id).toBe("elm1T1");
    expect(scale().id).toBe("nullm1null");
  });

  it.each(["meterId", "dutyParameters"] as const)("fails to build without %s", (field) => {
    const builder = scale().toBuilder();
    builder[field] = undefined;
    expect(() => builder.build()).toThrow(new RecordBuildError("SubserviceMeterData", field));
  });
});

describe("sending meters", () => {
  afterEach(() => tryUnregister(SendingMetersSourceToken));

  it("are none while no meters module is registered, else the module's answer", async () => {
    expect(await getSendingMeters([1])).toBeUndefined();
    const readings = new Map([[1, [scale()]]]);
    const source = new MemorySendingMeters(readings);
    await registerNew(SendingMetersSourceToken, source);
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
