/*
 * Checks the consumption line, the storing of an entered reading and the request for usual
 * consumption. The line is tested as a plain function, while the two events run through a module
 * whose account 1001 is first filled by ProceedIndicationsDTOs. For the consumption request the
 * network's transport is replaced, so each case chooses its answer or failure.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import {
  detailsTextFor,
  GetUsualConsumption,
  type GetUsualConsumptionRequest,
  SetEnteredValue,
} from "./enter_value_events";
import { SubserviceMeterData } from "./physic_meters_data";
import { ProceedIndicationsDTOs } from "./physic_meters_events";
import { indicationsOf, makeModule, type TestModule, twoAccounts } from "./test_support";

const open: TestModule[] = [];
// splice(0) empties the list while handing over its modules, so none is closed a second time after
// the next test.
afterEach(async () => {
  for (const test of open.splice(0)) await test.module.close();
});

/**
 * A scale with no more than the line needs; an undefined value stands for a meter without a
 * previous reading.
 */
function scale(value: number | undefined, unit?: string) {
  return SubserviceMeterData.build((b) => {
    b.meterId = "501";
    b.dutyParameters = [];
    b.value = value;
    b.measurementUnit = unit;
  });
}

describe("the consumption line", () => {
  // The first row gives 1240.25 - 1234.5 = 5.75, written with a decimal comma. In the last one the
  // difference carries float noise, which toFixed(3) turns into "0.300" and so into 0.3. An equal
  // reading counts as too low, since the comparison is "not above".
  it.each([
    ["above the previous value", 1240.25, 1234.5, "spend: 5,75 кВт*ч", false],
    ["equal to it", 1234.5, 1234.5, "error_spend", true],
    ["below it", 1000, 1234.5, "error_spend", true],
    ["with float noise", 0.30000000000000004 + 1, 1, "spend: 0,3 кВт*ч", false],
  ])("%s", (_case, typed, previous, text, isError) => {
    expect(detailsTextFor(typed, scale(previous, "кВт*ч"))).toEqual({ text, isError });
  });

  it("leaves the line as it is without a number or a previous value; a missing unit is empty", () => {
    expect(detailsTextFor(undefined, scale(1))).toBeUndefined();
    expect(detailsTextFor(5, scale(undefined))).toBeUndefined();
    // 5 - 1 = 4, and the space before the missing unit stays in the text.
    expect(detailsTextFor(5, scale(1))?.text).toBe("spend: 4 ");
  });
});

/**
 * Both scales share meter 501 and subservice "1" and differ in name and value, so a test can tell
 * whether an event touched the right one.
 */
async function withReadings(): Promise<TestModule> {
  const test = makeModule();
  open.push(test);
  await twoAccounts(test);
  await test.module.execute(
    new ProceedIndicationsDTOs(
      1001,
      indicationsOf(1100, "ANYTIME", [
        {
          shortSubServiceName: "Э",
          meterId: 501,
          subserviceId: "1",
          scale: "T1",
          value: 12345,
          indicationTransferStatus: "WORKING",
        },
        {
          shortSubServiceName: "Э",
          meterId: 501,
          subserviceId: "1",
          scale: "T2",
          value: 4520.5,
          indicationTransferStatus: "WORKING",
        },
      ]),
    ),
  );
  return test;
}

const scalesOf = (test: TestModule) => test.module.state.meters.get(1001)?.indications ?? [];

describe("SetEnteredValue", () => {
  it("stores the value of that scale only, a lower one too, and none withdraws it", async () => {
    const test = await withReadings();
    const [, t2] = scalesOf(test);
    await test.module.execute(new SetEnteredValue(12300, 1001, t2 as SubserviceMeterData));
    // T1 was not entered by the test, yet its enteredValue is already 12345: without an entry it
    // equals the last reading.
    expect(scalesOf(test).map((s) => s.enteredValue)).toEqual([12345, 12300]);
    expect(scalesOf(test).map((s) => s.value)).toEqual([12345, 4520.5]);
    // t2 is the object from before the first event. It still works because the event finds the
    // scale by id and takes the fallback, 4520.5, from the stored scale.
    await test.module.execute(new SetEnteredValue(undefined, 1001, t2 as SubserviceMeterData));
    expect(scalesOf(test).map((s) => s.enteredValue)).toEqual([12345, 4520.5]);
  });

  it("changes nothing for an unknown account or scale", async () => {
    const test = await withReadings();
    const before = test.module.state;
    await test.module.execute(new SetEnteredValue(1, 9999, scalesOf(test)[0] as SubserviceMeterData));
    await test.module.execute(new SetEnteredValue(1, 1001, scale(1)));
    // toBe compares identity: both events must return before they emit, so not even an equal copy
    // of the state may appear. The second scale shares the meter's number with the stored ones but
    // not their id.
    expect(test.module.state).toBe(before);
  });
});

describe("GetUsualConsumption", () => {
  // Asks for one scale in a fresh module and returns the finished event, the requested paths and
  // the logged messages. The index which picks T1 with 0 and T2 with 1.
  async function ask(answer: () => Promise<unknown>, which: number) {
    const logged: string[] = [];
    const test = makeModule({ log: { severe: (m) => void logged.push(m) } });
    open.push(test);
    await twoAccounts(test);
    await test.module.execute(
      new ProceedIndicationsDTOs(
        1001,
        indicationsOf(1100, "ANYTIME", [
          {
            shortSubServiceName: "Э",
            meterId: 501,
            subserviceId: "1",
            scale: "T1",
            value: 1,
            indicationTransferStatus: "WORKING",
          },
          {
            shortSubServiceName: "Э",
            meterId: 501,
            subserviceId: "1",
            scale: "T2",
            value: 1,
            indicationTransferStatus: "WORKING",
          },
        ]),
      ),
    );
    const paths: string[] = [];
    test.network.network = {
      sendRequest: async <T>(request: NetworkRequest<T>) => {
        paths.push((request as unknown as GetUsualConsumptionRequest).path);
        return request.onAnswer(await answer());
      },
    };
    const event = await test.module.execute(
      new GetUsualConsumption(1001, scalesOf(test)[which] as SubserviceMeterData),
    );
    return { event, paths, logged };
  }

  it("takes the member of the scale: T1 has one, T2 none, without an error", async () => {
    const t1 = await ask(async () => ({ T1: 120.5 }), 0);
    expect(t1.event.result).toBe(120.5);
    expect(t1.paths).toEqual(["/v3/accounts/1001/501/consumption/usual"]);
    // The answer has no T2 member, which becomes NaN and then undefined; that is not a failure, so
    // the log stays empty.
    const t2 = await ask(async () => ({ T1: 120.5 }), 1);
    expect(t2.event.result).toBeUndefined();
    expect(t2.logged).toEqual([]);
  });

  it("reads a number written as text and counts an answer that is not an object as empty", async () => {
    // "64.0" goes through Number and gives 64. The array is replaced by an empty object, so its
    // 120.5 is not found under T1.
    expect((await ask(async () => ({ T1: "64.0" }), 0)).event.result).toBe(64);
    expect((await ask(async () => [120.5], 0)).event.result).toBeUndefined();
  });

  it("logs a failed request and gives none", async () => {
    const failed = await ask(async () => {
      throw new NetworkError(500);
    }, 0);
    expect(failed.event.result).toBeUndefined();
    // The word "get" marks a network error; another kind of error would be logged with "parse".
    expect(failed.logged).toEqual(["Failed to get consumption (accountId: 1001)"]);
  });
});
