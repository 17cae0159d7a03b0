// The history screens' test harness: a history bloc over a fake back end, contracts held as given, and the
// module with its switches.

import { BehaviorSubject } from "rxjs";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import {
  type ContractBillData,
  ContractData,
  ContractDetailsData,
} from "../../data/contracts/contracts_data";
import { ContractsState } from "../../data/contracts/contracts_state";
import { HistoryBloc } from "../../data/history/history_bloc";
import { type LegalRoutes, legalBackEnd } from "../../data/history/legal_back_end";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { HistoryModule, HistoryModuleConfig } from "./history_module";

/**
 * Role 3 matches no locking role, so a contract is open to each kind unless `changes`, spread
 * last, says otherwise: `contract(16, { roleId: 1 })` is locked for documents and payments.
 */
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

/** A contracts bloc that holds a state stream and answers the details request with the given bills. */
export function contractsHolder(
  contracts: readonly ContractData[] | undefined,
  bills: readonly ContractBillData[] = [],
) {
  const stateSubject = new BehaviorSubject(new ContractsState(contracts));
  const detailsAsked: ContractData[] = [];
  const bloc = {
    stateSubject,
    // A getter, so a test that pushes a new state into `stateSubject` sees it here too.
    get state() {
      return stateSubject.value;
    },
    // Treats whatever event it gets as a details request: it records the contract, fills in
    // `result` and leaves the state as it was.
    async execute(event: { contract: ContractData; result?: ContractDetailsData }) {
      detailsAsked.push(event.contract);
      event.result = new ContractDetailsData(bills);
      return event;
    },
  };
  return { bloc: bloc as unknown as ContractsBloc, stateSubject, detailsAsked };
}

/**
 * By default contract 15 is open and contract 16 has role 1, so choosing 16 with documents applied
 * gives the lock plug.
 */
export function historyHarness(
  options: {
    routes?: LegalRoutes;
    contracts?: readonly ContractData[];
    bills?: readonly ContractBillData[];
    switches?: Partial<Record<keyof HistoryModuleConfig, boolean>>;
    indications?: IndicationsBloc;
  } = {},
) {
  const backEnd = legalBackEnd(options.routes ?? {});
  const errors: string[] = [];
  const historyBloc = new HistoryBloc(false, {
    api: () => backEnd.api,
    showError: (message) => errors.push(message),
    log: { severe: () => {} },
    // Months count from 0, so this is 15 March 2024, 10:00 local time; a fixed clock keeps dates
    // derived from it the same on each run.
    now: () => new Date(2024, 2, 15, 10, 0),
  });
  const contracts = contractsHolder(
    options.contracts ?? [contract(15), contract(16, { roleId: 1 })],
    options.bills,
  );
  // Documents alone are on by default. The named switches are unpacked below into positional
  // arguments, whose order has to match the constructor's.
  const s = {
    showDocuments: true,
    showPayButton: false,
    showMeters: false,
    showOrders: false,
    showPayments: false,
    showReconciliationAct: false,
    ...options.switches,
  };
  // The indications bloc is an empty object unless given, so a test that reaches into it has to
  // bring its own.
  const module = new HistoryModule(
    historyBloc,
    contracts.bloc,
    options.indications ?? ({} as IndicationsBloc),
    new HistoryModuleConfig(
      s.showDocuments,
      s.showPayButton,
      s.showMeters,
      s.showOrders,
      s.showPayments,
      s.showReconciliationAct,
    ),
  );
  // The parts are returned beside the module so that a test can push contract states and read the
  // errors collected.
  return { module, historyBloc, backEnd, errors, contracts };
}
