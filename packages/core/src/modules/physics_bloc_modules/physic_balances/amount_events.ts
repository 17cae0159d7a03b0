import { type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { GetDistribute, GetFee } from "./amount_requests";
import type { Balance, SubserviceBalance } from "./balance_data";
import { PhysicBalancesEvent } from "./physic_balances_events";
import type { PhysicBalancesState } from "./physic_balances_state";

/** The voluntary insurance: never paid unless the user ticks it after the amount is set. */
export const INSURANCE_SUBSERVICE_ID = "86";

/** The smallest amount of an account that can go into the cart. */
export const MIN_ACCOUNT_PAYMENT = 1;

/** The account's balance; an account without one is a fault of the caller, which escapes the event. */
function balanceOf(state: PhysicBalancesState, accountId: number): Balance {
  const balance = state.balances.get(accountId);
  if (!balance) throw new Error(`There is no balance of account ${accountId}`);
  return balance;
}

function putBalance(emit: Emitter<PhysicBalancesState>, state: PhysicBalancesState, balance: Balance): void {
  emit(state.rebuild((b) => b.balances.set(balance.accountId, balance)));
}

/** The balance with the insurance taken out of the cart. */
function resetInsurance(balance: Balance): Balance {
  const subservices = balance.subServiceBalance;
  if (subservices === undefined)
    throw new Error(`The balance of account ${balance.accountId} has no services`);
  return balance.rebuild((b) => {
    b.subServiceBalance = subservices.map((subservice) =>
      subservice.subserviceId === INSURANCE_SUBSERVICE_ID
        ? subservice.rebuild((s) => {
            s.checked = false;
          })
        : subservice,
    );
  });
}

/**
 * What the user is told of a failed edit, after logging it. A network failure without a message of the
 * server's gets the common text, so that it still ends with the popup and the restore.
 */
function failureMessage(
  event: PhysicBalancesEvent,
  typeName: string,
  error: unknown,
  networkLogText: string,
): string {
  const log = event.bloc.dependencies.log;
  if (isNetworkError(error)) {
    log.severe(networkLogText, error);
    return error.message ?? translate("unknown_error");
  }
  // The error's own text is for the log; the user reads the translated one.
  log.severe(`${typeName} unknown error`, error);
  return translate("unknown_error");
}

/**
 * The amount of a whole account, which the server spreads over the account's services. The balance is busy
 * while the server works; a failure shows its message and puts the balance back exactly as it was.
 */
export class SetPayment extends PhysicBalancesEvent {
  static readonly typeName = "SetPayment";

  errorMessage: string | undefined;

  constructor(
    readonly accountId: number,
    readonly payment: number,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const module = this.bloc;
    const before = balanceOf(this.state, this.accountId);
    try {
      const sent = resetInsurance(before).rebuild((b) => {
        b.busyStartTime = module.now();
        b.payment = this.payment;
      });
      putBalance(emit, this.state, sent);
      const distributed = await module.networkService.doServiceRequest(
        new GetDistribute(this.accountId, sent, false),
      );
      putBalance(
        emit,
        this.state,
        resetInsurance(distributed).rebuild((b) => {
          b.busyStartTime = undefined;
          b.temporaryUnavailable = false;
          b.checked = true;
        }),
      );
    } catch (error) {
      this.errorMessage = failureMessage(this, SetPayment.typeName, error, "Failed to set payment");
    }
    if (this.errorMessage !== undefined) {
      module.dependencies.showError(this.errorMessage);
      putBalance(emit, this.state, before);
    }
  }
}

/**
 * The amount or the fine to pay of one service, for which the server computes the fee. Only the given one of
 * the two changes; the account stays in the cart exactly when its services' total is 1 or more.
 */
export class SetSubservicePayment extends PhysicBalancesEvent {
  static readonly typeName = "SetSubservicePayment";

  errorMessage: string | undefined;

  private constructor(
    readonly accountId: number,
    readonly serviceId: string | undefined,
    readonly subserviceId: string,
    private payment: number | undefined,
    private fine: number | undefined,
    /** A tick's target, read from the service as it stands when this event's turn comes. */
    private readonly decide?: (subservice: SubserviceBalance) => { payment?: number; fine?: number },
  ) {
    super();
  }

  /** The amount asked for, once decided. */
  get asked(): { payment: number | undefined; fine: number | undefined } {
    return { payment: this.payment, fine: this.fine };
  }

  /**
   * A tick of the service's amount or fine. Decided under the lock, so that a second tap, however quick,
   * undoes the first rather than repeating it.
   */
  static toggle(
    accountId: number,
    serviceId: string | undefined,
    subserviceId: string,
    decide: (subservice: SubserviceBalance) => { payment?: number; fine?: number },
  ): SetSubservicePayment {
    return new SetSubservicePayment(accountId, serviceId, subserviceId, undefined, undefined, decide);
  }

  static payment(
    accountId: number,
    serviceId: string | undefined,
    subserviceId: string,
    payment: number,
  ): SetSubservicePayment {
    return new SetSubservicePayment(accountId, serviceId, subserviceId, payment, undefined);
  }

  static fine(
    accountId: number,
    serviceId: string | undefined,
    subserviceId: string,
    fine: number,
  ): SetSubservicePayment {
    return new SetSubservicePayment(accountId, serviceId, subserviceId, undefined, fine);
  }

  private updateSubBalance(emit: Emitter<PhysicBalancesState>, subservice: SubserviceBalance): void {
    const balance = balanceOf(this.state, this.accountId);
    const index = balance.findIndexOfSubservice(this.subserviceId, this.serviceId);
    const list = balance.subServiceBalance ?? [];
    if (index < 0) throw new Error(`The balance of account ${this.accountId} lost ${this.subserviceId}`);
    putBalance(
      emit,
      this.state,
      balance.rebuild((b) => {
        b.subServiceBalance = [...list.slice(0, index), subservice, ...list.slice(index + 1)];
      }),
    );
  }

  private updateBusy(emit: Emitter<PhysicBalancesState>, busy: boolean): void {
    const balance = balanceOf(this.state, this.accountId);
    putBalance(
      emit,
      this.state,
      balance.rebuild((b) => {
        b.busyStartTime = busy ? this.bloc.now() : undefined;
      }),
    );
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const module = this.bloc;
    const before = balanceOf(this.state, this.accountId).findSubservice(this.subserviceId, this.serviceId);
    if (this.decide) ({ payment: this.payment, fine: this.fine } = this.decide(before));
    try {
      // An amount the server never gave stays absent: it is sent as null and counts as nothing to pay.
      const amount = this.payment ?? before.amountToPay;
      const fine = this.fine ?? before.fineToPay;
      this.updateSubBalance(
        emit,
        before.rebuild((s) => {
          s.amountToPay = amount;
          s.fineToPay = fine;
          s.checked = (amount ?? 0) > 0;
          s.checkedFine = (fine ?? 0) > 0;
        }),
      );
      this.updateBusy(emit, true);
      const withFee = await module.networkService.doServiceRequest(
        new GetFee(this.accountId, balanceOf(this.state, this.accountId)),
      );
      const total = balanceOf(this.state, this.accountId).totalAmountBySubServicesWithOutFee;
      putBalance(
        emit,
        this.state,
        withFee.rebuild((b) => {
          b.payment = total;
          b.checked = total >= MIN_ACCOUNT_PAYMENT;
        }),
      );
    } catch (error) {
      this.errorMessage = failureMessage(
        this,
        SetSubservicePayment.typeName,
        error,
        "Failed to set subservice payment",
      );
    }
    this.updateBusy(emit, false);
    if (this.errorMessage !== undefined) {
      module.dependencies.showError(this.errorMessage);
      this.updateSubBalance(emit, before);
    }
  }
}

/** What a service's fine adds to the sum when ticked: its debt, never a credit. */
function owedFine(subservice: SubserviceBalance): number {
  return Math.max(0, -(subservice.fine ?? 0));
}

/** The account's tick: an account below one rouble cannot go into the cart, but can always leave it. */
export class ToggleChecked extends PhysicBalancesEvent {
  static readonly typeName = "ToggleChecked";

  constructor(readonly accountId: number) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const balance = balanceOf(this.state, this.accountId);
    if ((balance.payment ?? 0) < MIN_ACCOUNT_PAYMENT && balance.checked !== true) {
      void this.bloc.dependencies.showInformation(translate("nonzero_payment_warning"));
      return;
    }
    putBalance(
      emit,
      this.state,
      balance.rebuild((b) => {
        b.checked = !balance.checked;
      }),
    );
  }
}

/**
 * The tick of a service or of its fine: ticking puts the debt into the payment, unticking sets it to 0.
 * The amount event is started, not awaited: it waits for this event's lock.
 */
export class ToggleSubserviceChecked extends PhysicBalancesEvent {
  static readonly typeName = "ToggleSubserviceChecked";

  constructor(
    readonly accountId: number,
    readonly subserviceId: string,
    readonly serviceId: string | undefined,
    readonly isFine: boolean,
  ) {
    super();
  }

  override async synchronized(_emit: Emitter<PhysicBalancesState>): Promise<void> {
    const subservice = balanceOf(this.state, this.accountId).findSubservice(
      this.subserviceId,
      this.serviceId,
    );
    const { accountId, serviceId, subserviceId } = this;
    if (this.isFine) {
      if (subservice.checkedFine === undefined)
        throw new Error(`The fine tick of ${subserviceId} is not set`);
      // Only a fine owed can go into the sum; one in credit is nothing to pay.
      if (subservice.checkedFine !== true && owedFine(subservice) === 0) {
        void this.bloc.dependencies.showInformation(translate("nonzero_payment_warning"));
        return;
      }
    } else if (subservice.checked === undefined) {
      throw new Error(`The tick of ${subserviceId} is not set`);
    }
    const next = SetSubservicePayment.toggle(accountId, serviceId, subserviceId, (current) =>
      this.isFine
        ? { fine: current.checkedFine === true ? 0 : owedFine(current) }
        : { payment: current.checked !== true && current.amount < 0 ? -current.amount : 0 },
    );
    void this.bloc.execute(next);
  }
}

/**
 * Ticks the offered services of each account; waits for the ticks, not for their fees. It has no second
 * phase: one would queue for the lock behind the fee requests the ticks start, and so wait for them after all.
 */
export class PutAllSubservicesToCart extends PhysicBalancesEvent {
  static readonly typeName = "PutAllSubservicesToCart";

  constructor(readonly subservices: ReadonlyMap<number, readonly string[]>) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const toggles: Promise<unknown>[] = [];
    for (const [accountId, ids] of this.subservices)
      for (const id of ids)
        toggles.push(this.bloc.execute(new ToggleSubserviceChecked(accountId, id, undefined, false)));
    await Promise.all(toggles);
  }
}
