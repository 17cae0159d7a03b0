/** The server did not answer: no route, refused, reset, a name that does not resolve, or no answer in time. */
export class ServerUnreachableError extends Error {
  override readonly name = "ServerUnreachableError";
  constructor(
    readonly address: string,
    reason: string,
    options?: { cause?: unknown },
  ) {
    super(`${address} cannot be reached: ${reason}`, options);
  }
}

/** Tells whether a server answers at all. */
export interface ServerProbe {
  /**
   * Resolves when the server of `address` (its scheme, host and port) answers within `timeoutMs`, whatever
   * its status; rejects with `ServerUnreachableError` when it does not, and with another error when the
   * address itself is unusable.
   */
  probe(address: string, timeoutMs: number): Promise<void>;
}

/** The origin of an address: scheme, host and port, and nothing of its path. */
export function probeTarget(address: string): string {
  const url = new URL(address);
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new TypeError(`Only http and https servers can be probed, got "${address}"`);
  }
  return `${url.origin}/`;
}

/**
 * Probes with a HEAD request to the server's root. The answer is not read: any answer, even an error status
 * or an opaque one, proves the server is there. Cookies and caches are left out.
 */
export class FetchServerProbe implements ServerProbe {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async probe(address: string, timeoutMs: number): Promise<void> {
    const target = probeTarget(address);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchFn(target, {
        method: "HEAD",
        // Another origin answers without CORS headers; the probe needs no access to the answer.
        mode: "no-cors",
        credentials: "omit",
        cache: "no-store",
        redirect: "follow",
        signal: controller.signal,
      });
      response.body?.cancel().catch(() => {});
    } catch (error) {
      const reason = timedOut ? `no answer in ${timeoutMs} ms` : (error as Error)?.message || String(error);
      throw new ServerUnreachableError(target, reason, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  }
}

/** A probe for tests: servers are up unless listed as down; every probed address is recorded. */
export class MemoryServerProbe implements ServerProbe {
  readonly probed: { address: string; timeoutMs: number }[] = [];
  /** Origins ("https://host:port/") that do not answer. */
  readonly down = new Set<string>();
  /** When set, every probe fails with it. */
  failure: Error | undefined;

  async probe(address: string, timeoutMs: number): Promise<void> {
    this.probed.push({ address, timeoutMs });
    if (this.failure) throw this.failure;
    const target = probeTarget(address);
    if (this.down.has(target)) throw new ServerUnreachableError(target, "down");
  }
}

let currentProbe: ServerProbe | undefined;

/** The server probe the application uses: the fetch-based one unless another one was installed. */
export function getServerProbe(): ServerProbe {
  if (!currentProbe) currentProbe = new FetchServerProbe();
  return currentProbe;
}

/** Installs the probe that `getServerProbe` hands out. */
export function setServerProbe(probe: ServerProbe | undefined): void {
  currentProbe = probe;
}
