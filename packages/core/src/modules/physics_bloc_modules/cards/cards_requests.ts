/*
 * Describes the REST calls behind the cards list, the attach and the deletion. Each class supplies
 * a path and an HTTP method, with a body where one is needed, and its onAnswer turns the untyped
 * answer into the result that the request's type promises.
 */
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { CardInfoDTO } from "./card_info";

/** The user's saved cards. */
export class LoadCardsRequest extends NetworkRequest<CardInfoDTO[]> {
  static readonly typeName = "LoadCardsRequest";

  get path(): string {
    return "/v3/card";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): CardInfoDTO[] {
    return CardInfoDTO.listFromJson(body);
  }
}

/** The address of the bank's page that attaches a new card; the bank returns to the cards screen. */
export class GetCardUrlRequest extends NetworkRequest<string> {
  static readonly typeName = "GetCardUrlRequest";

  get path(): string {
    return "/v6/payments/cards/attach";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { destination: "/payments/cards" };
  }

  onAnswer(body: unknown): string {
    // An empty string is refused like a non-string, so the attach never gets a blank address to
    // open.
    if (typeof body !== "string" || body === "") throw new TypeError("The attach answer is no address");
    return body;
  }
}

export class DeleteCardRequest extends NetworkRequest<void> {
  static readonly typeName = "DeleteCardRequest";

  constructor(readonly cardId: number) {
    super();
  }

  get path(): string {
    // Card 42 gives "/v3/card/42/delete".
    return `/v3/card/${encodeURIComponent(String(this.cardId))}/delete`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.deleteRequest;
  }

  /**
   * The answer's body is ignored, so nothing in it can fail a deletion.
   */
  onAnswer(): void {}
}
