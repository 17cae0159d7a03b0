import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import type { RestResponse } from "../../../services/network/rest_response";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { serverMessage } from "../../core/message_events";
import { asList, asObject } from "../physics_accounts/json_fields";
import type { MetricsEvent } from "../physics_accounts/physical_accounts_bloc";
import { attachAddresses, CardAttachHandler, NEW_CARD_PAGE_ID } from "./card_attach_handler";
import type { CardsBloc } from "./cards_bloc";
import { type AddCardResult, CardData, type CardsState } from "./cards_state";

export abstract class CardsEvent extends BaseBlocEvent<CardsState, CardsBloc> {}

/** An attempt to attach a card. */
export class CardAddAttemptEventData implements MetricsEvent {
  static readonly typeName = "CardAddAttemptEventData";
  readonly name = "CARD_ADD_ATTEMPT";
  readonly parameters = {};
}

/** A card deleted. */
export class CardDeleteEventData implements MetricsEvent {
  static readonly typeName = "CardDeleteEventData";
  readonly name = "CARD_DELETE";
  readonly parameters = {};
}

/** The delay between a deletion and its popup, so that the list has begun to reload. */
export const CARD_DELETED_POPUP_DELAY_MS = 300;

function cardOf(element: unknown): CardData {
  const card = asObject(element, "a card");
  const system = asObject(card.system, "the card's system");
  if (typeof card.id !== "number" || !Number.isInteger(card.id)) throw new TypeError("A card without an id");
  if (typeof system.brand !== "string" || typeof card.masked !== "string")
    throw new TypeError("A card without its brand or number");
  return new CardData(card.id, system.brand, card.masked);
}

/** Loads the cards; a failed or malformed answer keeps the last list, quietly, and marks the failure. */
export class LoadCardsEvent extends CardsEvent {
  static readonly typeName = "LoadCardsEvent";

  cards: CardData[] | undefined;

  override async middleware(): Promise<void> {
    try {
      const response = await this.bloc.api().v6PaymentsCardsGet();
      if (!isSuccessfulStatus(response.status)) return;
      this.cards = asList(response.body, "the cards").map(cardOf);
    } catch {
      this.cards = undefined;
    }
  }

  override async synchronized(emit: Emitter<CardsState>): Promise<void> {
    // A failure keeps the list; it is only marked, for a screen that has none yet.
    emit(this.cards ? this.state.copyWith(this.cards) : this.state.copyWith(undefined, true));
  }
}

/** Attaches a card through the bank's page in the web view; `result` stays absent when the page was left. */
export class AddCardEvent extends CardsEvent {
  static readonly typeName = "AddCardEvent";

  result: AddCardResult | undefined;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    dependencies.reportMetric(new CardAddAttemptEventData());
    let response: RestResponse<unknown>;
    try {
      response = await bloc.api().v6PaymentsCardsAttachRedirectGet();
    } catch {
      dependencies.showError(translate("unknown_error"));
      return;
    }
    dependencies.showMessage(response);
    if (!isSuccessfulStatus(response.status)) return;
    const json = response.bodyJson as { url?: unknown } | undefined;
    const addresses = typeof json?.url === "string" ? attachAddresses(json.url) : undefined;
    const webView = dependencies.webView();
    if (addresses === undefined || webView === undefined) {
      // Without both return addresses the page could never tell us how it ended.
      dependencies.showError(translate("unknown_error"));
      return;
    }
    const handler = new CardAttachHandler(dependencies.ownOrigins(), addresses.decline, () => {
      void webView.close(NEW_CARD_PAGE_ID);
    });
    await webView.open({
      id: NEW_CARD_PAGE_ID,
      name: translate("contracts_new_card"),
      url: addresses.page,
      navigationDelegate: handler.handle,
      urlChangeDelegate: (address) => void handler.handle(address),
      closeDelegate: handler.closed,
    });
    await handler.done;
    this.result = handler.result;
  }
}

/** Deletes a card; the list is then loaded anew rather than edited. */
export class DeleteCardEvent extends CardsEvent {
  static readonly typeName = "DeleteCardEvent";

  constructor(readonly cardId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    let response: RestResponse<unknown>;
    try {
      response = await bloc.api().v6PaymentsCardsCardIdDelete({ cardId: this.cardId });
    } catch {
      dependencies.showError(translate("unknown_error"));
      return;
    }
    dependencies.showMessage(response);
    if (!isSuccessfulStatus(response.status)) {
      // A refusal is never silent.
      if (serverMessage(response) === undefined) dependencies.showError(translate("unknown_error"));
      return;
    }
    void bloc.execute(new LoadCardsEvent());
    await dependencies.delay(CARD_DELETED_POPUP_DELAY_MS);
    dependencies.showInformation(translate("cards_card_deleted"));
    dependencies.reportMetric(new CardDeleteEventData());
  }
}
