import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { ContractStatisticsPeriodData } from "./contract_statistics_period_data";
import { ContractsEvent } from "./contracts_events";

/**
 * A contract's charges and payments per month, read into `result` without touching the state. An answer
 * outside 200 to 299 fails the event; a malformed period fails it with its error.
 */
export class GetContractStatisticsEvent extends ContractsEvent {
  static readonly typeName = "GetContractStatisticsEvent";

  result: ContractStatisticsPeriodData[] | undefined;

  constructor(readonly contractId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v1AccountAccountIdChartDataGet({ accountId: this.contractId });
    this.bloc.dependencies.showMessage(response);
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    this.result = ContractStatisticsPeriodData.listFromJson(response.body);
  }
}
