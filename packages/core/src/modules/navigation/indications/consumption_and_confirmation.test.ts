/*
 * Checks the consumption and confirmation presenters against the bloc and module of a harness
 * whose back end answers from a table of routes. `screen` prepares account 15 with energy object
 * 501 open, and `review` adds one abnormal reading and the page over it. The presenters are built
 * by hand, so each test calls initWidgetModel itself before it looks at the notifiers. Time is
 * driven by hand too: a typed reading is answered only after the fake clock has moved and the
 * pending promises have settled.
 */
import { AppBloc } from "kq_frame";
import type { TimerClock } from "platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { meterDto } from "../../data/history/legal_fixtures";
import { IndicationsConfig } from "../../data/indications/indications_bloc";
import { IndicationsUploadMode, ReadingConfirmationMode } from "../../data/indications/indications_data";
import { ApplyFilterEvent } from "../../data/indications/indications_events";
import { EnergyObjectsFilterData } from "../../data/indications/indications_state";
import { ConfirmReadingEvent, UpdateReadingEvent } from "../../data/indications/reading_events";
import {
  _AbnormalReadingsConfirmationMeterPresenter,
  _AbnormalReadingsConfirmationPresenter,
  _AbnormalReadingsConfirmationScalePresenter,
} from "./abnormal_readings_confirmation_presenters";
import { _AbnormalConsumptionPresenter, _EnergyObjectConsumptionPresenter } from "./consumption_presenters";
import { IndicationsModuleConfig } from "./indications_module";
import { indicationsHarness, settle } from "./indications_test_support";
import { _TariffPresenter, MeterPresenter } from "./meter_presenters";
import ru from "./translations/ru.json";

// The expectations are Russian texts, so translations come from ru.json; a missing key comes back
// as itself and shows up in the failed comparison. This must run before a presenter is built,
// because some labels are translated in field initialisers.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => (ru as Record<string, string>)[key] ?? key;
});
// AppBloc.instance is shared, so the callback is taken off again when the suite ends.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/** One-off timers that fire only when the test moves the time on. */
class FakeTimeouts implements TimerClock {
  private time = 0;
  private timers: { at: number; callback: () => void }[] = [];
  /**
   * The due time counts from the fake time, not the real one. The handle is just the queue's
   * length, which is enough because clearTimeout ignores it.
   */
  setTimeout(callback: () => void, ms: number): unknown {
    this.timers.push({ at: this.time + ms, callback });
    return this.timers.length;
  }
  /**
   * Cancelling does nothing: a queued timer still fires when its time comes, so callbacks have to
   * cope with being called late.
   */
  clearTimeout(): void {}
  /**
   * Throws so that an unexpected use of an interval fails at once instead of never ticking.
   */
  setInterval(): unknown {
    throw new Error("no intervals here");
  }
  clearInterval(): void {}
  /**
   * Fires the due timers one at a time, each at its own moment. A callback may queue another
   * timer: with one due at 100 that queues 50 more, advance(250) fires them at 100 and 150 and
   * ends at 250.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched anew in each round, because the last callback may have added timers. The end is
      // inclusive, and the stable sort keeps timers of the same moment in the order they were
      // queued.
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // Removed before its callback runs, so it cannot be found again in the next round.
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.callback();
    }
    // The time reaches the end even when nothing was due, so later timers count from there.
    this.time = end;
  }
}

/**
 * One register of a meter. The indication id must differ between registers, and the meter scale id
 * is derived from it: 1 gives 101.
 */
const scale = (registerId: string, indicationId: number) => ({
  indicationId,
  meterScaleId: indicationId + 100,
  registerId,
  scaleName: registerId,
  timeOfUse: registerId,
  totalConsumption: 5,
  unitOfMeasure: "A+",
  registerReading: 10,
});

/** A reading above 5000 is abnormal; the consumption is the reading itself. */
function validationRoutes() {
  // Covers two meters, two registers and three readings, each with a validation and a consumption
  // route. A test that types any other number has to bring its own routes through
  // `options.routes`.
  const routes: Record<string, unknown> = {};
  for (const meter of ["A", "B"])
    for (const register of ["T1", "T2"])
      for (const reading of [100, 9000, 9500]) {
        const path = `/v7/accounts/15/meters/${meter}/scales/${register}/reading/${reading}.0`;
        // The message in the 422 body is the text the panel later shows as its title; an empty
        // answer means the reading is accepted.
        routes[`POST ${path}/validate`] =
          reading > 5000
            ? { status: 422, body: '{"message":"Расход превышает среднемесячный в 3 раза"}' }
            : {};
        routes[`GET ${path}/consumption`] = reading;
      }
  return routes;
}

async function screen(
  options: { mode?: ReadingConfirmationMode; consumptionOn?: boolean; routes?: Record<string, unknown> } = {},
) {
  const clock = new FakeTimeouts();
  // `options.routes` is spread last, so a test can replace any default answer, for example the
  // consumption with a 404. The clock given here is the one returned, so advancing it moves the
  // bloc's timers.
  const harness = indicationsHarness({
    routes: {
      "/v6/accounts/15/energy-objects/501/indications/actual": [
        meterDto("A", { indications: [scale("T1", 1), scale("T2", 2)] }),
        meterDto("B", { indications: [scale("T1", 3)] }),
      ],
      "/v6/accounts/15/energy-objects/501/indications/virtual/actual": [],
      "/v6/accounts/15/energy-objects/EO-501/consumption": 3520.5,
      "POST /v6/accounts/15/indications": {},
      ...validationRoutes(),
      ...options.routes,
    },
    blocConfig: new IndicationsConfig(true, options.mode ?? ReadingConfirmationMode.simplified),
    clock,
    config: new IndicationsModuleConfig(options.consumptionOn ?? true),
  });
  const { bloc, module } = harness;
  // The filter and its load are awaited before 501 is opened and its readings are loaded, so the
  // tests find meters A and B in the state as soon as `screen` returns.
  const applied = await bloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(15)));
  await applied.loaded;
  module.onOpenIndications(15, 501);
  const { LoadIndicationsEvent } = await import("../../data/indications/indications_events");
  await bloc.execute(new LoadIndicationsEvent(501));
  /** Types a reading and lets its consumption and validation answer. */
  const type = async (registration: string, registerId: string, reading: number) => {
    // Three steps in a fixed order: the event stores the reading, 250 ms let the delayed requests
    // go out, and settle brings the answers into the state. Tests that need a moment in between do
    // the steps themselves.
    await bloc.execute(new UpdateReadingEvent(501, registration, registerId, reading));
    clock.advance(250);
    await settle();
  };
  // Reads the bloc's state at the time of the call, so it gives the current scale, or undefined
  // when a level on the way is absent.
  const scaleState = (registration: string, registerId: string) =>
    bloc.state.energyObjectsDetails.get(501)?.meters.data?.get(registration)?.scales.get(registerId);
  return { ...harness, clock, type, scaleState };
}

describe("the energy object's consumption", () => {
  // The second row shows that the switch governs visibility only: the request is still sent once
  // and the text still filled. The third shows that a failed answer leaves the text for no data
  // and a stopped loader.
  it.each([
    [true, 200, true, "Расход по объекту: 3 520,5 кВт·ч"],
    [false, 200, false, "Расход по объекту: 3 520,5 кВт·ч"],
    [true, 404, true, "Расход по объекту не рассчитан"],
  ])("switched on %s, answered %i: asks for it, shown %s, says %j", async (on, status, visible, text) => {
    const { module, backEnd } = await screen({
      consumptionOn: on,
      routes:
        status === 200 ? {} : { "/v6/accounts/15/energy-objects/EO-501/consumption": { status, body: "{}" } },
    });
    const presenter = new _EnergyObjectConsumptionPresenter(module, 501);
    presenter.initWidgetModel();
    await settle();
    expect(backEnd.sent("/v6/accounts/15/energy-objects/EO-501/consumption")).toHaveLength(1);
    expect(presenter.visible.value).toBe(visible);
    // The number format may separate thousands with a no-break space, so whitespace is made plain
    // before comparing.
    expect(presenter.consumption.value.replace(/\s/g, " ")).toBe(text);
    expect(presenter.showLoader.value).toBe(false);
  });
});

describe("a scale's consumption and its objection", () => {
  it("shows the placeholder while the reading is being asked about, then the consumption", async () => {
    const { module, bloc, clock } = await screen();
    const meter = new MeterPresenter(
      module,
      bloc.state.energyObjectsDetails.get(501)!.meters.data!.get("A")!.meter,
    );
    const tariff = new _TariffPresenter(module, meter.meter.indications[0]!, meter);
    tariff.initWidgetModel();
    await bloc.execute(new UpdateReadingEvent(501, "A", "T1", 9000));
    clock.advance(250);
    // One turn of the real event loop, not of the fake clock: the request is out but its answer is
    // not yet in the state. Calling settle here would miss the busy phase.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tariff.busy.value).toBe(true);
    await settle();
    // The consumption is padded to six whole digits and two decimals, so 9000 reads "009000,00".
    // It arrives unconfirmed.
    expect([tariff.busy.value, tariff.consumptionText.value, tariff.consumptionConfirmed.value]).toEqual([
      false,
      "009000,00",
      false,
    ]);
  });

  it.each([
    [ReadingConfirmationMode.simplified, true],
    [ReadingConfirmationMode.byPhoto, false],
    [ReadingConfirmationMode.none, false],
  ])("in the mode %s offers the confirm button: %s", async (mode, offered) => {
    const { module, type } = await screen({ mode });
    const panel = new _AbnormalConsumptionPresenter(module, 501, "A", "T1");
    panel.initWidgetModel();
    // No validation message exists before a reading is typed, so the panel starts hidden.
    expect(panel.visible.value).toBe(false);
    await type("A", "T1", 9000);
    expect([panel.visible.value, panel.title.value, panel.titleOrdinary.value]).toEqual([
      true,
      "Расход превышает среднемесячный в 3 раза",
      false,
    ]);
    expect(panel.confirmButtonShown.value).toBe(offered);
  });

  it("shows a confirmation for a second the first time only, and a new value's message anew", async () => {
    const { module, bloc, type, clock } = await screen();
    // The fake clock has to be passed in; otherwise the panel would take the system clock and
    // `advance` would not reach its timer.
    const panel = new _AbnormalConsumptionPresenter(module, 501, "A", "T1", clock);
    panel.initWidgetModel();
    await type("A", "T1", 9000);
    panel.onConfirmPressed();
    await settle();
    expect([panel.visible.value, panel.title.value, panel.centred.value, panel.confirmed.value]).toEqual([
      true,
      "Показания подтверждены",
      true,
      true,
    ]);
    expect(panel.confirmButtonShown.value).toBe(false);
    // The timer began when the confirmed state arrived, and the fake time has not moved since. 999
    // ms leave the panel up and one more reaches the limit of 1000.
    clock.advance(999);
    expect(panel.visible.value).toBe(true);
    clock.advance(1);
    expect(panel.visible.value).toBe(false);

    // A new value drops the confirmation; the old message shows unconfirmed until the new answer.
    await bloc.execute(new UpdateReadingEvent(501, "A", "T1", 9500));
    expect([panel.visible.value, panel.title.value, panel.titleOrdinary.value]).toEqual([
      true,
      "Расход превышает среднемесячный в 3 раза",
      false,
    ]);
    clock.advance(250);
    await settle();
    // The second confirmation starts no timer, so the panel is still there after 5000 ms.
    await bloc.execute(new ConfirmReadingEvent(501, "A", "T1"));
    clock.advance(5000);
    expect([panel.visible.value, panel.title.value]).toEqual([true, "Показания подтверждены"]);

    // An accepted reading carries no message, and that alone hides the panel.
    await type("A", "T1", 100);
    expect(panel.visible.value).toBe(false);
  });

  it("changes nothing when its timer fires after it is gone", async () => {
    const { module, type, clock, bloc } = await screen();
    const panel = new _AbnormalConsumptionPresenter(module, 501, "A", "T1", clock);
    panel.initWidgetModel();
    await type("A", "T1", 9000);
    await bloc.execute(new ConfirmReadingEvent(501, "A", "T1"));
    // Disposed while its timer is pending. The fake clock cannot cancel, so the callback does run
    // and must not touch a disposed notifier.
    panel.dispose();
    expect(() => clock.advance(1000)).not.toThrow();
  });
});

describe("the abnormal readings' review", () => {
  async function review(options: { mode?: ReadingConfirmationMode } = {}) {
    const opened = await screen(options);
    // The reading is typed before the page is built, because the page takes its list of meters
    // when it opens. Only T2 of meter A gets a message.
    await opened.type("A", "T2", 9000);
    const page = new _AbnormalReadingsConfirmationPresenter(opened.module, 501);
    page.initWidgetModel();
    return { ...opened, page };
  }

  it("lists the meters and scales holding a message when it opens, and keeps them listed", async () => {
    const { page, module, type, bloc } = await review();
    expect(page.meters).toEqual(["A"]);
    const meter = new _AbnormalReadingsConfirmationMeterPresenter(module, 501, "A");
    meter.initWidgetModel();
    expect([meter.scales, meter.name.value, meter.numberLine.value]).toEqual([
      ["T2"],
      "Меркурий 230",
      "Счётчик № A",
    ]);
    const scale = new _AbnormalReadingsConfirmationScalePresenter(module, 501, "A", "T2");
    scale.initWidgetModel();
    expect([scale.consumptionText.value, scale.readingText.value, scale.confirmButtonShown.value]).toEqual([
      "9\u00a0000",
      "009000,00",
      true,
    ]);
    // 100 is accepted, so nothing is left to confirm, yet both lists keep their entries.
    await type("A", "T2", 100);
    expect([page.meters, meter.scales]).toEqual([["A"], ["T2"]]);
    expect(scale.confirmButtonShown.value).toBe(false);
    expect(bloc.state.energyObjectsDetails.get(501)?.hasUnconfirmedReadings.data).toBe(false);
  });

  it("enables its confirm by a choice or once every reading is confirmed", async () => {
    const { page, module, bloc } = await review();
    expect(page.confirmEnabled.value).toBe(false);
    page.mode.value = IndicationsUploadMode.confirmed;
    expect(page.confirmEnabled.value).toBe(true);
    page.mode.value = null;
    expect(page.confirmEnabled.value).toBe(false);
    page.mode.value = IndicationsUploadMode.all;
    expect(page.confirmEnabled.value).toBe(true);
    // The choice is cleared so that the next enabling can come only from the confirmed reading.
    page.mode.value = null;
    const scale = new _AbnormalReadingsConfirmationScalePresenter(module, 501, "A", "T2");
    scale.initWidgetModel();
    scale.onConfirmPressed();
    await settle();
    expect(page.confirmEnabled.value).toBe(true);
    page.onConfirmPressed();
    await settle();
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([]);
    // Confirming the page without a choice stores the `confirmed` mode.
    expect(bloc.state.energyObjectsDetails.get(501)?.indicationsUploadMode).toBe(
      IndicationsUploadMode.confirmed,
    );
  });

  it("edits a reading by confirming it first and then offering its field", async () => {
    const { module, scaleState } = await review();
    const scale = new _AbnormalReadingsConfirmationScalePresenter(module, 501, "A", "T2");
    scale.initWidgetModel();
    scale.onEditReadingPressed();
    await settle();
    // The state holds the confirmation as the string "true", not as a boolean.
    expect(scaleState("A", "T2")?.confirmation).toBe("true");
    expect([scale.readingRowShown.value, scale.readingFieldShown.value]).toEqual([false, true]);
  });

  it("cancels without a change of any reading or any send", async () => {
    const { page, module, bloc, backEnd } = await review();
    // Opened through the module so that there is an entry for the cancel to remove.
    module.openAbnormalReadingsConfirmation(501);
    const before = bloc.state;
    page.mode.value = IndicationsUploadMode.all;
    page.onCancelPressed();
    await settle();
    expect(bloc.state.equals(before)).toBe(true);
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([]);
    expect(backEnd.sent("/v6/accounts/15/indications")).toEqual([]);
  });

  it("ignores a state without its energy object", async () => {
    const { page, module } = await review();
    const { IndicationsState } = await import("../../data/indications/indications_state");
    page.mode.value = IndicationsUploadMode.all;
    // A fresh state knows no object 501. It must leave the page as it was, with the button still
    // enabled by the earlier choice.
    page._apply(new IndicationsState());
    expect(page.confirmEnabled.value).toBe(true);
    expect(module.navigationState.indicationsEnergyObjectId).toBe(501);
  });

  it("writes the empty consumption text for a scale without a value, never NaN", async () => {
    const { module, bloc, type } = await screen();
    await type("A", "T2", 9000);
    const scale = new _AbnormalReadingsConfirmationScalePresenter(module, 501, "A", "T2");
    scale.initWidgetModel();
    const { UpdatableData } = await import("../../core/updatable_data");
    // The state with the emptied consumption goes straight to the presenter; the bloc's own state
    // is not replaced.
    scale._apply(
      bloc.state.withScale(501, "A", "T2", (old) => old.copyWith({ consumption: new UpdatableData() })),
    );
    expect(scale.consumptionText.value).toBe("Расход по объекту не рассчитан");
  });
});
