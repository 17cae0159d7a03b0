import { type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { Balance } from "./balance_data";
import { GetBalabceByPeriod } from "./period_requests";
import { PhysicBalancesEvent } from "./physic_balances_events";
import type { PhysicBalancesState } from "./physic_balances_state";

function putBalance(emit: Emitter<PhysicBalancesState>, state: PhysicBalancesState, balance: Balance): void {
  emit(state.rebuild((b) => b.balances.set(balance.accountId, balance)));
}

/**
 * Shows an account's balance of another month. The server is asked inside the second phase, so that edits of
 * the balance wait for it; meanwhile the balance reloads as a whole. A failure shows its message and puts the
 * balance back exactly as it was; the event is not marked failed.
 */
export class SelectPeriod extends PhysicBalancesEvent {
  static readonly typeName = "SelectPeriod";

  errorMessage: string | undefined;

  constructor(
    readonly accountId: number,
    /** Any moment of the chosen month; only its day, month and year are sent. */
    readonly period: Date,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const module = this.bloc;
    const before = this.state.balances.get(this.accountId);
    // A caller naming an account without a balance is at fault; that escapes the event.
    if (!before) throw new Error(`There is no balance of account ${this.accountId}`);
    try {
      // Busy without an amount to pay: the card shows the whole balance reloading.
      const waiting = before.rebuild((b) => {
        b.busyStartTime = module.now();
        b.payment = undefined;
      });
      putBalance(emit, this.state, waiting);
      const details = await module.networkService.doServiceRequest(
        new GetBalabceByPeriod(this.accountId, this.period),
      );
      const answered = waiting.rebuild(Balance.builderFromDTO(details)).rebuild((b) => {
        b.busyStartTime = undefined;
        b.temporaryUnavailable = false;
        // Unlike the account tick, any amount above 0 is ticked here.
        b.checked = (b.payment ?? 0) > 0;
      });
      putBalance(emit, this.state, answered);
    } catch (error) {
      if (isNetworkError(error)) {
        module.dependencies.log.severe("Failed to select payment period", error);
        // Without a message of the server's the user still learns of the failure and gets the balance back.
        this.errorMessage = error.message ?? translate("unknown_error");
      } else {
        // The error's own text is for the log; the user reads the translated one.
        module.dependencies.log.severe(`${SelectPeriod.typeName} unknown error`, error);
        this.errorMessage = translate("unknown_error");
      }
    }
    if (this.errorMessage !== undefined) {
      module.dependencies.showError(this.errorMessage);
      putBalance(emit, this.state, before);
    }
  }
}
