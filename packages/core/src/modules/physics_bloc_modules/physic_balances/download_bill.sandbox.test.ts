// The bill download against a real sandbox on a free port, signed in as the sandbox's demo user.
import { translate } from "kq_frame";
import { MemoryFileSystem } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FetchTransport, type HttpRequest } from "../../../services/network/http_transport";
import { WrappedRestNetwork } from "../../../services/network/network";
import { networkService } from "../../../services/network/network_service";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { DownloadBillEvent } from "./physic_balances_events";
import { makeModule, type TestModule } from "./test_support";

// The suite shares one sandbox and one module per test, with the recording arrays filled by
// callbacks that the module holds. The bill's identifier travels through `networkService.network`,
// while the document goes through the separate transport, so `sent` holds document requests alone.
describe("the bill download against the sandbox", () => {
  const sandbox = useTestSandbox();
  let origin: string;
  let t: TestModule;
  let files: MemoryFileSystem;
  const sent: HttpRequest[] = [];
  const errors: string[] = [];
  const popups: string[] = [];
  /** Runs just before the document is fetched. */
  let beforeContent = () => {};

  // The recording arrays are emptied in place because they are constants captured by the callbacks
  // below. The network must be set before a test executes an event, since the identifier is
  // requested through it.
  beforeEach(async () => {
    await sandbox.reset();
    origin = sandbox.origin;
    sent.length = 0;
    errors.length = 0;
    popups.length = 0;
    beforeContent = () => {};
    const client = sandbox.restClient();
    networkService.network = new WrappedRestNetwork(client, `${origin}/api`);
    files = new MemoryFileSystem("/documents");
    const fetchTransport = new FetchTransport();
    t = makeModule({
      networkService,
      fileSystem: () => files,
      transport: () => ({
        // Recording comes first, then the hook, then the real fetch. The hook therefore runs when
        // the identifier has been issued but the document has not yet been asked for.
        send: (request) => {
          sent.push(request);
          beforeContent();
          return fetchTransport.send(request);
        },
      }),
      mainUrl: () => `${origin}/api`,
      showError: (message) => errors.push(message),
      showInformation: async (message) => void popups.push(message),
    });
  });
  afterEach(async () => {
    // The network is global to the process, and the clock may still be faked if a test failed
    // halfway, so both are restored here before the module closes.
    networkService.network = undefined;
    vi.useRealTimers();
    await t.module.close();
  });

  it("writes the bill of 1001 and bill 55 as Счёт.pdf, fetching it without the token; again replaces it", async () => {
    const event = await t.module.execute(new DownloadBillEvent(55, 1001));
    expect(event.smudged).toBe(false);
    expect(event.filePath).toBe("/documents/Счёт.pdf");
    // A single-byte decoding gives one character per byte, so binary PDF content can be searched
    // as text. In the hex below, FEFF is the byte order mark and 0421 0447 0451 0442 spell "Счёт".
    const pdf = new TextDecoder("latin1").decode(await files.readFile("/documents/Счёт.pdf"));
    expect(pdf.startsWith("%PDF-")).toBe(true);
    // The title "Счёт за март 2024" in UTF-16.
    expect(pdf).toContain("FEFF0421044704510442");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toMatch(new RegExp(`^${origin}/api/v3/report/content/[0-9a-f-]{36}$`));
    expect(Object.keys(sent[0]?.headers ?? {}).map((h) => h.toLowerCase())).not.toContain("authorization");

    // Known content is planted so that the second download has to overwrite it to pass.
    await files.writeFile("/documents/Счёт.pdf", "old");
    await t.module.execute(new DownloadBillEvent(55, 1001));
    expect(new TextDecoder().decode(await files.readFile("/documents/Счёт.pdf"))).not.toBe("old");
    // Each download obtains a fresh identifier, so the two document addresses differ.
    expect(sent[1]?.url).not.toBe(sent[0]?.url);
    expect(errors).toEqual([]);
  });

  it("shows document_download_error when the document answers 404, writing nothing", async () => {
    // The identifier is short-lived: it has expired when the document is asked for.
    beforeContent = () => {
      // Only `Date` is faked and moved ten minutes ahead; timers stay real, so the pending request
      // can still complete.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() + 10 * 60 * 1000 });
    };
    const event = await t.module.execute(new DownloadBillEvent(55, 1001));
    expect(event.filePath).toBeUndefined();
    // A failed document fetch is reported through `showError` without smudging the event, unlike a
    // failed identifier request in the next test.
    expect(event.smudged).toBe(false);
    expect(errors).toEqual([translate("document_download_error")]);
    expect(await files.exists("/documents/Счёт.pdf")).toBe(false);
  });

  it("shows the server's message and fails when the bill is not the account's", async () => {
    const event = await t.module.execute(new DownloadBillEvent(56, 1001));
    expect(event.smudged).toBe(true);
    expect(popups).toEqual(["Счёт не найден"]);
    // The failure comes at the identifier step, so no document request is made.
    expect(sent).toEqual([]);
  });
});
