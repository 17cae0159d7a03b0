import { ContractsStatisticsView } from "../../navigation/contracts/contracts_statistics_view";
import { accountsStatisticsPresentationModelFactory } from "./accounts_statistics";

/** The statistics page of the personal accounts: the contracts' statistics view over the accounts. */
export const AccountsStatisticsView = ContractsStatisticsView(
  "AccountsStatisticsView",
  accountsStatisticsPresentationModelFactory,
);
