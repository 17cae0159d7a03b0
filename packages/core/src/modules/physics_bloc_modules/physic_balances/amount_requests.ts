/*
 * Builds the bodies of the two payment requests and turns their answers back into balances. A
 * request keeps the balance it was made with: its services go out as JSON, and the answer is laid
 * over that same balance, so whatever the server does not return is as it was at sending time. A
 * distribution replaces the services, the fee and its details, a fee answer just the last two.
 * Fields are read before the rebuild starts, so a malformed answer throws and the held balance
 * stays as it was.
 */
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import {
  asObject,
  type JsonObject,
  objectsOf,
  optionalBool,
  optionalInteger,
  optionalList,
  optionalNumber,
  requiredList,
  requiredNumber,
  requiredString,
} from "../../data/physics_accounts/json_fields";
import { type Balance, FeeItem, SubserviceBalance } from "./balance_data";

const segment = (value: number) => encodeURIComponent(String(value));

/** Absent values go to the server as null. */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/** A service as the distribution reads it: an unticked one asks for nothing. */
export function subserviceToJson(subservice: SubserviceBalance): Record<string, unknown> {
  // The tick decides the amount but not the fine: an unticked service with 100 to pay and a fine
  // of 20 goes out as 0 and 20. A ticked one with no amount goes out as null, which keeps "not
  // given" apart from zero.
  return {
    editAmount: orNull(subservice.editAmount),
    subserviceId: subservice.subserviceId,
    amount: subservice.amount,
    amountToPay: subservice.checked === true ? orNull(subservice.amountToPay) : 0,
    fineToPay: orNull(subservice.fineToPay),
    fine: orNull(subservice.fine),
    dutyParameters: subservice.dutyParameters,
    subserviceName: subservice.subserviceName,
    balanceTypeId: orNull(subservice.balanceTypeId),
    fineTypeId: orNull(subservice.fineTypeId),
    inBasket: orNull(subservice.checked),
    isDop: orNull(subservice.isDop),
  };
}

/** A service as the fee request reads it: its amounts as they stand, without the cart. */
export function subserviceToFeeJson(subservice: SubserviceBalance): Record<string, unknown> {
  // Unlike subserviceToJson, this sends an unticked service's 100 as 100, and it leaves out the
  // type ids, inBasket and isDop.
  return {
    editAmount: orNull(subservice.editAmount),
    subserviceId: subservice.subserviceId,
    amount: subservice.amount,
    amountToPay: orNull(subservice.amountToPay),
    fineToPay: orNull(subservice.fineToPay),
    fine: orNull(subservice.fine),
    dutyParameters: subservice.dutyParameters,
    subserviceName: subservice.subserviceName,
  };
}

/** The text form of an identifier the server may send as a number. */
function idText(json: JsonObject, key: string): string {
  const value = json[key];
  // An absent identifier becomes the text "null", so the builder still gets a string for a field
  // it requires. Null has to be caught here, since typeof null is "object" and the next line would
  // throw.
  if (value === undefined || value === null) return "null";
  // String() would turn an object into "[object Object]", which would then pass for an identifier.
  if (typeof value === "object") throw new TypeError(`"${key}" is not an identifier`);
  return String(value);
}

/** A service of a distribution answer. An amount the server did not give stays absent and unticked. */
export function subserviceFromAnswerJson(json: JsonObject): SubserviceBalance {
  const dutyParameters = json.dutyParameters;
  // An empty object or list passes; the value is kept as it came and goes back to the server in
  // later requests.
  if (dutyParameters === undefined || dutyParameters === null)
    throw new TypeError('A service of the answer has no "dutyParameters"');
  const amountToPay = optionalNumber(json, "amountToPay");
  const fineToPay = optionalNumber(json, "fineToPay");
  return SubserviceBalance.build((b) => {
    b.subserviceId = idText(json, "subserviceId");
    b.subserviceNewId = idText(json, "subServiceNewId");
    b.subserviceName = requiredString(json, "subserviceName");
    b.editAmount = optionalBool(json, "editAmount");
    b.amount = requiredNumber(json, "amount");
    b.fine = optionalNumber(json, "fine");
    b.amountToPay = amountToPay;
    b.fineToPay = fineToPay;
    b.balanceTypeId = optionalInteger(json, "balanceTypeId");
    b.fineTypeId = optionalInteger(json, "fineTypeId");
    b.dutyParameters = dutyParameters;
    // The tick is worked out from the amount, not read from the answer: 0.01 is ticked, while 0, a
    // negative or an absent amount is not. The fine follows the same rule.
    b.checked = amountToPay !== undefined && amountToPay > 0;
    b.checkedFine = fineToPay !== undefined && fineToPay > 0;
    b.isDop = optionalBool(json, "isDop");
  });
}

function feeItemOf(json: JsonObject): FeeItem {
  return new FeeItem(
    optionalInteger(json, "serviceId"),
    optionalNumber(json, "fee"),
    json.serviceName === undefined || json.serviceName === null
      ? undefined
      : requiredString(json, "serviceName"),
  );
}

const feeItemsOf = (list: readonly unknown[]) => objectsOf(list, '"feeDetails"', feeItemOf);

/** Asks the server to spread the balance's amount to pay over its services, and for the fee of that. */
export class GetDistribute extends NetworkRequest<Balance> {
  static readonly typeName = "GetDistribute";

  /**
   * The balance is both the source of the body and the base of the answer, so the caller must put
   * the new payment into it before making the request.
   */
  constructor(
    readonly accountId: number,
    readonly balance: Balance,
    readonly isPreliminary: boolean,
  ) {
    super();
  }

  get path(): string {
    // Account 7 gives /v4/payment/7/distribute, or /v4/payment/7/preliminaryDistribute when
    // isPreliminary is set.
    return `/v4/payment/${segment(this.accountId)}/${this.isPreliminary ? "preliminaryDistribute" : "distribute"}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    const { balance } = this;
    return {
      accountId: this.accountId,
      totalPayment: orNull(balance.payment),
      subServiceBalance: balance.subServiceBalance?.map(subserviceToJson) ?? null,
      dutyParameters: orNull(balance.dutyParameters),
    };
  }

  /**
   * The result still has the busy start time and payment it was sent with; SetPayment clears the
   * former itself once this returns.
   */
  onAnswer(body: unknown): Balance {
    const json = asObject(body, "The distribution");
    const subservices = objectsOf(
      requiredList(json, "subServiceBalance"),
      '"subServiceBalance"',
      subserviceFromAnswerJson,
    );
    // An absent fee overwrites the old one with undefined, so a fee of an earlier amount does not
    // survive a new distribution.
    const fee = optionalNumber(json, "fee");
    const feeDetails = feeItemsOf(optionalList(json, "feeDetails") ?? []);
    return this.balance.rebuild((b) => {
      b.subServiceBalance = subservices;
      b.fee = fee;
      b.feeDetails = feeDetails;
    });
  }
}

/** Asks the server for the fee of the balance's services as they stand. */
export class GetFee extends NetworkRequest<Balance> {
  static readonly typeName = "GetFee";

  constructor(
    readonly accountId: number,
    readonly balance: Balance,
  ) {
    super();
  }

  get path(): string {
    // The path takes the account from the balance and the body takes it from accountId, so callers
    // must pass a matching pair.
    return `/v3/payment/${segment(this.balance.accountId)}/fee`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    const { balance } = this;
    return {
      accountId: this.accountId,
      dutyParameters: orNull(balance.dutyParameters),
      subServiceBalance: balance.subServiceBalance?.map(subserviceToFeeJson) ?? null,
    };
  }

  /**
   * Here "feeDetails" must be present, while a distribution may omit it. Services, payment and
   * ticks stay as sent; SetSubservicePayment works out the new total itself.
   */
  onAnswer(body: unknown): Balance {
    const json = asObject(body, "The fee");
    const fee = optionalNumber(json, "fee");
    const feeDetails = feeItemsOf(requiredList(json, "feeDetails"));
    return this.balance.rebuild((b) => {
      b.fee = fee;
      b.feeDetails = feeDetails;
    });
  }
}
