import {
  createLock,
  type Emitter,
  type Lock,
  PopupActions,
  PopupActionType,
  PopupInfo,
  translate,
} from "kq_frame";
import { firstValueFrom } from "rxjs";
import { isNetworkError } from "../../../services/network/network_error";
import { AccountPayment } from "../payments/account_payment";
import { doAccountsPayment } from "../payments/accounts_payments";
import type { SubserviceMeterData } from "../physic_meters/physic_meters_data";
import { PhysicalSendIndicationsEventData } from "../physic_meters/physical_send_indications_event_data";
import { getSendingMeters, type SendingMeters } from "../physic_meters/sending_meters";
import type { Balance, SubserviceBalance } from "./balance_data";
import { DeleteServiceAdditionalOfferRequest, GetAdditionalOffersRequest } from "./offers_requests";
import { PhysicBalancesEvent } from "./physic_balances_events";
import { SubservicesQuestionState } from "./physic_balances_navigation_state";
import type { PhysicBalancesState } from "./physic_balances_state";

/** Accounts declaring readings this way take them only together with a payment. */
export const PAY_PROCESS_ONLY = "PAY_PROCESS_ONLY";

/** The pause that lets one page go before the next one comes. */
export const PAGE_CHANGE_MS = 300;

/** A service with a debt that is not in the payment: `checked` exactly false, not merely absent. */
export function isOfferedService(subservice: SubserviceBalance): boolean {
  return subservice.checked === false && subservice.amount < 0;
}

/** The ticked, available balances of the selected group, in the state's order. */
export function getCartBalances(state: PhysicBalancesState): Balance[] {
  return [...state.balances.values()].filter(
    (b) => b.checked === true && b.temporaryUnavailable !== true && b.groupId === state.currentGroupId,
  );
}

/** How the readings question was answered; a popup closed without a button is `dismissed`. */
export type SendMetersAnswer = "pay" | "send" | "dismissed";

/**
 * Pays the cart (`forChecked`) or one account. The first payment of a session whose accounts have offered
 * services stops at the additional-offers question instead. Accounts that take their readings only with a
 * payment are asked for them first. The second phase holds the module's lock for the whole payment flow.
 */
export class PayForAccountBalances extends PhysicBalancesEvent {
  static readonly typeName = "PayForAccountBalances";

  private constructor(
    readonly forChecked: boolean,
    readonly accountId: number | undefined,
  ) {
    super();
  }

  static forChecked(): PayForAccountBalances {
    return new PayForAccountBalances(true, undefined);
  }

  static forAccount(accountId: number): PayForAccountBalances {
    return new PayForAccountBalances(false, accountId);
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    let offers: readonly number[] = [];
    try {
      offers = await module.networkService.doServiceRequest(new GetAdditionalOffersRequest());
    } catch (error) {
      module.dependencies.log.severe(
        isNetworkError(error)
          ? "Failed to get account payments"
          : `${PayForAccountBalances.typeName} unknown error`,
        error,
      );
    }
    if (this.state.askedForAdditionalOfferInSession) return;
    const accountIds = this.paymentAccountIds();
    const candidates = accountIds.filter((id) => offers.includes(id));
    const filter = await module.execute(new FilterAccountsForAdditionOffers(candidates));
    if (filter.result.length === 0) return;
    this.smudge();
    void module.execute(new ShowAdditionOffersQuestion(accountIds));
  }

  private paymentAccountIds(): number[] {
    if (this.accountId !== undefined) return [this.accountId];
    if (this.forChecked) return getCartBalances(this.state).map((b) => b.accountId);
    return [];
  }

  override async synchronized(): Promise<void> {
    const module = this.bloc;
    const accounts = await firstValueFrom(module.accountsBloc.accounts);
    const balances = this.forChecked
      ? getCartBalances(this.state)
      : [...this.state.balances.values()].filter(
          (b) => b.accountId === this.accountId && b.temporaryUnavailable !== true,
        );
    // An unavailable account has nothing to hand over: payments would get an empty list.
    if (!this.forChecked && balances.length === 0) {
      module.dependencies.showError(translate("disabled_payment_text"));
      return;
    }
    const declareType = (balance: Balance) => {
      const account = accounts.get(balance.accountId);
      if (!account) throw new Error(`There is no account ${balance.accountId} to pay`);
      return account.indicationsDeclareType;
    };
    const readingAccounts = balances
      .filter((b) => declareType(b) === PAY_PROCESS_ONLY)
      .map((b) => b.accountId);
    let answer: SendMetersAnswer = "pay";
    if (readingAccounts.length > 0) {
      answer = await this.askNeedToSendMeters();
      // Closed without a button: the user stepped back from the payment.
      if (answer === "dismissed") return;
      await module.dependencies.delay(PAGE_CHANGE_MS);
    }
    let meters: SendingMeters | undefined;
    if (answer === "send") {
      meters = await getSendingMeters(readingAccounts);
      if (meters === undefined) return;
    }
    await module.execute(new _PayFor(balances, meters));
  }

  private async askNeedToSendMeters(): Promise<SendMetersAnswer> {
    const send = new PopupActions({ title: translate("yes_send"), type: PopupActionType.accent });
    const popup = new PopupInfo({
      title: "",
      message: translate("do_you_want_send_meters"),
      actions: [new PopupActions({ title: translate("pay"), type: PopupActionType.normal }), send],
    });
    const result = await this.bloc.dependencies.askPopup(popup);
    if (result.isDismissed) return "dismissed";
    return result.action === send ? "send" : "pay";
  }
}

/**
 * Hands the balances to payments, each with its readings, and reports the readings once the flow has ended.
 * Awaited from the second phase of `PayForAccountBalances`, so it brings a lock of its own every run.
 */
export class _PayFor extends PhysicBalancesEvent {
  static readonly typeName = "_PayFor";

  private readonly ownLock = createLock();

  constructor(
    readonly balances: readonly Balance[],
    readonly meters: SendingMeters | undefined,
  ) {
    super();
  }

  override get lock(): Lock {
    return this.ownLock;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const payments = this.balances.map((balance) =>
      AccountPayment.build((p) => {
        p.accountId = balance.accountId;
        p.balance = balance;
        p.indications = this.meters?.get(balance.accountId) ?? [];
      }),
    );
    await doAccountsPayment(payments, module.dependencies.log);
    if (!this.meters) return;
    for (const [accountId, readings] of this.meters)
      for (const reading of readings) module.dependencies.reportMetric(readingMetric(accountId, reading));
  }
}

function readingMetric(accountId: number, reading: SubserviceMeterData): PhysicalSendIndicationsEventData {
  if (reading.providerId === undefined)
    throw new Error(`A reading of account ${accountId} sent with the payment names no provider`);
  return new PhysicalSendIndicationsEventData({
    accountId,
    providerId: reading.providerId,
    scale: reading.scale ?? "",
    value: reading.enteredValue ?? reading.value,
    throughPayment: true,
  });
}

/** Which of the candidate accounts have offered services, in the order of the balances. */
export class FilterAccountsForAdditionOffers extends PhysicBalancesEvent {
  static readonly typeName = "FilterAccountsForAdditionOffers";

  result: number[] = [];

  constructor(readonly accountIds: readonly number[]) {
    super();
  }

  override async synchronized(): Promise<void> {
    const result: number[] = [];
    for (const balance of this.state.balances.values()) {
      if (!this.accountIds.includes(balance.accountId) || balance.temporaryUnavailable === true) continue;
      const subservices = balance.subServiceBalance;
      if (subservices === undefined)
        throw new Error(`The balance of account ${balance.accountId} has no services`);
      if (subservices.some(isOfferedService)) result.push(balance.accountId);
    }
    this.result = result;
  }
}

/** Opens the additional-offers question for the accounts of the payment; asked once in a session. */
export class ShowAdditionOffersQuestion extends PhysicBalancesEvent {
  static readonly typeName = "ShowAdditionOffersQuestion";

  constructor(readonly accountIds: readonly number[]) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const module = this.bloc;
    const question = SubservicesQuestionState.build((b) => {
      b.accountIds = this.accountIds;
    });
    module.updateNavigationState(
      module.navigationState.rebuild((b) => (b.showAdditionOffersQuestion = question)),
    );
    emit(this.state.rebuild((b) => (b.askedForAdditionalOfferInSession = true)));
  }
}

/** Asks the server not to offer extra services for the accounts again; the answers are not waited for. */
export class DontSuggestAdditionOffers extends PhysicBalancesEvent {
  static readonly typeName = "DontSuggestAdditionOffers";

  constructor(readonly accountIds: readonly number[]) {
    super();
  }

  override async synchronized(): Promise<void> {
    const network = this.bloc.networkService;
    for (const accountId of this.accountIds)
      void network.doServiceRequest(new DeleteServiceAdditionalOfferRequest(accountId)).catch(() => {});
  }
}
