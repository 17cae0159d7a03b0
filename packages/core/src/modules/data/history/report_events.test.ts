/*
 * Checks the history's workbook exports from the server's answer to the cells of the written file,
 * all in memory. `harness` wires a bloc to a fake back end, a memory file system and a viewer, and
 * applies a filter so that the items are loaded before a report event runs. The tests then read
 * the workbook back as rows of text, or look at the collected error messages. Exports of a meter's
 * readings need no filter, because their event carries the data itself. The amounts' number format
 * is also checked alone, as a table.
 */
import { AppBloc } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { readWorkbook } from "../../../services/xls_generator/workbook_reader";
import { XslioGenerator } from "../../../services/xls_generator/xslio_generator";
import { MeterDataIdentifier } from "../indications/indications_data";
import { HistoryBloc } from "./history_bloc";
import { HistoryIndicationData, HistoryIndicationValueData } from "./history_data";
import { UpdateHistoryFilterEvent } from "./history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
} from "./history_filter";
import { type LegalRoutes, legalBackEnd } from "./legal_back_end";
import { documentDto } from "./legal_fixtures";
import {
  DOCUMENTS_REPORT_HEADER,
  DownloadIndicationsReportEvent,
  DownloadReportEvent,
  PAYMENTS_REPORT_HEADER,
  reportAmountText,
} from "./report_events";

/**
 * Account 15 also stands in the routes' paths below; a request for another account would find no
 * route and get a 404.
 */
const period = { accountId: 15, dateFrom: new Date(2024, 0, 1), dateTo: new Date(2024, 2, 31) };
/**
 * `DownloadReportEvent` passes no file name, so this is the workbook generator's default one.
 */
const REPORT = "/documents/отчет.xlsx";
const paymentDto = (documentNum: string, amount: number) => ({
  canDownload: true,
  date: "20.02.2024",
  value: { documentNum, paymentSystem: "СБП", amount, status: "Исполнен", purpose: "Оплата" },
});

/**
 * Without a `filter` nothing is loaded. With `viewerOpens` false the viewer reports that no
 * application can open the file.
 */
async function harness(routes: LegalRoutes, filter?: HistoryFilterData, viewerOpens = true) {
  const backEnd = legalBackEnd(routes);
  const files = new MemoryFileSystem();
  const viewer = new MemoryFileViewer();
  if (!viewerOpens) viewer.result = { type: "noAppToOpen", message: "" };
  const errors: string[] = [];
  const bloc = new HistoryBloc(false, {
    api: () => backEnd.api,
    showError: (message) => errors.push(message),
    workbooks: new XslioGenerator({ fileSystem: () => files, viewer: () => viewer }),
    log: { severe: () => {} },
  });
  // Awaited, so the items are in the state before a test exports them; the report event exports
  // what is loaded and requests nothing.
  if (filter) await bloc.execute(new UpdateHistoryFilterEvent(filter, true));
  return { bloc, files, viewer, errors };
}

beforeEach(() => {
  // Messages become their keys in brackets, so the tests compare keys and not wording. The
  // callback sits on the shared `AppBloc` instance.
  AppBloc.instance.translateCallback = (key) => `[${key}]`;
});

describe("the amounts of a history report", () => {
  // The edge rows follow `toFixed(2)`. 2.675 is stored slightly below its decimal value and gives
  // 2.67, while 0.125 is stored exactly and its tie goes up to 0.13. -0.001 becomes "-0.00", loses
  // its zeros to "-0" and is then written as "0". 1500 becomes "1500.00" and loses only the
  // fraction, since the zeros cut must reach the end of the text.
  it.each([
    [1234.5, "1234,5"],
    [1500, "1500"],
    [1500.25, "1500,25"],
    [0.5, "0,5"],
    [0, "0"],
    [12345678.9, "12345678,9"],
    [2.675, "2,67"],
    [0.125, "0,13"],
    [-5.5, "-5,5"],
    [-0.001, "0"],
  ])("writes %d as %j", (amount, text) => {
    expect(reportAmountText(amount)).toBe(text);
  });
});

describe("exporting the history as a workbook", () => {
  it("writes the loaded documents under their header, a bare document with 0, empty and 0", async () => {
    // The third document's undefined amount is dropped from the JSON, so the report's `?? 0`
    // yields "0". A missing debt takes the same path, while missing texts and dates become empty
    // cells.
    const { bloc, files, viewer, errors } = await harness(
      {
        "POST /v1/account/15/history/documents": [
          documentDto({ realisationType: "Основная", documentOutDate: "15.03.2024", debt: 4200 }),
          documentDto({ documentType: "Акт", documentNum: "А-000077", amount: 1500.25 }),
          documentDto({ documentNum: "Б-1", amount: undefined, accountingPeriod: "Март 2024" }),
        ],
      },
      new HistoryDocumentsFilterData(period),
    );
    await bloc.execute(new DownloadReportEvent());
    const { rows } = await readWorkbook(files, REPORT);
    expect(rows).toEqual([
      [...DOCUMENTS_REPORT_HEADER],
      ["Счёт-фактура", "СФ-000123", "31.01.2024", "", "Основная", "12500,5", "15.03.2024", "4200"],
      ["Акт", "А-000077", "31.01.2024", "", "", "1500,25", "", "0"],
      ["Счёт-фактура", "Б-1", "31.01.2024", "Март 2024", "", "0", "", "0"],
    ]);
    // The file was handed to the viewer exactly once, and no message was shown.
    expect([viewer.opened, errors]).toEqual([[REPORT], []]);
  });

  it("writes the loaded payments with their amounts in the report's number format", async () => {
    const { bloc, files } = await harness(
      { "POST /v1/account/15/history/payment": [paymentDto("451", 1500.0), paymentDto("452", 1500.25)] },
      new HistoryPaymentsFilterData(period),
    );
    await bloc.execute(new DownloadReportEvent());
    expect((await readWorkbook(files, REPORT)).rows).toEqual([
      [...PAYMENTS_REPORT_HEADER],
      ["СБП", "451", "20.02.2024", "1500", "Исполнен", "Оплата"],
      ["СБП", "452", "20.02.2024", "1500,25", "Исполнен", "Оплата"],
    ]);
  });

  it("says no application can open the report when the viewer finds none", async () => {
    const { bloc, errors } = await harness(
      { "POST /v1/account/15/history/payment": [paymentDto("451", 1)] },
      new HistoryPaymentsFilterData(period),
      false,
    );
    // The file itself can be written here; the message comes from `generateExcel` returning a
    // falsy result, not from an exception.
    await bloc.execute(new DownloadReportEvent());
    expect(errors).toEqual(["[history_no_app_error]"]);
  });

  it("writes nothing for orders", async () => {
    const { bloc, files, errors } = await harness(
      { "POST /v1/marketplace/orders": { content: [] } },
      new HistoryOrdersFilterData(period),
    );
    // An orders filter matches neither report kind, so the event returns before calling the
    // generator: no file and no message.
    await bloc.execute(new DownloadReportEvent());
    expect([await files.list("/documents"), errors]).toEqual([[], []]);
  });

  it("tells the user when the file cannot be written", async () => {
    const { bloc, files, errors } = await harness(
      { "POST /v1/account/15/history/payment": [paymentDto("451", 1)] },
      new HistoryPaymentsFilterData(period),
    );
    // Replaced after the harness is built; the generator works on this same object, so its write
    // is rejected.
    files.writeFile = async () => Promise.reject(new Error("disk full"));
    const event = await bloc.execute(new DownloadReportEvent());
    // The event catches the rejection itself: `execute` still resolves, and the failure shows as
    // `smudged` and the generic message.
    expect([event.smudged, errors]).toEqual([true, ["[unknown_error]"]]);
  });
});

describe("exporting a meter's readings as a workbook", () => {
  const meterId = new MeterDataIdentifier("0456789", 7);
  // The data class takes the unit before the consumption; here it comes last so that it can be
  // left out.
  const value = (scale: string, reading: number, consumption: number, unit?: string) =>
    new HistoryIndicationValueData(scale, reading, unit, consumption);
  const readings = [
    new HistoryIndicationData(
      meterId,
      "Январь 2024",
      [value("A", 120.0, 15.5, "кВт·ч"), value("B", 80.25, 4)],
      "Абонент",
    ),
    // February lacks A: its B must stay under B.
    new HistoryIndicationData(
      meterId,
      "Февраль 2024",
      [value("B", 90, 9.75, "кВт·ч")],
      "Сетевая организация",
    ),
  ];

  it("writes each reading under its own scale's column, empty where the period lacks the scale", async () => {
    const { bloc, files, errors } = await harness({});
    await bloc.execute(new DownloadIndicationsReportEvent("Показания Меркурий 230", readings));
    // The columns are the scales in order of first appearance, A then B. Numbers keep a decimal
    // point and at least one fraction digit (120 gives "120.0"), unlike the amounts with their
    // comma. Without a unit the text still ends in the blank after the bracket.
    expect((await readWorkbook(files, "/documents/Показания Меркурий 230.xlsx")).rows).toEqual([
      ["Дата", "A", "B", "Источник показаний"],
      ["Январь 2024", "120.0 (15.5) кВт·ч", "80.25 (4.0) ", "Абонент"],
      ["Февраль 2024", "", "90.0 (9.75) кВт·ч", "Сетевая организация"],
    ]);
    expect(errors).toEqual([]);
  });

  // A slash becomes an underscore. "../.." leaves no usable name, so the event's fallback "отчет"
  // is taken.
  it.each([
    ["Показания СЕ/301", "Показания СЕ_301.xlsx"],
    ["../..", "отчет.xlsx"],
  ])("writes the meter's name %j as one safe file name", async (fileName, written) => {
    const { bloc, files } = await harness({});
    await bloc.execute(new DownloadIndicationsReportEvent(fileName, readings));
    expect(await files.list("/documents")).toEqual([written]);
  });
});
