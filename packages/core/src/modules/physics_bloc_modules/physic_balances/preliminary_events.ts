import { type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { AccountPayment } from "../payments/account_payment";
import { doAccountsPayment } from "../payments/accounts_payments";
import type { PhysicMetersData } from "../physic_meters/physic_meters_data";
import { GetDistribute } from "./amount_requests";
import type { Balance } from "./balance_data";
import { PAGE_CHANGE_MS } from "./pay_events";
import { PhysicBalancesEvent } from "./physic_balances_events";
import { type PhysicBalancesState, PreliminaryPaymentState } from "./physic_balances_state";

/** Opens the preliminary payment of the sum that declared readings gave; a new one replaces an open one. */
export class ShowPreliminaryPayment extends PhysicBalancesEvent {
  static readonly typeName = "ShowPreliminaryPayment";

  constructor(
    readonly accountId: number,
    readonly prelimanyId: number,
    readonly amount: number,
    readonly metersData: PhysicMetersData,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const preliminary = PreliminaryPaymentState.build((b) => {
      b.accountId = this.accountId;
      b.prelimanyId = this.prelimanyId;
      b.amount = this.amount;
      b.metersData = this.metersData;
    });
    emit(this.state.rebuild((b) => (b.preliminaryPayment = preliminary)));
    const module = this.bloc;
    module.updateNavigationState(module.navigationState.rebuild((b) => (b.showPreliminary = true)));
  }
}

/** Closes the preliminary payment page, and clears its data once the page has gone. */
export class ClosePreliminaryPayment extends PhysicBalancesEvent {
  static readonly typeName = "ClosePreliminaryPayment";

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const module = this.bloc;
    module.updateNavigationState(module.navigationState.rebuild((b) => (b.showPreliminary = false)));
    await module.dependencies.delay(PAGE_CHANGE_MS);
    emit(this.state.rebuild((b) => (b.preliminaryPayment = undefined)));
  }
}

/**
 * Pays the amount for the preliminary payment's account: the server's preliminary distribution spreads it
 * over the services, then the page closes and the payment starts. `errorCode` is "-1" after a failure that
 * is not the server's, on which the page stays open.
 */
export class DoPreliminaryPayment extends PhysicBalancesEvent {
  static readonly typeName = "DoPreliminaryPayment";

  errorCode: string | undefined;

  constructor(readonly amount: number) {
    super();
  }

  override async synchronized(): Promise<void> {
    const module = this.bloc;
    try {
      const accountId = this.state.preliminaryPayment?.accountId;
      if (accountId === undefined) throw new Error("No preliminary payment is open");
      const balance = this.state.balances.get(accountId);
      if (!balance) throw new Error(`There is no balance of account ${accountId}`);
      const sent = balance.rebuild((b) => (b.payment = this.amount));
      const distributed = await module.networkService.doServiceRequest(
        new GetDistribute(accountId, sent, true),
      );
      void module.execute(new _ClosePreliminaryAndDoPayment(distributed));
    } catch (error) {
      if (isNetworkError(error)) {
        module.dependencies.showError(error.message ?? translate("unknown_error"));
        module.dependencies.log.severe("Failed to proceed preliminary payment", error);
      } else {
        this.errorCode = "-1";
        module.dependencies.showError(translate("disabled_payment_text"));
        module.dependencies.log.severe(`${DoPreliminaryPayment.typeName} unknown error`, error);
      }
      this.smudge();
    }
  }
}

/**
 * Closes the page, then hands the distributed balance to payments without readings. The close asks for the
 * lock first, so the preliminary payment is cleared before the payment flow starts.
 */
export class _ClosePreliminaryAndDoPayment extends PhysicBalancesEvent {
  static readonly typeName = "_ClosePreliminaryAndDoPayment";

  constructor(readonly balance: Balance) {
    super();
  }

  override async middleware(): Promise<void> {
    void this.bloc.execute(new ClosePreliminaryPayment());
    await this.bloc.dependencies.delay(PAGE_CHANGE_MS);
  }

  override async synchronized(): Promise<void> {
    const payment = AccountPayment.build((p) => {
      p.accountId = this.balance.accountId;
      p.balance = this.balance;
      p.indications = [];
    });
    await doAccountsPayment([payment], this.bloc.dependencies.log);
  }
}
