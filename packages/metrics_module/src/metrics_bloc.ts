import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";

/** An analytics event: a name and its parameters (possibly none). */
export class MetricsEventData {
  constructor(
    readonly name: string,
    readonly parameters: Readonly<Record<string, unknown>> = {},
  ) {}
}

/** A navigation observer a metrics service may bring for screen tracking. */
export type MetricsNavigatorObserver = unknown;

/** An outside analytics service. */
export interface MetricsService {
  activate(): Promise<void>;
  reportEvent(event: MetricsEventData): Promise<void>;
  readonly navigatorObserver?: MetricsNavigatorObserver;
}

/** The metrics services that finished their activation, in that order. */
export class MetricsState {
  constructor(readonly services: readonly MetricsService[] = []) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MetricsState &&
      other.services.length === this.services.length &&
      other.services.every((service, index) => service === this.services[index])
    );
  }
}

export abstract class MetricsBlocEvent extends BaseBlocEvent<MetricsState, MetricsBloc> {}

/** Activates a service and, once that succeeded, adds it to the active ones. */
export class ActivateMetricsServiceEvent extends MetricsBlocEvent {
  static readonly typeName = "ActivateMetricsServiceEvent";

  constructor(readonly service: MetricsService) {
    super();
  }

  override async middleware(): Promise<void> {
    await this.service.activate();
  }

  override async synchronized(emit: Emitter<MetricsState>): Promise<void> {
    emit(new MetricsState([...this.state.services, this.service]));
  }
}

/** Hands an event to every active service at once; fails after all have finished when one of them failed. */
export class ReportMetricEventEvent extends MetricsBlocEvent {
  static readonly typeName = "ReportMetricEventEvent";

  constructor(readonly data: MetricsEventData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const outcomes = await Promise.allSettled(
      this.state.services.map((service) => service.reportEvent(this.data)),
    );
    const failure = outcomes.find(
      (outcome): outcome is PromiseRejectedResult => outcome.status === "rejected",
    );
    if (failure) throw failure.reason;
  }
}

/** Reports analytics events to every active metrics service; events before an activation reach no service. */
export class MetricsBloc extends BlocWithMiddleware<MetricsState, MetricsBlocEvent> {
  static readonly typeName = "MetricsBloc";

  constructor(initial: MetricsState = new MetricsState()) {
    super(initial);
  }

  /** Completes when every active service has reported the event. */
  async reportEvent(data: MetricsEventData): Promise<ReportMetricEventEvent> {
    return this.execute(new ReportMetricEventEvent(data));
  }

  /** The navigation observers of the active services, for the application's router. */
  get navigatorObservers(): MetricsNavigatorObserver[] {
    return this.state.services.flatMap((service) =>
      service.navigatorObserver === undefined ? [] : [service.navigatorObserver],
    );
  }
}
