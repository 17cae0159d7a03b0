/*
 * Defines the request for the accrual report and the events that change the calculation state.
 * Three small events record the account, record the date or empty the rows. GetCalculationEvent
 * does the slow part: its middleware fetches and keeps the items, and its synchronized phase puts
 * them into the state if the choice has not changed meanwhile. Choosing and loading are separate,
 * so setting an account or a date does not send a request by itself.
 */
import { BaseBlocEvent, type Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { formatDotted } from "../history/history_filter";
import type { CalculationBlocModule } from "./calculation_bloc_module";
import { CalculationItemData, type CalculationState } from "./calculation_state";

/** The accrual report of one account at one date. */
export class GetCalculationRequest extends NetworkRequest<CalculationItemData[]> {
  static readonly typeName = "GetCalculationRequest";

  /** The date as "dd.MM.yyyy". */
  readonly period: string;

  constructor(
    readonly accountId: number,
    date: Date,
  ) {
    super();
    // The id goes straight into the path, so NaN, a fraction or a number too large to be exact is
    // refused before anything is sent.
    if (!Number.isSafeInteger(accountId)) throw new TypeError("An account id must be an integer");
    // Turned into text right away, so a later change to the Date object cannot alter the request.
    this.period = formatDotted(date);
  }

  get path(): string {
    return `/v6/accounts/${this.accountId}/payments/reports/accrual/at/${this.period}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  /**
   * A body of the wrong shape throws a TypeError, which the loading event handles as an unknown
   * error.
   */
  onAnswer(body: unknown): CalculationItemData[] {
    return CalculationItemData.listFromJson(body);
  }
}

/**
 * Fixes the state and module types, so subclasses can use this.state and this.bloc without casts.
 */
export abstract class CalculationEvent extends BaseBlocEvent<CalculationState, CalculationBlocModule> {}

export class SetAccountEvent extends CalculationEvent {
  static readonly typeName = "SetAccountEvent";

  constructor(readonly accountId: number) {
    super();
  }

  override async synchronized(emit: Emitter<CalculationState>): Promise<void> {
    // Rows of the previous account stay until ClearCalculation or a new answer replaces them.
    emit(this.state.copyWith({ selectedAccountId: this.accountId }));
  }
}

export class SetPeriodEvent extends CalculationEvent {
  static readonly typeName = "SetPeriodEvent";

  constructor(readonly period: Date) {
    super();
  }

  override async synchronized(emit: Emitter<CalculationState>): Promise<void> {
    emit(this.state.copyWith({ selectedPeriod: this.period }));
  }
}

export class ClearCalculation extends CalculationEvent {
  static readonly typeName = "ClearCalculation";

  override async synchronized(emit: Emitter<CalculationState>): Promise<void> {
    // The chosen account and date are kept; just the rows go.
    emit(this.state.copyWith({ calculationItems: [] }));
  }
}

/**
 * Compares local calendar days and ignores the time, since the request carries no more than the
 * day: 5 February at 10:00 and at 23:00 are equal. A date not yet chosen matches nothing.
 */
const sameDay = (a: Date | undefined, b: Date) =>
  a !== undefined &&
  a.getFullYear() === b.getFullYear() &&
  a.getMonth() === b.getMonth() &&
  a.getDate() === b.getDate();

/** Loads the report; an answer that comes when another account or date is chosen is dropped. */
export class GetCalculationEvent extends CalculationEvent {
  static readonly typeName = "GetCalculationEvent";

  /**
   * Filled by the middleware and read by the synchronized phase. Undefined means no usable answer,
   * while an empty list is a valid report without rows.
   */
  items: CalculationItemData[] | undefined;
  /** The load failed; the state stays as it was. */
  failed = false;

  constructor(
    readonly accountId: number,
    readonly date: Date,
  ) {
    super();
  }

  /**
   * Errors are caught here and not thrown on, so whoever runs the event learns of a failure from
   * the failed flag.
   */
  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      this.items = await dependencies.send(new GetCalculationRequest(this.accountId, this.date));
    } catch (error) {
      this.failed = true;
      if (isNetworkError(error)) {
        // Can be empty, in which case the failure is logged without a popup.
        const message = error.message;
        if (message) dependencies.showInformation(message);
        dependencies.log.severe(`Failed to get calculation (accountId: ${this.accountId})`, error);
      } else {
        // Reached by a malformed answer, among others; the user gets no popup for it.
        dependencies.log.severe(`${GetCalculationEvent.typeName} unknown error`, error);
      }
    }
  }

  override async synchronized(emit: Emitter<CalculationState>): Promise<void> {
    // An empty array is truthy and passes, so an empty report still replaces the old rows.
    if (!this.items) return;
    const { selectedAccountId, selectedPeriod } = this.state;
    // The state is read after the wait, so it holds the latest choice. If 1001 was asked for and
    // 1003 is chosen by now, the items are dropped, and the later load brings its own.
    if (selectedAccountId !== this.accountId || !sameDay(selectedPeriod, this.date)) return;
    emit(this.state.copyWith({ calculationItems: this.items }));
  }
}
