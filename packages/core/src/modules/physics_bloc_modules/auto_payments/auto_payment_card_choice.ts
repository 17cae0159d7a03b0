import { translate } from "kq_frame";
import { firstValueFrom, type Observable } from "rxjs";
import { FilterPopupInputsToken } from "../../../components/filter_items";
import { ServiceToken, tryShared } from "../../../services/service_locator/service_locator";
import { ValueKey } from "../../navigation/modals/modals_module";

/** A card to charge, as the payment-method selector gives it. */
export interface AutoPaymentCard {
  readonly id: number;
  readonly brand?: string | undefined;
  readonly maskedNumber?: string | undefined;
  readonly active?: boolean | undefined;
}

/** A saved card as the cards module holds it. */
export interface SavedCard {
  readonly cardId: number;
  readonly brand?: string | undefined;
  readonly maskedNumber?: string | undefined;
  readonly active?: boolean | undefined;
}

/** What the auto-payments read of the saved cards: the list (none until loaded) and attaching another. */
export interface AutoPaymentSavedCards {
  readonly cards: Observable<readonly SavedCard[] | undefined>;
  addCard(): Promise<SavedCard | undefined>;
}

/** The cards module, located by its name so that neither feature loads the other. */
export const SavedCardsToken = new ServiceToken<AutoPaymentSavedCards>("PhysicalCardsBlocModule");

/** The payment-method selector, located by its name; the three flags and the card to mark. */
export interface PaymentMethodSelector {
  selectPaymentMethod(
    includeAddCard: boolean,
    includeCustomMethods: boolean,
    includeOtherCard: boolean,
    options?: { selectedCardId?: number | undefined },
  ): Promise<AutoPaymentCard | undefined>;
}

export const PaymentMethodSelectorToken = new ServiceToken<PaymentMethodSelector>("PaymentMethodsBlocModule");

export const cardOf = (card: SavedCard): AutoPaymentCard => ({
  id: card.cardId,
  brand: card.brand,
  maskedNumber: card.maskedNumber,
  active: card.active,
});

const ADD_CARD = -1;
const cardChoiceKey = new ValueKey("AutoPaymentCardChoice");

/**
 * The saved cards and the entry that attaches a new one, in the popup-input module's selection list: the
 * way to choose while the configuration builds no payment-method selector.
 */
async function chooseSavedCard(selectedCardId: number | undefined): Promise<AutoPaymentCard | undefined> {
  const popups = tryShared(FilterPopupInputsToken);
  const saved = tryShared(SavedCardsToken);
  if (!popups || !saved) return undefined;
  const cards = (await firstValueFrom(saved.cards)) ?? [];
  const entries = [
    ...cards.map((card) => ({ [card.maskedNumber ?? card.brand ?? String(card.cardId)]: card.cardId })),
    { [translate("add_card")]: ADD_CARD },
  ];
  const chosen = await popups.showSelectionPopupInput<number>(selectedCardId ?? null, entries, cardChoiceKey);
  if (chosen === null || chosen === selectedCardId) return undefined;
  if (chosen !== ADD_CARD) {
    const card = cards.find((c) => c.cardId === chosen);
    return card ? cardOf(card) : undefined;
  }
  const added = await saved.addCard();
  return added ? cardOf(added) : undefined;
}

/**
 * Asks for the card of an auto-payment: only saved cards and adding one are offered. None when the user
 * chose nothing (or added no card).
 */
export async function selectAutoPaymentCard(
  selectedCardId: number | undefined,
): Promise<AutoPaymentCard | undefined> {
  const selector = tryShared(PaymentMethodSelectorToken);
  if (selector) return selector.selectPaymentMethod(true, false, false, { selectedCardId });
  return chooseSavedCard(selectedCardId);
}
