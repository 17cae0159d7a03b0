// The three loads of the history: each asks the server through the catalogue for the filter in force and
// leaves its results, or its failed mark, on itself for the caller.

import { isNetworkError } from "../../../services/network/network_error";
import type { Api } from "../../../services/rest_api/api";
import { asList, JsonCastError } from "../../data/physics_accounts/json_fields";
import { type FilterValues, type GetHistoryParams, PhysicalFilterMixin } from "./history_filter";
import {
  BillsData,
  GetBillsDataResult,
  GetPaymentDataResult,
  type HistoryResult,
  Indication,
  IndicationsData,
  PaymentsData,
} from "./history_results";
import { type HistoryLoad, PhysicalHistoryEvent } from "./physical_history_events";

const isSuccessful = (status: number) => status >= 200 && status <= 299;

function queryOf(params: GetHistoryParams) {
  // None is left out of the query.
  return { provider: params.providerId, account: params.accountId, from: params.dateFrom, to: params.dateTo };
}

/** The identifiers of a list answer: whole numbers only. */
function identifiers(body: unknown): number[] {
  return asList(body, "the identifiers").map((value, index) => {
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new JsonCastError(`the identifiers[${index}] is no whole number`);
    return value;
  });
}

/**
 * A load's frame: the query from the filter, and any failure (a server error, no connection, an answer that
 * is not what the reader needs) logged under the load's own text and turned into the failed mark, so that the
 * history empties and says so rather than an error escaping. A server's message is shown to the user.
 */
abstract class HistoryLoadEvent extends PhysicalHistoryEvent implements HistoryLoad {
  results: readonly HistoryResult[] = [];

  constructor(readonly defaultValues: FilterValues) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  protected abstract readonly failureText: string;

  /** The results, or none when a list's answer failed. */
  protected abstract load(api: Api, params: GetHistoryParams): Promise<HistoryResult[] | undefined>;

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    const params = PhysicalFilterMixin.createFilterParams(this.defaultValues, this.bloc.now());
    try {
      const results = await this.load(dependencies.api(), params);
      if (results === undefined) {
        this.smudge();
        return;
      }
      this.results = results;
    } catch (error) {
      const message = isNetworkError(error) ? error.message : undefined;
      if (message) void dependencies.showInformation(message);
      dependencies.log.severe(this.failureText, error);
      this.smudge();
    }
  }
}

/**
 * The list of identifiers, then each entry by its identifier, strictly one after another. A failed list fails
 * the load; a failed entry is left out.
 */
async function listThenEach<T>(
  list: () => ReturnType<Api["v6PaymentsGet"]>,
  one: (id: number) => ReturnType<Api["v6PaymentsPaymentIdGet"]>,
  read: (body: unknown) => T,
): Promise<T[] | undefined> {
  const listed = await list();
  if (!isSuccessful(listed.status)) return undefined;
  const entries: T[] = [];
  for (const id of identifiers(listed.body)) {
    const answer = await one(id);
    if (isSuccessful(answer.status)) entries.push(read(answer.body));
  }
  return entries;
}

export class GetBillsEvent extends HistoryLoadEvent {
  static readonly typeName = "GetBillsEvent";
  protected readonly failureText = "Failed to get bills";

  protected async load(api: Api, params: GetHistoryParams): Promise<HistoryResult[] | undefined> {
    return listThenEach(
      () => api.v6BillsPaymentsGet(queryOf(params)),
      (billId) => api.v7BillInfoGet({ billId }),
      (body) => new BillsData(GetBillsDataResult.fromJson(body)),
    );
  }
}

export class GetPaymentsEvent extends HistoryLoadEvent {
  static readonly typeName = "GetPaymentsEvent";
  protected readonly failureText = "Failed to get payments";

  protected async load(api: Api, params: GetHistoryParams): Promise<HistoryResult[] | undefined> {
    return listThenEach(
      () => api.v6PaymentsGet(queryOf(params)),
      (paymentId) => api.v6PaymentsPaymentIdGet({ paymentId }),
      (body) => new PaymentsData(GetPaymentDataResult.fromJson(body)),
    );
  }
}

export class GetIndicationsEvent extends HistoryLoadEvent {
  static readonly typeName = "GetIndicationsEvent";
  protected readonly failureText = "Failed to get indications";

  protected async load(api: Api, params: GetHistoryParams): Promise<HistoryResult[] | undefined> {
    const answer = await api.v7IndividualsGet(queryOf(params));
    if (!isSuccessful(answer.status)) return undefined;
    return Indication.listFromJson(answer.body).map((indication) => new IndicationsData(indication));
  }
}
