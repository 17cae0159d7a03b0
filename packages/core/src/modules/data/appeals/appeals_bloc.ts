import { BlocWithMiddleware } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import type { ContractsBloc } from "../contracts/contracts_bloc";
import { type AppealsEvent, LoadUnreadAppealsCountEvent } from "./appeals_events";
import { AppealsState } from "./appeals_state";

/** The outside world of the bloc; tests give their own. */
export interface AppealsDependencies {
  readonly api: () => Api;
  /** The error popup with a translated text; not awaited. */
  readonly showError: (message: string) => void;
  readonly log: CoreLog;
}

const defaultDependencies: AppealsDependencies = {
  api: () => shared(ApiToken),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  log: coreLog,
};

/** The user's appeals to the support service, their details and their chats. */
export class AppealsBloc extends BlocWithMiddleware<AppealsState, AppealsEvent> {
  static readonly typeName = "AppealsBloc";

  readonly dependencies: AppealsDependencies;

  constructor(
    /** Read by the composition of a new appeal. */
    readonly contractsBloc: ContractsBloc,
    dependencies: Partial<AppealsDependencies> = {},
  ) {
    super(new AppealsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    void this.execute(new LoadUnreadAppealsCountEvent());
  }

  api(): Api {
    return this.dependencies.api();
  }
}
