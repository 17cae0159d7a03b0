/*
 * Checks the fetch-based probe against a real HTTP server on the loopback address, except for the
 * timeout, where a fake fetch and fake timers make the moment of giving up exact. The second group
 * covers the address reduction and the in-memory probe, which need no network.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FetchServerProbe, MemoryServerProbe, probeTarget, ServerUnreachableError } from "./server_probe";

describe("FetchServerProbe", () => {
  let server: Server;
  let port: number;
  const seen: Pick<IncomingMessage, "method" | "url">[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ method: req.method, url: req.url });
      // An error status on purpose: the probe must resolve all the same.
      res.statusCode = 503;
      res.end("busy");
    });
    // Port 0 lets the system choose a free port, which is read back on the next line.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));
  // Runs after a failed test too, so fake timers cannot leak into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("sends a HEAD to the root of the address's own scheme, host and port; any status is an answer", async () => {
    await new FetchServerProbe().probe(`http://127.0.0.1:${port}/api/v6?x=1`, 5000);
    expect(seen.at(-1)).toEqual({ method: "HEAD", url: "/" });
  });

  it("reports a refused connection and a name that does not resolve as unreachable", async () => {
    // Listening and then closing yields a port that was free a moment ago and has no listener now,
    // so connecting to it is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const closedPort = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      new FetchServerProbe().probe(`http://127.0.0.1:${closedPort}/api`, 5000),
    ).rejects.toBeInstanceOf(ServerUnreachableError);
    // The .invalid domain is reserved and never resolves.
    await expect(new FetchServerProbe().probe("https://server.invalid/api", 5000)).rejects.toBeInstanceOf(
      ServerUnreachableError,
    );
  });

  it("gives up when there is no answer within the timeout", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Never answers by itself and rejects only on abort, as fetch does, so the probe's own timer
    // has to end the wait.
    const hanging = ((_input: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => {
        signal = init?.signal ?? undefined;
        signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      })) as typeof fetch;
    const probe = new FetchServerProbe(hanging).probe("https://api.example:8443/api", 1500);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
    const outcome = expect(probe).rejects.toThrow("no answer in 1500 ms");
    // At 1499 ms the signal is still untouched; one more millisecond reaches the 1500 ms limit and
    // aborts it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });

  it("refuses addresses that are not http or https servers", async () => {
    // The address is checked inside the async method, so the TypeError arrives as a rejection,
    // before any request is sent.
    await expect(new FetchServerProbe().probe("ftp://files.example/", 100)).rejects.toBeInstanceOf(TypeError);
    await expect(new FetchServerProbe().probe("not an address", 100)).rejects.toBeInstanceOf(TypeError);
  });
});

describe("probeTarget and the memory probe", () => {
  it("keeps only scheme, host and port", () => {
    expect(probeTarget("https://api.example:8443/api/v6?x=1")).toBe("https://api.example:8443/");
    // 443 is the default port of https, so URL leaves it out of the origin, while 8443 above
    // stays.
    expect(probeTarget("https://api.example:443/api")).toBe("https://api.example/");
  });

  it("answers for servers unless they are down", async () => {
    const probe = new MemoryServerProbe();
    // Entries are compared with the reduced address, so the trailing slash is needed for a match.
    probe.down.add("https://down.example/");
    await probe.probe("https://up.example/api", 10);
    await expect(probe.probe("https://down.example/api", 10)).rejects.toBeInstanceOf(ServerUnreachableError);
    // Addresses are recorded as passed in, not reduced, and before the check for down servers, so
    // the failed probe is listed too.
    expect(probe.probed).toEqual([
      { address: "https://up.example/api", timeoutMs: 10 },
      { address: "https://down.example/api", timeoutMs: 10 },
    ]);
  });
});
