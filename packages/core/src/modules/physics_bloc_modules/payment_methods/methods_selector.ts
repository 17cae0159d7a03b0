import { createContext } from "react";
import type { Observable, Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import type { CardInfo } from "../cards/card_info";
import { PaymentMethod, sameMethods } from "./payment_method";
import type { PaymentMethodsState } from "./payment_methods_state";

/** What one caller of the selector asks for. */
export interface SelectorFlags {
  readonly includeAddCard: boolean;
  readonly includeCustomMethods: boolean;
  readonly includeOtherCard: boolean;
}

/** The entries the selector offers a caller, from the module's list; none while the module has none. */
export function methodsFor(
  methods: readonly PaymentMethod[] | undefined,
  flags: SelectorFlags,
): readonly PaymentMethod[] | undefined {
  if (!methods) return undefined;
  const offered = [...methods];
  if (flags.includeAddCard) offered.push(PaymentMethod.addNewCard);
  if (flags.includeOtherCard) offered.push(PaymentMethod.otherCard);
  return flags.includeCustomMethods
    ? offered
    : offered.filter((method) => !PaymentMethod.customMethodIds.includes(method.id));
}

/** What the presenter follows of the module. */
export interface SelectorSource {
  readonly stateSubject: Observable<PaymentMethodsState>;
  /** The cards module's list whenever it changes; none while that module is not registered. */
  readonly savedCards: () => Observable<readonly CardInfo[] | undefined> | undefined;
  /** Rebuilds the list from these cards, or from the server's when none are given; not awaited. */
  reloadMethods(cards: readonly CardInfo[] | undefined): void;
}

/** Behind one open selector: what its panel shows and how the user leaves it. */
export class MethodsSelectorPresenter {
  static readonly typeName = "MethodsSelectorPresenter";

  /** Whether the panel is open; it slides down once the user has chosen or closed. */
  readonly isOpen = new ValueNotifier(true);
  /** None until the module has a list. */
  readonly methods = new ValueNotifier<readonly PaymentMethod[] | undefined>(undefined);
  /** None until the module's state has arrived. */
  readonly cardsLoading = new ValueNotifier<boolean | undefined>(undefined);
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly source: SelectorSource,
    readonly flags: SelectorFlags,
    readonly selectedCardId: number | undefined,
    private readonly onSelect: (method: PaymentMethod) => void,
    private readonly onClose: () => void,
  ) {}

  /** Follows the saved cards and the module's list while the selection is open. */
  start(): void {
    const cards = this.source.savedCards();
    if (cards) this.subscriptions.push(cards.subscribe((list) => this.source.reloadMethods(list)));
    else this.source.reloadMethods(undefined);
    this.subscriptions.push(
      this.source.stateSubject.subscribe((state) => {
        const offered = methodsFor(state.methods, this.flags);
        if (!sameMethods(offered, this.methods.value)) this.methods.value = offered;
        this.cardsLoading.value = state.isCardsLoading;
      }),
    );
  }

  /** The module's close for a swipe down. */
  get dismiss(): () => void {
    return this.onClose;
  }

  select(method: PaymentMethod): void {
    if (!this.isOpen.value) return;
    this.onSelect(method);
    this.isOpen.value = false;
  }

  close(): void {
    if (!this.isOpen.value) return;
    this.onClose();
    this.isOpen.value = false;
  }

  dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
  }
}

export const MethodsSelectorPresenterContext = createContext<MethodsSelectorPresenter | null>(null);
