import { NetworkRequest, TypeOfResponse, TypeRequest } from "../../../services/network/network_request";

/** The reference of accruals and payments of one account over a range of months, as a PDF document. */
export class GetReferenceRequest extends NetworkRequest<Uint8Array> {
  static readonly typeName = "GetReferenceRequest";

  constructor(
    readonly accountId: number,
    /** "dd.MM.yyyy". */
    readonly periodFrom: string,
    /** "dd.MM.yyyy". */
    readonly periodTo: string,
  ) {
    super();
  }

  get path(): string {
    return "/v6/inquiry/accruals-payments";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  override get queryParameters(): Readonly<Record<string, unknown>> {
    return { account: String(this.accountId), from: this.periodFrom, to: this.periodTo };
  }

  // The document's own bytes: a text decoding of a binary body, whatever charset it declares, corrupts it.
  override get typeOfResponse(): TypeOfResponse {
    return TypeOfResponse.rawBytes;
  }

  onAnswer(body: unknown): Uint8Array {
    if (!(body instanceof Uint8Array) || body.length === 0)
      throw new TypeError("The reference came without a document");
    return body;
  }
}
