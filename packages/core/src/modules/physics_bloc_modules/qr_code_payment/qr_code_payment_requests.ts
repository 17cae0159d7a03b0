import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { SubServiceBalanceDTO } from "../../data/physics_accounts/balance_dtos";
import { asObject, objectsOf, optionalNumber, requiredList } from "../../data/physics_accounts/json_fields";
import { type Balance, subserviceBalanceFromDTO } from "../physic_balances/balance_data";
import { QrPaymentDataDTO } from "./qr_code_payment_data";

/** What the server makes of a scanned code; the text goes as it was read, the device does not parse it. */
export class GetPaymentInfoByCodeRequest extends NetworkRequest<QrPaymentDataDTO> {
  static readonly typeName = "GetPaymentInfoByCodeRequest";

  constructor(readonly qrString: string) {
    super();
  }

  get path(): string {
    return "/v4/qr/data";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { qrString: this.qrString };
  }

  onAnswer(body: unknown): QrPaymentDataDTO {
    return QrPaymentDataDTO.fromJson(body);
  }
}

/**
 * Spreads an entered sum over the scanned bill's sub-services. The answer gives the balance back with the
 * server's sub-services, fee and duty parameters and the sum as its payment; an answer without a fee means
 * none is charged, so the payment can still be made and summed.
 */
export class QRPaymentGetDistributeRequest extends NetworkRequest<Balance> {
  static readonly typeName = "QRPaymentGetDistributeRequest";

  constructor(
    readonly uuid: string,
    readonly limit: number,
    readonly balance: Balance,
  ) {
    super();
  }

  get path(): string {
    return "/v3/qr/distribute";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { uuid: this.uuid, limit: this.limit };
  }

  onAnswer(body: unknown): Balance {
    const json = asObject(body, "The QR distribution");
    const subservices = objectsOf(
      requiredList(json, "subServiceBalance"),
      '"subServiceBalance"',
      SubServiceBalanceDTO.fromMap,
    ).map(subserviceBalanceFromDTO);
    const fee = optionalNumber(json, "fee") ?? 0;
    const dutyParameters = json.dutyParameters ?? [];
    return this.balance.rebuild((b) => {
      b.subServiceBalance = subservices;
      b.fee = fee;
      b.dutyParameters = dutyParameters;
      b.payment = this.limit;
    });
  }
}
