/*
 * Runs the declaration of an account's readings through a real module, from the entered value to
 * the request body, the resulting state and the calls made outside. `declaring` prepares the
 * accounts, loads three scales and puts a scripted answer behind the network; each test then
 * executes `UploadIndications` and compares what was recorded in `Outside` with the module's
 * state. The busy marks are set and cleared by separate events that the declaration does not
 * await, so tests call `settle` before reading the final marks.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicMetersData, SubserviceMeterDataUpdate } from "./physic_meters_data";
import { ProceedIndicationsDTOs, RebuildPhisicsMetersState } from "./physic_meters_events";
import type { PhysicalMetersDependencies } from "./physical_meters_bloc_module";
import { indicationsOf, makeModule, settle, type TestModule, twoAccounts } from "./test_support";
import { SetMetersUploading, UploadIndications, type UploadIndicationsRequest } from "./upload_indications";

const open: TestModule[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its modules, so a module is closed once and
  // not again after the next test.
  for (const test of open.splice(0)) await test.module.close();
});

/** What a declaration did outside the module. */
interface Outside {
  requests: UploadIndicationsRequest[];
  popups: string[];
  errors: string[];
  logged: string[];
  metrics: MetricsEvent[];
  /**
   * Account id, sum, the account's meters after the declaration, and the id of the preliminary
   * calculation.
   */
  preliminary: [number, number, PhysicMetersData, number][];
}

/** Account 1001 with three scales: T1 entered anew, T2 unchanged, and a defective one; 1002 alongside. */
async function declaring(answer: (request: UploadIndicationsRequest) => Promise<unknown>) {
  const outside: Outside = { requests: [], popups: [], errors: [], logged: [], metrics: [], preliminary: [] };
  const dependencies: Partial<PhysicalMetersDependencies> = {
    showInformation: async (m) => void outside.popups.push(m),
    showError: (m) => void outside.errors.push(m),
    log: { severe: (m) => void outside.logged.push(m) },
    reportMetric: (m) => void outside.metrics.push(m),
    showPreliminaryPayment: (...args) => void outside.preliminary.push(args),
  };
  const test = makeModule(dependencies);
  open.push(test);
  await twoAccounts(test);
  const scale = (fields: Record<string, unknown>) => ({
    shortSubServiceName: "Электроэнергия",
    indicationTransferStatus: "WORKING",
    ...fields,
  });
  // Identifiers come as both numbers and texts on purpose: meter 501 and subservice 6 must go out
  // as "501" and "6". The order of the scales matters too, since `changeScale` addresses them by
  // position.
  await test.module.execute(
    new ProceedIndicationsDTOs(
      1001,
      indicationsOf(1100, "ANYTIME", [
        scale({ meterId: 501, subserviceId: "1", scale: "T1", value: 12345.0 }),
        scale({ meterId: 601, subserviceId: 6, value: 345.25, dutyParameters: { period: "03.2024" } }),
        scale({ meterId: 602, subserviceId: "5", value: 12.5, indicationTransferStatus: "DEFECTIVE_METER" }),
      ]),
    ),
  );
  // Entered 12350.5 differs from the last value 12345, so a test can tell which of the two was
  // sent or kept.
  await enter(test, 0, 12350.5);
  // Passing the scripted body through the request's own `onAnswer` puts the real parsing under
  // test: a malformed body throws here, just as a rejected answer does.
  test.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>) => {
      outside.requests.push(request as unknown as UploadIndicationsRequest);
      return request.onAnswer(await answer(request as unknown as UploadIndicationsRequest));
    },
  };
  return { test, outside };
}

/** Changes one scale of account 1001 as the enter-value page would. */
function changeScale(test: TestModule, index: number, update: SubserviceMeterDataUpdate) {
  return test.module.execute(
    new RebuildPhisicsMetersState((b) => {
      // An unknown account leaves the state as it was, and an index outside the list changes no
      // scale.
      const entry = b.meters.get(1001);
      if (!entry) return;
      b.meters.set(
        1001,
        entry.rebuild((m) => {
          m.indications = (entry.indications ?? []).map((scale, i) =>
            i === index ? scale.rebuild(update) : scale,
          );
        }),
      );
    }),
  );
}

const enter = (test: TestModule, index: number, value: number) =>
  changeScale(test, index, (s) => (s.enteredValue = value));

/**
 * One row per account, as id, busy, disabled, in the order of the state's map.
 */
const marks = (test: TestModule) =>
  [...test.module.state.meters.values()].map((m) => [m.accountId, m.submitting, m.submittingDisabled]);

describe("declaring an account's readings", () => {
  it("sends the working scales, each with its entered value else its own, in the server's member order", async () => {
    const { test, outside } = await declaring(async () => ({ sum: 0 }));
    await test.module.execute(new UploadIndications(1001));
    expect(outside.requests.map((r) => [r.typeRequest.method, r.path])).toEqual([
      ["POST", "/v4/accounts/indications/declare"],
    ]);
    // The serialized text is compared because an object comparison would ignore member order. The
    // defective meter 602 is filtered out, meter 601 has no "scale" member, and T1, loaded without
    // duty parameters, carries an empty list.
    expect(JSON.stringify(outside.requests[0]?.data)).toBe(
      '{"accountId":1001,"newIndications":[' +
        '{"subserviceId":"1","value":12350.5,"scale":"T1","meterId":"501","dutyParameters":[]},' +
        '{"subserviceId":"6","value":345.25,"meterId":"601","dutyParameters":{"period":"03.2024"}}]}',
    );
  });

  it("opens the preliminary payment of a positive sum with the declared meters, and reports each reading", async () => {
    const { test, outside } = await declaring(async () => ({
      id: 77,
      sum: 1520.4,
      creationDate: "05-03-2024",
    }));
    const event = await test.module.execute(new UploadIndications(1001));
    await settle();
    expect(event.smudged).toBe(false);
    expect(outside.popups).toEqual([]);
    expect(outside.preliminary.map(([id, sum, , preliminaryId]) => [id, sum, preliminaryId])).toEqual([
      [1001, 1520.4, 77],
    ]);
    const declared = outside.preliminary[0]?.[2];
    // Identity, not just equality: clearing the marks rebuilds the account's entry afterwards but
    // must keep the same list of readings.
    expect(declared?.indications).toBe(test.module.state.meters.get(1001)?.indications);
    expect(declared?.isNeedDeclareIndications).toBe(false);
    // The date is the module's own clock, not the answer's `creationDate`, which merely matches it
    // here. The defective scale is dated as well, because the state update covers the account's
    // whole list and not only the readings sent.
    expect(declared?.indications?.map((s) => [s.value, s.date])).toEqual([
      [12350.5, "05-03-2024"],
      [345.25, "05-03-2024"],
      [12.5, "05-03-2024"],
    ]);
    // Two events for three scales: only readings that were sent are reported, with the value that
    // went out.
    expect(outside.metrics.map((m) => [m.name, m.parameters])).toEqual([
      [
        "SEND_INDICATIONS_INDIVIDUAL",
        { account: 1001, provider: 1100, scale: "T1", value: 12350.5, through_payment: false },
      ],
      [
        "SEND_INDICATIONS_INDIVIDUAL",
        { account: 1001, provider: 1100, scale: undefined, value: 345.25, through_payment: false },
      ],
    ]);
    expect(marks(test)).toEqual([
      [1001, false, false],
      [1002, false, false],
    ]);
  });

  // The payment opens only for a sum above zero, so 0, a missing sum and -5 take the popup branch
  // alike; a missing id plays no part in that choice.
  it.each([
    ["a sum of 0", { id: 78, sum: 0 }],
    ["no sum", { id: 78 }],
    ["a negative sum", { sum: -5 }],
  ])("confirms with a popup after %s, without a preliminary payment", async (_case, answer) => {
    const { test, outside } = await declaring(async () => answer);
    await test.module.execute(new UploadIndications(1001));
    await settle();
    expect(outside.popups).toEqual(["upload_indicators_done"]);
    expect(outside.preliminary).toEqual([]);
    expect(marks(test)).toEqual([
      [1001, false, false],
      [1002, false, false],
    ]);
  });

  it("marks the declaring account busy and the others disabled while the answer is on its way", async () => {
    // Replaced by the promise's resolver once the request is sent; until then calling it does
    // nothing.
    let release: (value: unknown) => void = () => {};
    const { test } = await declaring(() => new Promise((resolve) => (release = resolve)));
    // Not awaited, since it cannot finish before `release`; awaiting it here would hang the test.
    const declaration = test.module.execute(new UploadIndications(1001));
    await settle();
    expect(marks(test)).toEqual([
      [1001, true, false],
      [1002, false, true],
    ]);
    release({ sum: 0 });
    await declaration;
    await settle();
    expect(marks(test)).toEqual([
      [1001, false, false],
      [1002, false, false],
    ]);
  });

  // The first two cases reject with a network error, whose messages are joined by a blank line or
  // replaced by the general failure text. The third succeeds on the wire but carries the sum as
  // text, so parsing throws and the other log line is written.
  it.each([
    [
      "a server error shows its messages",
      () => Promise.reject(new NetworkError(400, ["Показания меньше предыдущих", "Проверьте T1"], ["12"])),
      ["Показания меньше предыдущих\r\n\r\nПроверьте T1"],
      "Failed to upload indications (accountId: 1001)",
    ],
    [
      "a server error without a message shows the failure",
      () => Promise.reject(new NetworkError(500)),
      ["upload_indicators_failed"],
      "Failed to upload indications (accountId: 1001)",
    ],
    [
      "an answer of the wrong type",
      async () => ({ sum: "1520.4" }),
      ["upload_indicators_failed"],
      "Failed to parse prepayment indications (accountId: 1001)",
    ],
  ])("after %s, keeps the entered values and leaves no account busy", async (_case, answer, errors, log) => {
    const { test, outside } = await declaring(answer);
    // The declaration catches the failure itself, so `execute` resolves and the outcome is read
    // from `smudged`.
    const event = await test.module.execute(new UploadIndications(1001));
    await settle();
    expect(event.smudged).toBe(true);
    expect([outside.errors, outside.logged, outside.popups, outside.preliminary]).toEqual([
      errors,
      [log],
      [],
      [],
    ]);
    const entry = test.module.state.meters.get(1001);
    // The entered value moves into `value` only after a successful answer; here 12345 and 12350.5
    // still stand side by side, so the user can try again.
    expect(entry?.indications?.map((s) => [s.value, s.enteredValue])[0]).toEqual([12345, 12350.5]);
    expect(entry?.isNeedDeclareIndications).toBe(false);
    expect(marks(test)).toEqual([
      [1001, false, false],
      [1002, false, false],
    ]);
  });

  it.each([
    ["an account without meters", 1002, (_t: TestModule) => Promise.resolve()],
    ["an unknown account", 5, (_t: TestModule) => Promise.resolve()],
    [
      "a working scale without any value",
      1001,
      (t: TestModule) =>
        changeScale(t, 0, (s) => {
          // Both have to go, because a scale without an entered value falls back to its last one.
          s.value = undefined;
          s.enteredValue = undefined;
        }),
    ],
    [
      "a working scale without a provider",
      1001,
      (t: TestModule) => changeScale(t, 1, (s) => (s.providerId = undefined)),
    ],
  ])("sends nothing for %s and leaves no account busy", async (_case, accountId, prepare) => {
    const { test, outside } = await declaring(async () => ({ sum: 0 }));
    await prepare(test);
    const event = await test.module.execute(new UploadIndications(accountId));
    await settle();
    // The readings and their providers are checked before the request is made, so one bad scale
    // holds back the whole declaration, including the scales that are in order.
    expect([event.smudged, outside.requests, outside.popups]).toEqual([true, [], []]);
    expect(outside.logged).toEqual([`Failed to parse prepayment indications (accountId: ${accountId})`]);
    // For the unknown account 5 the opening mark disables both 1001 and 1002, as neither is the
    // declaring one, so the clearing event matters there too.
    expect(marks(test).every(([, busy, disabled]) => !busy && !disabled)).toBe(true);
  });

  it("clears every mark when told the declaration is over", async () => {
    const { test } = await declaring(async () => ({ sum: 0 }));
    await test.module.execute(new SetMetersUploading(1002, true));
    expect(marks(test)).toEqual([
      [1001, false, true],
      [1002, true, false],
    ]);
    // With `false` the account id no longer matters: both marks are cleared on 1001 as well as on
    // 1002.
    await test.module.execute(new SetMetersUploading(1002, false));
    expect(
      marks(test)
        .flat()
        .filter((v) => v === true),
    ).toEqual([]);
  });
});
