/*
 * Runs the events that open a remote file and save bytes as a file against an in-memory file
 * system, a recording viewer and a transport with prepared replies, then checks requests, stored
 * files and popups. Each event test gets a new core bloc, file system and viewer, but the
 * application bloc is one shared instance: popups are read from its navigation stack, which is
 * emptied before each test. Expected popups are awaited with `vi.waitFor`, as they may come after
 * the event has settled. The last groups check the file name functions alone.
 */
import { AppBloc, type Emitter, PopupInfo, SetActiveModules } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { parseRuntimeConfig } from "../../configs/runtime_config";
import { FakeTransport } from "../../services/network/fake_transport";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import { isSafeFileName, OpenRemoteFileEvent, SaveFileEvent, toSafeFileName } from "./file_events";

const appBloc = AppBloc.instance;
const texts: Record<string, string> = {
  info: "Информация",
  close: "Закрыть",
  document_download_error: "Не удалось скачать документ",
  storage_permission_required: "Нужен доступ к хранилищу",
  no_app_to_open: "Нет приложения",
  unknown_error: "Что-то пошло не так",
};

/**
 * Puts a configuration into the core's state through an event, since a download by identifier
 * builds its address from `apiUrls.main`.
 */
class GiveConfig extends CoreBlocEvent {
  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    const runtimeConfig = parseRuntimeConfig({
      debug: false,
      name: "test",
      apiUrls: { main: "https://lk.example/api/" },
      apiUrlPaths: {},
      parameters: { default: {} },
    });
    emit(this.state.copyWith({ runtimeConfig }));
  }
}

const pdf = new TextEncoder().encode("%PDF-1.4 test");
let core: CoreBloc;
let files: MemoryFileSystem;
let viewer: MemoryFileViewer;

/**
 * Keeps the order of the stack, so a test can check the number and order of popups as well as
 * their texts.
 */
const popupTexts = () =>
  appBloc.state.navigationStack.items.filter((item) => item instanceof PopupInfo).map((p) => p.message);

beforeAll(() => {
  appBloc.translateCallback = (key) => texts[key];
});
// The shared instance outlives these tests, so the callback is taken off it again.
afterAll(() => {
  appBloc.translateCallback = undefined;
});

beforeEach(async () => {
  // Drops the popups of the test before; the exact lists expected below depend on it.
  await appBloc.execute(new SetActiveModules([], false));
  core = new CoreBloc();
  await core.execute(new GiveConfig());
  files = new MemoryFileSystem("/documents");
  viewer = new MemoryFileViewer();
});

describe("OpenRemoteFileEvent", () => {
  it("downloads by identifier into its own cache folder with a plain GET, then takes it from the cache", async () => {
    const transport = new FakeTransport({ status: 200, body: pdf });
    const first = await core.execute(
      OpenRemoteFileEvent.byUUID("Руководство.pdf", "abc-1", { fileSystem: files, viewer, transport }),
    );
    expect(first.isOpened).toBe(true);
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0]?.method).toBe("GET");
    expect(transport.sent[0]?.url).toBe("https://lk.example/api/v1/file/abc-1");
    expect(transport.sent[0]?.headers).toEqual({});
    // The identifier names the folder and the file keeps its given name, so equal names under
    // different identifiers do not collide.
    const path = "/documents/files_cache/abc-1/Руководство.pdf";
    expect(await files.readFile(path)).toEqual(pdf);
    await vi.waitFor(() => expect(viewer.opened).toEqual([path]));

    const second = await core.execute(
      OpenRemoteFileEvent.byUUID("Руководство.pdf", "abc-1", { fileSystem: files, viewer, transport }),
    );
    expect(second.isOpened).toBe(true);
    expect(transport.sent).toHaveLength(1);
    await vi.waitFor(() => expect(viewer.opened).toEqual([path, path]));
  });

  it("a download that is not 200 shows the error popup, leaves no file and is tried again next time", async () => {
    const transport = new FakeTransport({ status: 404, body: "not found" }, { status: 200, body: pdf });
    const failed = await core.execute(
      new OpenRemoteFileEvent("a.pdf", "id7", undefined, { fileSystem: files, viewer, transport }),
    );
    expect(failed.isOpened).toBe(false);
    // A file left here would be taken from the cache by the next opening, and the retry below
    // would send no request.
    expect(await files.exists("/documents/files_cache/id7/a.pdf")).toBe(false);
    expect(transport.discarded).toBe(1);
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Не удалось скачать документ"]));
    expect(viewer.opened).toEqual([]);

    const retried = await core.execute(
      new OpenRemoteFileEvent("a.pdf", "id7", undefined, { fileSystem: files, viewer, transport }),
    );
    expect(retried.isOpened).toBe(true);
    expect(transport.sent).toHaveLength(2);
  });

  it("keeps the documents of two links apart", async () => {
    const transport = new FakeTransport({ status: 200, body: "first" }, { status: 200, body: "second" });
    const deps = { fileSystem: files, viewer, transport };
    await core.execute(OpenRemoteFileEvent.byLink("https://bank.example/a.pdf", undefined, deps));
    await core.execute(OpenRemoteFileEvent.byLink("https://bank.example/b.pdf", undefined, deps));
    expect(transport.sent.map((r) => r.url)).toEqual([
      "https://bank.example/a.pdf",
      "https://bank.example/b.pdf",
    ]);
    await vi.waitFor(() => expect(viewer.opened).toHaveLength(2));
    const [a, b] = viewer.opened as [string, string];
    // The stored name says nothing of the link, so the folder has to differ. With one shared path,
    // the second opening would find the first document in the cache and show that.
    expect(a).not.toBe(b);
    expect(a.endsWith("/Соглашение.pdf")).toBe(true);
    expect(new TextDecoder().decode(await files.readFile(a))).toBe("first");
    expect(new TextDecoder().decode(await files.readFile(b))).toBe("second");
  });

  // Joined as they stand under `/documents/files_cache`, the folder `id` and the first name would
  // give `/documents/v2_core_db.json`, and the identifier `..` would give `/documents/a.pdf`, both
  // outside the cache. A backslash is refused too, as it separates folders on Windows.
  it.each([
    ["a file name with a separator", "../../v2_core_db.json", "id"],
    ["an identifier that climbs out", "a.pdf", ".."],
    ["an identifier with a separator", "a.pdf", "x/../../y"],
    ["a back-slashed name", "a\\b.pdf", "id"],
  ])("refuses %s and writes nothing", async (_case, fileName, fileId) => {
    const transport = new FakeTransport({ status: 200, body: pdf });
    const event = await core.execute(
      new OpenRemoteFileEvent(fileName, fileId, undefined, { fileSystem: files, viewer, transport }),
    );
    expect(event.isOpened).toBe(false);
    expect(event.smudged).toBe(true);
    // A reply is ready but not asked for: the names are checked before the request.
    expect(transport.sent).toHaveLength(0);
    expect(await files.list("/documents/files_cache")).toEqual([]);
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Не удалось скачать документ"]));
  });

  // The first two parse as addresses but have a scheme that is not fetched; the third is no
  // address at all without a base.
  it.each([
    ["another scheme", "file:///etc/passwd"],
    ["script", "javascript:alert(1)"],
    ["no address at all", "Соглашение"],
  ])("refuses a link of %s without a request", async (_case, link) => {
    const transport = new FakeTransport({ status: 200, body: pdf });
    const event = await core.execute(
      OpenRemoteFileEvent.byLink(link, undefined, { fileSystem: files, viewer, transport }),
    );
    expect(event.smudged).toBe(true);
    expect(event.isOpened).toBe(false);
    expect(transport.sent).toHaveLength(0);
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Не удалось скачать документ"]));
  });

  // A plain `Error` is shown in its own words. `TypeError` and `DOMException` carry the platform's
  // technical text, so the user gets the translated download error instead.
  it.each([
    ["its own message", new Error("Сертификат сервера отклонён"), "Сертификат сервера отклонён"],
    [
      "the download error for the browser's network failure",
      new TypeError("Failed to fetch"),
      "Не удалось скачать документ",
    ],
    [
      "the download error for a storage failure",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      "Не удалось скачать документ",
    ],
  ])("a transport failure is shown with %s and marks the event failed", async (_case, error, shown) => {
    const transport = new FakeTransport(error);
    const event = await core.execute(
      OpenRemoteFileEvent.byLink("https://bank.example/c.pdf", undefined, {
        fileSystem: files,
        viewer,
        transport,
      }),
    );
    expect(event.smudged).toBe(true);
    expect(event.isOpened).toBe(false);
    await vi.waitFor(() => expect(popupTexts()).toEqual([shown]));
  });

  it("tells when no application can open the file, and other viewer failures as unknown", async () => {
    viewer.result = { type: "noAppToOpen", message: "none" };
    const transport = new FakeTransport({ status: 200, body: pdf });
    const event = await core.execute(
      OpenRemoteFileEvent.byUUID("x.pdf", "id1", { fileSystem: files, viewer, transport }),
    );
    // `isOpened` tells that the file was obtained for the viewer, not that the viewer managed to
    // show it.
    expect(event.isOpened).toBe(true);
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Нет приложения"]));
    viewer.result = { type: "error", message: "broken" };
    // The identifier and name are the same as before, so the file comes from the cache and the
    // single prepared reply is enough.
    await core.execute(OpenRemoteFileEvent.byUUID("x.pdf", "id1", { fileSystem: files, viewer, transport }));
    // Nothing empties the stack within a test, so the first popup is still there before the new
    // one.
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Нет приложения", "Что-то пошло не так"]));
  });
});

describe("SaveFileEvent", () => {
  it("writes into the documents folder, replaces an older file of the name and opens it", async () => {
    await core.execute(
      new SaveFileEvent(new TextEncoder().encode("old"), "отчет.xlsx", { fileSystem: files, viewer }),
    );
    // The older bytes are replaced under the same name, with no numbered copy beside them, so both
    // openings get one path.
    const event = await core.execute(
      new SaveFileEvent(new TextEncoder().encode("new"), "отчет.xlsx", { fileSystem: files, viewer }),
    );
    expect(event.path).toBe("/documents/отчет.xlsx");
    expect(await files.readText("/documents/отчет.xlsx")).toBe("new");
    // Checked without waiting: by the time a save settles, the viewer has been called.
    expect(viewer.opened).toEqual(["/documents/отчет.xlsx", "/documents/отчет.xlsx"]);
    expect(popupTexts()).toEqual([]);
  });

  // The same viewer result that gives `unknown_error` after a download gives `no_app_to_open`
  // here.
  it("shows no_app_to_open for any viewer failure", async () => {
    viewer.result = { type: "error", message: "broken" };
    await core.execute(new SaveFileEvent(new Uint8Array([1]), "a.pdf", { fileSystem: files, viewer }));
    await vi.waitFor(() => expect(popupTexts()).toEqual(["Нет приложения"]));
  });

  it("refuses a name that would leave the documents folder", async () => {
    const event = await core.execute(
      new SaveFileEvent(new Uint8Array([1]), "../x", { fileSystem: files, viewer }),
    );
    // `../x` would end up beside the documents folder, so the event fails, keeps no path and does
    // not call the viewer.
    expect(event.smudged).toBe(true);
    expect(event.path).toBeUndefined();
    expect(viewer.opened).toEqual([]);
  });
});

describe("without a documents folder", () => {
  it("both events ask for storage access and touch nothing", async () => {
    // Has only `documentsDirectory`, so any further file call on it would throw; the storage
    // popups show that both events stop at the folder.
    const noStorage = {
      documentsDirectory: () => Promise.reject(new Error("denied")),
    } as unknown as MemoryFileSystem;
    const transport = new FakeTransport({ status: 200, body: pdf });
    const open = await core.execute(
      OpenRemoteFileEvent.byUUID("x.pdf", "id1", { fileSystem: noStorage, viewer, transport }),
    );
    const save = await core.execute(new SaveFileEvent(pdf, "x.pdf", { fileSystem: noStorage, viewer }));
    expect(open.isOpened).toBe(false);
    expect(save.path).toBeUndefined();
    expect(transport.sent).toHaveLength(0);
    await vi.waitFor(() =>
      expect(popupTexts()).toEqual(["Нужен доступ к хранилищу", "Нужен доступ к хранилищу"]),
    );
  });
});

describe("isSafeFileName", () => {
  // Either slash is refused whatever the platform, as are the two dot names and the NUL character.
  // `3f2a-11` passes without an extension, so the check also suits identifiers.
  it.each([
    ["Соглашение.pdf", true],
    ["3f2a-11", true],
    ["", false],
    [".", false],
    ["..", false],
    ["a/b", false],
    ["a\\b", false],
    ["a\u0000b", false],
  ])("%j is %s", (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });
});

describe("toSafeFileName", () => {
  // Separators become underscores and control characters vanish. In `../../etc/passwd` the slashes
  // turn into `_` and each `..` shortens to `.`, which gives `._._etc_passwd`. When only dots,
  // underscores, spaces or control characters would be left, the fallback is taken, as for `/`,
  // which would be just `_`.
  it.each([
    ["Счёт-фактура", "Счёт-фактура"],
    ["Акт/сверки", "Акт_сверки"],
    ["a\\b", "a_b"],
    ["../../etc/passwd", "._._etc_passwd"],
    ["Показания\u0000 СЕ\u001f301", "Показания СЕ301"],
    ["  Акт  ", "Акт"],
    ["", "Документ"],
    ["..", "Документ"],
    ["/", "Документ"],
    [" ._\u0007", "Документ"],
  ])("makes %j the safe name %j", (name, safe) => {
    const made = toSafeFileName(name, "Документ");
    expect(made).toBe(safe);
    // A made name must also pass the check above, the fallback included.
    expect(isSafeFileName(made)).toBe(true);
  });
});
