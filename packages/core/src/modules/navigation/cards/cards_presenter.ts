/*
 * Decides what the saved cards screen shows and carries out adding and deleting. Four flags are
 * read from the contracts, cards and profile blocs; cardsScreenOf turns them into a choice and
 * apply writes it to the notifiers, building the plug with its button. The constructor does this
 * once from the current states, and after initWidgetModel each change of a flag does it again
 * until dispose. The list itself isn't held here: cards is the module's stream, and a reload or
 * deletion goes to the cards bloc.
 */
import { PopupActions, PopupActionType, PopupInfo, translate } from "kq_frame";
import { combineLatest, distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { PlugInfo } from "../../../components/plug";
import { AddCardEvent, DeleteCardEvent } from "../../data/cards/cards_events";
import { AddCardResult, type CardData } from "../../data/cards/cards_state";
import { InfoModalData } from "../modals/modals_module";
import { CardsModuleContext } from "./cards_context";
import type { CardsModule } from "./cards_module";

const BIG_ICONS = "packages/core/assets/images/big_icons";
export const NO_EMAIL_PICTURE = `${BIG_ICONS}/Empty-folder-160.png`;
export const NO_CARDS_PICTURE = `${BIG_ICONS}/Empty-cards-160.png`;
export const NO_CONTRACTS_PICTURE = `${BIG_ICONS}/Empty-contarcts-160.png`;
export const LOAD_FAILED_PICTURE = `${BIG_ICONS}/Empty-error-160.png`;
export const CARD_APPROVED_PICTURE = `${BIG_ICONS}/successful-card-200.png`;
export const CARD_DECLINED_PICTURE = `${BIG_ICONS}/unsuccessful-card-200.png`;

/** The popup action that confirms a deletion. */
export const DELETE_CARD_ACTION = "0";

/** Which plug the screen shows, if any. */
export type CardsPlugKind = "confirmEmail" | "noCards" | "noContracts" | "loadFailed";

export interface CardsScreenFlags {
  readonly hasContracts: boolean;
  readonly hasCards: boolean;
  readonly isConfirmed: boolean;
  /** No list could be loaded yet: "no cards" would not be true. */
  readonly listFailed?: boolean;
}

/** What the three flags make of the screen. */
export function cardsScreenOf(flags: CardsScreenFlags): {
  showAddCard: boolean;
  showPlug: boolean;
  plug: CardsPlugKind | undefined;
} {
  const { hasContracts, hasCards, isConfirmed } = flags;
  // Agrees with plug below in each case: it is false exactly when plug stays undefined. A change
  // to one needs the same change to the other.
  const showPlug = hasContracts && hasCards ? !isConfirmed : true;
  let plug: CardsPlugKind | undefined;
  // The order is the priority. An unconfirmed e-mail wins even over contracts with cards, and
  // listFailed matters just for a confirmed profile that has contracts but no cards.
  if (!isConfirmed) plug = "confirmEmail";
  else if (hasContracts && hasCards) plug = undefined;
  else if (hasContracts) plug = flags.listFailed ? "loadFailed" : "noCards";
  else plug = "noContracts";
  return { showAddCard: hasContracts, showPlug, plug };
}

export interface ICardsPresenter extends IWidgetModel {
  readonly showPlug: ValueNotifier<boolean>;
  readonly plug: ValueNotifier<PlugInfo | undefined>;
  readonly showAddCard: ValueNotifier<boolean>;
  readonly cards: Observable<readonly CardData[]>;
  addCard(): Promise<void>;
  deleteCard(cardId: number, masked: string): Promise<void>;
}

/**
 * Repeated values are dropped, so a bloc state that changes something else doesn't rebuild the
 * plug.
 */
function flagOf<S>(stream: Observable<S>, read: (state: S) => boolean): Observable<boolean> {
  return stream.pipe(map(read), distinctUntilChanged());
}

/** The cards of a legal entity, or the plug that says what is missing for them. */
export class CardsPresenter extends PresentationModel implements ICardsPresenter {
  static readonly typeName = "CardsPresenter";

  readonly showPlug = new ValueNotifier(true);
  readonly plug = new ValueNotifier<PlugInfo | undefined>(undefined);
  readonly showAddCard = new ValueNotifier(false);
  readonly cards: Observable<readonly CardData[]>;
  private busy = false;
  private subscription: Subscription | undefined;

  constructor(readonly module: CardsModule) {
    super();
    this.cards = module.cards;
    const { cardsBloc, contractsBloc, profileBloc } = module.dependencies;
    // Fills the notifiers before anything subscribes, so the first render shows the right plug and
    // not the fields' defaults. A profile that isn't there yet counts as unconfirmed.
    this.apply({
      hasContracts: contractsBloc.state.hasContracts,
      hasCards: cardsBloc.state.hasCards,
      listFailed: cardsBloc.state.listFailed,
      isConfirmed: profileBloc.state.profileData?.isConfirmed === true,
    });
  }

  override initWidgetModel(): void {
    const { cardsBloc, contractsBloc, profileBloc } = this.module.dependencies;
    // hasCards and listFailed come from the same subject, so one state that changes both runs
    // apply twice. After a successful retry with cards, the first run still carries the old
    // listFailed, which cardsScreenOf ignores once hasCards is true.
    this.subscription = combineLatest({
      hasContracts: flagOf(contractsBloc.stateSubject, (state) => state.hasContracts),
      hasCards: flagOf(cardsBloc.stateSubject, (state) => state.hasCards),
      listFailed: flagOf(cardsBloc.stateSubject, (state) => state.listFailed),
      isConfirmed: flagOf(profileBloc.stateSubject, (state) => state.profileData?.isConfirmed === true),
    }).subscribe((flags) => this.apply(flags));
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }

  private apply(flags: CardsScreenFlags): void {
    const screen = cardsScreenOf(flags);
    this.showAddCard.value = screen.showAddCard;
    this.showPlug.value = screen.showPlug;
    this.plug.value = screen.plug === undefined ? undefined : this.plugOf(screen.plug);
  }

  private plugOf(kind: CardsPlugKind): PlugInfo {
    const addContract = () => this.module.dependencies.showAddContract();
    switch (kind) {
      case "confirmEmail":
        return new PlugInfo({
          imageAsset: NO_EMAIL_PICTURE,
          message: translate("payments_plug_message"),
          buttonLabel: translate("add_account"),
          onButtonPressed: addContract,
        });
      case "noCards":
        return new PlugInfo({
          imageAsset: NO_CARDS_PICTURE,
          message: translate("cards_no_cards_plug_message"),
          buttonLabel: translate("add_card"),
          // Goes through the same method as the add button, so the busy flag covers presses on
          // either.
          onButtonPressed: () => void this.addCard(),
        });
      case "loadFailed":
        return new PlugInfo({
          imageAsset: LOAD_FAILED_PICTURE,
          message: translate("cards_load_error"),
          buttonLabel: translate("cards_retry"),
          onButtonPressed: () => void this.module.reloadCards(),
        });
      case "noContracts":
        return new PlugInfo({
          imageAsset: NO_CONTRACTS_PICTURE,
          message: translate("payments_plug_message"),
          buttonLabel: translate("add_account"),
          onButtonPressed: addContract,
        });
    }
  }

  /** One attach at a time from this screen. */
  async addCard(): Promise<void> {
    // The flag is checked and set before the first await, so a second press in the same moment
    // already finds it true.
    if (this.busy) return;
    this.busy = true;
    let result: AddCardResult | undefined;
    try {
      result = (await this.module.cardsBloc.execute(new AddCardEvent())).result;
    } finally {
      // Released on failure as well, or an attach that threw would block later ones for as long as
      // the presenter lives.
      this.busy = false;
    }
    const { showInfoModal } = this.module.dependencies;
    // A result that is neither decline nor approve, as when the user closes the page, shows no
    // modal and reloads nothing.
    if (result === AddCardResult.decline) {
      showInfoModal(new InfoModalData(translate("card_decline_text"), null, CARD_DECLINED_PICTURE));
    } else if (result === AddCardResult.approve) {
      showInfoModal(new InfoModalData(translate("approve_card"), null, CARD_APPROVED_PICTURE));
      // Only an approval can have changed the list, so a decline skips the reload. It isn't
      // awaited: addCard resolves before the new list arrives.
      void this.module.reloadCards();
    }
  }

  /**
   * Asks first, naming the card by its masked number, and deletes by id. The promise resolves once
   * the popup is answered, without waiting for the deletion.
   */
  async deleteCard(cardId: number, masked: string): Promise<void> {
    const popup = new PopupInfo({
      title: translate("info"),
      message: `${translate("cards_confirm_deletion")} ${masked}?`,
      actions: [
        new PopupActions({
          id: DELETE_CARD_ACTION,
          title: translate("delete"),
          type: PopupActionType.accent,
        }),
        new PopupActions({ id: "1", title: translate("cancel"), type: PopupActionType.normal }),
      ],
    });
    const answer = await this.module.dependencies.showPopup(popup);
    // Compared with the one confirming id, so both cancel, which is "1", and an undefined answer
    // keep the card.
    if (answer === DELETE_CARD_ACTION) void this.module.cardsBloc.execute(new DeleteCardEvent(cardId));
  }
}

export const CardsPresenterContext = createPresenterContext<CardsPresenter>("LegalCardsPresenter");

/**
 * The module comes from the provider that CardsPage puts around the view; used outside it, the
 * context's null default leads to the error.
 */
export function cardsPageWidgetModelFactory(context: BuildContext): CardsPresenter {
  const module = context.read(CardsModuleContext);
  if (!module) throw new Error("The cards screen needs its module above it");
  return new CardsPresenter(module);
}
