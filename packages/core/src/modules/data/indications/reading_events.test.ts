/*
 * Drives the readings bloc through its events and checks the resulting state, the requests sent
 * and the metrics reported. `blocWith` builds a bloc around one meter with a scripted back end and
 * a hand-moved clock, and hands back shortcuts for typing a reading and looking at a scale. A test
 * types a reading, moves the clock on so the delayed questions go out, then waits in real time,
 * because the answers still arrive through promises. The sending tests need no clock: they execute
 * the event and inspect the body, the metrics and the upload choice left behind.
 */
import { MetricsBloc, type MetricsEventData, MetricsState } from "metrics_module";
import type { TimerClock } from "platform";
import { describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { UpdatableData } from "../../core/updatable_data";
import { legalBackEnd } from "../history/legal_back_end";
import { energyObjectDto, meterDto } from "../history/legal_fixtures";
import type { MetricsEvent } from "../physics_accounts/physical_accounts_bloc";
import { IndicationsBloc, IndicationsConfig } from "./indications_bloc";
import { EnergyObjectData, IndicationsUploadMode, MeterData } from "./indications_data";
import {
  EnergyObjectsFilterData,
  IndicationsEnergyObjectState,
  IndicationsEnergyObjectsState,
  IndicationsMeterState,
  IndicationsScaleState,
  IndicationsState,
} from "./indications_state";
import {
  ConfirmReadingEvent,
  ConfirmReadingsUploadEvent,
  SendIndicationsEvent,
  UpdateReadingEvent,
} from "./reading_events";

/** One-off timers that fire only when the test moves the time on. */
class FakeTimeouts implements TimerClock {
  /**
   * Milliseconds on the test's own clock; real time has no effect on it.
   */
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];

  /**
   * The due time is fixed from the clock's present value, so a timer set at 200 for 250 ms fires
   * at 450. The returned handle is merely the list length, which is enough because `clearTimeout`
   * refuses to work.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    this.timers.push({ at: this.time + ms, callback });
    return this.timers.length;
  }
  /**
   * Throwing pins down how superseded readings are dropped: their timers still fire, and the
   * reading then held by the scale decides whether anything is asked.
   */
  clearTimeout(): void {
    throw new Error("A reading's timer is never cancelled");
  }
  setInterval(): unknown {
    throw new Error("The readings set no interval");
  }
  clearInterval(): void {}

  /**
   * Counts timers not yet fired; `advance` takes each one out before running it.
   */
  get waiting(): number {
    return this.timers.length;
  }

  /**
   * Fires the timers due up to and including the new time, earliest first; those due at the same
   * moment fire in the order they were set, since the sort is stable.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    // The list is searched again on each pass, so a timer that a callback sets within the same
    // span also fires during this call.
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Taken out before its callback runs; otherwise the next pass would find the same timer
      // again and the loop would not end.
      this.timers = this.timers.filter((t) => t !== due);
      // The clock stands at the timer's own due time during the callback, so a timer set there is
      // measured from that moment and not from the end of the span.
      this.time = due.at;
      due.callback();
    }
    this.time = end;
  }
}

/**
 * What a scale starts with. A key left out becomes an empty field, no server message, no
 * confirmation or an unknown consumption.
 */
interface ScaleSetup {
  readonly reading?: number;
  readonly message?: string;
  readonly confirmation?: string;
  readonly consumption?: number;
}

const EO = 501;

/** Meter "R1" of provider 7 (its own id "M-1", serial "S-1") with the given scales, in that order. */
function meterOf(registerIds: readonly string[]): MeterData {
  // Ids follow the position: the first register gets indication 10 and meter scale 20, the second
  // 11 and 21, the third 12 and 22. The sending tests key their readings by these indication ids.
  return MeterData.fromDto(
    meterDto("R1", {
      meterId: "M-1",
      serial: "S-1",
      indications: registerIds.map((registerId, index) => ({
        indicationId: 10 + index,
        meterScaleId: 20 + index,
        registerId,
        scaleName: `Шкала ${registerId}`,
        timeOfUse: registerId,
        totalConsumption: 5,
        unitOfMeasure: "A+",
        previousReading: 100.5,
      })),
    }),
  );
}

/** A bloc of contract 9 holding energy object 501 with meter R1 and the given scales. */
function blocWith(
  scales: Record<string, ScaleSetup>,
  options: {
    /**
     * Keyed by path for a GET or by "POST path"; the value is a plain answer, a status with a
     * body, an `Error` for a broken connection, or a function returning a promise.
     */
    routes?: Record<string, unknown>;
    /**
     * On unless a test turns it off.
     */
    validationOn?: boolean;
    uploadMode?: IndicationsUploadMode;
    /** Report through the registered metrics bloc instead of the test's list. */
    registeredMetrics?: boolean;
  } = {},
) {
  const backEnd = legalBackEnd(options.routes ?? {});
  const clock = new FakeTimeouts();
  // Filled by the bloc's `reportMetric` callback, and left empty when `registeredMetrics` is set.
  const metrics: MetricsEvent[] = [];
  // `Object.keys` keeps the written order for names such as "A" or "Z1"; purely numeric register
  // ids would be put first in ascending order, shifting the ids given by position.
  const meter = meterOf(Object.keys(scales));
  const scaleStates = new Map(
    meter.indications.map((indication) => {
      const setup = scales[indication.registerId] ?? {};
      return [
        indication.registerId,
        new IndicationsScaleState(
          indication,
          setup.reading,
          new UpdatableData(setup.message),
          setup.confirmation ?? "",
          new UpdatableData(setup.consumption),
        ),
      ];
    }),
  );
  const energyObject = EnergyObjectData.fromDto(energyObjectDto({ id: EO, accountId: "9" }));
  const details = new IndicationsEnergyObjectState(
    energyObject,
    new UpdatableData(),
    new UpdatableData(new Map([["R1", new IndicationsMeterState(meter, scaleStates)]])),
    options.uploadMode,
  );
  // The same energy object stands both in the list and in the details under id 501; the events
  // find their scale through the details.
  const state = new IndicationsState(
    new IndicationsEnergyObjectsState(
      new EnergyObjectsFilterData(9),
      new UpdatableData(new Map([[EO, energyObject]])),
    ),
    new Map([[EO, details]]),
  );
  const bloc = new IndicationsBloc(new IndicationsConfig(options.validationOn ?? true), {
    api: () => backEnd.api,
    clock,
    reportMetric: options.registeredMetrics ? undefined : (data) => metrics.push(data),
    initialState: state,
  });
  // Reads `bloc.state` anew at each call, because a change replaces the state objects; a scale
  // kept from an earlier call would go on showing the old values.
  const scale = (registerId = "Z1") =>
    bloc.state.energyObjectsDetails.get(EO)?.meters.data?.get("R1")?.scales.get(registerId);
  // An `undefined` reading empties the field. Resolves when the event has been executed, which is
  // before the delayed requests, as those wait for the clock.
  const type = (reading: number | undefined, registerId = "Z1") =>
    bloc.execute(new UpdateReadingEvent(EO, "R1", registerId, reading));
  /** The scale requests sent, as "METHOD reading/kind". */
  const asked = () =>
    backEnd.requests
      .filter((r) => r.path.startsWith("/v7/"))
      .map((r) => `${r.method} ${r.path.split("/reading/")[1]}`);
  return { bloc, backEnd, clock, metrics, meter, scale, type, asked };
}

/**
 * Stops before the reading, which the tests append with at least one decimal: 120.5 gives
 * "/120.5", while 8 gives "/8.0".
 */
const scalePath = "/v7/accounts/9/meters/R1/scales/Z1/reading";

/** A route whose answers the test lets go one at a time. */
function heldRoute() {
  // Resolvers of the unanswered requests, oldest first, so `answer` lets the earliest request go.
  const waiting: ((answer: unknown) => void)[] = [];
  return {
    route: () => new Promise((resolve) => waiting.push(resolve)),
    answer(answer: unknown) {
      const next = waiting.shift();
      // Without this, answering too early would do nothing and the test could pass without having
      // delivered the answer.
      if (!next) throw new Error("No request is waiting");
      next(answer);
    },
    // Lets a test wait until its request has really reached the route before it types the next
    // reading.
    get waiting() {
      return waiting.length;
    },
  };
}

describe("entering a reading", () => {
  it("asks the consumption and the validation of 120.5 250 ms after the change, with its own segments", async () => {
    const { clock, backEnd, scale, type } = blocWith(
      { Z1: { reading: 100, consumption: 5 } },
      {
        routes: {
          [`${scalePath}/120.5/consumption`]: 20,
          [`POST ${scalePath}/120.5/validate`]: { status: 200, body: "" },
        },
      },
    );
    await type(120.5);
    // The field shows the new reading at once; only the questions to the server are delayed.
    expect(scale()?.reading).toBe(120.5);
    clock.advance(249);
    // Requests go out asynchronously, so real time must pass before an empty list proves that
    // nothing was sent at 249 ms.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backEnd.requests).toEqual([]);
    clock.advance(1);
    await vi.waitFor(() => expect(scale()?.consumption).toEqual(new UpdatableData(20, false)));
    expect(backEnd.sent()).toEqual([
      `GET ${scalePath}/120.5/consumption`,
      `POST ${scalePath}/120.5/validate`,
    ]);
    // A 200 with an empty body raises no message, so the scale counts as valid.
    expect(scale()?.valid).toEqual(new UpdatableData(true, false));
  });

  // With 100 ms between keystrokes the timers fall due at 250, 350 and 450. Each asks only if the
  // scale still holds its reading. For 1, 12, 1 the first fires while the scale holds 1 again and
  // asks; the second finds 1 instead of 12 and asks nothing; the third asks 1 once more.
  it.each([
    ["1, 12, 123 asks only 123", [1, 12, 123], ["123.0"]],
    ["1, 12, 1 asks 1 twice and 12 never", [1, 12, 1], ["1.0", "1.0"]],
  ])("typing %s", async (_, readings, askedFor) => {
    const { clock, type, asked } = blocWith({ Z1: { reading: 0 } });
    for (const reading of readings) {
      await type(reading);
      clock.advance(100);
    }
    clock.advance(500);
    const expected = askedFor.flatMap((r) => [`GET ${r}/consumption`, `POST ${r}/validate`]);
    // Both sides are sorted because the order in which the requests go out is not under test here.
    await vi.waitFor(() => expect(asked().sort()).toEqual(expected.sort()));
  });

  it("with validation off asks nothing and the scale stays valid", async () => {
    const { clock, backEnd, scale, type } = blocWith({ Z1: { reading: 1 } }, { validationOn: false });
    await type(18000);
    clock.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backEnd.requests).toEqual([]);
    // `valid` only means that no message is held, so an unchecked 18000 passes as valid.
    expect([scale()?.reading, scale()?.valid.data]).toEqual([18000, true]);
  });

  it("keeps the message and consumption, drops the confirmation and the upload choice", async () => {
    const { bloc, clock, backEnd, scale, type } = blocWith(
      { Z1: { reading: 7, message: "Много", confirmation: "true", consumption: 3 } },
      { uploadMode: IndicationsUploadMode.all },
    );
    await type(8);
    // The old message stays until the new reading is answered; the confirmation goes at once,
    // since it was given for 7 and not for 8.
    expect([scale()?.reading, scale()?.confirmation, scale()?.validationError.data]).toEqual([
      8,
      "",
      "Много",
    ]);
    expect(scale()?.consumption.data).toBe(3);
    // The upload choice was made for the earlier readings, so a changed reading makes it void.
    expect(bloc.state.energyObjectsDetails.get(EO)?.indicationsUploadMode).toBeUndefined();
    clock.advance(250);
    await vi.waitFor(() =>
      expect(backEnd.sent()).toEqual([`GET ${scalePath}/8.0/consumption`, `POST ${scalePath}/8.0/validate`]),
    );
  });

  it("emptying a field asks nothing", async () => {
    const { clock, backEnd, scale, type } = blocWith({ Z1: { reading: 7, confirmation: "true" } });
    await type(undefined);
    // Needs `copyWithEmptyReading`: a plain `copyWith` treats `undefined` as "keep" and would
    // leave the 7 in place.
    expect([scale()?.reading, scale()?.confirmation]).toEqual([undefined, ""]);
    clock.advance(1000);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backEnd.requests).toEqual([]);
  });

  it("an equal reading changes nothing and starts no timer", async () => {
    const { bloc, clock, type } = blocWith({ Z1: { reading: 7 }, Z2: {} });
    const before = bloc.state;
    await type(7);
    // Z2 starts without a reading, so emptying it is also an equal reading.
    await type(undefined, "Z2");
    // Compares identity, so even an equal copy of the state would fail.
    expect(bloc.state).toBe(before);
    expect(clock.waiting).toBe(0);
  });
});

describe("the server's answer on a reading", () => {
  // Types a reading and returns once both questions are answered. The scale starts at 1 with
  // consumption 5, so the reading must differ from 1, or no timer would start and the wait would
  // run out.
  async function answered(routes: Record<string, unknown>, reading = 18000) {
    const setup = blocWith({ Z1: { reading: 1, consumption: 5 } }, { routes });
    await setup.type(reading);
    setup.clock.advance(250);
    await vi.waitFor(() => {
      const scale = setup.scale();
      // The marks are also off before anything is asked, so without this count the wait could
      // succeed before the requests went out.
      expect(setup.asked().length).toBeGreaterThanOrEqual(2);
      expect([scale?.consumption.updating, scale?.validationError.updating]).toEqual([false, false]);
    });
    return setup;
  }

  it("422 with a message makes the scale abnormal; a later reading answered 200 clears it", async () => {
    const message = "Расход превышает среднемесячный в 3 раза";
    const { clock, scale, type } = await answered({
      [`POST ${scalePath}/18000.0/validate`]: { status: 422, body: JSON.stringify({ message }) },
      [`POST ${scalePath}/12.0/validate`]: {},
    });
    expect(scale()?.validationError.data).toBe(message);
    // Nobody has confirmed the reading, so the message makes both `valid` and `confirmed` false.
    expect([scale()?.valid.data, scale()?.confirmed.data]).toEqual([false, false]);
    await type(12);
    clock.advance(250);
    await vi.waitFor(() => expect(scale()?.validationError).toEqual(new UpdatableData(undefined, false)));
  });

  // Only a 422 whose JSON body holds a text `message` makes a scale abnormal; other failures must
  // not block the user, nor leave the loading mark on.
  it.each([
    ["422 with a text body", { status: 422, body: "Ошибка" }],
    ["422 with a JSON object without a message", { status: 422, body: '{"code":"X"}' }],
    ["422 with a message that is no text", { status: 422, body: '{"message":5}' }],
    ["500 with a list", { status: 500, body: "[]" }],
    ["no answer at all", new Error("connection reset")],
  ])("a validation answered %s ends the mark and leaves the scale valid", async (_, answer) => {
    const { scale } = await answered({ [`POST ${scalePath}/18000.0/validate`]: answer });
    expect(scale()?.validationError).toEqual(new UpdatableData(undefined, false));
  });

  // The last column is the consumption held afterwards: 42.5 from a proper number, otherwise the 5
  // that `answered` starts with.
  it.each([
    ["200 with a number", { status: 200, body: "42.5" }, 42.5],
    ["200 with a text", { status: 200, body: '"много"' }, 5],
    ["200 that is no JSON", { status: 200, body: "{" }, 5],
    ["500", { status: 500, body: "" }, 5],
    ["no answer at all", new Error("connection reset"), 5],
  ])("a consumption answered %s ends the mark, holding the right value", async (_, answer, held) => {
    const { scale } = await answered({ [`${scalePath}/18000.0/consumption`]: answer });
    expect(scale()?.consumption).toEqual(new UpdatableData(held, false));
  });

  it("a slow answer for an earlier reading leaves the later reading's outcome", async () => {
    const validation12 = heldRoute();
    const consumption12 = heldRoute();
    const { clock, scale, type } = blocWith(
      { Z1: { reading: 1, consumption: 5 } },
      {
        routes: {
          [`POST ${scalePath}/12.0/validate`]: validation12.route,
          [`${scalePath}/12.0/consumption`]: consumption12.route,
          [`POST ${scalePath}/123.0/validate`]: { status: 422, body: '{"message":"Много"}' },
          [`${scalePath}/123.0/consumption`]: 111,
        },
      },
    );
    await type(12);
    clock.advance(250);
    // Both requests for 12 must be under way before 123 is typed; otherwise the timer for 12 would
    // find another reading and ask nothing.
    await vi.waitFor(() => expect(validation12.waiting + consumption12.waiting).toBe(2));
    await type(123);
    clock.advance(250);
    await vi.waitFor(() => expect(scale()?.validationError).toEqual(new UpdatableData("Много", false)));
    // The answers for 12 arrive after the outcome of 123 is in place. Applied blindly, they would
    // clear the message and turn the consumption from 111 into 0.
    validation12.answer({ status: 200, body: "" });
    consumption12.answer(0);
    // Real time for the late answers to be handled, so the unchanged values below mean they were
    // ignored and not merely still on their way.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scale()?.validationError).toEqual(new UpdatableData("Много", false));
    expect(scale()?.consumption).toEqual(new UpdatableData(111, false));
  });

  it("an earlier reading's answer that comes first keeps the later reading marked as asked", async () => {
    const validation12 = heldRoute();
    const validation123 = heldRoute();
    const { clock, scale, type } = blocWith(
      { Z1: { reading: 1 } },
      {
        routes: {
          [`POST ${scalePath}/12.0/validate`]: validation12.route,
          [`POST ${scalePath}/123.0/validate`]: validation123.route,
        },
      },
    );
    await type(12);
    clock.advance(250);
    await vi.waitFor(() => expect(validation12.waiting).toBe(1));
    await type(123);
    clock.advance(250);
    await vi.waitFor(() => expect(validation123.waiting).toBe(1));
    validation12.answer({ status: 200, body: "" });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // No message is held yet, hence true, but the second flag stays on because 123 is unanswered.
    // Ending the mark with the answer for 12 would present 123 as checked.
    expect(scale()?.confirmed).toEqual(new UpdatableData(true, true));
    validation123.answer({ status: 422, body: '{"message":"Много"}' });
    await vi.waitFor(() => expect(scale()?.confirmed).toEqual(new UpdatableData(false, false)));
  });
});

describe("confirming and sending", () => {
  // Sending uses a "/v6/" path, so `asked`, which looks at "/v7/" only, does not list it.
  const sentPath = "/v6/accounts/9/indications";

  it("a confirmed abnormal reading keeps its message and counts as confirmed", async () => {
    const { bloc, scale } = blocWith({ Z1: { reading: 1, message: "Много" } });
    await bloc.execute(new ConfirmReadingEvent(EO, "R1", "Z1"));
    // Confirming does not remove the message: `valid` stays false while `confirmed` turns true.
    expect([scale()?.validationError.data, scale()?.confirmed.data]).toEqual(["Много", true]);
    await bloc.execute(new ConfirmReadingsUploadEvent(EO, IndicationsUploadMode.confirmed));
    expect(bloc.state.energyObjectsDetails.get(EO)?.indicationsUploadMode).toBe(
      IndicationsUploadMode.confirmed,
    );
  });

  // A is abnormal but confirmed, B abnormal and unconfirmed, C without a message. Only "all" lets
  // B through, and it goes out with a null confirmation; no choice behaves like "confirmed".
  it.each([
    ["confirmed", IndicationsUploadMode.confirmed, ["A", "C"], ["true", null]],
    ["no choice", undefined, ["A", "C"], ["true", null]],
    ["all", IndicationsUploadMode.all, ["A", "B", "C"], ["true", null, null]],
  ])("with %s sends %j", async (_, uploadMode, names, confirmations) => {
    const { bloc, backEnd, meter } = blocWith(
      {
        A: { reading: 1, message: "Много", confirmation: "true" },
        B: { reading: 2, message: "Много" },
        C: { reading: 3 },
      },
      { routes: { [`POST ${sentPath}`]: {} }, uploadMode },
    );
    const event = await bloc.execute(
      new SendIndicationsEvent(
        EO,
        meter,
        new Map([
          [10, 1],
          [11, 2],
          [12, 3],
        ]),
      ),
    );
    // `smudged` is how an executed event tells failure: false here, true in the failing sends
    // below.
    expect(event.smudged).toBe(false);
    const [body] = backEnd.requests.map(
      (r) => r.body as { scales: { scaleName: string; confirmation: unknown }[] },
    );
    expect(body?.scales.map((s) => s.scaleName)).toEqual(names.map((n) => `Шкала ${n}`));
    expect(body?.scales.map((s) => s.confirmation)).toEqual(confirmations);
    // A successful send uses up the choice.
    expect(bloc.state.energyObjectsDetails.get(EO)?.indicationsUploadMode).toBeUndefined();
  });

  it("writes the body in the server's order, with the unset keys null, and reports the scale", async () => {
    const { bloc, backEnd, meter, metrics } = blocWith(
      { Z1: { reading: 120.5 } },
      { routes: { [`POST ${sentPath}`]: { status: 201, body: "" } } },
    );
    await bloc.execute(new SendIndicationsEvent(EO, meter, new Map([[10, 120.5]])));
    // Compares the raw text, since comparing parsed objects would not notice a different key order
    // or tell a missing key from the expected nulls early enough to name it.
    expect(backEnd.requests.map((r) => r.text)).toEqual([
      '{"uuid":null,"accountId":9,"meterId":{"providerId":7,"registration":"R1"},"serialNumber":"S-1",' +
        '"scales":[{"meterScaleId":20,"indicationId":10,"scaleName":"Шкала Z1","type":null,' +
        '"registerReading":120.5,"previousReading":100.5,"delta":null,"indicationDate":null,' +
        '"prevPeriod":null,"confirmation":null}],"eventAttributes":null}',
    ]);
    // The metric's `registration` carries the meter's own id "M-1", whereas the body above
    // identifies the meter by "R1".
    expect(metrics).toEqual([
      expect.objectContaining({
        name: "SEND_INDICATIONS_LEGAL",
        parameters: { account: 9, provider: 7, registration: "M-1", scale: "Шкала Z1", value: 120.5 },
      }),
    ]);
  });

  it("reports every scale of the meter, also those not sent", async () => {
    const { bloc, backEnd, meter, metrics } = blocWith(
      { A: { reading: 1 }, B: { reading: 2, message: "Много" }, C: { reading: 3, message: "Много" } },
      { routes: { [`POST ${sentPath}`]: {} } },
    );
    await bloc.execute(
      new SendIndicationsEvent(
        EO,
        meter,
        new Map([
          [10, 1],
          [11, 2],
          [12, 3],
        ]),
      ),
    );
    // B and C hold unconfirmed messages and no upload mode is chosen, so A alone is sent.
    expect(backEnd.requests.map((r) => (r.body as { scales: unknown[] }).scales.length)).toEqual([1]);
    expect(metrics.map((m) => [m.parameters.scale, m.parameters.value])).toEqual([
      ["Шкала A", 1],
      ["Шкала B", 2],
      ["Шкала C", 3],
    ]);
  });

  it("reports to the registered metrics bloc", async () => {
    const reported: MetricsEventData[] = [];
    const service = {
      activate: async () => {},
      // `void` drops the number that `push` returns, so the promise resolves to nothing.
      reportEvent: async (e: MetricsEventData) => void reported.push(e),
    };
    // The registration is shared by whatever uses the locator, hence the reset in `finally`, which
    // runs even when an expectation fails.
    await registerNew(MetricsBloc, new MetricsBloc(new MetricsState([service])));
    try {
      const { bloc, meter } = blocWith(
        { Z1: { reading: 1 } },
        { routes: { [`POST ${sentPath}`]: {} }, registeredMetrics: true },
      );
      await bloc.execute(new SendIndicationsEvent(EO, meter, new Map([[10, 1]])));
      await vi.waitFor(() => expect(reported.map((e) => e.name)).toEqual(["SEND_INDICATIONS_LEGAL"]));
    } finally {
      ServiceLocator.reset();
    }
  });

  it.each([
    ["answered 500", { status: 500, body: "" }],
    ["not answered", new Error("connection reset")],
  ])("a send %s fails, keeps the choice and reports nothing", async (_, answer) => {
    const { bloc, meter, metrics } = blocWith(
      { Z1: { reading: 1 } },
      { routes: { [`POST ${sentPath}`]: answer }, uploadMode: IndicationsUploadMode.all },
    );
    const event = await bloc.execute(new SendIndicationsEvent(EO, meter, new Map([[10, 1]])));
    // The failure is marked on the returned event; `execute` itself does not reject.
    expect(event.smudged).toBe(true);
    expect(metrics).toEqual([]);
    // The choice survives a failed send, unlike a successful one, so the user need not choose
    // again.
    expect(bloc.state.energyObjectsDetails.get(EO)?.indicationsUploadMode).toBe(IndicationsUploadMode.all);
  });
});
