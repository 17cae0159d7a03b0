/*
 * Fetches a contract's drafts and then its overpayments, and merges both answers into one details
 * object. The overpayment items are sorted by their Russian type description into two amounts,
 * while the drafts become bills. The result is assigned last, so an error thrown while reading
 * either body leaves it undefined.
 */
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { asList } from "../physics_accounts/json_fields";
import {
  type ContractData,
  ContractDetailsData,
  contractBillFromDto,
  decimalOf,
  namedFields,
} from "./contracts_data";
import { ContractsEvent } from "./contracts_events";

const OVERPAYMENT = "Переплата";
const PREPAYMENT = "Аванс";

/**
 * A contract's bills and overpayments, read into `result` without touching the state. Either answer outside
 * 200 to 299 leaves no result; a draft or item without a field it must have fails the event.
 */
export class GetContractDetailsEvent extends ContractsEvent {
  static readonly typeName = "GetContractDetailsEvent";

  result: ContractDetailsData | undefined;

  constructor(readonly contract: ContractData) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const accountId = this.contract.id;
    const drafts = await api.v1AccountAccountIdDraftsGet({ accountId });
    const overpayments = await api.v1AccountAccountIdOverpaymentsGet({ accountId });
    if (!isSuccessfulStatus(drafts.status) || !isSuccessfulStatus(overpayments.status)) return;
    let prepayment: number | undefined;
    let overpayment: number | undefined;
    // The sum is checked before the kind, so an item of neither kind still fails the event when
    // its draftSum is missing or not a string. Amounts are not added up: a later item of the same
    // kind replaces the earlier one.
    for (const item of asList(overpayments.body, "the overpayments")) {
      const fields = namedFields(item, "the overpayment");
      const sum = fields.get("draftSum");
      if (!fields.has("draftSum") || typeof sum !== "string") throw new Error("Invalid double");
      const amount = decimalOf(sum);
      const kind = fields.get("retailTypeDescription");
      if (kind === OVERPAYMENT) overpayment = amount;
      else if (kind === PREPAYMENT) prepayment = amount;
    }
    const draftList = asList(drafts.body, "the drafts");
    // No drafts and a zero amount are both stored as undefined, so a zero prepayment looks the
    // same as no prepayment item.
    this.result = new ContractDetailsData(
      draftList.length === 0 ? undefined : draftList.map(contractBillFromDto),
      this.contract.value,
      prepayment === 0 ? undefined : prepayment,
      overpayment === 0 ? undefined : overpayment,
    );
  }
}
