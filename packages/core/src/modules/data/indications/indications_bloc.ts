import { BlocWithMiddleware } from "kq_frame";
import { systemTimerClock, type TimerClock } from "platform";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import type { ModuleParams } from "../../core/module_reading";
import { ModuleParameterError } from "../../core/module_reading";
import { ApiToken } from "../../core/network_services_events";
import { toBool } from "../../core/value_helpers";
import { MetricsBlocToken, type MetricsEvent } from "../physics_accounts/physical_accounts_bloc";
import { ReadingConfirmationMode, readingConfirmationModeOf } from "./indications_data";
import type { IndicationsEvent } from "./indications_events";
import { IndicationsState } from "./indications_state";
import { PendingScaleRequests } from "./pending_scale_requests";

export { ReadingConfirmationMode };

/** The bloc's settings from its configuration section. */
export class IndicationsConfig {
  static readonly typeName = "IndicationsConfig";

  constructor(
    readonly readingsValidationOn = false,
    readonly readingConfirmationMode = ReadingConfirmationMode.none,
  ) {}

  /** Any step of a path may be absent; a mode other than the three fails. */
  static read(section: ModuleParams): IndicationsConfig {
    const mode =
      section.optionalText("readings.validation.confirmation.mode") ?? ReadingConfirmationMode.none;
    let known: ReadingConfirmationMode;
    try {
      known = readingConfirmationModeOf(mode);
    } catch {
      throw new ModuleParameterError(
        `${section.path}.readings.validation.confirmation.mode`,
        `must be one of ${Object.values(ReadingConfirmationMode).join(", ")}`,
      );
    }
    return new IndicationsConfig(toBool(section.raw("readings.validation.on")), known);
  }
}

export interface IndicationsDependencies {
  readonly api?: () => Api;
  /** The delay between an entered reading and its validation. */
  readonly clock?: TimerClock;
  /** Hands an analytics event to the metrics bloc, not awaited. */
  readonly reportMetric?: (data: MetricsEvent) => void;
  /** Where the bloc starts; the empty state unless told. */
  readonly initialState?: IndicationsState;
}

/** The legal entities' readings: energy objects of a contract, with the filter they were loaded for. */
export class IndicationsBloc extends BlocWithMiddleware<IndicationsState, IndicationsEvent> {
  static readonly typeName = "IndicationsBloc";

  readonly api: () => Api;
  readonly clock: TimerClock;
  readonly reportMetric: (data: MetricsEvent) => void;
  /** The consumption and validation requests of each scale that have not been answered yet. */
  readonly pendingScaleRequests = new PendingScaleRequests();

  constructor(
    readonly config: IndicationsConfig = new IndicationsConfig(),
    dependencies: IndicationsDependencies = {},
  ) {
    super(dependencies.initialState ?? new IndicationsState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.clock = dependencies.clock ?? systemTimerClock;
    this.reportMetric =
      dependencies.reportMetric ??
      ((data) =>
        void tryShared(MetricsBlocToken)
          ?.reportEvent(data)
          .catch(() => {}));
  }
}
