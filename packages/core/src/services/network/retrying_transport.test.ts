/*
 * Runs `RetryingTransport` over a scripted inner transport and a fake clock, so retries and time
 * limits are checked without real waiting. The first group fixes which answers and failures are
 * sent again, how often, and after which waits. The second group uses a hand-made transport that
 * never answers, or never finishes its body, and fires the time limit by hand. There the order
 * matters: start the request, let its promises settle, then expire the timers.
 */
import { describe, expect, it } from "vitest";
import { FakeClock, FakeTransport } from "./fake_transport";
import type { HttpRequest } from "./http_transport";
import { RequestTimeoutError, RetryingTransport, retryDelay } from "./retrying_transport";

const get: HttpRequest = { method: "GET", url: "http://h/x", headers: { a: "1" } };

/**
 * A constant `random` makes the waits exact: 0.5 gives a factor of 0.75 + 0.25 = 1, so the waits
 * are the plain 400, 800 and 1600 ms.
 */
function retrying(transport: FakeTransport, random = 0.5) {
  const clock = new FakeClock();
  return { clock, client: new RetryingTransport(transport, { clock, random: () => random }) };
}

describe("retrying transport", () => {
  it("returns the fourth of four 503 answers after three growing waits, dropping the others unread", async () => {
    const transport = new FakeTransport({ status: 503, body: "busy" });
    const { client, clock } = retrying(transport, 0);
    const answer = await client.send(get);
    expect(answer.status).toBe(503);
    expect(transport.sent).toHaveLength(4);
    expect(transport.sent).toEqual([get, get, get, get]);
    // Each attempt has its own abort controller, so ending one attempt cannot abort the next.
    expect(new Set(transport.signals).size).toBe(4);
    expect(transport.discarded).toBe(3);
    // With r = 0 the factor is 0.75: 400, 800 and 1600 become 300, 600 and 1200. Nothing is waited
    // after the fourth answer.
    expect(clock.waits).toEqual([300, 600, 1200]);
  });

  it("stops at the first answer below 500", async () => {
    const transport = new FakeTransport({ status: 503 }, { status: 200, body: "ok" });
    const { client } = retrying(transport);
    expect((await client.send(get)).status).toBe(200);
    // 499 is the highest status that is not sent again; the limit is 500.
    const once = new FakeTransport({ status: 499 });
    const { client: other, clock } = retrying(once);
    expect((await other.send(get)).status).toBe(499);
    expect(once.sent).toHaveLength(1);
    expect(clock.waits).toEqual([]);
  });

  it("retries failures to send and raises the last one", async () => {
    const transport = new FakeTransport(new TypeError("Failed to fetch"));
    const { client, clock } = retrying(transport);
    await expect(client.send(get)).rejects.toThrow("Failed to fetch");
    expect(transport.sent).toHaveLength(4);
    expect(clock.waits).toHaveLength(3);
    const recovering = new FakeTransport(new TypeError("offline"), { status: 204 });
    expect((await retrying(recovering).client.send(get)).status).toBe(204);
  });

  it.each(["POST", "PATCH"])("sends %s once, so a payment or a reading never goes twice", async (method) => {
    const busy = new FakeTransport({ status: 503 });
    // A method outside the idempotent set gets zero retries, so its first attempt is already the
    // last and the 503 is returned as it came.
    expect((await retrying(busy).client.send({ ...get, method })).status).toBe(503);
    expect(busy.sent).toHaveLength(1);
    const failing = new FakeTransport(new TypeError("offline"));
    await expect(retrying(failing).client.send({ ...get, method })).rejects.toThrow("offline");
    expect(failing.sent).toHaveLength(1);
  });

  it.each(["PUT", "DELETE", "HEAD", "OPTIONS"])("retries the idempotent %s", async (method) => {
    const transport = new FakeTransport({ status: 500 }, { status: 200 });
    expect((await retrying(transport).client.send({ ...get, method })).status).toBe(200);
    expect(transport.sent).toHaveLength(2);
  });

  it.each([
    [0, 0, 300],
    [0, 0.999999, 499],
    [1, 0, 600],
    [1, 0.999999, 999],
    [2, 0, 1200],
    [2, 0.999999, 1999],
    [1, 0.5, 800],
  ])("waits before retry %i with r=%f: %i ms", (retry, r, ms) => {
    // The cut is downwards: 400 × 1.2499995 is just under 500 and gives 499, so 500 itself is not
    // reached.
    expect(retryDelay(retry, r)).toBe(ms);
  });

  it("sends a request marked to go once a single time, whatever its method and answer", async () => {
    const busy = new FakeTransport({ status: 503 });
    expect((await retrying(busy).client.send({ ...get, method: "PUT", once: true })).status).toBe(503);
    expect(busy.sent).toHaveLength(1);
    const failing = new FakeTransport(new TypeError("offline"));
    await expect(retrying(failing).client.send({ ...get, method: "PUT", once: true })).rejects.toThrow();
    expect(failing.sent).toHaveLength(1);
  });
});

describe("time limit of an attempt", () => {
  /** A transport whose first `hangs` attempts never answer (nor read their body, with `inBody`). */
  function hanging(hangs: number, inBody = false) {
    const signals: AbortSignal[] = [];
    let calls = 0;
    const transport = {
      send: (request: HttpRequest) => {
        if (request.signal) signals.push(request.signal);
        // With `hangs` 1 the first call compares 0 < 1 and hangs; the second compares 1 < 1 and
        // answers.
        const hang = calls++ < hangs;
        if (hang && !inBody) return new Promise<never>(() => {});
        return Promise.resolve({
          status: 200,
          headers: {},
          request,
          read: () => (hang ? new Promise<never>(() => {}) : Promise.resolve(new Uint8Array([1]))),
          discard: () => {},
        });
      },
      // A getter, so the tests read the count as it stands now and not as it was when the object
      // was made.
      get calls() {
        return calls;
      },
    };
    return { transport, signals };
  }

  // Lets waiting promise steps run, so that an attempt has reached the answer or body it hangs on
  // before the test fires its timer.
  async function settle(): Promise<void> {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }

  it.each([
    ["before the answer", false],
    ["while reading the body", true],
  ])("ends a hung attempt %s, aborts it, and sends an idempotent request again", async (_, inBody) => {
    const { transport, signals } = hanging(1, inBody);
    const clock = new FakeClock();
    const client = new RetryingTransport(transport, { clock, random: () => 0, timeoutMs: 5000 });
    const result = client.send(get).then((answer) => answer.read());
    await settle();
    expect([...clock.timers].map((t) => t.ms)).toEqual([5000]);
    // Firing the timer aborts the attempt's signal and rejects the race, which `send` treats like
    // any failure to send.
    clock.expireTimers();
    expect(await result).toEqual(new Uint8Array([1]));
    expect(transport.calls).toBe(2);
    expect(signals[0]?.aborted).toBe(true);
    expect(signals[0]?.reason).toBeInstanceOf(RequestTimeoutError);
    // The finished attempt leaves no timer behind.
    expect(clock.timers.size).toBe(0);
  });

  it("counts a time-out of a POST as a failure to send and does not send it again", async () => {
    // Five hanging calls are more than the four attempts a request can get, so an unwanted second
    // attempt would hang too.
    const { transport } = hanging(5);
    const clock = new FakeClock();
    const client = new RetryingTransport(transport, { clock });
    const result = client.send({ ...get, method: "POST" });
    await settle();
    clock.expireTimers();
    await expect(result).rejects.toBeInstanceOf(RequestTimeoutError);
    expect(transport.calls).toBe(1);
  });
});
