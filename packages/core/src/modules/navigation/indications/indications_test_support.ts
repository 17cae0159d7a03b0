// The readings tab's test harness: a readings bloc over a fake back end, contracts held as given, and the
// module with its switches.

import type { TimerClock } from "platform";
import { BehaviorSubject } from "rxjs";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ContractData } from "../../data/contracts/contracts_data";
import { ContractsState } from "../../data/contracts/contracts_state";
import { legalBackEnd } from "../../data/history/legal_back_end";
import { energyObjectDto } from "../../data/history/legal_fixtures";
import { IndicationsBloc, type IndicationsConfig } from "../../data/indications/indications_bloc";
import type { IndicationsState } from "../../data/indications/indications_state";
import { IndicationsModule, IndicationsModuleConfig } from "./indications_module";

export const contract = (id: number, changes: Partial<ConstructorParameters<typeof ContractData>[0]> = {}) =>
  new ContractData({
    id,
    fullName: `Контрагент ${id}`,
    register: `ЮЛ-0000${id}`,
    paymentNotAvailable: false,
    notConfirmed: false,
    roleId: 3,
    ...changes,
  });

/** A contracts bloc that only holds a state stream; none: the contracts are not loaded yet. */
export function contractsHolder(contracts: readonly ContractData[] | undefined) {
  const stateSubject = new BehaviorSubject(new ContractsState(contracts));
  const bloc = {
    stateSubject,
    get state() {
      return stateSubject.value;
    },
  };
  return {
    bloc: bloc as unknown as ContractsBloc,
    /** Gives the bloc a new list. */
    next: (next: readonly ContractData[] | undefined) => stateSubject.next(new ContractsState(next)),
  };
}

/** Contract 15's two energy objects, as the server answers them. */
export const objects15 = [
  energyObjectDto({ id: 501, eoId: "EO-501", eoCode: "ЭО-501", status: "PENDING" }),
  energyObjectDto({ id: 502, eoId: "EO-502", eoCode: "ЭО-502", eoAddress: "г. Квл, пр-т Мира, д. 15" }),
];

export function indicationsHarness(
  options: {
    routes?: Record<string, unknown>;
    contracts?: readonly ContractData[] | undefined;
    config?: IndicationsModuleConfig;
    initialState?: IndicationsState;
    blocConfig?: IndicationsConfig;
    clock?: TimerClock;
  } = {},
) {
  const backEnd = legalBackEnd({
    "/v6/users/current/accounts/15/energy-objects": objects15,
    "/v1/account/15/indication-acceptance-parameters": { forbidden: false, message: "С 15 по 25 число" },
    "/v6/accounts/15/reading/period": {
      acceptanceParameters: { interval: { dateFrom: "15.03.2024", dateTo: "25.03.2024" } },
    },
    ...options.routes,
  });
  const bloc = new IndicationsBloc(options.blocConfig, {
    api: () => backEnd.api,
    ...(options.clock ? { clock: options.clock } : {}),
    ...(options.initialState ? { initialState: options.initialState } : {}),
  });
  const contracts = contractsHolder("contracts" in options ? options.contracts : [contract(15)]);
  const module = new IndicationsModule(bloc, contracts.bloc, options.config ?? new IndicationsModuleConfig());
  return { module, bloc, backEnd, contracts };
}

/** Lets the events started without waiting run to their end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
