/*
 * Drives a files field from picking a file to the rows of its panel, with only the network and the
 * file picker replaced. A picked path goes through the presenter to the upload request, and the
 * scripted answer comes back as an entry in the form's value. The tests then compare the request
 * body, the stored entries and the rows. The translation callback, the picker and the service
 * locator are global, so they are set up again for each test.
 */
import { AppBloc } from "kq_frame";
import { MemoryFilePicker, setFilePicker } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ru from "../../../assets/localizations/ru.json";
import type { FilesPanelItem } from "../../components/files_panel";
import { FakeTransport, type Script } from "../../services/network/fake_transport";
import { createRestClient } from "../../services/network/rest_client";
import { Api, catalogueJsonMapper } from "../../services/rest_api/api";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { ApiToken } from "../core/network_services_events";
import { DynamicFormBloc } from "./dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
} from "./dynamic_form_descriptor";
import { FilesModel, UploadingFileInfo, uploadingFilesOf } from "./files_field";
import { FieldType } from "./form_enums";
import { FormPresenter } from "./form_presenter";

beforeEach(() => {
  const texts: Record<string, string> = ru;
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// The picker and the registered Api outlive a test unless they are cleared, and the next one would
// start with the old transport.
afterEach(() => {
  setFilePicker(undefined);
  ServiceLocator.reset();
});

/**
 * Opens a form with one files field, optionally filled, whose requests are answered by the given
 * scripts.
 */
async function openFiles(scripts: Script[], start: UploadingFileInfo[] = []) {
  const transport = new FakeTransport(...scripts);
  // Delays resolve at once and the random source is constant, so nothing in the client waits for
  // real time or varies between runs.
  const client = createRestClient({
    baseUrl: "https://lk.example/api",
    transport,
    jsonMapper: catalogueJsonMapper,
    clock: { delay: async () => {} },
    random: () => 0,
  });
  await registerNew(ApiToken, Api.create(client));
  const picker = new MemoryFilePicker();
  setFilePicker(picker);
  const data = DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
    fields: [DynamicField.create({ id: "f", type: FieldType.files, title: "Файлы" })],
    layout: [DynamicLayoutItem.create({ page: 1, fields: ["f"] })],
    defaultValues: start.length === 0 ? [] : [["f", start]],
  });
  const bloc = DynamicFormBloc.byData(data);
  // The form's data is not assumed to be there right after creation; the presenter and the readers
  // below need it.
  await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
  const presenter = new FormPresenter(bloc, 1, () => {});
  // A function, not a value: models and entries are frozen, so a change shows only in a model
  // built from the current state. The files field is the second item of the page.
  const model = () => presenter.generalItems(bloc.state)[1]!.model(FilesModel);
  const files = () => uploadingFilesOf(bloc.state.data?.values.get("f"));
  return { transport, picker, presenter, model, files };
}

const row = (item: FilesPanelItem) => [item.path, item.isUploading, item.errorTitle, item.details];

describe("the files field", () => {
  it("uploads a picked file as Base64 without an id and keeps the server's id", async () => {
    const { transport, picker, presenter, model, files } = await openFiles([{ status: 200, body: "id-1" }]);
    picker.willPick({ path: "docs/scan.pdf", bytes: new TextEncoder().encode("scan") });
    await presenter.addFiles("f");
    // The name is the last segment of the path, and "c2Nhbg==" is "scan" in Base64.
    expect(JSON.parse(transport.sentBodies[0]!)).toEqual({
      name: "scan.pdf",
      content: "c2Nhbg==",
      uuid: null,
    });
    // The plain response body becomes the identifier, and progress 1 marks the upload as ended.
    expect(files()).toEqual([new UploadingFileInfo("docs/scan.pdf", "scan.pdf", "id-1", undefined, 1)]);
    expect(model().items.map(row)).toEqual([["docs/scan.pdf", false, undefined, undefined]]);
  });

  it("adds and sends nothing for a path it already lists", async () => {
    const listed = new UploadingFileInfo("docs/scan.pdf", "scan.pdf", "id-1", undefined, 1);
    // The scripted "id-2" would replace or join "id-1" if a request were sent, so an unchanged
    // list also shows that no answer arrived.
    const { transport, picker, presenter, files } = await openFiles(
      [{ status: 200, body: "id-2" }],
      [listed],
    );
    picker.willPick({ path: "docs/scan.pdf" });
    await presenter.addFiles("f");
    expect(transport.sent).toHaveLength(0);
    expect(files()).toEqual([listed]);
  });

  it("removing the second of three keeps the others with their places, ids and states", async () => {
    const three = [
      new UploadingFileInfo("a/1.pdf", "1.pdf", "id-1", undefined, 1),
      new UploadingFileInfo("a/2.pdf", "2.pdf", "id-2", undefined, 1),
      new UploadingFileInfo("a/3.pdf", "3.pdf", undefined, "Файл слишком большой", 1),
    ];
    const { model, files } = await openFiles([{ status: 200 }], three);
    model().onDelete(model().items[1]!);
    // onDelete returns nothing to await, so the check repeats until the list has changed. The
    // third entry must keep its error and its missing id.
    await vi.waitFor(() => expect(files()).toEqual([three[0], three[2]]));
  });

  // Every failure ends the upload and names an error, so the form never submits a file without an id.
  it.each<[string, Script, string]>([
    [
      "a 400 with a message",
      {
        status: 400,
        body: '{"message":"Файл слишком большой"}',
        headers: { "content-type": "application/json" },
      },
      "Файл слишком большой",
    ],
    ["a 400 without a message", { status: 400, body: "{}" }, ru.unknown_error],
    ["a 500 HTML page", { status: 500, body: "<html><body>Bad gateway</body></html>" }, ru.unknown_error],
    ["a 200 without a body", { status: 200, body: "" }, ru.unknown_error],
    ["a network error", new TypeError("Failed to fetch"), ru.unknown_error],
  ])("%s marks the file failed", async (_, answer, error) => {
    const { picker, presenter, model, files } = await openFiles([answer]);
    picker.willPick({ path: "docs/scan.pdf", bytes: new Uint8Array([1, 2, 3]) });
    await presenter.addFiles("f");
    // Progress is 1 here too: it says that the upload ended, and the missing id together with the
    // error says that it failed.
    expect(files()).toEqual([new UploadingFileInfo("docs/scan.pdf", "scan.pdf", undefined, error, 1)]);
    expect(model().items.map(row)).toEqual([["docs/scan.pdf", false, "Ошибка scan.pdf", error]]);
  });

  it("keeps every result of files uploaded at once", async () => {
    // One script answers all three requests and echoes each file's name as its id. An answer
    // stored on the wrong entry, or one overwriting another, would therefore show as a mismatch
    // between path and id.
    const { picker, presenter, files } = await openFiles([
      (request) => ({ status: 200, body: JSON.parse(new TextDecoder().decode(request.body)).name }),
    ]);
    picker.willPick({ path: "a/1.pdf" }, { path: "a/2.pdf" }, { path: "a/3.pdf" });
    await presenter.addFiles("f");
    expect(files().map((f) => [f.path, f.uuid, f.progress])).toEqual([
      ["a/1.pdf", "1.pdf", 1],
      ["a/2.pdf", "2.pdf", 1],
      ["a/3.pdf", "3.pdf", 1],
    ]);
  });
});
