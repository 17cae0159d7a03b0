/*
 * These tests run the connection module on fake time, with an in-memory network monitor and a
 * server check whose answer they control. A test changes the shared `world` object or the monitor,
 * advances the clock, and then reads the error flag, the number of checks and the page. The flag
 * and the page are checked separately, because the page outlives the flag while its banner slides
 * away. Each module made is put in a shared list, so that its timers and subscriptions end with
 * the test.
 */
import { Logger, type LogRecord, MemoryConnectivityMonitor } from "platform";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionBlocModule, SetErrorEvent } from "./connection_bloc_module";

let modules: ConnectionBlocModule[] = [];
let logged: string[] = [];
let logSubscription: Subscription;

beforeEach(() => {
  // Fake time has to be in place before a module exists, because assigning its server check starts
  // the interval at once.
  vi.useFakeTimers();
  logged = [];
  logSubscription = Logger.root.onRecord.subscribe((record: LogRecord) => {
    if (record.loggerName === "Connection Module") logged.push(record.message);
  });
});

afterEach(() => {
  // Modules are disposed while fake time is still on, so their intervals are cleared by the same
  // timers that created them.
  for (const module of modules) module.dispose();
  modules = [];
  logSubscription.unsubscribe();
  vi.useRealTimers();
});

/** A module with a server check whose answers the test controls. */
function setUp(options: { pingTimeout?: number; down?: boolean } = {}) {
  const monitor = new MemoryConnectivityMonitor("wifi");
  const module = new ConnectionBlocModule(options.pingTimeout ?? 1_000, { monitor });
  modules.push(module);
  const world = { down: options.down ?? false, checks: 0, hang: false, throws: false };
  // Assigning the check starts the 10 s interval. Calls are counted before the outcome is chosen,
  // so failing and hanging checks count too; an answer of true means unreachable.
  module.serverCheck = async () => {
    world.checks++;
    if (world.throws) throw new Error("boom");
    if (world.hang) return new Promise<boolean>(() => {});
    return world.down;
  };
  return { module, monitor, world };
}

const shown = (module: ConnectionBlocModule) => module.getPages().length === 1;

describe("ConnectionBlocModule checks", () => {
  it("checks every 10 s while the back end answers and every 5 s while it does not", async () => {
    const { module, world } = setUp();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(world.checks).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.checks).toBe(1);
    expect(shown(module)).toBe(false);

    world.down = true;
    // The first good answer left the flag unchanged, so the interval was not restarted and the
    // second check falls at 20 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(world.checks).toBe(2);
    expect(module.state.connectionError).toBe(true);
    expect(shown(module)).toBe(true);
    // Unreachable now: the next checks come 5 s apart.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(world.checks).toBe(3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(world.checks).toBe(4);

    world.down = false;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(module.state.connectionError).toBe(false);
    // The fifth check, at 35 s, cleared the flag and restarted the timer with the longer period,
    // so the sixth comes at 45 s.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(world.checks).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.checks).toBe(6);
  });

  it("skips the platform's first report, shows the page at once on a network loss and checks at once on its return", async () => {
    const { module, monitor, world } = setUp();
    // Advancing by zero moves no time but lets pending promises and due timers run.
    await vi.advanceTimersByTimeAsync(0);
    expect(world.checks).toBe(0);
    monitor.set("none");
    await vi.advanceTimersByTimeAsync(0);
    expect(module.state.connectionError).toBe(true);
    expect(shown(module)).toBe(true);
    // A lost network sets the flag directly, without asking the server; only the return of the
    // network runs a check.
    expect(world.checks).toBe(0);
    monitor.set("mobile");
    await vi.advanceTimersByTimeAsync(0);
    expect(world.checks).toBe(1);
    expect(module.state.connectionError).toBe(false);
  });

  it("clears the error on a network return when no server check is set", async () => {
    const monitor = new MemoryConnectivityMonitor("none");
    const module = new ConnectionBlocModule(1_000, { monitor });
    modules.push(module);
    // The initial "none" is not a change.
    await vi.advanceTimersByTimeAsync(0);
    expect(module.state.connectionError).toBe(false);
    // The same value is reported again, and as the second report it is no longer skipped.
    monitor.set("none");
    await vi.advanceTimersByTimeAsync(0);
    expect(module.state.connectionError).toBe(true);
    monitor.set("ethernet");
    await vi.advanceTimersByTimeAsync(0);
    expect(module.state.connectionError).toBe(false);
    // Without a check nothing runs periodically.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("counts a check without an answer in time as unreachable, and leaves the state on other errors", async () => {
    const { module, world } = setUp({ pingTimeout: 3_000 });
    world.hang = true;
    // The check starts at 10 s and its deadline is 3 s later, so the flag must still be clear at
    // 12,999 ms and set at 13,000 ms.
    await vi.advanceTimersByTimeAsync(10_000 + 2_999);
    expect(module.state.connectionError).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(module.state.connectionError).toBe(true);
    expect(logged).toContain("Connection not available");

    world.hang = false;
    world.throws = true;
    // The timeout restarted the timer at 13 s with the 5 s period, so the throwing check runs at
    // 18 s. Its error is logged and the flag keeps its earlier value.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(module.state.connectionError).toBe(true);
    expect(logged).toContain("Unknown error");
  });
});

describe("the no-connection banner", () => {
  it("slides in, and on recovery slides away and closes 200 ms later", async () => {
    const { module, world } = setUp({ down: true });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(module)).toBe(true);
    const presenter = module.connectionPresenter;
    // Reading the getter twice must give one presenter, or the banner's position would be lost
    // between reads.
    expect(module.connectionPresenter).toBe(presenter);
    expect(presenter.topPos.value).toBe(-80);
    presenter.slideIn();
    expect(presenter.topPos.value).toBe(0);

    world.down = false;
    // The check at 15 s clears the flag: the banner returns to -80 at once, but the page stays for
    // the 200 ms of the slide.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(presenter.topPos.value).toBe(-80);
    expect(shown(module)).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(shown(module)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown(module)).toBe(false);
    // The next outage gets a fresh presenter.
    world.down = true;
    // The timer was restarted at 15 s, so the next check is due at 25 s; this advance ends at 25.2
    // s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown(module)).toBe(true);
    expect(module.connectionPresenter).not.toBe(presenter);
  });

  it("stays when the back end is lost again while its banner is leaving", async () => {
    const { module } = setUp();
    await module.execute(new SetErrorEvent(true));
    await vi.advanceTimersByTimeAsync(0);
    const presenter = module.connectionPresenter;
    await module.execute(new SetErrorEvent(false));
    await vi.advanceTimersByTimeAsync(100);
    await module.execute(new SetErrorEvent(true));
    // This completes the 200 ms since the recovery. The pending close now runs, finds the flag set
    // again, and so keeps the page but drops the old presenter; the next one starts at -80.
    await vi.advanceTimersByTimeAsync(100);
    expect(shown(module)).toBe(true);
    const next = module.connectionPresenter;
    expect(next).not.toBe(presenter);
    expect(next.topPos.value).toBe(-80);
  });

  it("cannot be left with the back action", async () => {
    const { module } = setUp({ down: true });
    await vi.advanceTimersByTimeAsync(10_000);
    const page = module.getPages()[0];
    // A false from `didPop` refuses the back action, so the page leaves only through the module's
    // own state.
    expect(page?.createRoute().didPop(undefined)).toBe(false);
    expect(page?.createRoute().opaque).toBe(false);
  });
});
