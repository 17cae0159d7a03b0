import { BlocWithMiddleware } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ApiToken } from "../../core/network_services_events";
import { type ContractsEvent, LoadContractsEvent } from "./contracts_events";
import { ContractsState } from "./contracts_state";

export interface ContractsDependencies {
  readonly api?: () => Api;
}

/** The legal entity's contracts, loaded anew at every session as soon as the bloc is made. */
export class ContractsBloc extends BlocWithMiddleware<ContractsState, ContractsEvent> {
  static readonly typeName = "ContractsBloc";

  readonly api: () => Api;

  constructor(dependencies: ContractsDependencies = {}) {
    super(new ContractsState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    void this.execute(new LoadContractsEvent());
  }
}
