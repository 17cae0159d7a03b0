/*
 * Checks the readings entry of legal entities from its plain rules up to the whole screen. The
 * first groups feed values straight to the limit, permission, send result and meter presenter
 * code. The later ones run the module, its bloc and the screen presenter over a harness whose back
 * end answers from a table of routes. There a reading reaches the state through an event or a
 * field presenter, a press sends the meters, and the outcome arrives as a modal that stays open
 * until the test closes it. The translation callback is shared by the whole run and has to be in
 * place before any text is compared.
 */
import { AppBloc } from "kq_frame";
import { TextEditingValue, Validator } from "tarvo_ui";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { energyObjectDto, meterDto } from "../../data/history/legal_fixtures";
import {
  EnergyObjectData,
  IndicationAcceptanceParametersData,
  IndicationsUploadMode,
  MeterData,
  ReadingsFormat,
} from "../../data/indications/indications_data";
import { ApplyFilterEvent } from "../../data/indications/indications_events";
import { EnergyObjectsFilterData } from "../../data/indications/indications_state";
import {
  ConfirmReadingsUploadEvent,
  UpdateReadingEvent,
  ValidateReadingEvent,
} from "../../data/indications/reading_events";
import authRu from "../auth/translations/ru.json";
import type { InfoModalData } from "../modals/modals_module";
import { IndicationsPresenter, readingsForbidden } from "./indications_presenter";
import { indicationsHarness, settle } from "./indications_test_support";
import { _ReadingFieldPresenter, _TariffPresenter, MeterPresenter } from "./meter_presenters";
import { readingKeyboardType, readingLimitRule, readingValueOf } from "./reading_rules";
import { READINGS_NOT_SENT_PICTURE, READINGS_SENT_PICTURE, sendResultOf } from "./send_results";
import ru from "./translations/ru.json";

// The expectations compare Russian texts, so keys are looked up in the real translation files; on
// a shared key the readings texts win over the auth ones. A key found in neither comes back
// unchanged, which makes a missing translation show up as a failed comparison.
beforeAll(() => {
  const texts = { ...authRu, ...ru } as Record<string, string>;
  AppBloc.instance.translateCallback = (key) => texts[key] ?? key;
});
// The callback sits on the AppBloc singleton, so it is removed again rather than left for other
// code using the same instance.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

/**
 * One scale as the back end sends it. Changes are spread last and so override any default; without
 * a registerReading among them the scale counts as not read yet.
 */
const scale = (registerId: string, indicationId: number, changes: Record<string, unknown> = {}) => ({
  indicationId,
  meterScaleId: indicationId + 100,
  registerId,
  scaleName: registerId === "T1" ? "День" : "Ночь",
  timeOfUse: registerId,
  totalConsumption: 0,
  unitOfMeasure: "A+",
  ...changes,
});

/**
 * T1 arrives already read as 12.5 and T2 arrives empty, so a test has to fill in T2 before the
 * meter is complete. Passing indications replaces both scales as a whole, including that 12.5.
 */
const twoScaleMeter = (registration: string, changes: Record<string, unknown> = {}) =>
  meterDto(registration, {
    numberOfDigitsLeft: 5,
    numberOfDigitsRight: 2,
    indications: [scale("T1", 1, { registerReading: 12.5 }), scale("T2", 2)],
    ...changes,
  });

/**
 * The same meter taken through the real parser, for tests that build presenters directly instead
 * of loading a screen.
 */
const parseMeter = (registration: string, changes: Record<string, unknown> = {}) =>
  MeterData.fromDto(twoScaleMeter(registration, changes));

describe("the limit of a reading", () => {
  // Left and right are the digits allowed before and after the comma. Empty text passes, because a
  // missing reading is not a limit error. With no digits on the right even a bare trailing comma
  // is refused, and a point fails as the separator: the field turns it into a comma before the
  // text gets this far.
  it.each<[number, number, string, boolean]>([
    [5, 2, "00012,5", true],
    [5, 2, "99999,99", true],
    [5, 2, "", true],
    [5, 2, "123456", false],
    [5, 2, "1,234", false],
    [5, 2, "12.5", false],
    [5, 2, "12,5 ", false],
    [5, 0, "99999", true],
    [5, 0, "12,5", false],
    [5, 0, "12,", false],
  ])("L%i R%i: %j passes: %s", (left, right, text, passes) => {
    expect(Validator.validate([readingLimitRule(left, right)], text)).toEqual(
      passes ? [] : [readingLimitRule(left, right).errorText],
    );
  });

  // The limit in the message is built from the digit counts: 5 and 2 give 99999,99, while 5 and 0
  // give 99999 and a keyboard for whole numbers.
  it.each([
    [5, 2, "Не больше 99999,99", "decimal"],
    [5, 0, "Не больше 99999", "number"],
  ])("L%i R%i says %j and offers a %s keyboard", (left, right, message, keyboard) => {
    expect(readingLimitRule(left, right).errorText).toBe(message);
    expect(readingKeyboardType(right)).toBe(keyboard);
    // Formatting pads both sides to full width, so 7 becomes 00007,00, or 00007 when there are no
    // decimals.
    expect(new ReadingsFormat(left, right).format(7)).toBe(right ? "00007,00" : "00007");
  });

  // Parsing is looser than the limit rule: point and comma both separate decimals and leading
  // zeros are dropped. Empty or malformed text gives undefined, not zero, so it cannot pass for a
  // real reading.
  it.each<[string, number | undefined]>([
    ["12.5", 12.5],
    ["12,5", 12.5],
    ["00012,50", 12.5],
    ["", undefined],
    ["1,2,3", undefined],
    ["abc", undefined],
  ])("the text %j reads as %s", (text, value) => {
    expect(readingValueOf(text, new ReadingsFormat(5, 2))).toBe(value);
  });
});

describe("who may enter readings", () => {
  // The first argument is the forbidden flag, so false here means that readings are accepted.
  const allowed = new IndicationAcceptanceParametersData(false, "");
  // The status is set explicitly because the fixture's own default is not pending, and an object
  // that is not pending refuses readings.
  const object = (changes: Record<string, unknown> = {}) =>
    EnergyObjectData.fromDto(energyObjectDto({ status: "PENDING", ...changes }));
  // Each row after the first breaks one condition alone, which shows that any single one is enough
  // to forbid. Absent parameters count as a refusal, not as permission.
  it.each<[string, IndicationAcceptanceParametersData | undefined, EnergyObjectData, boolean]>([
    ["parameters allow, the object pending", allowed, object(), false],
    ["no parameters", undefined, object(), true],
    ["the parameters forbid", new IndicationAcceptanceParametersData(true, ""), object(), true],
    ["the object forbidden", allowed, object({ forbidden: true }), true],
    ["the object accepted", allowed, object({ status: "ACCEPTED" }), true],
  ])("%s: forbidden %s", (_, parameters, energyObject, forbidden) => {
    expect(readingsForbidden(parameters, energyObject)).toBe(forbidden);
  });
});

describe("the send's result", () => {
  // The three numbers count meters sent, not sent and failed. A title of its own goes to a result
  // where just one count is above zero; mixtures, and no meters at all, share the "not all" title.
  // A retry is offered once at least one meter failed, and the picture of success needs both other
  // counts at zero.
  it.each<[string, number, number, number, string, string, boolean]>([
    ["all sent", 2, 0, 0, "indications_sending_done", READINGS_SENT_PICTURE, false],
    [
      "none filled or all refused",
      0,
      2,
      0,
      "indications_sending_not_filled",
      READINGS_NOT_SENT_PICTURE,
      false,
    ],
    ["all failed", 0, 0, 2, "indications_sending_failed", READINGS_NOT_SENT_PICTURE, true],
    ["sent and not sent", 1, 1, 0, "indications_sending_not_all", READINGS_NOT_SENT_PICTURE, false],
    ["sent and failed", 1, 0, 1, "indications_sending_not_all", READINGS_NOT_SENT_PICTURE, true],
    ["not sent and failed", 0, 1, 1, "indications_sending_not_all", READINGS_NOT_SENT_PICTURE, true],
    ["no meter at all", 0, 0, 0, "indications_sending_not_all", READINGS_SENT_PICTURE, false],
  ])("%s", (_, sent, notSent, errors, titleKey, picture, offersRetry) => {
    expect(sendResultOf({ sent, notSent, errors })).toEqual({ titleKey, picture, offersRetry });
  });
});

describe("a meter and its scales", () => {
  const { module } = indicationsHarness();
  // The unit is decided per meter, not per scale: a single A- scale makes the A+ scale beside it
  // show its unit too, since the zone name alone would no longer tell them apart.
  it("puts the unit after every zone once one scale measures A-", () => {
    const meter = new MeterPresenter(
      module,
      parseMeter("M", { indications: [scale("T1", 1), scale("T2", 2, { unitOfMeasure: "A-" })] }),
    );
    const suffixes = meter.meter.indications.map((i) => new _TariffPresenter(module, i, meter).unitSuffix);
    expect(suffixes).toEqual([" (A+)", " (A-)"]);
    const plain = new MeterPresenter(module, parseMeter("N"));
    expect(new _TariffPresenter(module, plain.meter.indications[0]!, plain).unitSuffix).toBeUndefined();
  });

  it.each([
    ["I", false],
    ["II", false],
    ["unknown", false],
    ["III", true],
    ["IV", true],
    ["V", true],
    ["VI", true],
  ])("price category %s shows interval rows: %s", (priceCategory, shown) => {
    const meter = new MeterPresenter(
      module,
      parseMeter("M", {
        priceCategory,
        indications: [scale("T1", 1, { intervalConsumption: 120.5, delta: 0 })],
      }),
    );
    const tariff = new _TariffPresenter(module, meter.meter.indications[0]!, meter);
    expect(meter.interval).toBe(shown);
    // 120.5 is written in the meter's 5 and 2 digit format as 00120,50, and a delta of 0 becomes a
    // dash. Below category III both texts are undefined although the data carries the values.
    expect([tariff.intervalConsumptionText, tariff.deltaText]).toEqual(
      shown ? ["00120,50", "-"] : [undefined, undefined],
    );
  });

  // The replaced scales have no registerReading, hence noReadings is true. A previous reading of 0
  // is worded as no readings for the past period instead of 0,00, and the month is lowered to fit
  // inside the sentence.
  it("writes the serial or the complex, the constant, the losses and the previous reading", () => {
    const meter = new MeterPresenter(
      module,
      parseMeter("0456789", {
        lossPercentage: 2.5,
        indications: [
          scale("T1", 1, { previousReading: 12000, previousReadingDate: "Март 2024" }),
          scale("T2", 2, { previousReading: 0 }),
        ],
      }),
    );
    expect([meter.constantsLine, meter.lossLine, meter.noReadings]).toEqual([
      "Коэффициент 1",
      "Потери 2,5 %",
      true,
    ]);
    // Only the end of the line is matched, which is enough to prove that the serial keeps its
    // leading zero.
    expect(meter.serialLine).toMatch(/ 0456789$/);
    expect(new MeterPresenter(module, parseMeter("K", { complex: "К-501" })).serialLine).toBe(
      "Виртуальный счётчик К-501",
    );
    const lines = meter.meter.indications.map(
      (i) => new _TariffPresenter(module, i, meter).previousReadingLine,
    );
    expect(lines).toEqual(["За март 2024: 12000,00", "Показаний за прошлый период нет"]);
  });
});

/** Contract 15's object 501 open with two meters, each of two scales; the first scale of each read. */
async function openScreen(
  options: { routes?: Record<string, unknown>; meters?: unknown[]; virtual?: unknown[] } = {},
) {
  const modals: InfoModalData[] = [];
  // Resolvers of the modals still open, oldest first; calling one stands for the user dismissing
  // that modal.
  const closeModal: Array<() => void> = [];
  // A key without a method answers the loads, and a "POST " prefix answers sends. The caller's
  // routes are spread last, so a test can replace any default answer with a failure.
  const harness = indicationsHarness({
    routes: {
      "/v6/accounts/15/energy-objects/501/indications/actual": options.meters ?? [
        twoScaleMeter("A"),
        twoScaleMeter("B"),
      ],
      "/v6/accounts/15/energy-objects/501/indications/virtual/actual": options.virtual ?? [],
      "POST /v6/accounts/15/indications": {},
      ...options.routes,
    },
  });
  const { module, bloc } = harness;
  const applied = await bloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(15)));
  // The event resolves before its loading has finished, so the energy objects are awaited
  // separately before one of them is opened.
  await applied.loaded;
  module.onOpenIndications(15, 501);
  const presenter = new IndicationsPresenter(module, 501, {
    // The promise stays pending until the test closes the modal, which lets a test look at the
    // screen while the modal is still up.
    showInfoModal: (data) =>
      new Promise<void>((resolve) => {
        modals.push(data);
        closeModal.push(resolve);
      }),
    // Months count from zero, so this is 20 March 2024; a fixed day keeps the tests independent of
    // the real clock.
    now: () => new Date(2024, 2, 20),
  });
  // No widget is mounted here to start the presenter, so the test does it and then lets the
  // resulting loads settle.
  presenter.initWidgetModel();
  await settle();
  /** Closes the open modal, pressing its option first when asked. */
  const close = async (pressOption = false) => {
    // The option's action runs on the newest modal and finishes before the oldest pending one is
    // closed. The two are the same modal as long as one is open at a time.
    if (pressOption) await modals.at(-1)?.options?.[0]?.action();
    closeModal.shift()?.();
    await settle();
  };
  const posts = () =>
    harness.backEnd.requests.filter((r) => r.method === "POST" && r.path === "/v6/accounts/15/indications");
  // Writes a reading straight into the state, bypassing the field with its formatters, so values
  // that are too large can be stored as well.
  const type = (registration: string, registerId: string, reading: number | undefined) =>
    bloc.execute(new UpdateReadingEvent(501, registration, registerId, reading));
  return { ...harness, presenter, modals, close, posts, type };
}

describe("the readings screen", () => {
  it("shows the object and its meters, enabled while the object awaits readings", async () => {
    const { presenter } = await openScreen();
    expect(presenter.energyObjectAddress.value).toBe("г. Квл, ул. Заводская, д. 8");
    expect(presenter.energyObjectNumber.value).toBe("Энергообъект № ЭО-501");
    expect(presenter.meters.value.map((m) => m.id.registration)).toEqual(["A", "B"]);
    expect([presenter.loading.value, presenter.hasMeters.value, presenter.noMeters.value]).toEqual([
      false,
      true,
      false,
    ]);
    expect(presenter.sendButtonEnabled.value).toBe(true);
  });

  it("without meters shows the fixed consumption and no send button", async () => {
    const { presenter } = await openScreen({ meters: [] });
    expect([presenter.noMeters.value, presenter.hasMeters.value]).toEqual([true, false]);
  });

  // T1 comes read from the back end and T2 is typed, so both meters are complete. No field
  // presenter exists in this test, which shows that sending works from the state and not from what
  // is drawn.
  it("sends every meter of the state, none of them ever drawn, and loads them again", async () => {
    const { presenter, modals, close, posts, type, backEnd } = await openScreen();
    await type("A", "T2", 5612.5);
    await type("B", "T2", 7);
    // Opening the screen has loaded the meters already, so the reload is measured as a difference
    // from this count.
    const loadsBefore = backEnd.sent("/v6/accounts/15/energy-objects/501/indications/actual").length;
    await presenter.onSendPressed();
    await settle();
    // Sorted because the order in which the meters are posted is not part of what is checked.
    expect(
      posts()
        .map((p) => (p.body as { meterId: { registration: string } }).meterId.registration)
        .sort(),
    ).toEqual(["A", "B"]);
    expect(
      (posts()[0]?.body as { scales: { registerReading: number }[] } | undefined)?.scales.map(
        (s) => s.registerReading,
      ),
    ).toEqual(expect.arrayContaining([12.5]));
    expect(modals.map((m) => [m.title, m.image, m.options])).toEqual([
      ["Показания переданы", READINGS_SENT_PICTURE, null],
    ]);
    // The send counts as running until its modal is dismissed, not just until the answers arrive.
    expect(presenter.busy.value).toBe(true);
    await close();
    expect(backEnd.sent("/v6/accounts/15/energy-objects/501/indications/actual").length).toBe(
      loadsBefore + 1,
    );
    expect(presenter.busy.value).toBe(false);
  });

  // Each row gives the routes to override, the readings to type, the expected title and whether a
  // retry is offered. T1 is filled on both meters from the start, so a row decides the outcome
  // through T2 alone.
  it.each<
    [
      string,
      Record<string, unknown>,
      (t: (r: string, s: string, v: number | undefined) => Promise<unknown>) => Promise<void>,
      string,
      boolean,
    ]
  >([
    [
      "a missing scale on one meter",
      {},
      async (t) => {
        // Meter A is complete and goes, B still lacks T2 and stays: one sent and one not sent give
        // the "not all" title.
        await t("A", "T2", 1);
      },
      "Переданы не все показания",
      false,
    ],
    ["a missing scale on each meter", {}, async () => {}, "Показания не переданы", false],
    [
      "a reading beyond the limit",
      {},
      async (t) => {
        // Six digits exceed the limit of 99999,99, so neither meter is sent even though no scale
        // is empty.
        await t("A", "T2", 123456);
        await t("B", "T2", 123456);
      },
      "Показания не переданы",
      false,
    ],
    [
      "refused sends",
      { "POST /v6/accounts/15/indications": { status: 500, body: "{}" } },
      async (t) => {
        // An answer with an error status counts as not sent, so no retry is offered, unlike the
        // next row, where the request itself fails.
        await t("A", "T2", 1);
        await t("B", "T2", 1);
      },
      "Показания не переданы",
      false,
    ],
    [
      "sends that got no answer",
      { "POST /v6/accounts/15/indications": new Error("offline") },
      async (t) => {
        await t("A", "T2", 1);
        await t("B", "T2", 1);
      },
      "Не удалось передать показания",
      true,
    ],
  ])("counts %s", async (_, routes, fill, title, retry) => {
    const { presenter, modals, type } = await openScreen({ routes });
    await fill(type);
    await presenter.onSendPressed();
    await settle();
    expect(modals.map((m) => [m.title, (m.options ?? []).map((o) => o.title)])).toEqual([
      [title, retry ? ["Попробовать ещё раз"] : []],
    ]);
  });

  it("keeps typed readings when nothing went, and trying again sends them as typed", async () => {
    const { presenter, modals, close, posts, type, backEnd, bloc } = await openScreen({
      routes: { "POST /v6/accounts/15/indications": new Error("offline") },
    });
    await type("A", "T2", 1);
    await type("B", "T2", 2);
    await presenter.onSendPressed();
    await settle();
    // The connection recovers before the retry, so the second attempt meets a working route.
    backEnd.routes["POST /v6/accounts/15/indications"] = {};
    await close(true);
    // Two failed posts plus two from the retry; nothing was typed again in between.
    expect(posts()).toHaveLength(4);
    expect(modals.map((m) => m.title)).toEqual(["Не удалось передать показания", "Показания переданы"]);
    expect(bloc.state.energyObjectsDetails.get(501)?.meters.data?.get("B")?.scales.get("T2")?.reading).toBe(
      2,
    );
  });

  // The modal of the first send is still open during the second press and the upload choice, so
  // both must be ignored. The count is taken again after closing to show that neither was merely
  // postponed.
  it("starts nothing while a send runs, neither by a press nor by an upload choice", async () => {
    const { presenter, close, posts, type, bloc } = await openScreen();
    await type("A", "T2", 1);
    await type("B", "T2", 2);
    await presenter.onSendPressed();
    await settle();
    await presenter.onSendPressed();
    await bloc.execute(new ConfirmReadingsUploadEvent(501, IndicationsUploadMode.all));
    await settle();
    expect(posts()).toHaveLength(2);
    await close();
    expect(posts()).toHaveLength(2);
  });

  it("routes a send through the confirmation while a scale holds a message, confirmed or not", async () => {
    // The route holds the reading in its path as 9.0, so a whole number is written with one
    // decimal there. The 422 answer carries the message that the scale then keeps.
    const { presenter, module, posts, type, bloc, modals, close } = await openScreen({
      routes: {
        "POST /v7/accounts/15/meters/A/scales/T2/reading/9.0/validate": {
          status: 422,
          body: '{"message":"Много"}',
        },
      },
    });
    // The reading is stored first and validated second, as two separate events; typing alone does
    // not put the message on the scale.
    await type("A", "T2", 9);
    await bloc.execute(new ValidateReadingEvent(501, "A", "T2", 9));
    await presenter.onSendPressed();
    await presenter.onSendPressed();
    // Two presses leave one entry: a confirmation that is already open is not stacked a second
    // time, and nothing is posted until a choice is made.
    expect(module.navigationState.abnormalReadingsConfirmations).toEqual([501]);
    expect(posts()).toHaveLength(0);
    await bloc.execute(new ConfirmReadingsUploadEvent(501, IndicationsUploadMode.confirmed));
    await settle();
    // Meter A's abnormal scale stays behind: A goes without it, B lacks a reading.
    expect(posts()).toHaveLength(1);
    expect(modals).toHaveLength(1);
    await close();
    // The choice served one send: new states after it start none.
    await type("B", "T2", 3);
    await settle();
    expect(posts()).toHaveLength(1);
    expect(bloc.state.energyObjectsDetails.get(501)?.indicationsUploadMode).toBeUndefined();
  });

  // A failed load leaves the parameters undefined, and the screen then locks itself rather than
  // assuming that readings are allowed.
  it("is read-only without acceptance parameters", async () => {
    const { presenter } = await openScreen({
      routes: { "/v1/account/15/indication-acceptance-parameters": { status: 500, body: "{}" } },
    });
    expect([presenter.forbidden.value, presenter.sendButtonEnabled.value]).toEqual([true, false]);
  });
});

describe("a reading field", () => {
  // Opens the screen with meter A alone and gives each of its two scales a field presenter. Both
  // work on the same bloc, so what a field stores can be read back from the state.
  async function field(changes: { routes?: Record<string, unknown>; meter?: Record<string, unknown> } = {}) {
    const screen = await openScreen({ routes: changes.routes, meters: [twoScaleMeter("A", changes.meter)] });
    const presenters = ["T1", "T2"].map((registerId) => {
      const presenter = new _ReadingFieldPresenter(screen.module, 501, "A", registerId);
      presenter.initWidgetModel();
      return presenter;
    });
    const reading = (registerId: string) =>
      screen.bloc.state.energyObjectsDetails.get(501)?.meters.data?.get("A")?.scales.get(registerId)?.reading;
    /** Types as the kit does: through the field's formatters. */
    const typeInto = async (presenter: _ReadingFieldPresenter, text: string) => {
      let value = TextEditingValue.atEnd(text);
      // Formatters run in order, each receiving the previous one's result as the new value and the
      // controller's untouched value as the old one. The controller is therefore assigned only
      // after the loop.
      for (const formatter of presenter.inputFormatters.value)
        value = formatter.formatEditUpdate(presenter.controller.value, value);
      presenter.controller.value = value;
      await settle();
    };
    return { ...screen, presenters, reading, typeInto };
  }

  it("shows a stored reading in the meter's format", async () => {
    const { presenters } = await field();
    expect(presenters.map((p) => p.controller.text)).toEqual(["00012,50", ""]);
    expect(presenters[0]?.enabled.value).toBe(true);
  });

  it("turns a point into a comma, stores the value, and writes it out in full on leaving", async () => {
    const { presenters, reading, typeInto } = await field();
    const night = presenters[1]!;
    // Focus has to be set before typing: while the field is focused its text stays as short as it
    // was typed, and losing focus is what pads 12,5 out to 00012,50.
    night.focusNode.setFocused(true);
    await typeInto(night, "12.5");
    expect(night.controller.text).toBe("12,5");
    expect(reading("T2")).toBe(12.5);
    night.focusNode.setFocused(false);
    await settle();
    expect(night.controller.text).toBe("00012,50");
    expect(reading("T2")).toBe(12.5);
  });

  it("clears the reading when left empty", async () => {
    const { presenters, reading, typeInto } = await field();
    const day = presenters[0]!;
    day.focusNode.setFocused(true);
    await typeInto(day, "");
    // Emptying the text does not touch the stored 12.5 while the field has focus; the reading is
    // removed on leaving.
    expect(reading("T1")).toBe(12.5);
    day.focusNode.setFocused(false);
    await settle();
    expect([day.controller.text, reading("T1")]).toEqual(["", undefined]);
  });

  // Each case closes one gate and leaves the others open: the meter, the parameters (missing or
  // forbidding) and the object. The last relies on the fixture's default status, which is not
  // pending.
  it.each<[string, { routes?: Record<string, unknown>; meter?: Record<string, unknown> }]>([
    ["a forbidden meter", { meter: { forbidden: true } }],
    [
      "no acceptance parameters",
      { routes: { "/v1/account/15/indication-acceptance-parameters": { status: 500, body: "{}" } } },
    ],
    [
      "parameters that forbid",
      { routes: { "/v1/account/15/indication-acceptance-parameters": { forbidden: true, message: "" } } },
    ],
    [
      "an object no longer pending",
      { routes: { "/v6/users/current/accounts/15/energy-objects": [energyObjectDto({ id: 501 })] } },
    ],
  ])("refuses input for %s", async (_, changes) => {
    const { presenters } = await field(changes);
    // The lock covers both scales, the one with a stored reading as well as the empty one.
    expect(presenters.map((p) => p.enabled.value)).toEqual([false, false]);
  });
});
