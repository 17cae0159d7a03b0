import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { ADD_CARD_PAGE_ID, addressForLog, CardAttachWait, declineAddressOf } from "./card_attach";
import { CardInfo, newCardOf } from "./card_info";
import { DeleteCardRequest, GetCardUrlRequest, LoadCardsRequest } from "./cards_requests";
import type { PhysicalCardsBlocModule } from "./physical_cards_bloc_module";
import type { PhysicalCardsState } from "./physical_cards_state";

export abstract class CardsEvent extends BaseBlocEvent<PhysicalCardsState, PhysicalCardsBlocModule> {}

/** An attempt to attach a card. */
export class PhysicalCardAddAttemptEventData implements MetricsEvent {
  static readonly typeName = "PhysicalCardAddAttemptEventData";
  readonly name = "CARD_ADD_ATTEMPT";
  readonly parameters = {};
}

/** A card deleted. */
export class PhysicalCardDeleteEventData implements MetricsEvent {
  static readonly typeName = "PhysicalCardDeleteEventData";
  readonly name = "CARD_DELETE";
  readonly parameters = {};
}

/** Switches the loading look of the screen. */
export class _LoadingEvent extends CardsEvent {
  static readonly typeName = "_LoadingEvent";

  constructor(readonly isLoading: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<PhysicalCardsState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: this.isLoading }));
  }
}

/** Marks that a load failed, which the screen shows while it holds no list. */
export class _LoadFailedEvent extends CardsEvent {
  static readonly typeName = "_LoadFailedEvent";

  override async synchronized(emit: Emitter<PhysicalCardsState>): Promise<void> {
    emit(this.state.copyWith({ loadFailed: true }));
  }
}

/** Loads the cards; a failure keeps the last list. */
export class PhysicalLoadCardsEvent extends CardsEvent {
  static readonly typeName = "PhysicalLoadCardsEvent";

  cards: CardInfo[] | undefined;

  constructor(readonly showLoading: boolean) {
    super();
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    if (this.showLoading) void module.execute(new _LoadingEvent(true));
    try {
      const dtos = await module.dependencies.send(new LoadCardsRequest());
      this.cards = dtos.map((dto) => CardInfo.fromDTO(dto));
    } catch (error) {
      // A malformed answer is a failed load too.
      module.dependencies.log.severe("Failed to get cards", error);
      void module.execute(new _LoadFailedEvent());
      this.smudge();
    } finally {
      if (this.showLoading) void module.execute(new _LoadingEvent(false));
    }
  }

  override async synchronized(emit: Emitter<PhysicalCardsState>): Promise<void> {
    if (this.cards) emit(this.state.copyWith({ cards: this.cards, loadFailed: false }));
  }
}

/** The message of a failure as the error popup shows it: the server's, else the unknown error. */
function messageOf(error: unknown): string | undefined {
  return isNetworkError(error) ? error.message : undefined;
}

/** Asks for the address of the bank's attach page; a failure is shown in the error popup. */
export class GetCardUrlEvent extends CardsEvent {
  static readonly typeName = "GetCardUrlEvent";

  url: string | undefined;
  errorMessage: string | undefined;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    try {
      this.url = await module.dependencies.send(new GetCardUrlRequest());
    } catch (error) {
      this.errorMessage = messageOf(error);
      module.dependencies.showError(this.errorMessage ?? translate("unknown_error"));
      // The address may carry a one-time token: only its path is logged.
      module.dependencies.log.severe(`Failed to get card url (url: ${addressForLog(this.url)})`, error);
      this.smudge();
    }
  }
}

/**
 * Attaches a new card through the bank's page in the web view, then reloads the list; `card` is the first
 * card of the new list that the list before did not hold.
 */
export class AddCardEvent extends CardsEvent {
  static readonly typeName = "AddCardEvent";

  card: CardInfo | undefined;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    const { dependencies } = module;
    dependencies.reportMetric(new PhysicalCardAddAttemptEventData());
    const address = await module.execute(new GetCardUrlEvent());
    const url = address.url;
    if (url === undefined) return;
    const webView = dependencies.webView();
    if (!webView) return;
    const wait = new CardAttachWait(dependencies.ownOrigins(), declineAddressOf(url), {
      closePage: () => void webView.close(ADD_CARD_PAGE_ID),
      inform: (kind) =>
        dependencies.showInformation(translate(kind === "declined" ? "card_decline_text" : "unknown_error")),
    });
    await webView.open({
      id: ADD_CARD_PAGE_ID,
      name: translate("add_card"),
      url,
      navigationDelegate: wait.handle,
      urlChangeDelegate: (changed) => void wait.handle(changed),
      closeDelegate: wait.closed,
    });
    if ((await wait.done) !== "success") return;
    const before = module.state.cards;
    const load = await module.execute(new PhysicalLoadCardsEvent(true));
    this.card = newCardOf(before, load.cards);
  }
}

/** Deletes a saved card; a failure is shown in the error popup and kept as `errorMessage`. */
export class DeleteCardEvent extends CardsEvent {
  static readonly typeName = "DeleteCardEvent";

  errorMessage: string | undefined;

  constructor(readonly cardId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const module = this.bloc;
    try {
      await module.dependencies.send(new DeleteCardRequest(this.cardId));
      module.dependencies.reportMetric(new PhysicalCardDeleteEventData());
    } catch (error) {
      this.errorMessage = messageOf(error) ?? translate("unknown_error");
      module.dependencies.showError(this.errorMessage);
      module.dependencies.log.severe(`Failed to delete card (cardId: ${this.cardId})`, error);
      this.smudge();
    }
  }
}
