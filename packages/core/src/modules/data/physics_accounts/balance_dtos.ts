/*
 * Parses an account's balance, meter readings and last payments from one JSON answer into
 * read-only values that can be compared by content. Parsing starts in
 * BalanceAndIndicationsDTO.fromJson and descends through nested fromMap calls, each taking its own
 * section. The required and optional readers mark which keys an answer must carry, and values
 * without a fixed shape are passed on as unknown. Comparison descends the same way, with === for
 * plain values and helpers for nested objects, dates and lists. The last payment summary breaks
 * this pattern by comparing identity.
 */
import { valueEquals } from "kq_frame";
import { AccountDisplayKeyDTO } from "./account_dtos";
import {
  asObject,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalBool,
  optionalDayMonthYear,
  optionalInteger,
  optionalList,
  optionalNumber,
  optionalString,
  requiredInteger,
  requiredList,
  requiredNumber,
  requiredObject,
  requiredString,
} from "./json_fields";

/** One service's sub-service as the balance names it; its id is a text here. */
export class SubserviceDTO {
  static readonly typeName = "SubserviceDTO";
  constructor(
    readonly id: string | undefined,
    readonly name: string | undefined,
    readonly type: string | undefined,
    readonly description: string | undefined,
  ) {}

  /**
   * No key is required here, so a sub-service may arrive with any of its four fields undefined.
   */
  static fromMap(json: JsonObject): SubserviceDTO {
    return new SubserviceDTO(
      optionalString(json, "id"),
      optionalString(json, "name"),
      optionalString(json, "type"),
      optionalString(json, "description"),
    );
  }

  /**
   * Two absent fields count as equal. A plain object with the same fields does not, because the
   * class is checked first.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SubserviceDTO &&
      other.id === this.id &&
      other.name === this.name &&
      other.type === this.type &&
      other.description === this.description
    );
  }
}

/**
 * One entry of an account's fee breakdown, tying a fee to a service. AccountBalanceDetailsDTO
 * reads these from its feeDetails list.
 */
export class FeeDetailsItemDTO {
  static readonly typeName = "FeeDetailsItemDTO";
  constructor(
    readonly serviceId: number | undefined,
    readonly fee: number | undefined,
    readonly serviceName: string | undefined,
  ) {}

  /**
   * Handed to objectsOf as a bare function, without its class, so it must not rely on "this"; it
   * names the class it creates instead. The same holds for the other fromMap methods passed that
   * way below.
   */
  static fromMap(json: JsonObject): FeeDetailsItemDTO {
    return new FeeDetailsItemDTO(
      optionalInteger(json, "serviceId"),
      optionalNumber(json, "fee"),
      optionalString(json, "serviceName"),
    );
  }

  /**
   * A field added to the class has to be added here too, or a change in that field alone would go
   * unnoticed.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FeeDetailsItemDTO &&
      other.serviceId === this.serviceId &&
      other.fee === this.fee &&
      other.serviceName === this.serviceName
    );
  }
}

/** The balance of one sub-service of an account. */
export class SubServiceBalanceDTO {
  static readonly typeName = "SubServiceBalanceDTO";
  /**
   * The arguments are positional, and amount, fine, amountToPay and fineToPay share one type.
   * Swapping two of them in fromMap would still compile, so both orders must be changed together.
   */
  constructor(
    readonly subService: SubserviceDTO,
    readonly subServiceNewId: string | undefined,
    readonly editAmount: boolean | undefined,
    readonly amount: number | undefined,
    readonly fine: number | undefined,
    readonly amountToPay: number | undefined,
    readonly fineToPay: number | undefined,
    readonly balanceTypeId: number | undefined,
    readonly fineTypeId: number | undefined,
    readonly dutyParameters: unknown,
    readonly isDop: boolean | undefined,
  ) {}

  static fromMap(json: JsonObject): SubServiceBalanceDTO {
    // The nested subService is the one part that must be present; the other typed fields may be
    // undefined. The dutyParameters value is taken as it is, with no check or conversion.
    return new SubServiceBalanceDTO(
      SubserviceDTO.fromMap(requiredObject(json, "subService")),
      optionalString(json, "subServiceNewId"),
      optionalBool(json, "editAmount"),
      optionalNumber(json, "amount"),
      optionalNumber(json, "fine"),
      optionalNumber(json, "amountToPay"),
      optionalNumber(json, "fineToPay"),
      optionalInteger(json, "balanceTypeId"),
      optionalInteger(json, "fineTypeId"),
      json.dutyParameters,
      optionalBool(json, "isDop"),
    );
  }

  equals(other: unknown): boolean {
    // subService and dutyParameters go through valueEquals because === on two separately parsed
    // objects is false even when their contents match. Here balanceTypeId does count, unlike in
    // the comparison of the whole account balance.
    return (
      other instanceof SubServiceBalanceDTO &&
      other.subServiceNewId === this.subServiceNewId &&
      valueEquals(other.subService, this.subService) &&
      other.editAmount === this.editAmount &&
      other.amount === this.amount &&
      other.fine === this.fine &&
      other.amountToPay === this.amountToPay &&
      other.fineToPay === this.fineToPay &&
      other.balanceTypeId === this.balanceTypeId &&
      other.fineTypeId === this.fineTypeId &&
      valueEquals(other.dutyParameters, this.dutyParameters) &&
      other.isDop === this.isDop
    );
  }
}

/** An account's balance: amounts, fees and bill dates. */
export class AccountBalanceDetailsDTO {
  static readonly typeName = "AccountBalanceDetailsDTO";
  constructor(
    readonly billId: number | undefined,
    readonly billDate: Date | undefined,
    readonly payUntil: Date | undefined,
    readonly isDistributionNeeded: boolean | undefined,
    readonly editAmount: boolean | undefined,
    readonly balance: number | undefined,
    readonly balanceTypeId: number | undefined,
    readonly toPay: number | undefined,
    readonly fee: number | undefined,
    readonly feeDetails: readonly FeeDetailsItemDTO[] | undefined,
    readonly dutyParameters: unknown,
    readonly subServiceBalances: readonly SubServiceBalanceDTO[],
  ) {}

  static fromMap(json: JsonObject): AccountBalanceDetailsDTO {
    // Read before the constructor call so that an absent list can stay undefined. An empty array
    // is truthy in JavaScript, so it still goes through objectsOf and is not mistaken for a
    // missing one.
    const feeDetails = optionalList(json, "feeDetails");
    // billDate and payUntil become Date values here. subServiceBalances, unlike feeDetails, is
    // required, so code using the result can loop over it without testing for undefined.
    return new AccountBalanceDetailsDTO(
      optionalInteger(json, "billId"),
      optionalDayMonthYear(json, "billDate"),
      optionalDayMonthYear(json, "payUntil"),
      optionalBool(json, "isDistributionNeeded"),
      optionalBool(json, "editAmount"),
      optionalNumber(json, "balance"),
      optionalInteger(json, "balanceTypeId"),
      optionalNumber(json, "toPay"),
      optionalNumber(json, "fee"),
      feeDetails ? objectsOf(feeDetails, '"feeDetails"', FeeDetailsItemDTO.fromMap) : undefined,
      json.dutyParameters,
      objectsOf(
        requiredList(json, "subServiceBalances"),
        '"subServiceBalances"',
        SubServiceBalanceDTO.fromMap,
      ),
    );
  }

  /** Every field but the balance type counts. */
  equals(other: unknown): boolean {
    // Dates are objects, so === would tell apart two values of the same moment; valueEquals is
    // used for them instead. feeDetails may be undefined on either side and is passed to
    // listEquals as it is. Two balances of 150 that differ only in balanceTypeId, say 1 and 2,
    // compare as equal, so equality must not be read as proof that the type is unchanged.
    return (
      other instanceof AccountBalanceDetailsDTO &&
      other.billId === this.billId &&
      valueEquals(other.billDate, this.billDate) &&
      valueEquals(other.payUntil, this.payUntil) &&
      other.isDistributionNeeded === this.isDistributionNeeded &&
      other.editAmount === this.editAmount &&
      other.balance === this.balance &&
      other.toPay === this.toPay &&
      other.fee === this.fee &&
      listEquals(other.feeDetails, this.feeDetails) &&
      valueEquals(other.dutyParameters, this.dutyParameters) &&
      listEquals(other.subServiceBalances, this.subServiceBalances)
    );
  }
}

/** One meter with its last reading. Its ids are kept as the server sent them. */
export class SubServiceIndicationsObjectDTO {
  static readonly typeName = "SubServiceIndicationsObjectDTO";
  /**
   * The reading itself is a number, but its date stays text, unlike the bill dates of the balance.
   * Code that needs to sort or calculate with it has to parse it first.
   */
  constructor(
    readonly meterId: unknown,
    readonly subserviceId: unknown,
    readonly shortSubServiceName: string,
    readonly value: number,
    readonly measurementUnit: string | undefined,
    readonly date: string | undefined,
    readonly indicationTransferStatus: string | undefined,
    readonly meterNumber: string | undefined,
    readonly scale: string | undefined,
    readonly subtitle: string | undefined,
    readonly meterCapacity: number | undefined,
    readonly numberOfDigitsRight: number | undefined,
    readonly dutyParameters: unknown,
  ) {}

  static fromMap(json: JsonObject): SubServiceIndicationsObjectDTO {
    // Only the short name and the reading are required. The two ids are copied without any check,
    // so a missing id is undefined and a null one stays null; users of these fields must be ready
    // for both.
    return new SubServiceIndicationsObjectDTO(
      json.meterId,
      json.subserviceId,
      requiredString(json, "shortSubServiceName"),
      requiredNumber(json, "value"),
      optionalString(json, "measurementUnit"),
      optionalString(json, "date"),
      optionalString(json, "indicationTransferStatus"),
      optionalString(json, "meterNumber"),
      optionalString(json, "scale"),
      optionalString(json, "subtitle"),
      optionalInteger(json, "meterCapacity"),
      optionalInteger(json, "numberOfDigitsRight"),
      json.dutyParameters,
    );
  }

  equals(other: unknown): boolean {
    // The ids are typed unknown and may not be primitives, hence valueEquals. The date is compared
    // as text, so the same day written in another form counts as a change.
    return (
      other instanceof SubServiceIndicationsObjectDTO &&
      valueEquals(other.meterId, this.meterId) &&
      valueEquals(other.subserviceId, this.subserviceId) &&
      other.shortSubServiceName === this.shortSubServiceName &&
      other.value === this.value &&
      other.measurementUnit === this.measurementUnit &&
      other.date === this.date &&
      other.indicationTransferStatus === this.indicationTransferStatus &&
      other.meterNumber === this.meterNumber &&
      other.scale === this.scale &&
      other.subtitle === this.subtitle &&
      other.meterCapacity === this.meterCapacity &&
      other.numberOfDigitsRight === this.numberOfDigitsRight &&
      valueEquals(other.dutyParameters, this.dutyParameters)
    );
  }
}

/** An account's meter-reading situation. */
export class AccountIndicationDTO {
  static readonly typeName = "AccountIndicationDTO";
  constructor(
    readonly providerName: string | undefined,
    readonly serviceName: string | undefined,
    readonly declareType: string | undefined,
    readonly providerId: number | undefined,
    readonly accountDisplayKey: readonly AccountDisplayKeyDTO[],
    readonly subServices: readonly SubServiceIndicationsObjectDTO[],
    readonly isNeedDeclareIndications: boolean | undefined,
  ) {}

  static fromMap(json: JsonObject): AccountIndicationDTO {
    // Both lists are required while the single values are optional. An account without meters
    // therefore has to come with an empty subServices list, not without the key.
    return new AccountIndicationDTO(
      optionalString(json, "providerName"),
      optionalString(json, "serviceName"),
      optionalString(json, "declareType"),
      optionalInteger(json, "providerId"),
      objectsOf(requiredList(json, "accountDisplayKey"), '"accountDisplayKey"', AccountDisplayKeyDTO.fromMap),
      objectsOf(requiredList(json, "subServices"), '"subServices"', SubServiceIndicationsObjectDTO.fromMap),
      optionalBool(json, "isNeedDeclareIndications"),
    );
  }

  equals(other: unknown): boolean {
    // The display keys and meters are compared as lists of values, since each parse creates new
    // arrays that === would never find equal.
    return (
      other instanceof AccountIndicationDTO &&
      other.providerName === this.providerName &&
      other.serviceName === this.serviceName &&
      other.declareType === this.declareType &&
      listEquals(other.accountDisplayKey, this.accountDisplayKey) &&
      listEquals(other.subServices, this.subServices) &&
      other.providerId === this.providerId &&
      other.isNeedDeclareIndications === this.isNeedDeclareIndications
    );
  }
}

/**
 * The summary of an account's last payments. Deliberately equal only to itself: an account whose balance data
 * was read again is a new value, so the accounts stream yields after every balance reload.
 */
export class LastPaymentInfoDTO {
  static readonly typeName = "LastPaymentInfoDTO";
  constructor(
    readonly totalSum: number,
    readonly paymentsCount: number,
  ) {}

  /** The summary of an account that has none yet. */
  static empty(): LastPaymentInfoDTO {
    // Creates a new object on each call, so two empty summaries are not equal to each other. A
    // caller that needs a stable value must keep the one it got.
    return new LastPaymentInfoDTO(0, 0);
  }

  static fromMap(json: JsonObject): LastPaymentInfoDTO {
    // Both keys are required, so an account without payments has to send zeros. The sum may have a
    // fraction, while the count is read as an integer.
    return new LastPaymentInfoDTO(requiredNumber(json, "totalSum"), requiredInteger(json, "paymentsCount"));
  }

  equals(other: unknown): boolean {
    return other === this;
  }
}

/** One account's balance, meter and payment document. */
export class BalanceAndIndicationsDTO {
  static readonly typeName = "BalanceAndIndicationsDTO";
  /**
   * Unlike its three parts, this class defines no equals. Comparing two documents by content has
   * to go part by part, and lastPaymentInfo will differ whenever the two were parsed separately.
   */
  constructor(
    readonly balanceDetails: AccountBalanceDetailsDTO,
    readonly indicationInfo: AccountIndicationDTO,
    readonly lastPaymentInfo: LastPaymentInfoDTO,
  ) {}

  static fromJson(body: unknown): BalanceAndIndicationsDTO {
    const json = asObject(body, "The account data");
    // The three sections are parsed before the constructor runs. An error thrown in one of them
    // ends the whole parse, so a balance is never returned without its meter and payment data.
    return new BalanceAndIndicationsDTO(
      AccountBalanceDetailsDTO.fromMap(requiredObject(json, "balanceDetails")),
      AccountIndicationDTO.fromMap(requiredObject(json, "indicationInfo")),
      LastPaymentInfoDTO.fromMap(requiredObject(json, "lastPaymentInfo")),
    );
  }
}
