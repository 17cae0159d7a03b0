/*
 * Runs the document, receipt and act events on a HistoryBloc whose back end is a table of routes
 * and whose files, viewer, popups and web view only record. The harness applies a filter first,
 * because download and share take their contract from it; a test then executes one event and
 * compares the requests sent, the event's flags and the texts shown. Messages and errors are
 * recorded apart, since the events choose between showMessage and showError by whether the server
 * gave a text.
 */
import { AppBloc } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { CoreBloc } from "../../core/core_bloc";
import { serverMessage } from "../../core/message_events";
import {
  DownloadAndShowDocumentEvent,
  GetOfdLinkAndShowDocumentEvent,
  RequestReviseActEvent,
  ShareDocumentEvent,
} from "./document_events";
import { HistoryBloc, type HistoryPopups, saveThroughCore } from "./history_bloc";
import { HistoryDocumentData } from "./history_data";
import { _SetFilterEvent } from "./history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryPaymentsFilterData,
} from "./history_filter";
import { type LegalRoutes, legalBackEnd } from "./legal_back_end";
import { documentDto } from "./legal_fixtures";

const JAN = new Date(2024, 0, 1);
/**
 * Month 2 is March, which the act's request spells "31.03.2024".
 */
const MAR = new Date(2024, 2, 31);
const DOWNLOAD = "POST /v6/accounts/15/documents/download";
const SHARE = "POST /v6/accounts/15/documents/share";
// Bytes that no text decoding may touch: a PDF's binary marker line.
const PDF = new Uint8Array([
  0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x34, 0x0a, 0x25, 0xe2, 0xe3, 0xcf, 0xd3,
]);
const pdfAnswer = { status: 200, body: PDF, headers: { "content-type": "application/pdf" } };
/**
 * A string body goes out untouched, which lets a case send an empty or non-JSON answer; anything
 * else is serialized as JSON.
 */
const refusal = (status: number, body: unknown) => ({
  status,
  body: typeof body === "string" ? body : JSON.stringify(body),
});

/**
 * Overrides single fields of the fixture and converts it through fromDto, so the events get a
 * document built from its API form.
 */
const document = (value: Record<string, unknown> = {}) => HistoryDocumentData.fromDto(documentDto(value));

/**
 * Plays the user: the e-mail popup answers with the given address, or with null for a cancelled
 * popup. Both popups record their texts by name, as the two methods take them in different orders.
 */
function popupsAnswering(email: string | null) {
  const asked: { key: string; subtitle: string | null; title: string; apply: string; cancel: string }[] = [];
  const informed: { message: string; title: string; button: string; key: string | undefined }[] = [];
  const popups: HistoryPopups = {
    showEmailPopupInput: async (apply, cancel, key, subtitle, title) => {
      asked.push({ key, subtitle, title, apply, cancel });
      return email;
    },
    showInfoPopupInput: async (button, message, title, options) => {
      informed.push({ message, title, button, key: options?.popupKey });
    },
  };
  return { popups, asked, informed };
}

/**
 * Builds one bloc with its recorders for each test, so nothing carries over. Without options the
 * filter is documents of contract 15, the e-mail popup is cancelled and a web view is available.
 */
async function harness(
  routes: LegalRoutes,
  options: { filter?: HistoryFilterData; email?: string | null; webView?: boolean } = {},
) {
  const backEnd = legalBackEnd(routes);
  const files = new MemoryFileSystem();
  const viewer = new MemoryFileViewer();
  const core = new CoreBloc();
  const errors: string[] = [];
  const messages: string[] = [];
  const opened: unknown[] = [];
  const { popups, asked, informed } = popupsAnswering(options.email ?? null);
  const bloc = new HistoryBloc(false, {
    api: () => backEnd.api,
    showError: (message) => errors.push(message),
    // Keeps a call without a text visible in the list, so tests can count calls to showMessage
    // even when the answer says nothing.
    showMessage: (response) => messages.push(serverMessage(response) ?? "(no message)"),
    saveFile: saveThroughCore({ fileSystem: files, viewer }, () => core),
    popups: async () => popups,
    // Returning undefined tells the event that there is no web view. Otherwise the page is copied
    // into the record and nothing is opened.
    webView: () =>
      options.webView === false ? undefined : { open: async (page) => void opened.push({ ...page }) },
    log: { severe: () => {} },
  });
  // Applies the filter without a request of its own: tests expect backEnd.sent() to hold just the
  // action's calls, or to be empty.
  await bloc.execute(
    new _SetFilterEvent(
      options.filter ?? new HistoryDocumentsFilterData({ accountId: 15, dateFrom: JAN, dateTo: MAR }),
      true,
    ),
  );
  return { bloc, backEnd, files, viewer, errors, messages, opened, asked, informed };
}

beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => `[${key}]`;
});

describe("downloading a history document", () => {
  // The lookup is by exact text, so "BILLING" passes while "billing", an empty text and the
  // unknown "EDO" all become null and the request still goes out.
  it.each([
    ["BILLING", "BILLING"],
    ["HVT", "HVT"],
    ["", null],
    // Sent only as the API spells it.
    ["billing", null],
    ["EDO", null],
  ])("sends the system %j as %j, with the document's reference in its five keys", async (system, sent) => {
    const { bloc, backEnd } = await harness({ [DOWNLOAD]: pdfAnswer });
    await bloc.execute(new DownloadAndShowDocumentEvent(document({ system, reportId: "r-9" })));
    expect(backEnd.sent()).toEqual([DOWNLOAD]);
    const body = backEnd.requests[0]?.body as { system: unknown; document: Record<string, unknown> };
    expect(body.system).toBe(sent);
    // Compared as entries because toEqual on objects ignores key order, and the order of the five
    // keys is part of what is checked.
    expect(Object.entries(body.document)).toEqual([
      ["reportId", "r-9"],
      ["docId", "d-123"],
      ["documentDate", "31.01.2024"],
      ["documentType", "Счёт-фактура"],
      ["documentNumber", "СФ-000123"],
    ]);
  });

  it("saves the PDF's bytes as they came under its type and date, and opens it", async () => {
    const { bloc, files, viewer, errors, messages } = await harness({ [DOWNLOAD]: pdfAnswer });
    // A document without a report id can still be downloaded; its reference carries null under
    // that key.
    const event = await bloc.execute(new DownloadAndShowDocumentEvent(document({ reportId: undefined })));
    const path = "/documents/Счёт-фактура, 2024-01-31 00:00:00.000.pdf";
    expect(await files.readFile(path)).toEqual(PDF);
    expect(viewer.opened).toEqual([path]);
    expect([event.smudged, event.cannotDownload, errors, messages]).toEqual([false, false, [], []]);
  });

  // Slashes and backslashes become underscores and a run of dots shrinks to one, so "..\..\x"
  // gives "._._x" and cannot climb out of the folder. A type of just a control character and a
  // slash leaves no usable name and falls back to DOCUMENT_FALLBACK_NAME.
  it.each([
    ["Акт/сверки", "/documents/Акт_сверки, 2024-01-31 00:00:00.000.pdf"],
    ["..\\..\\x", "/documents/._._x, 2024-01-31 00:00:00.000.pdf"],
    ["\u0000/", "/documents/Документ, 2024-01-31 00:00:00.000.pdf"],
  ])("makes the type %j one safe file name", async (documentType, path) => {
    const { bloc, files, errors } = await harness({ [DOWNLOAD]: pdfAnswer });
    await bloc.execute(new DownloadAndShowDocumentEvent(document({ documentType })));
    expect(await files.list("/documents")).toEqual([path.slice("/documents/".length)]);
    expect(errors).toEqual([]);
  });

  // Separates refusals the event understands from failures. Readable JSON ends the action without
  // a smudge, whether it sets cannotDownload, shows the message or shows the generic error. A body
  // that is no JSON makes JSON.parse throw, and a failed send rejects; both reach the catch block,
  // which smudges the event and shows the generic error.
  it.each([
    [
      "the code text 408",
      refusal(400, { code: "408", message: "Документ доступен только по почте" }),
      { cannotDownload: true, messages: [], errors: [], smudged: false },
    ],
    [
      "the code number 408",
      refusal(400, { code: 408, message: "Документ доступен только по почте" }),
      {
        cannotDownload: false,
        messages: ["Документ доступен только по почте"],
        errors: [],
        smudged: false,
      },
    ],
    [
      "a refusal without a message",
      refusal(500, { code: "INTERNAL" }),
      { cannotDownload: false, messages: [], errors: ["[unknown_error]"], smudged: false },
    ],
    [
      "a refusal that is no JSON",
      refusal(502, "<html>Bad gateway</html>"),
      { cannotDownload: false, messages: [], errors: ["[unknown_error]"], smudged: true },
    ],
    [
      "a failure to send",
      new TypeError("fetch failed"),
      { cannotDownload: false, messages: [], errors: ["[unknown_error]"], smudged: true },
    ],
  ])("answered with %s saves nothing", async (_, answer, expected) => {
    const { bloc, files, messages, errors } = await harness({ [DOWNLOAD]: answer });
    const event = await bloc.execute(new DownloadAndShowDocumentEvent(document()));
    expect({ cannotDownload: event.cannotDownload, messages, errors, smudged: event.smudged }).toEqual(
      expected,
    );
    expect(await files.list("/documents")).toEqual([]);
  });

  // The contract is looked up while the request's arguments are built, so the error is thrown
  // before anything is sent.
  it("without a contract in the applied filter sends nothing and says so", async () => {
    const { bloc, backEnd, errors } = await harness(
      { [DOWNLOAD]: pdfAnswer },
      { filter: new HistoryDocumentsFilterData({ dateFrom: JAN, dateTo: MAR }) },
    );
    const event = await bloc.execute(new DownloadAndShowDocumentEvent(document()));
    expect([backEnd.sent(), errors, event.smudged]).toEqual([[], ["[unknown_error]"], true]);
  });
});

describe("sharing a history document by e-mail", () => {
  // The subtitle is the one difference: it explains why the popup appears after a refused
  // download, and is null when the user chose to share.
  it.each([
    ["from a download that was refused", true, "[cant_download]"],
    ["from the share button", false, null],
  ])("asks for the address %s with the matching description", async (_, fromDownload, subtitle) => {
    const { bloc, asked } = await harness({ [SHARE]: {} }, { email: "buh@veter.ru" });
    await bloc.execute(new ShareDocumentEvent(document(), fromDownload));
    expect(asked).toEqual([
      {
        key: "HistoryDocumentShareEmailPopupInput:d-123",
        subtitle,
        title: "[file_sending]",
        apply: "[send]",
        cancel: "[close]",
      },
    ]);
  });

  it("sends the document to the address and says it is on its way", async () => {
    const { bloc, backEnd, informed, errors } = await harness({ [SHARE]: {} }, { email: "buh@veter.ru" });
    const event = await bloc.execute(new ShareDocumentEvent(document({ system: "" })));
    expect(event.email).toBe("buh@veter.ru");
    expect(backEnd.sent()).toEqual([SHARE]);
    // An empty system is sent as null, and so is the provider name, which the event never sets.
    expect(backEnd.requests[0]?.body).toMatchObject({
      system: null,
      email: "buh@veter.ru",
      providerName: null,
    });
    // The fallback to an empty object lets an absent body fail the comparison instead of throwing.
    // The key order matters here as in a download.
    expect(
      Object.keys((backEnd.requests[0]?.body as { document: object } | undefined)?.document ?? {}),
    ).toEqual(["reportId", "docId", "documentDate", "documentType", "documentNumber"]);
    // The event does not wait for this popup to close. The entry is there all the same, because
    // the recorder pushes it as soon as it is called.
    expect(informed).toEqual([
      {
        message: "[letter_sending_notification]",
        title: "[file_sending]",
        button: "[ok]",
        key: "HistoryDocumentShareNotificationPopupInput:d-123",
      },
    ]);
    expect([event.smudged, errors]).toEqual([false, []]);
  });

  // The event returns before it stores an address or looks up the contract, so email stays empty,
  // and a cancel does not count as a failure.
  it("sends nothing when the popup is cancelled", async () => {
    const { bloc, backEnd, informed } = await harness({ [SHARE]: {} }, { email: null });
    const event = await bloc.execute(new ShareDocumentEvent(document()));
    expect([backEnd.sent(), informed, event.smudged, event.email]).toEqual([[], [], false, ""]);
  });

  // Either way the event is smudged, unlike a refused download with readable JSON. Only the
  // channel differs: a server text goes to showMessage, an empty body gives the generic error. No
  // confirmation popup follows.
  it.each([
    [refusal(403, { message: "Нет прав на документ" }), ["Нет прав на документ"], []],
    [refusal(500, ""), [], ["[unknown_error]"]],
  ])("marks a refused share failed and tells why (%o)", async (answer, messages, errors) => {
    const shared = await harness({ [SHARE]: answer }, { email: "buh@veter.ru" });
    const event = await shared.bloc.execute(new ShareDocumentEvent(document()));
    expect([event.smudged, shared.messages, shared.errors, shared.informed]).toEqual([
      true,
      messages,
      errors,
      [],
    ]);
  });
});

describe("opening a payment's fiscal receipt", () => {
  const RECEIPT = "GET /v1/ofd/receipt/451";
  const url = "https://api.test/ofd/451.html";

  it("opens the receipt's address in the web view and shows the answer's message", async () => {
    const { bloc, opened, messages } = await harness({ [RECEIPT]: { url, message: "Чек найден" } });
    await bloc.execute(new GetOfdLinkAndShowDocumentEvent("451"));
    expect(opened).toEqual([{ id: "contracts_ofd", name: "[contracts_ofd]", url }]);
    expect(messages).toEqual(["Чек найден"]);
  });

  // Each case ends with one call to showMessage and no smudge. The first two and the last stop
  // after a successful answer, where the call counts even without a text; the refusal has a text
  // of its own to show.
  it.each([
    ["an empty address", { [RECEIPT]: { url: "" } }, true],
    ["no address", { [RECEIPT]: {} }, true],
    ["a refusal", { [RECEIPT]: refusal(404, { message: "Чек не найден" }) }, true],
    ["no web view", { [RECEIPT]: { url } }, false],
  ])("opens nothing for %s, still passing the answer on", async (_, routes, webView) => {
    const { bloc, opened, messages, errors } = await harness(routes, { webView });
    const event = await bloc.execute(new GetOfdLinkAndShowDocumentEvent("451"));
    expect([opened, messages.length, errors, event.smudged]).toEqual([[], 1, [], false]);
  });

  // With no text in the body, the refusal goes to showError instead, and no address is read from
  // it.
  it("shows the generic error for a refusal that says nothing", async () => {
    const { bloc, opened, messages, errors } = await harness({ [RECEIPT]: refusal(500, "") });
    await bloc.execute(new GetOfdLinkAndShowDocumentEvent("451"));
    expect([opened, messages, errors]).toEqual([[], [], ["[unknown_error]"]]);
  });

  // The first four fail the digits-only test, including "1e3", which Number alone would read as
  // 1000. The twenty nines pass it but become 1e20, above the largest safe integer,
  // 9007199254740991, and would name another receipt after rounding.
  it.each(["45a", "", "-3", "1e3", "99999999999999999999"])(
    "asks nothing for the receipt number %j and shows the generic error",
    async (number) => {
      const { bloc, backEnd, errors } = await harness({});
      const event = await bloc.execute(new GetOfdLinkAndShowDocumentEvent(number));
      expect([backEnd.sent(), errors, event.smudged]).toEqual([[], ["[unknown_error]"], true]);
    },
  );
});

describe("ordering a reconciliation act", () => {
  // Contract 16 differs from the filter's 15 on purpose of the check: the order must use the
  // event's contract, not the one shown.
  const ACT = "POST /v1/account/16/revise-act";
  const ordered = (codes: string[]) => new RequestReviseActEvent(16, JAN, MAR, codes);

  it("sends the period and the kinds' texts in the given order, and reloads no payments", async () => {
    const { bloc, backEnd, errors } = await harness(
      { [ACT]: { status: 201, body: "" } },
      { filter: new HistoryPaymentsFilterData({ accountId: 15, dateFrom: JAN, dateTo: MAR }) },
    );
    const event = await bloc.execute(ordered(["toll", "services"]));
    // A reload would be started without being awaited, so a stray request could come after the
    // event ends; the pause gives it time to show up before the requests are compared.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(backEnd.sent()).toEqual([ACT]);
    expect(backEnd.requests[0]?.body).toEqual({
      periodStartDate: "01.01.2024",
      periodEndDate: "31.03.2024",
      realisationType: ["isToll", "isServices"],
    });
    expect([event.smudged, errors]).toEqual([false, []]);
  });

  it("reloads the documents list shown", async () => {
    const { bloc, backEnd } = await harness({
      [ACT]: { status: 201, body: "" },
      "POST /v1/account/15/history/documents": [documentDto()],
    });
    await bloc.execute(ordered(["basic_implementation", "penalty"]));
    // The event does not wait for the reload it starts, so the test polls until the one document
    // has arrived; checking at once could come too early.
    await expect.poll(() => bloc.state.items.data?.length).toBe(1);
    // The order goes to contract 16 but the reload to 15, since it refreshes the list on screen.
    // The order of the two requests shows that the reload follows the accepted order.
    expect(backEnd.sent()).toEqual([ACT, "POST /v1/account/15/history/documents"]);
    expect(
      (backEnd.requests[0]?.body as { realisationType?: string[] } | undefined)?.realisationType,
    ).toEqual(["isBasicImplementation", "isPenalty"]);
  });

  // All codes are converted before the request is built, so one unknown kind stops the order with
  // nothing sent, even beside a valid "toll". The other cases send one request, and as the
  // documents filter is applied here, that count also shows that a failed order reloads nothing.
  it.each([
    ["an unknown kind", {}, ["toll", "FORFEIT"], ["[unknown_error]"], 0],
    [
      "a refusal with a message",
      { [ACT]: refusal(403, { message: "Недостаточно прав для заказа акта сверки" }) },
      ["toll"],
      ["Недостаточно прав для заказа акта сверки"],
      1,
    ],
    ["a refusal without one", { [ACT]: refusal(500, "") }, ["toll"], ["[unknown_error]"], 1],
    ["a failure to send", { [ACT]: new TypeError("fetch failed") }, ["toll"], ["[unknown_error]"], 1],
  ])("fails on %s, so no confirmation follows", async (_, routes, codes, errors, sent) => {
    const { bloc, backEnd, errors: shown } = await harness(routes);
    const event = await bloc.execute(ordered(codes));
    expect([event.smudged, shown, backEnd.sent().length]).toEqual([true, errors, sent]);
  });
});
