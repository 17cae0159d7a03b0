import { BaseBlocEvent, type Emitter } from "kq_frame";
import { firstValueFrom } from "rxjs";
import { NetworkError } from "../../../services/network/network_error";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { AutoPaymentDeleteReason, AutoPaymentInfo } from "./auto_payment";
import { joinAutoPayments } from "./auto_payment";
import type { AutoPaymentsBlocModule } from "./auto_payments_bloc_module";
import {
  AutopaymentCreateEventData,
  AutopaymentDeleteEventData,
  AutopaymentEditEventData,
} from "./auto_payments_metrics";
import {
  AddAutoPaymentRequest,
  AutoPaymentParams,
  DeleteAutoPaymentRequest,
  dayMonthYearText,
  EditAutoPaymentRequest,
  GetAutoPaymentDeleteReasonsRequest,
  GetAutoPaymentsRequest,
} from "./auto_payments_requests";
import type { AutoPaymentsLinkData, AutoPaymentsState } from "./auto_payments_state";

export abstract class AutoPaymentsEvent extends BaseBlocEvent<AutoPaymentsState, AutoPaymentsBlocModule> {}

/** Switches the list's loading indicator. */
export class AutoPaymentsIndicatorEvent extends AutoPaymentsEvent {
  static readonly typeName = "AutoPaymentsIndicatorEvent";

  constructor(readonly isLoading: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<AutoPaymentsState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: this.isLoading }));
  }
}

/** Marks the last load failed, so the screen offers a retry rather than an empty list. */
export class AutoPaymentsLoadFailedEvent extends AutoPaymentsEvent {
  static readonly typeName = "AutoPaymentsLoadFailedEvent";

  override async synchronized(emit: Emitter<AutoPaymentsState>): Promise<void> {
    emit(this.state.copyWith({ loadFailed: true }));
  }
}

/**
 * Loads the auto-payments and joins them with the accounts given, or with the accounts of the moment. A
 * failure keeps the list as it was; the indicator goes off in every case.
 */
export class LoadAutoPaymentsEvent extends AutoPaymentsEvent {
  static readonly typeName = "LoadAutoPaymentsEvent";

  result: AutoPaymentInfo[] | undefined;

  constructor(
    readonly accounts: readonly PhysicalAccountData[] | undefined,
    readonly showLoading: boolean,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    if (this.showLoading) void module.execute(new AutoPaymentsIndicatorEvent(true));
    try {
      const records = await module.dependencies.send(new GetAutoPaymentsRequest());
      const accounts = this.accounts ?? [...(await firstValueFrom(module.accounts)).values()];
      this.result = joinAutoPayments(accounts, records);
    } catch (error) {
      // A malformed answer counts as a failed one: the list stays.
      module.dependencies.log.severe("Failed to get autopayments", error);
      void module.execute(new AutoPaymentsLoadFailedEvent());
      this.smudge();
    } finally {
      if (this.showLoading) void module.execute(new AutoPaymentsIndicatorEvent(false));
    }
  }

  override async synchronized(emit: Emitter<AutoPaymentsState>): Promise<void> {
    if (this.result) emit(this.state.copyWith({ autoPayments: this.result, loadFailed: false }));
  }
}

/** The working maximum amount of the open form. */
export class EnterSumEvent extends AutoPaymentsEvent {
  static readonly typeName = "EnterSumEvent";

  constructor(readonly sum: number) {
    super();
  }

  override async synchronized(emit: Emitter<AutoPaymentsState>): Promise<void> {
    emit(this.state.copyWith({ sum: this.sum }));
  }
}

/** Opens the form of an account's auto-payment. */
export class ShowSetAutoPaymentEvent extends AutoPaymentsEvent {
  static readonly typeName = "ShowSetAutoPaymentEvent";

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    this.bloc.changeNavigation({ showSetAutoPayment: this.accountId });
  }
}

/** Opens the sum dialog above the form. */
export class ShowAutoPaymentSumEvent extends AutoPaymentsEvent {
  static readonly typeName = "ShowAutoPaymentSumEvent";

  override async middleware(): Promise<void> {
    this.bloc.changeNavigation({ showAutoPaymentSum: true });
  }
}

/** Opens the disable-reason dialog of an auto-payment; without an id nothing changes. */
export class ShowAutoPaymentDeleteEvent extends AutoPaymentsEvent {
  static readonly typeName = "ShowAutoPaymentDeleteEvent";

  constructor(readonly autoPaymentId: number | undefined) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.autoPaymentId === undefined) return;
    this.bloc.changeNavigation({ showAutoPaymentDeleteReason: this.autoPaymentId });
  }
}

/**
 * Follows a link to one auto-payment: on the list current when the link is handled, once, its form opens,
 * or the link-not-found page when the list has no such entry.
 */
export class ProceedAutoPaymentsEvent extends AutoPaymentsEvent {
  static readonly typeName = "ProceedAutoPaymentsEvent";

  constructor(
    readonly linkData: AutoPaymentsLinkData,
    public handled = false,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const id = this.linkData.id;
    if (id === undefined) return;
    const module = this.bloc;
    module.followLink(
      module.autoPayments.subscribe((list) => {
        if (this.handled) return;
        this.handled = true;
        const entry = list.find((info) => info.id === id);
        if (entry) void module.execute(new ShowSetAutoPaymentEvent(entry.accountId));
        else module.dependencies.showLinkNotFound();
      }),
    );
  }
}

/** The reasons offered when switching an auto-payment off; loaded once, when the module is made. */
export class LoadAutoPaymentDeleteReasonsEvent extends AutoPaymentsEvent {
  static readonly typeName = "LoadAutoPaymentDeleteReasonsEvent";

  result: AutoPaymentDeleteReason[] | undefined;

  override async middleware(): Promise<void> {
    try {
      this.result = await this.bloc.dependencies.send(new GetAutoPaymentDeleteReasonsRequest());
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to get autopayments delete reason", error);
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<AutoPaymentsState>): Promise<void> {
    if (this.result) emit(this.state.copyWith({ deleteReasonList: this.result }));
  }
}

/**
 * Creates an auto-payment, or with `autoPaymentId` changes that one. The attempt is reported before the
 * request, so failed ones are counted too. A server failure is kept as `errorMessage` (none when the answer
 * carried no message) and marks the event failed; the caller shows it. The state does not change here.
 */
export class SaveAutoPaymentEvent extends AutoPaymentsEvent {
  static readonly typeName = "SaveAutoPaymentEvent";

  errorMessage: string | undefined;

  constructor(
    readonly accountId: number,
    readonly cardId: number,
    readonly maxAmount: number,
    readonly nextPaymentDate: Date,
    readonly autoPaymentId?: number,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    const params = new AutoPaymentParams(this.accountId, this.cardId, this.maxAmount, this.nextPaymentDate);
    try {
      if (this.autoPaymentId === undefined) {
        dependencies.reportMetric(new AutopaymentCreateEventData(this.accountId));
        await dependencies.send(new AddAutoPaymentRequest(params));
      } else {
        dependencies.reportMetric(new AutopaymentEditEventData(this.autoPaymentId));
        await dependencies.send(new EditAutoPaymentRequest(this.autoPaymentId, params));
      }
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      this.errorMessage = error.message;
      dependencies.log.severe(
        `Failed to save autopayment (accountId: ${this.accountId}, cardId: ${this.cardId}, ` +
          `maxAmount: ${this.maxAmount}, nextPaymentDate: ${dayMonthYearText(this.nextPaymentDate)})`,
        error,
      );
      this.smudge();
    }
  }
}

/**
 * Switches an auto-payment off with a reason; reported only once the server took it. A server failure is
 * kept as `errorMessage` (none when the answer carried no message) and marks the event failed.
 */
export class DeleteAutoPaymentEvent extends AutoPaymentsEvent {
  static readonly typeName = "DeleteAutoPaymentEvent";

  errorMessage: string | undefined;

  constructor(
    readonly reasonId: number,
    readonly autoPaymentId: number,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      await dependencies.send(new DeleteAutoPaymentRequest(this.autoPaymentId, this.reasonId));
      dependencies.reportMetric(new AutopaymentDeleteEventData(this.autoPaymentId));
    } catch (error) {
      if (!(error instanceof NetworkError)) throw error;
      this.errorMessage = error.message;
      dependencies.log.severe(
        `Failed to delete autopayments (reasonId: ${this.reasonId}, autoPaymentId: ${this.autoPaymentId})`,
        error,
      );
      this.smudge();
    }
  }
}
