import { contractsStatisticsWidgetModelFactory } from "./contracts_statistics_presenter";
import { ContractsStatisticsView } from "./contracts_statistics_view";

/** The statistics page of the contracts: the statistics view over the confirmed contracts. */
export const ContractsStatisticsPageView = ContractsStatisticsView(
  "ContractsStatisticsView",
  contractsStatisticsWidgetModelFactory,
);
