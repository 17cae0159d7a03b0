import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { asObject, requiredString } from "../../data/physics_accounts/json_fields";

const segment = (value: number) => encodeURIComponent(String(value));

/** The identifier of the document of an account's bill; the document itself is fetched by it. */
export class GetBillUuidRequest extends NetworkRequest<string> {
  static readonly typeName = "GetBillUuidRequest";

  constructor(
    readonly accountId: number,
    readonly billId: number,
  ) {
    super();
  }

  get path(): string {
    return `/v3/bills/${segment(this.accountId)}/bill/${segment(this.billId)}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(body: unknown): string {
    return requiredString(asObject(body, "The bill"), "uuid");
  }
}
