// A legal user's document actions against a real sandbox on a free port.

import { AppBloc } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { beforeEach, describe, expect, it } from "vitest";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { CoreBloc } from "../../core/core_bloc";
import { serverMessage } from "../../core/message_events";
import { DownloadAndShowDocumentEvent, RequestReviseActEvent } from "./document_events";
import { HistoryBloc, saveThroughCore } from "./history_bloc";
import { HistoryDocumentData } from "./history_data";
import { UpdateHistoryFilterEvent } from "./history_events";
import { HistoryDocumentsFilterData } from "./history_filter";

/**
 * Months count from zero in Date, so this runs from 1 January to 31 March 2024, local time.
 */
const winter = { dateFrom: new Date(2024, 0, 1), dateTo: new Date(2024, 2, 31) };

beforeEach(() => {
  // Brackets mark client texts, so a generic error reads "[unknown_error]" and cannot pass for the
  // server's own words.
  AppBloc.instance.translateCallback = (key) => `[${key}]`;
});

describe("a legal user's document actions against the sandbox", { timeout: 40_000 }, () => {
  const sandbox = useTestSandbox();

  // Creates a new user from the "legal" seed on each call, so no test depends on what another did.
  // The bloc comes back with contract 15 applied, which a download needs: it takes the contract
  // from the applied filter, not from the document.
  async function legalSession() {
    const made = (await sandbox.control("/__sandbox/users", { seed: "legal" })) as {
      session: { auth: string; access: string };
    };
    const session = { authToken: made.session.auth, accessToken: made.session.access };
    const api = Api.create(sandbox.restClient({ loadSession: async () => session }));
    const files = new MemoryFileSystem();
    const viewer = new MemoryFileViewer();
    const core = new CoreBloc();
    const errors: string[] = [];
    const messages: string[] = [];
    const bloc = new HistoryBloc(true, {
      api: () => api,
      showError: (message) => errors.push(message),
      // An answer without a message is still recorded, as an empty text, so an empty list proves
      // showMessage was not called.
      showMessage: (response) => messages.push(serverMessage(response) ?? ""),
      saveFile: saveThroughCore({ fileSystem: files, viewer }, () => core),
      log: { severe: () => {} },
    });
    // Has to be awaited: the documents are read from the state once, right below, and byNumber
    // searches only that list.
    await bloc.execute(
      new UpdateHistoryFilterEvent(new HistoryDocumentsFilterData({ accountId: 15, ...winter }), true),
    );
    const documents = (bloc.state.items.data ?? []) as HistoryDocumentData[];
    const byNumber = (number: string) => {
      const found = documents.find((document) => document.number === number);
      if (!found) throw new Error(`no document ${number}`);
      return found;
    };
    return { session, bloc, files, viewer, errors, messages, byNumber };
  }

  it("saves a downloaded document under its type and date with the sandbox's bytes, and opens it", async () => {
    const { session, bloc, files, viewer, errors, byNumber } = await legalSession();
    const document = byNumber("СФ-000123");
    expect(document).toBeInstanceOf(HistoryDocumentData);
    const event = await bloc.execute(new DownloadAndShowDocumentEvent(document));
    const path = "/documents/Счёт-фактура, 2024-01-31 00:00:00.000.pdf";
    // Asks for the same document past the app's client, with the same token, to get reference
    // bytes for the saved file.
    const direct = await fetch(`${sandbox.apiBase}/v6/accounts/15/documents/download`, {
      method: "POST",
      headers: { authorization: `Bearer ${session.authToken}`, "content-type": "application/json" },
      body: JSON.stringify({ system: "BILLING", document: { documentNumber: "СФ-000123" } }),
    });
    expect(await files.readFile(path)).toEqual(new Uint8Array(await direct.arrayBuffer()));
    expect([viewer.opened, event.cannotDownload, event.smudged, errors]).toEqual([[path], false, false, []]);
  });

  it("learns that a document comes by e-mail only, saving and showing nothing", async () => {
    const { bloc, files, errors, messages, byNumber } = await legalSession();
    const event = await bloc.execute(new DownloadAndShowDocumentEvent(byNumber("А-000077")));
    // The flag is the only sign of this outcome: neither a message nor an error is shown, so the
    // caller has to read it from the event.
    expect([event.cannotDownload, await files.list("/documents"), errors, messages]).toEqual([
      true,
      [],
      [],
      [],
    ]);
  });

  it("is refused a reconciliation act for a contract whose role may not order one, with the server's word", async () => {
    const { bloc, errors } = await legalSession();
    // The contract comes from the event, 16 here, although the applied filter shows 15.
    const refused = await bloc.execute(
      new RequestReviseActEvent(16, winter.dateFrom, winter.dateTo, ["toll"]),
    );
    // A refused order passes the server's message to showError, so it lands in errors and not in
    // messages.
    expect([refused.smudged, errors]).toEqual([true, ["Недостаточно прав для заказа акта сверки"]]);
    const ordered = await bloc.execute(
      new RequestReviseActEvent(15, winter.dateFrom, winter.dateTo, ["toll", "services"]),
    );
    // The one error is still that of the refused order; the accepted one added none.
    expect([ordered.smudged, errors.length]).toEqual([false, 1]);
  });
});
