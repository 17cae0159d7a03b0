import { BlocWithMiddleware, translate } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { ModuleParams } from "../../core/module_reading";
import { ApiToken } from "../../core/network_services_events";
import type { HistoryEvent } from "./history_events";
import { HistoryFilterState } from "./history_filter";
import { HistoryState } from "./history_state";

export interface HistoryDependencies {
  readonly api?: () => Api;
  /** Tells the user a load failed. */
  readonly showError?: (message: string) => void;
  readonly now?: () => Date;
  readonly log?: CoreLog;
}

/** The legal entities' history: documents, payments, orders and energy objects with their meters. */
export class HistoryBloc extends BlocWithMiddleware<HistoryState, HistoryEvent> {
  static readonly typeName = "HistoryBloc";

  readonly api: () => Api;
  readonly showError: (message: string) => void;
  readonly log: CoreLog;

  constructor(
    /** Loading an energy object's meters also loads its virtual meters. */
    readonly virtualMetersOn: boolean,
    dependencies: HistoryDependencies = {},
  ) {
    super(new HistoryState({ filter: HistoryFilterState.currentMonth(dependencies.now?.() ?? new Date()) }));
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.log = dependencies.log ?? coreLog;
    this.showError =
      dependencies.showError ??
      ((message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)));
  }

  /** "indications" → "energyObject" → "meters" → "virtual" → "on", false when any step is missing. */
  static readConfig(section: ModuleParams): boolean {
    return section.optionalBool("indications.energyObject.meters.virtual.on", false);
  }

  /** Shows that a load failed. */
  loadFailed(): void {
    this.showError(translate("unknown_error"));
  }
}
