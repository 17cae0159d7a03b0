/*
 * Checks the presenters behind the energy object screen: the meter list, the single meter card and
 * the formatting of one reading value. objectScreen prepares a harness with canned routes, sets
 * the history filter, and then builds the screen's presenter and waits for its load. Meter cards
 * are built from that presenter's list, so the tests go through the same steps as the screen.
 * Requests recorded by the test back end show how often data was really asked for.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import core from "../../../../assets/localizations/ru.json";
import { HistoryIndicationValueData } from "../../data/history/history_data";
import { UpdateHistoryFilterEvent } from "../../data/history/history_events";
import { HistoryIndicationsFilterData } from "../../data/history/history_filter";
import type { LegalRoutes } from "../../data/history/legal_back_end";
import { energyObjectDto, meterDto } from "../../data/history/legal_fixtures";
import data from "../../data/history/translations/ru.json";
import type { MeterData } from "../../data/indications/indications_data";
import {
  HistoryEnergyObjectDetailsPresenter,
  HistoryIndicationValuePresenter,
  HistoryMeterPresenter,
} from "./history_energy_object_details";
import { historyHarness } from "./history_test_support";
import own from "./translations/ru.json";

/**
 * On a key found in more than one file the later one wins, so the module's own texts take
 * precedence over the data and core ones.
 */
const texts: Record<string, string> = { ...core, ...data, ...own };
// The expected strings below are real Russian texts, so translations must be in place before a
// presenter builds its names.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// AppBloc.instance is shared, so the callback is taken off again to keep these texts out of other
// tests.
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

const METERS = "/v6/accounts/15/energy-objects/501/indications";
const VIRTUAL = `${METERS}/virtual/actual`;
/**
 * The dates in this path are the filter's range as set in objectScreen. A change to one without
 * the other leaves the request without its route.
 */
const HISTORY = "/v6/accounts/15/meters/0456789/indications/history/01.01.2024/31.03.2024";
/**
 * One reading of meter 0456789 for the named period, with a single scale T1.
 */
const reading = (name: string, value = 1234.5) => ({
  meterId: { registration: "0456789", providerId: 7 },
  period: { name },
  values: [{ scale: "T1", value, unit: "кВт*ч", consumption: 3 }],
  source: "Потребитель",
});

/**
 * The given routes are spread last, so a test can also replace the default energy object. The
 * result holds the harness, the loaded presenter and a maker of meter cards by index.
 */
async function objectScreen(routes: LegalRoutes) {
  const harness = historyHarness({
    routes: { "/v6/users/current/accounts/15/energy-objects": [energyObjectDto()], ...routes },
    switches: { showMeters: true },
  });
  // The filter comes first because account and dates end up in the request paths. Months count
  // from zero: month 2, day 31 is 31.03.2024.
  await harness.historyBloc.execute(
    new UpdateHistoryFilterEvent(
      new HistoryIndicationsFilterData({
        accountId: 15,
        dateFrom: new Date(2024, 0, 1),
        dateTo: new Date(2024, 2, 31),
      }),
      true,
    ),
  );
  const presenter = new HistoryEnergyObjectDetailsPresenter(harness.module, 501);
  // Building the presenter starts the load by itself, so the loader must be on before anything is
  // awaited.
  expect(presenter.isLoading.value).toBe(true);
  await presenter.loaded;
  // Each call makes a new, unexpanded card, so a test has to keep the one it works with.
  const meter = (index: number) =>
    new HistoryMeterPresenter(
      harness.module,
      presenter.energyObject,
      presenter.meters.value[index] as MeterData,
    );
  return { ...harness, presenter, meter };
}

describe("an energy object's screen", () => {
  it("without meters shows only the note", async () => {
    const { presenter } = await objectScreen({ [METERS]: [] });
    expect(presenter.address).toBe("г. Квл, ул. Заводская, д. 8");
    expect([presenter.isLoading.value, presenter.noMeters.value, presenter.hasMeters.value]).toEqual([
      false,
      true,
      false,
    ]);
  });

  // A failure looks like an empty list on the screen, with the error reported separately. Without
  // this the loader would stay for good.
  it("a failed meters load ends the loader on the note", async () => {
    const { presenter, errors } = await objectScreen({ [METERS]: { status: 500, body: "" } });
    expect([presenter.isLoading.value, presenter.noMeters.value]).toEqual([false, true]);
    expect(errors).toEqual(["Что-то пошло не так. Попробуйте ещё раз позже."]);
  });

  it("names real meters by serial and virtual ones by complex, an empty one without", async () => {
    // Built by hand, because objectScreen leaves no moment between creating the harness and
    // loading in which virtual meters could be turned on.
    const harness = historyHarness({
      routes: {
        "/v6/users/current/accounts/15/energy-objects": [energyObjectDto()],
        [METERS]: [meterDto("0456789")],
        [VIRTUAL]: [meterDto("К-501", { complex: "К-501" }), meterDto("V-2", { complex: null })],
      },
    });
    // Has to be set before the meters are loaded, or the virtual route would have no part in the
    // result.
    (harness.historyBloc as { virtualMetersOn: boolean }).virtualMetersOn = true;
    await harness.historyBloc.execute(
      new UpdateHistoryFilterEvent(
        new HistoryIndicationsFilterData({
          accountId: 15,
          dateFrom: new Date(2024, 0, 1),
          dateTo: new Date(2024, 2, 31),
        }),
        true,
      ),
    );
    const screen = new HistoryEnergyObjectDetailsPresenter(harness.module, 501);
    await screen.loaded;
    const names = screen.meters.value.map(
      (meter) => new HistoryMeterPresenter(harness.module, screen.energyObject, meter).name,
    );
    // Real meters come first and use the registration; virtual ones use the complex. A null
    // complex leaves the name with its trailing space.
    expect(names).toEqual(["Счётчик № 0456789", "Виртуальный счётчик К-501", "Виртуальный счётчик "]);
  });
});

describe("a meter card", () => {
  it("loads its readings once, on the first expand, and shows the report button only while expanded", async () => {
    const { meter, backEnd } = await objectScreen({
      [METERS]: [meterDto("0456789")],
      [HISTORY]: [reading("Январь 2024"), reading("Февраль 2024")],
    });
    const card = meter(0);
    expect(card.supplyPointName).toBe("Точка поставки: Меркурий 230");
    card.onExpansionStateChanged(true);
    expect(card.isLoading.value).toBe(true);
    // Collapsing and expanding again while the first load is pending must not start a second one.
    // The request count at the end of the test proves it.
    card.onExpansionStateChanged(false);
    card.onExpansionStateChanged(true);
    await card.pendingLoad;
    expect(card.indications?.map((r) => r.name)).toEqual(["Январь 2024", "Февраль 2024"]);
    expect([card.isLoading.value, card.showReportButton.value, card.noData.value]).toEqual([
      false,
      true,
      false,
    ]);
    // After loading, the button follows the expanded state alone, with no new request.
    card.onExpansionStateChanged(false);
    expect(card.showReportButton.value).toBe(false);
    card.onExpansionStateChanged(true);
    expect(card.showReportButton.value).toBe(true);
    // The meters list has a different path, so only the readings request is counted here, exactly
    // one after three expands.
    expect(backEnd.sent("/v6/accounts/15/meters")).toEqual([`GET ${HISTORY}`]);
  });

  // An empty answer and a failure end alike for the card: both count as loaded, so expanding again
  // does not repeat the request.
  it.each([
    ["an empty answer", []],
    ["a failed load", { status: 500, body: "" }],
  ])("after %s shows the no-data message, no button, and does not ask again", async (_, answer) => {
    const { meter, backEnd } = await objectScreen({ [METERS]: [meterDto("0456789")], [HISTORY]: answer });
    const card = meter(0);
    card.onExpansionStateChanged(true);
    await card.pendingLoad;
    // Remembers the count instead of assuming one, so the check below is only that a further
    // expand adds nothing.
    const asked = backEnd.sent("/v6/accounts/15/meters").length;
    expect([card.noData.value, card.noDataMessage.value, card.showReportButton.value]).toEqual([
      true,
      "За выбранный период показаний нет",
      false,
    ]);
    card.onExpansionStateChanged(false);
    card.onExpansionStateChanged(true);
    expect(backEnd.sent("/v6/accounts/15/meters")).toHaveLength(asked);
  });

  it("exports its readings under the meter's name", async () => {
    const { meter, historyBloc } = await objectScreen({
      [METERS]: [meterDto("0456789")],
      [HISTORY]: [reading("Январь 2024")],
    });
    const written: unknown[][] = [];
    // Puts a recorder in place of the workbook writer, so the arguments can be read and no file is
    // made.
    (historyBloc as unknown as { workbooks: unknown }).workbooks = {
      generateExcel: async (...args: unknown[]) => written.push(args),
    };
    const card = meter(0);
    card.onExpansionStateChanged(true);
    await card.pendingLoad;
    card.onDownloadReport();
    // onDownloadReport is not awaited, so a short pause lets the export reach the recorder.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(written).toHaveLength(1);
    // The third argument carries the options. The file name is the word for readings followed by
    // the card's full name.
    expect(written[0]?.[2]).toEqual({ filename: "Показания Счётчик № 0456789" });
  });
});

describe("a reading value", () => {
  // Values have a decimal comma, at most two decimals and no thousands separator: 12345.678
  // becomes 12345,68, while 3 gets no added zeros. Reading and consumption are given the same
  // number, so one row checks that both follow the rule.
  it.each([
    [1234.5, "1234,5"],
    [3, "3"],
    [0.125, "0,13"],
    [12345.678, "12345,68"],
  ])("%s is written %s", (value, text) => {
    const shown = new HistoryIndicationValuePresenter(
      "Потребитель",
      new HistoryIndicationValueData("T1", value, "кВт*ч", value),
    );
    expect([shown.registerReading, shown.totalConsumption, shown.scale, shown.source]).toEqual([
      text,
      text,
      "T1",
      "Потребитель",
    ]);
  });
});
