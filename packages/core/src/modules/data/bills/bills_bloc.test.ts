/*
 * Runs the bill events against a real BillsBloc whose API, transport, file system and message
 * callbacks are replaced by fakes. A download first asks the API for the bill's file id, then
 * fetches the file by that id and writes it to the documents folder. The fakes record each call
 * and message, so the tests can assert what was requested as well as what was not. The last group
 * covers how the id is remembered between loads.
 */
import { AppBloc } from "kq_frame";
import { type FileSystem, MemoryFileSystem } from "platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import type { HttpRequest, HttpTransport } from "../../../services/network/http_transport";
import { NetworkError } from "../../../services/network/network_error";
import type { Api } from "../../../services/rest_api/api";
import { BillsBloc } from "./bills_bloc";
import { UuidData } from "./bills_state";
import { DownloadBillFileEvent, LoadBillUuidEvent } from "./download_bill_file_event";

const russian: Record<string, string> = coreRussian;
// The expected messages are the Russian texts, and the callback sits on a shared instance, so it
// is set for this suite and cleared afterwards.
beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

const bytes = (text: string) => new TextEncoder().encode(text);

/** The uuid answers in turn, and file answers by address. */
function setUp(options: {
  /**
   * Consumed from the front, one per id request; once the list runs out, the API answers 500. An
   * address absent from files answers 404.
   */
  uuids: { status: number; body?: unknown }[];
  files?: Record<string, { status: number; body?: string }>;
  fileSystem?: FileSystem | undefined;
}) {
  const uuidCalls: unknown[] = [];
  const fetched: HttpRequest[] = [];
  const errors: string[] = [];
  const popups: string[] = [];
  // Tests for the key and not the value: leaving fileSystem out gives an in-memory one, while
  // passing undefined explicitly means there is no storage.
  const files = "fileSystem" in options ? options.fileSystem : new MemoryFileSystem("/documents");
  const transport: HttpTransport = {
    send: async (request) => {
      fetched.push(request);
      const answer = options.files?.[request.url] ?? { status: 404, body: "" };
      return {
        status: answer.status,
        headers: {},
        request,
        read: async () => bytes(answer.body ?? ""),
        discard: () => {},
      };
    },
  };
  // Only the one API method these events call is faked, hence the cast.
  const api = {
    v7BillUuidGet: async (args: unknown) => {
      uuidCalls.push(args);
      const answer = options.uuids.shift() ?? { status: 500 };
      // 599: the client's error for a failed answer.
      if (answer.status === 599) throw new NetworkError(500);
      return answer;
    },
  } as unknown as Api;
  const bloc = new BillsBloc({
    api: () => api,
    fileSystem: () => files,
    transport: () => transport,
    mainUrl: () => "https://api.test/",
    log: { severe: () => {} },
    showError: (message) => errors.push(message),
    showInformation: async (message) => void popups.push(message),
  });
  return { bloc, uuidCalls, fetched, errors, popups, files };
}

describe("downloading a bill's file", () => {
  it("fetches the file id, then the file without the REST headers, into Счёт.pdf", async () => {
    const s = setUp({
      uuids: [{ status: 200, body: "u-1" }],
      files: { "https://api.test/v1/file/u-1": { status: 200, body: "%PDF-bill" } },
    });
    const event = await s.bloc.execute(new DownloadBillFileEvent(3001, 1001));
    expect([event.filePath, event.smudged, s.errors]).toEqual(["/documents/Счёт.pdf", false, []]);
    expect(s.uuidCalls).toEqual([{ accountId: 1001, billId: 3001 }]);
    // The empty headers are the point here: the file request must carry none of the REST ones.
    expect(s.fetched.map((r) => [r.method, r.url, r.headers])).toEqual([
      ["GET", "https://api.test/v1/file/u-1", {}],
    ]);
    expect(await s.files?.readText("/documents/Счёт.pdf")).toBe("%PDF-bill");
    expect(s.bloc.state.billUuids.get(3001)).toEqual(new UuidData("u-1"));
  });

  it("without a documents folder asks for the storage and fetches nothing", async () => {
    const s = setUp({ uuids: [{ status: 200, body: "u-1" }], fileSystem: undefined });
    const event = await s.bloc.execute(new DownloadBillFileEvent(3001, 1001));
    // The empty uuidCalls shows that storage is checked before any request is made. The missing
    // folder leads to a popup, not an error, and leaves the event unsmudged.
    expect([event.filePath, event.smudged, s.popups, s.uuidCalls, s.fetched]).toEqual([
      null,
      false,
      ["Чтобы сохранить файл, разрешите приложению доступ к хранилищу"],
      [],
      [],
    ]);
  });

  it("a failing file id: the error for a bill never fetched, the earlier id for one fetched before", async () => {
    const s = setUp({
      uuids: [{ status: 599 }, { status: 200, body: "u-2" }, { status: 503 }],
      files: { "https://api.test/v1/file/u-2": { status: 200, body: "second" } },
    });
    // Uses up the throwing answer; no id is known for bill 3002 yet, so there is nothing to fetch.
    const fresh = await s.bloc.execute(new DownloadBillFileEvent(3002, 1001));
    expect([fresh.filePath, s.errors, s.fetched]).toEqual([
      null,
      ["Не удалось скачать документ. Попробуйте ещё раз позже."],
      [],
    ]);
    // Emptied in place, because the bloc's showError callback keeps pushing into this same array.
    s.errors.length = 0;
    await s.bloc.execute(new DownloadBillFileEvent(3002, 1001));
    // The id request now gets 503, but u-2 was kept from the previous download, so the file is
    // fetched from the same address a second time and no error is shown.
    const known = await s.bloc.execute(new DownloadBillFileEvent(3002, 1001));
    expect([known.filePath, s.errors]).toEqual(["/documents/Счёт.pdf", []]);
    expect(s.fetched.map((r) => r.url)).toEqual([
      "https://api.test/v1/file/u-2",
      "https://api.test/v1/file/u-2",
    ]);
  });

  it("a file answer of 404 leaves the earlier Счёт.pdf and shows the download error", async () => {
    const files = new MemoryFileSystem("/documents");
    await files.writeFile("/documents/Счёт.pdf", "older");
    // No files are given, so the address built from "gone" answers 404; the old file must survive,
    // which means nothing is written before the answer proves good.
    const s = setUp({ uuids: [{ status: 200, body: "gone" }], fileSystem: files });
    const event = await s.bloc.execute(new DownloadBillFileEvent(3001, 1001));
    expect([event.filePath, s.errors]).toEqual([
      null,
      ["Не удалось скачать документ. Попробуйте ещё раз позже."],
    ]);
    expect(await files.readText("/documents/Счёт.pdf")).toBe("older");
  });

  it("a file answer of 200 with no body writes an empty file", async () => {
    const s = setUp({ uuids: [{ status: 200, body: "u-0" }], files: { "https://x/f": { status: 200 } } });
    // Calls the download step directly, so the prepared uuid answer goes unused. An empty body
    // still counts as success: the result is true and the file exists with no content.
    const written = await DownloadBillFileEvent.downloadFileHttp("https://x/f", "/documents/e.pdf", {
      fileSystem: s.files,
      transport: { send: (r) => (s.bloc.dependencies.transport() as HttpTransport).send(r) },
    });
    expect([written, await s.files?.readText("/documents/e.pdf")]).toEqual([true, ""]);
  });
});

describe("a bill's file id", () => {
  it("is kept only on success, replacing the one before", async () => {
    const s = setUp({ uuids: [{ status: 200, body: "a" }, { status: 404 }, { status: 200, body: "b" }] });
    const first = await s.bloc.execute(new LoadBillUuidEvent(7, 1));
    const failed = await s.bloc.execute(new LoadBillUuidEvent(7, 1));
    // The failed event carries null and is smudged, yet the state still holds "a", so a failure
    // never erases a known id.
    expect([first.uuidData, failed.uuidData, failed.smudged]).toEqual([new UuidData("a"), null, true]);
    expect(s.bloc.state.billUuids.get(7)?.uuid).toBe("a");
    // The third answer succeeds, and "b" takes the place of "a" under the same bill number.
    await s.bloc.execute(new LoadBillUuidEvent(7, 1));
    expect(s.bloc.state.billUuids.get(7)?.uuid).toBe("b");
  });
});
