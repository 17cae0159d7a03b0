/*
 * Runs a bill download whose first step, getting the identifier, fails, and checks what the user
 * sees, what is logged and that nothing is fetched or written. `setup` replaces the network with a
 * stub that feeds a chosen answer to the request's own `onAnswer`, and gathers messages, logs and
 * fetched addresses in arrays. Each module is remembered in `opened`, so the cleanup can close it
 * after the test. A failure carrying the server's message is expected as a popup, the others as an
 * error text with a log entry.
 */
import { translate } from "kq_frame";
import { MemoryFileSystem } from "platform";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { DownloadBillEvent } from "./physic_balances_events";
import { makeModule, type TestModule } from "./test_support";

const opened: TestModule[] = [];
// `splice(0)` empties the list while handing over its modules, so none is closed again after a
// later test.
afterEach(async () => {
  networkService.network = undefined;
  for (const { module } of opened.splice(0)) await module.close();
});

/** The bill's identifier answered as told; the document itself is never reached in these cases. */
function setup(answer: () => unknown) {
  const errors: string[] = [];
  const popups: string[] = [];
  const logs: string[] = [];
  const fetched: string[] = [];
  const files = new MemoryFileSystem("/documents");
  networkService.network = {
    // A rejected `answer` fails before parsing, while a resolved one reaches `onAnswer`, whose
    // exceptions also reject. One stub thus covers both network errors and unreadable bodies.
    sendRequest: async <T>(request: NetworkRequest<T>) => request.onAnswer(await answer()) as T,
  };
  const t = makeModule({
    fileSystem: () => files,
    transport: () => ({
      send: async (request) => {
        // The address is recorded before the throw, so an unexpected fetch would show up in
        // `fetched` even if the module handled the error.
        fetched.push(request.url);
        throw new Error("no document here");
      },
    }),
    mainUrl: () => "https://api.test",
    showError: (message) => errors.push(message),
    showInformation: async (message) => void popups.push(message),
    log: { info: () => {}, severe: (message) => logs.push(message) },
  });
  opened.push(t);
  return { t, errors, popups, logs, fetched, files };
}

describe("a bill that cannot be had", () => {
  it.each([
    [
      "a failure without the server's message",
      () => Promise.reject(NetworkError.unknown()),
      "Failed to get bill (accountId: 1001, billId: 55)",
    ],
    [
      "a 500 with a body of no use",
      () => Promise.reject(new NetworkError(500)),
      "Failed to get bill (accountId: 1001, billId: 55)",
    ],
    ["an answer that is not an object", () => "[1, 2]", "DownloadBillEvent unknown error"],
    ["an answer without a uuid", () => ({ id: 5 }), "DownloadBillEvent unknown error"],
  ])(
    "after %s says so in the translated text, logs the details and fetches nothing",
    async (_n, answer, log) => {
      const s = setup(answer);
      const event = await s.t.module.execute(new DownloadBillEvent(55, 1001));
      expect(event.smudged).toBe(true);
      expect(event.filePath).toBeUndefined();
      expect(s.errors).toEqual([translate("unknown_error")]);
      expect(s.popups).toEqual([]);
      // The log tells the causes apart though the user sees the same text: a network error names
      // the account and bill, an unreadable answer gives the general message.
      expect(s.logs).toEqual([log]);
      expect(s.fetched).toEqual([]);
      expect(await s.files.exists("/documents/Счёт.pdf")).toBe(false);
    },
  );

  it("with the server's message shows that message alone", async () => {
    const s = setup(() => Promise.reject(new NetworkError(404, ["Счёт не найден"], ["NF"])));
    await s.t.module.execute(new DownloadBillEvent(55, 1001));
    expect([s.popups, s.errors]).toEqual([["Счёт не найден"], []]);
  });
});
