/*
 * Feeds the cards screen and turns its taps into events of the cards module. The module's cards
 * and the auto-payments' stream are joined into rows, two flags are derived from the module's
 * state, and each result lands in a ValueNotifier for the view to listen to. Commands go the other
 * way, as events the module runs, so their effect shows only once the module's state changes and
 * comes back through the subscriptions. Those are opened in initWidgetModel and ended in dispose.
 */
import { AppBloc, PopupActions, PopupActionType, PopupInfo, ShowPopup, translate } from "kq_frame";
import { combineLatest, distinctUntilChanged, filter, map, of, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { type CardInfo, cardRows, type PhysicalCardData } from "./card_info";
import { PhysicalCardsModuleContext } from "./cards_context";
import { AddCardEvent, DeleteCardEvent, PhysicalLoadCardsEvent } from "./cards_events";
import type { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";

/** The popup action that confirms a card's deletion. */
export const DELETE_CARD_ACTION = "yes";

export interface IPhysicalCardsPresenter extends IWidgetModel {
  readonly cards: ValueNotifier<readonly PhysicalCardData[]>;
  readonly isLoading: ValueNotifier<boolean>;
  /** No list could be loaded yet: the screen offers to try again instead of showing no cards. */
  readonly loadFailed: ValueNotifier<boolean>;
  addCard(): void;
  deleteCard(row: PhysicalCardData): Promise<void>;
  reloadCards(): Promise<void>;
  retry(): Promise<void>;
}

/**
 * Compares by position, so the same rows in another order count as a change, while two empty lists
 * are equal.
 */
const sameRows = (a: readonly PhysicalCardData[], b: readonly PhysicalCardData[]) =>
  a.length === b.length && a.every((row, index) => row.equals(b[index]));

/** The active cards, each marked when an auto-payment charges it. */
export class CardsPresenter extends PresentationModel implements IPhysicalCardsPresenter {
  static readonly typeName = "CardsPresenter";

  /**
   * Stays empty until the first list arrives, because an undefined list is filtered out below;
   * loadFailed is what tells "not loaded" from "no cards".
   */
  readonly cards = new ValueNotifier<readonly PhysicalCardData[]>([]);
  readonly isLoading = new ValueNotifier(false);
  readonly loadFailed = new ValueNotifier(false);
  private subscriptions: Subscription[] = [];

  constructor(readonly module: PhysicalCardsBlocModule) {
    super();
  }

  override initWidgetModel(): void {
    const module = this.module;
    // combineLatest emits nothing until both sources have emitted, so without the auto-payments
    // module an empty list stands in; otherwise no row would ever appear. The lookup happens once,
    // here.
    const autoPayments = module.dependencies.autoPayments()?.autoPayments ?? of([]);
    const states = module.stateSubject;
    this.subscriptions = [
      combineLatest([
        module.cards.pipe(filter((cards): cards is readonly CardInfo[] => cards !== undefined)),
        autoPayments,
      ])
        .pipe(
          map(([cards, payments]) => cardRows(cards, payments)),
          distinctUntilChanged(sameRows),
        )
        .subscribe((rows) => {
          this.cards.value = rows;
        }),
      states
        .pipe(
          map((state) => state.isLoading),
          distinctUntilChanged(),
        )
        .subscribe((isLoading) => {
          this.isLoading.value = isLoading;
        }),
      states
        .pipe(
          map((state) => state.loadFailed && state.cards === undefined),
          distinctUntilChanged(),
        )
        .subscribe((failed) => {
          // A failed refresh with three cards held gives false and leaves them on show; the same
          // failure with no list yet gives true.
          this.loadFailed.value = failed;
        }),
    ];
  }

  override dispose(): void {
    // The streams belong to the module and the auto-payments, so left open they would go on
    // writing to the notifiers of a closed screen.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
  }

  addCard(): void {
    // Not awaited: the attach waits on the bank's page, and a new card reaches the rows through
    // the reload that AddCardEvent runs on success.
    void this.module.execute(new AddCardEvent());
  }

  /** Pull to refresh: the screen keeps its look. */
  async reloadCards(): Promise<void> {
    await this.module.execute(new PhysicalLoadCardsEvent(false));
  }

  /** After a failed first load, with the loading look. */
  async retry(): Promise<void> {
    await this.module.execute(new PhysicalLoadCardsEvent(true));
  }

  async deleteCard(row: PhysicalCardData): Promise<void> {
    const popup = new PopupInfo({
      title: translate("cards"),
      message: translate("card_delete_confirmation"),
      actions: [
        new PopupActions({ id: "no", title: translate("no"), type: PopupActionType.normal }),
        new PopupActions({ id: DELETE_CARD_ACTION, title: translate("yes"), type: PopupActionType.accent }),
      ],
    });
    // The popup answers through a callback, wrapped here in a promise. A result without an action
    // gives undefined, which counts as a refusal just like "no".
    const answer = await new Promise<string | undefined>((resolve) => {
      void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
    });
    if (answer !== DELETE_CARD_ACTION) return;
    const deletion = await this.module.execute(new DeleteCardEvent(row.id));
    // DeleteCardEvent has already shown the error by now, so the rows are simply left as they
    // were.
    if (deletion.errorMessage !== undefined) return;
    // The auto-payments first: a deleted card's auto-payment is gone too.
    await this.module.dependencies.autoPayments()?.reloadAutoPayments();
    void this.module.execute(new PhysicalLoadCardsEvent(true));
  }
}

export const CardsPresenterContext = createPresenterContext<CardsPresenter>("CardsPresenter");

export function physicalCardsPageWidgetModelFactory(context: BuildContext): CardsPresenter {
  const module = context.read(PhysicalCardsModuleContext);
  // The context defaults to null, so a screen built outside the provider of CardsPage stops here
  // instead of at its first use of the module.
  if (!module) throw new Error("The cards screen needs its module above it");
  return new CardsPresenter(module);
}
