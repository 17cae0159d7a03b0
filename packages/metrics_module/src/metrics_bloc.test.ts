/*
 * Exercises activation and reporting through `MetricsBloc` with a recording service that can be
 * told to fail at either step. Failures are read from the `smudged` flag of the returned event,
 * since `execute` resolves even when the middleware threw, and delivery is read from the service's
 * own list.
 */
import { Bloc } from "kq_frame";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ActivateMetricsServiceEvent,
  MetricsBloc,
  MetricsEventData,
  type MetricsService,
} from "./metrics_bloc";

class RecordingService implements MetricsService {
  readonly events: MetricsEventData[] = [];
  constructor(
    private readonly failActivate = false,
    private readonly failReport = false,
  ) {}
  async activate(): Promise<void> {
    if (this.failActivate) throw new Error("no key");
  }
  async reportEvent(event: MetricsEventData): Promise<void> {
    // Recorded before the throw, so a failing service still shows that the event reached it.
    this.events.push(event);
    if (this.failReport) throw new Error("offline");
  }
}

describe("MetricsBloc", () => {
  const uncaught = vi.fn();
  let previous = Bloc.uncaughtErrorHandler;
  beforeEach(() => {
    // The handler is static and shared by all blocs, so the previous one is kept here and put back
    // after the test.
    previous = Bloc.uncaughtErrorHandler;
    Bloc.uncaughtErrorHandler = uncaught;
    uncaught.mockClear();
  });
  afterEach(() => {
    Bloc.uncaughtErrorHandler = previous;
  });

  it("drops events reported before a service is active", async () => {
    const bloc = new MetricsBloc();
    const service = new RecordingService();
    // With no services there is nothing to settle, so the report succeeds and the event is simply
    // lost, not queued for later.
    const early = await bloc.reportEvent(new MetricsEventData("early"));
    expect(early.smudged).toBe(false);
    await bloc.execute(new ActivateMetricsServiceEvent(service));
    await bloc.reportEvent(new MetricsEventData("late", { a: 1 }));
    expect(service.events.map((event) => event.name)).toEqual(["late"]);
  });

  it("sends every event to each active service", async () => {
    const bloc = new MetricsBloc();
    const first = new RecordingService();
    const second = new RecordingService();
    // Started together, so the second must append to the list the first one left; a list built
    // from an older state would lose a service.
    await Promise.all([
      bloc.execute(new ActivateMetricsServiceEvent(first)),
      bloc.execute(new ActivateMetricsServiceEvent(second)),
    ]);
    await bloc.reportEvent(new MetricsEventData("pay"));
    expect(first.events).toHaveLength(1);
    expect(second.events).toHaveLength(1);
    expect(bloc.navigatorObservers).toEqual([]);
  });

  it("keeps a service whose activation failed out of the active ones", async () => {
    const bloc = new MetricsBloc();
    const broken = new RecordingService(true);
    const event = await bloc.execute(new ActivateMetricsServiceEvent(broken));
    expect(event.smudged).toBe(true);
    await bloc.reportEvent(new MetricsEventData("x"));
    expect(broken.events).toEqual([]);
    expect(bloc.state.services).toEqual([]);
  });

  it("fails a report when one service fails, after the others received it", async () => {
    const bloc = new MetricsBloc();
    const failing = new RecordingService(false, true);
    const healthy = new RecordingService();
    // The failing service goes first, which shows that its rejection does not keep the event from
    // the one after it.
    await bloc.execute(new ActivateMetricsServiceEvent(failing));
    await bloc.execute(new ActivateMetricsServiceEvent(healthy));
    const event = await bloc.reportEvent(new MetricsEventData("x"));
    expect(event.smudged).toBe(true);
    expect(healthy.events).toHaveLength(1);
  });
});
