import { BlocWithMiddleware, Deferred, NavigationableModuleMixin, type Page } from "kq_frame";
import { Logger } from "platform";
import type { Observable } from "rxjs";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { CardInfo } from "../cards/card_info";
import { PhysicalCardsBlocModule } from "../cards/physical_cards_bloc_module";
import { MethodsSelectorPresenter } from "./methods_selector";
import { MethodsSelectorPage } from "./methods_selector_page";
import { PaymentMethod } from "./payment_method";
import { type PaymentMethodsEvent, ReloadAddCardUrl, ReloadPaymentMethods } from "./payment_methods_events";
import { PaymentMethodsNavigationState, PaymentMethodsState } from "./payment_methods_state";

/** What the selector uses of the saved cards. */
export interface SelectorCardsModule {
  readonly cards: Observable<readonly CardInfo[] | undefined>;
  /** Attaches a card through the bank's page: the added card, or none. */
  addCard(): Promise<CardInfo | undefined>;
}

/** The outside world of the module; tests give their own. */
export interface PaymentMethodsDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** None while the cards module is not registered. */
  readonly cards: () => SelectorCardsModule | undefined;
}

/** Which methods the configuration allows. */
export interface PaymentMethodsFlags {
  readonly includeApplePay: boolean;
  readonly includeGooglePay: boolean;
  readonly includeSBP: boolean;
  readonly includeSberPay: boolean;
}

const defaultDependencies: PaymentMethodsDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("PaymentMethodsBlocModule"),
  cards: () => tryShared(PhysicalCardsBlocModule),
};

interface Selection {
  readonly presenter: MethodsSelectorPresenter;
  readonly answer: Deferred<PaymentMethod | undefined>;
}

/**
 * The user's payment methods and the method selector, a panel over the current screen that a payment flow
 * awaits. One selection is open at a time; every way out of it answers the caller.
 */
export class PaymentMethodsBlocModule extends NavigationableModuleMixin<PaymentMethodsNavigationState>()(
  BlocWithMiddleware<PaymentMethodsState, PaymentMethodsEvent>,
) {
  static readonly typeName = "PaymentMethodsBlocModule";

  readonly dependencies: PaymentMethodsDependencies;
  readonly includeApplePay: boolean;
  readonly includeGooglePay: boolean;
  readonly includeSBP: boolean;
  readonly includeSberPay: boolean;
  private selection: Selection | undefined;

  constructor(flags: PaymentMethodsFlags, dependencies: Partial<PaymentMethodsDependencies> = {}) {
    super(new PaymentMethodsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.includeApplePay = flags.includeApplePay;
    this.includeGooglePay = flags.includeGooglePay;
    this.includeSBP = flags.includeSBP;
    this.includeSberPay = flags.includeSberPay;
    this.updateNavigationState(new PaymentMethodsNavigationState());
    void this.execute(new ReloadPaymentMethods());
    void this.execute(new ReloadAddCardUrl());
  }

  protected initialNavigationState(): PaymentMethodsNavigationState {
    return new PaymentMethodsNavigationState();
  }

  /** The presenter of the open selector; none while none is open. */
  get presenter(): MethodsSelectorPresenter | undefined {
    return this.selection?.presenter;
  }

  /**
   * Opens the selector and completes with the chosen method, or with none when the user leaves it; while
   * another selection is open, at once with none.
   */
  selectPaymentMethod(
    includeAddCard: boolean,
    includeCustomMethods: boolean,
    includeOtherCard: boolean,
    options: { readonly selectedCardId?: number } = {},
  ): Promise<PaymentMethod | undefined> {
    if (this.selection) return Promise.resolve(undefined);
    const presenter = new MethodsSelectorPresenter(
      {
        stateSubject: this.stateSubject,
        savedCards: () => this.dependencies.cards()?.cards,
        reloadMethods: (cards) => void this.execute(new ReloadPaymentMethods(cards)),
      },
      { includeAddCard, includeCustomMethods, includeOtherCard },
      options.selectedCardId,
      (method) => void this.onSelect(method),
      () => this.onClose(),
    );
    const selection: Selection = { presenter, answer: new Deferred() };
    this.selection = selection;
    presenter.start();
    this.updateNavigationState(new PaymentMethodsNavigationState(true));
    return selection.answer.promise;
  }

  private async onSelect(method: PaymentMethod): Promise<void> {
    const selection = this.selection;
    if (!selection) return;
    let chosen: PaymentMethod | undefined = method;
    if (method.equals(PaymentMethod.addNewCard)) {
      const card = await this.addCard();
      chosen = card ? new PaymentMethod(card.cardId, card.brand, card.maskedNumber, card.active) : undefined;
    }
    // The selection may have ended meanwhile (the page closed, a link reset the module).
    if (this.selection !== selection) return;
    this.end(chosen);
    this.closeMethodsSelector();
  }

  private async addCard(): Promise<CardInfo | undefined> {
    const cards = this.dependencies.cards();
    if (!cards) return undefined;
    try {
      return await cards.addCard();
    } catch (error) {
      this.dependencies.log.severe("Failed to add a card", error);
      return undefined;
    }
  }

  private onClose(): void {
    if (!this.selection) return;
    this.end(undefined);
    this.closeMethodsSelector();
  }

  /** Answers the waiting caller once; later answers of the same selection do nothing. */
  private end(method: PaymentMethod | undefined): void {
    this.selection?.answer.complete(method);
  }

  closeMethodsSelector(): void {
    const selection = this.selection;
    this.selection = undefined;
    selection?.presenter.dispose();
    selection?.answer.complete(undefined);
    this.updateNavigationState(new PaymentMethodsNavigationState(false));
  }

  getPages(): Page[] {
    const presenter = this.presenter;
    return this.navigationState.showSelector && presenter ? [new MethodsSelectorPage(this, presenter)] : [];
  }

  onPageClosed(page: Page): void {
    if (!(page instanceof MethodsSelectorPage)) return;
    if (this.selection && page.presenter !== this.selection.presenter) return;
    this.end(undefined);
    this.closeMethodsSelector();
  }

  /** A link that resets the stack ends an open selection with none. */
  override resetState(): void {
    const selection = this.selection;
    this.selection = undefined;
    selection?.presenter.dispose();
    selection?.answer.complete(undefined);
    super.resetState();
  }
}
