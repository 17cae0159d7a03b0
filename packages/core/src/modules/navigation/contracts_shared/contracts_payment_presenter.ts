/*
 * Holds the state and rules of the payment sheet, from the typed e-mail and amount to the result
 * of the bank page. Changes of text, card or agreement lead to a new fee request, and text and
 * agreement also decide whether submit is enabled. `pay` then runs a payment event and, if that
 * brings a result, a second event that shows it and answers onResult. Fee requests and the payment
 * share one busy flag, which `pay` checks along with the enabled flag. Everything outside goes
 * through an environment object whose parts can be replaced, and `dispose` must run last, since it
 * makes late answers harmless.
 */
import { ExternalServiceJavascriptMode } from "external_services_module";
import { translate } from "kq_frame";
import { getUrlLauncher, Logger } from "platform";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import {
  type BaseRule,
  EmptyRegExpRule,
  FocusNode,
  NonZeroValueRule,
  NotEmptyRule,
  SelectItem,
  TextController,
  ValueNotifier,
} from "tarvo_ui";
import { ApplicationSettings } from "../../../application_settings";
import { createPresenterContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { ServiceToken, shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { OpenRemoteFileEvent } from "../../core/file_events";
import type { CardData } from "../../data/cards/cards_state";
import {
  type ContractPaymentDependencies,
  ContractPaymentEvent,
  defaultContractPaymentDependencies,
  GetBankFeeEvent,
  NEW_CARD_ID,
  ShowConfirmAccountEvent,
  ShowPaymentResultEvent,
} from "../../data/contracts/contract_payment_events";
import type {
  ContractBillData,
  ContractData,
  ContractPaymentResult,
} from "../../data/contracts/contracts_data";
import type { ContractsEvent } from "../../data/contracts/contracts_events";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import type { PaymentWebView } from "../../physics_bloc_modules/payments/payments_bloc";
import { roundAmount } from "../../physics_bloc_modules/physic_balances/round_amount";
import { CONTRACT_EMAIL_PATTERN } from "./contracts_add_presenter";
import type { ContractsSharedModule } from "./contracts_shared_module";

/**
 * Has no global flag, so `test` keeps no position between calls and may be used on one shared
 * object.
 */
const emailPattern = new RegExp(CONTRACT_EMAIL_PATTERN);
const log = Logger.named("ContractsPaymentPresenter");

/** What the sheet gets from its page. */
export interface ContractsPaymentInput {
  readonly module: ContractsSharedModule;
  readonly contract: ContractData;
  /**
   * `cancel` calls it without a result; the payment events receive it and call it with one.
   */
  readonly onResult: (result?: ContractPaymentResult) => void;
  /**
   * The amount offered at the start. Zero or less leaves the field empty for the user to fill.
   */
  readonly payment: number;
  readonly bill?: ContractBillData;
  /** Replaces parts of the outside world; tests give it. */
  readonly environment?: Partial<ContractsPaymentEnvironment>;
}

/** The profile fields the sheet reads. */
export interface PaymentProfile {
  readonly email?: string;
  /**
   * A missing value counts as not confirmed.
   */
  readonly isConfirmed?: boolean;
}

/** The outside world of the sheet; tests give their own. */
export interface ContractsPaymentEnvironment {
  /**
   * `loadFee` reads the answer from the event it passed in and `pay` from the event it gets back,
   * so a replacement should fill the given event and resolve with that same one.
   */
  readonly execute: <E extends ContractsEvent>(event: E) => Promise<E>;
  /** The saved cards at each load; none without the cards module. */
  readonly cards: () => Observable<readonly CardData[]> | undefined;
  /** The loaded profile at each change. */
  readonly profile: () => Observable<PaymentProfile>;
  readonly reportMetric: (data: MetricsEvent) => void;
  readonly payment: ContractPaymentDependencies;
  /** Downloads a document at a full address and opens it; not awaited. */
  readonly openFile: (link: string) => void;
  /** The web view; none while it is not registered. */
  readonly webView: () => PaymentWebView | undefined;
  /** Hands an address to the system; the launcher opens only its allow-listed schemes. */
  readonly launch: (address: string) => void;
}

const CardsModuleToken = new ServiceToken<{ readonly cards: Observable<readonly CardData[]> }>("CardsModule");

/**
 * The default environment. Services are looked up when a function is called and not when the
 * object is built, so an override keeps its default's service from being needed.
 */
function environmentOf(module: ContractsSharedModule): ContractsPaymentEnvironment {
  return {
    execute: (event) => module.bloc.execute(event),
    cards: () => tryShared(CardsModuleToken)?.cards,
    // Compares profile data by reference, so a state change that keeps the same object emits
    // nothing. Without this, each such change would write the profile's e-mail over what the user
    // has typed. A null profile becomes undefined, which the presenter skips.
    profile: () =>
      shared(ProfileBloc).stateSubject.pipe(
        map((state) => state.profileData),
        distinctUntilChanged(),
        map((data) => data ?? undefined),
      ) as Observable<PaymentProfile>,
    reportMetric: (data) => module.bloc.dependencies.reportMetric(data),
    payment: defaultContractPaymentDependencies,
    openFile: (link) => void tryShared(CoreBloc)?.execute(OpenRemoteFileEvent.byLink(link)),
    webView: () => tryShared(ExternalServicesModuleToken) as PaymentWebView | undefined,
    // Not awaited: a failed launch is only logged, and the sheet gets no sign of it.
    launch: (address) =>
      void getUrlLauncher()
        .launch(address)
        .catch((error: unknown) => log.info(`Failed to open a link: ${String(error)}`)),
  };
}

class PaymentInitiatedMetric implements MetricsEvent {
  readonly name = "PAYMENT_INITIATED";
  readonly parameters = {};
}

/** The card choice: the saved cards and the new card, and the chosen one. */
export interface CardChoice {
  readonly options: readonly SelectItem<number>[];
  /**
   * Undefined until a card is selected; fee and payment requests then carry no card id.
   */
  readonly selected?: SelectItem<number>;
}

/** The amount a text reads as; none for text that is no amount. */
export function readAmount(text: string): number | undefined {
  // Text the format cannot read may throw or give a value that is not finite; both end as
  // undefined. "0,50" reads as 0.5, "1,2,3" as no amount.
  try {
    const value = ApplicationSettings.currencyFormat.parse(text);
    return Number.isFinite(value) ? value : undefined;
  } catch {
    log.info("Failed to parse payment");
    return undefined;
  }
}

/**
 * 4200 becomes "4 200,00" with a non-breaking space inside, which `readAmount` reads back as 4200.
 */
function amountText(amount: number): string {
  return ApplicationSettings.currencyFormat.format(amount).trim();
}

/** Whether pay may be pressed: an amount of at least 1, a matching e-mail and the agreement. */
export function canPay(amountText: string, email: string, agreed: boolean): boolean {
  // The e-mail is tested even when a rule of the field would already complain, because this
  // function alone decides whether submit is enabled.
  if (amountText === "" || email === "" || !emailPattern.test(email)) return false;
  const amount = readAmount(amountText);
  return agreed && amount !== undefined && amount >= 1;
}

export interface IContractsPaymentPresenter extends IWidgetModel {
  readonly input: ContractsPaymentInput;
  readonly emailController: TextController;
  readonly amountController: TextController;
  readonly emailFocus: FocusNode;
  readonly amountFocus: FocusNode;
  readonly emailRules: readonly BaseRule[];
  readonly amountRules: readonly BaseRule[];
  readonly cards: ValueNotifier<CardChoice | undefined>;
  /**
   * Tells whether the input is valid, while isSubmitBusy tells whether requests are running; `pay`
   * does nothing unless the first is true and the second false.
   */
  readonly isSubmitEnabled: ValueNotifier<boolean>;
  readonly isSubmitBusy: ValueNotifier<boolean>;
  readonly agreement: ValueNotifier<boolean>;
  readonly fee: ValueNotifier<number | undefined>;
  readonly total: ValueNotifier<number | undefined>;
  readonly showCards: boolean;
  readonly showFee: boolean;
  readonly showPayAgreement: boolean;
  readonly showComissionLabel: boolean;
  readonly comissionLabelText: string;
  readonly payAgreement: string;
  readonly purpose: string;
  selectCard(option: SelectItem<number>): void;
  agreementCheckChanged(checked: boolean): void;
  openLink(address: string): void;
  pay(): Promise<void>;
  cancel(): void;
}

/** The payment sheet: the receipt e-mail, the amount, the card, the fee and the pay button. */
export class ContractsPaymentPresenter extends PresentationModel implements IContractsPaymentPresenter {
  static readonly typeName = "ContractsPaymentPresenter";

  readonly emailController = new TextController();
  readonly amountController = new TextController();
  readonly emailFocus = new FocusNode();
  readonly amountFocus = new FocusNode();
  /**
   * Uses the same pattern as `canPay`, so the message under the field and the submit state agree
   * on what a valid e-mail is.
   */
  readonly emailRules: readonly BaseRule[] = [
    new EmptyRegExpRule(translate("contracts_email_not_valid"), CONTRACT_EMAIL_PATTERN, true),
    new NotEmptyRule(translate("not_empty_rule")),
  ];
  readonly amountRules: readonly BaseRule[] = [
    new NonZeroValueRule(translate("contracts_non_zero_value")),
    new NotEmptyRule(translate("not_empty_rule")),
  ];
  readonly cards = new ValueNotifier<CardChoice | undefined>(undefined);
  /**
   * Starts as true, but the constructor's text check sets the real value before anyone can read
   * it.
   */
  readonly isSubmitEnabled = new ValueNotifier(true);
  readonly isSubmitBusy = new ValueNotifier(false);
  readonly agreement = new ValueNotifier(true);
  readonly fee = new ValueNotifier<number | undefined>(undefined);
  readonly total = new ValueNotifier<number | undefined>(undefined);
  /**
   * False until a profile arrives, so a payment before that leads to the confirmation request.
   */
  private emailConfirmed = false;
  /** The number of the latest fee request; an answer of an older one is dropped. */
  private feeSequence = 0;
  /**
   * A count and not a flag, because requests overlap: when one of two ends, the other must still
   * keep submit busy.
   */
  private feesRunning = 0;
  private paying = false;
  /**
   * Set first in `dispose`; answers that arrive later check it before they write to a notifier.
   */
  private disposed = false;
  private readonly subscriptions: Subscription[] = [];
  private readonly environment: ContractsPaymentEnvironment;
  /**
   * Kept in a field so that `dispose` can remove the very function that was added.
   */
  private readonly check = () => this.textCheck();
  /**
   * The listener runs on both gain and loss of focus. Formatting only after the loss keeps the
   * text from changing under the user's cursor.
   */
  private readonly formatOnBlur = () => {
    if (!this.amountFocus.hasFocus) this.formatAmount();
  };

  constructor(
    readonly input: ContractsPaymentInput,
    environment?: Partial<ContractsPaymentEnvironment>,
  ) {
    super();
    // Later spreads win: the defaults, then the page's input, then the constructor's own argument.
    this.environment = { ...environmentOf(input.module), ...input.environment, ...environment };
    // Written before the listeners and subscriptions exist, so it triggers no check by itself, and
    // a card source that emits during subscribe already finds the amount for its fee request.
    if (input.payment > 0) this.amountController.text = amountText(input.payment);
    this.emailController.addListener(this.check);
    this.amountController.addListener(this.check);
    this.amountFocus.addListener(this.formatOnBlur);
    if (this.showCards) {
      const cards = this.environment.cards();
      if (cards) this.subscriptions.push(cards.subscribe((list) => this.cardsArrived(list)));
    }
    this.subscriptions.push(
      this.environment.profile().subscribe((profile) => {
        // An absent profile leaves the e-mail and its confirmed state as they are.
        if (!profile) return;
        this.emailConfirmed = profile.isConfirmed ?? false;
        // Fires the e-mail listener, which runs the text check. Each newly emitted profile
        // replaces the field's content, typed text included.
        this.emailController.text = profile.email ?? "";
      }),
    );
    // Without a profile e-mail yet, nothing may be paid.
    this.textCheck();
    this.environment.reportMetric(new PaymentInitiatedMetric());
  }

  private get config() {
    return this.input.module.config;
  }

  get showCards(): boolean {
    return this.config.showCards;
  }

  get showFee(): boolean {
    return this.config.showFee;
  }

  get showPayAgreement(): boolean {
    return this.config.showPayAgreement;
  }

  get showComissionLabel(): boolean {
    return this.config.showComissionLabel;
  }

  get comissionLabelText(): string {
    return this.config.comissionLabelText;
  }

  /**
   * The translated text marks the place of the link with ###; each mark becomes the agreement's
   * address.
   */
  get payAgreement(): string {
    return translate("pay_agreement_text").replaceAll("###", this.config.payAgreementUrl);
  }

  /**
   * With a bill, "ОПЛАТА ЭЛЕКТРОЭНЕРГИИ" becomes "Оплата электроэнергии", followed by the
   * translated contract words and the register. Without one, a fixed translated text takes the
   * place of the bill's purpose.
   */
  get purpose(): string {
    const { bill, contract } = this.input;
    const what = bill
      ? bill.payPurpose.charAt(0).toUpperCase() + bill.payPurpose.slice(1).toLowerCase()
      : translate("main_tab_2");
    return `${what} ${translate("contracts_contract_payment")} ${contract.register}`;
  }

  /**
   * Runs at each load of the cards and selects the first option again, replacing an earlier
   * choice. With no saved cards, the new card is the first and gets selected.
   */
  private cardsArrived(list: readonly CardData[]): void {
    const options = [
      ...list.map((card) => new SelectItem(card.id, `${card.brand} ${card.masked}`)),
      new SelectItem(NEW_CARD_ID, `${translate("contracts_new_card")} `),
    ];
    // The options must be stored before `selectCard`, which copies them from here. The list holds
    // at least the new card, so the first element exists.
    this.cards.value = { options };
    this.selectCard(options[0] as SelectItem<number>);
  }

  /**
   * The fee request carries the card's id, so a new choice asks again. If no list has arrived yet,
   * the given option becomes the whole list.
   */
  selectCard(option: SelectItem<number>): void {
    const choice = this.cards.value;
    this.cards.value = { options: choice?.options ?? [option], selected: option };
    void this.loadFee();
  }

  agreementCheckChanged(checked: boolean): void {
    this.agreement.value = checked;
    this.textCheck();
  }

  /**
   * Asks for the fee once there is an amount text and a valid e-mail, even if the agreement is
   * unchecked or the amount is below 1; only the submit state depends on those two.
   */
  private textCheck(): void {
    const amount = this.amountController.text;
    const email = this.emailController.text;
    if (amount !== "" && email !== "" && emailPattern.test(email)) void this.loadFee();
    this.isSubmitEnabled.value = canPay(amount, email, this.agreement.value);
  }

  /**
   * Turns "200" into "200,00" and leaves unreadable text for the user to correct. The new text
   * fires the amount listener, so the fee is asked again.
   */
  private formatAmount(): void {
    const text = this.amountController.text;
    if (text === "") return;
    const amount = readAmount(text);
    if (amount !== undefined) this.amountController.text = amountText(amount);
  }

  /**
   * Derives the flag from both sources each time, so the end of a fee request cannot clear it
   * while a payment runs, nor the reverse.
   */
  private setBusy(): void {
    if (!this.disposed) this.isSubmitBusy.value = this.paying || this.feesRunning > 0;
  }

  private async loadFee(): Promise<void> {
    if (!this.showFee) return;
    const amount = readAmount(this.amountController.text);
    if (amount === undefined) return;
    // The number, the count and the busy flag change before the first await, so the caller sees
    // submit busy as soon as this call returns.
    const sequence = ++this.feeSequence;
    this.feesRunning += 1;
    this.setBusy();
    const event = new GetBankFeeEvent(this.input.contract.id, amount, this.cards.value?.selected?.id);
    try {
      await this.environment.execute(event);
    } finally {
      // In a finally block, because a request that throws would otherwise leave the count above 0
      // and submit busy for good.
      this.feesRunning -= 1;
      this.setBusy();
    }
    // Comes after the count is lowered: an outdated answer still frees its share of the busy flag,
    // but its fee is dropped. With requests 1 and 2 running, an answer to 1 no longer matches the
    // latest number.
    if (this.disposed || sequence !== this.feeSequence) return;
    // A failed request or a missing fee clears both values, so the fee of an earlier amount does
    // not stay on show. A fee of 0 is a real value and passes.
    if (event.smudged || event.fee === undefined) {
      this.fee.value = undefined;
      this.total.value = undefined;
      return;
    }
    this.fee.value = event.fee;
    // An amount below 1 cannot be paid and gets no total. 4200 with a fee of 42.005 gives
    // 4242.005, rounded to 4242.01.
    this.total.value = amount >= 1 ? roundAmount(amount + event.fee) : undefined;
  }

  /**
   * Tries three ways in order: a .pdf ending in either case is downloaded whatever its origin, a
   * page of the agreement's origin opens in the web view, and the rest goes to the system.
   */
  openLink(address: string): void {
    if (address.toLowerCase().endsWith(".pdf")) {
      this.environment.openFile(address);
      return;
    }
    if (this.isAgreementPage(address)) {
      const webView = this.environment.webView();
      // Without a registered web view, the agreement page falls through to the launcher.
      if (webView) {
        void webView
          .open({
            id: "link",
            name: "Соглашение",
            url: address,
            javascriptMode: ExternalServiceJavascriptMode.disabled,
          })
          .catch((error: unknown) => log.info(`Failed to open the agreement: ${String(error)}`));
        return;
      }
    }
    this.environment.launch(address);
  }

  /** An https page of the agreement's own origin. */
  private isAgreementPage(address: string): boolean {
    try {
      const url = new URL(address);
      // An origin includes scheme, host and port, so a page on the same host over plain http does
      // not match. Either `new URL` throws on text that is no full address, and the link then goes
      // to the launcher.
      return url.protocol === "https:" && url.origin === new URL(this.config.payAgreementUrl).origin;
    } catch {
      return false;
    }
  }

  cancel(): void {
    this.input.onResult();
  }

  async pay(): Promise<void> {
    // Ignores a second tap during a payment. It also waits out a running fee request, so the fee
    // sent below belongs to the current amount and card.
    if (this.isSubmitBusy.value || !this.isSubmitEnabled.value) return;
    const { onResult, contract, bill } = this.input;
    if (!this.emailConfirmed) {
      // Not awaited and not marked as busy: the sheet stays usable while the question is shown,
      // and the event itself calls onResult if needed.
      void this.environment.execute(new ShowConfirmAccountEvent(onResult, this.environment.payment));
      return;
    }
    const amount = readAmount(this.amountController.text);
    if (amount === undefined) return;
    // Set before the first await, so a second call made right after this one already returns at
    // the busy check.
    this.paying = true;
    this.setBusy();
    const selected = this.cards.value?.selected?.id;
    // Remembered apart from the id, because the new card's -1 is not sent with the payment.
    // Choosing it gives cardId undefined and withNewCard true; saved card 71 gives 71 and false;
    // no choice gives undefined and false.
    const withNewCard = selected === NEW_CARD_ID;
    const cardId = selected === undefined || withNewCard ? undefined : selected;
    try {
      const event = await this.environment.execute(
        new ContractPaymentEvent(
          contract,
          bill,
          cardId,
          this.emailController.text,
          this.fee.value,
          amount,
          this.environment.payment,
        ),
      );
      // No result means the bank page was closed or never opened, and the sheet stays as it is.
      // Showing a result is not awaited, so submit is freed without waiting for the modal.
      if (event.result !== undefined)
        void this.environment.execute(
          new ShowPaymentResultEvent(event.result, withNewCard, amount, onResult, this.environment.payment),
        );
    } finally {
      this.paying = false;
      // The sheet may have been closed while the payment ran, and its notifiers are then already
      // disposed.
      if (this.disposed) log.info("Failed to set isSubmitBusy");
      else this.setBusy();
    }
  }

  /**
   * Raises the flag first, then cuts subscriptions and listeners, and only then disposes the
   * notifiers and controllers, so that no callback reaches one that is already gone.
   */
  override dispose(): void {
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.emailController.removeListener(this.check);
    this.amountController.removeListener(this.check);
    this.amountFocus.removeListener(this.formatOnBlur);
    for (const value of [
      this.cards,
      this.isSubmitEnabled,
      this.isSubmitBusy,
      this.agreement,
      this.fee,
      this.total,
    ])
      value.dispose();
    this.emailController.dispose();
    this.amountController.dispose();
    this.emailFocus.dispose();
    this.amountFocus.dispose();
  }
}

/**
 * Typed by the interface and not the class, so another implementation can be provided in its
 * place.
 */
export const ContractsPaymentPresenterContext =
  createPresenterContext<IContractsPaymentPresenter>("ContractsPaymentPresenter");
