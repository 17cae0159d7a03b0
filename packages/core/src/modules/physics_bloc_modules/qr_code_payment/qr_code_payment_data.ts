import { valueEquals } from "kq_frame";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { AccountBalanceDetailsDTO, AccountIndicationDTO } from "../../data/physics_accounts/balance_dtos";
import {
  asObject,
  listEquals,
  objectsOf,
  requiredList,
  requiredObject,
  requiredString,
} from "../../data/physics_accounts/json_fields";
import { FormRecord } from "../../dynamic_form/form_record";
import { Balance } from "../physic_balances/balance_data";
import { SubserviceMeterData } from "../physic_meters/physic_meters_data";

/** The account id of a bill paid by its code: it names no account of the user. */
export const QR_ACCOUNT_ID = -1;

/** The server's answer for a scanned code. */
export class QrPaymentDataDTO {
  static readonly typeName = "QrPaymentDataDTO";

  constructor(
    readonly uuid: string,
    /** Kept as it came; not read further. */
    readonly lastPaymentInfo: unknown,
    readonly balanceDetails: AccountBalanceDetailsDTO,
    readonly indicationInfo: AccountIndicationDTO,
    readonly infoList: readonly AccountDisplayKeyDTO[],
  ) {
    Object.freeze(this);
  }

  static fromJson(body: unknown): QrPaymentDataDTO {
    const json = asObject(body, "The QR payment data");
    return new QrPaymentDataDTO(
      requiredString(json, "uuid"),
      json.lastPaymentInfo,
      AccountBalanceDetailsDTO.fromMap(requiredObject(json, "balanceDetails")),
      AccountIndicationDTO.fromMap(requiredObject(json, "indicationInfo")),
      objectsOf(requiredList(json, "infoList"), '"infoList"', AccountDisplayKeyDTO.fromMap),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QrPaymentDataDTO &&
      other.uuid === this.uuid &&
      valueEquals(other.lastPaymentInfo, this.lastPaymentInfo) &&
      valueEquals(other.balanceDetails, this.balanceDetails) &&
      valueEquals(other.indicationInfo, this.indicationInfo) &&
      listEquals(other.infoList, this.infoList)
    );
  }
}

type QrPaymentDataChanges = Partial<
  Pick<QrPaymentData, "uuid" | "balance" | "indications" | "isNeededIndications" | "infoList">
>;

/** What a scanned bill asks for: one balance, the bill's fields, and the meters that may be read with it. */
export class QrPaymentData extends FormRecord {
  static readonly typeName = "QrPaymentData";

  constructor(
    /** The server's name of this payment, sent back with each distribution. */
    readonly uuid: string | undefined = undefined,
    readonly balance: Balance | undefined = undefined,
    /** In the answer's order; each with its previous value and the reading entered now. */
    readonly indications: readonly SubserviceMeterData[] | undefined = undefined,
    readonly isNeededIndications: boolean | undefined = undefined,
    readonly infoList: readonly AccountDisplayKeyDTO[] | undefined = undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /** The answer as the screens show it: its balance on account -1, its meters with their last readings. */
  static fromDTO(dto: QrPaymentDataDTO): QrPaymentData {
    const providerId = dto.indicationInfo.providerId;
    return new QrPaymentData(
      dto.uuid,
      Balance.empty(QR_ACCOUNT_ID).rebuild(Balance.builderFromDTO(dto.balanceDetails)),
      dto.indicationInfo.subServices.map((record) => SubserviceMeterData.fromDTO(record, providerId)),
      dto.indicationInfo.isNeedDeclareIndications,
      [...dto.infoList],
    );
  }

  copyWith(changes: QrPaymentDataChanges): QrPaymentData {
    const has = (key: keyof QrPaymentDataChanges) => Object.hasOwn(changes, key);
    return new QrPaymentData(
      has("uuid") ? changes.uuid : this.uuid,
      has("balance") ? changes.balance : this.balance,
      has("indications") ? changes.indications : this.indications,
      has("isNeededIndications") ? changes.isNeededIndications : this.isNeededIndications,
      has("infoList") ? changes.infoList : this.infoList,
    );
  }

  protected fieldEntries() {
    return [
      ["uuid", this.uuid],
      ["balance", this.balance],
      ["indications", this.indications],
      ["isNeededIndications", this.isNeededIndications],
      ["infoList", this.infoList],
    ] as const;
  }
}

/** The module's bloc state. */
export class QrCodePaymentState extends FormRecord {
  static readonly typeName = "QrCodePaymentState";

  constructor(
    /** The last scanned bill; kept when its screen closes. */
    readonly paymentData: QrPaymentData | undefined = undefined,
    /** A distribution is running. */
    readonly isLoading = false,
    /** The user chose to send the readings with the payment. */
    readonly isMeters = false,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(changes: {
    paymentData?: QrPaymentData;
    isLoading?: boolean;
    isMeters?: boolean;
  }): QrCodePaymentState {
    return new QrCodePaymentState(
      changes.paymentData ?? this.paymentData,
      changes.isLoading ?? this.isLoading,
      changes.isMeters ?? this.isMeters,
    );
  }

  protected fieldEntries() {
    return [
      ["paymentData", this.paymentData],
      ["isLoading", this.isLoading],
      ["isMeters", this.isMeters],
    ] as const;
  }
}

/** Which of the module's screens are open. */
export class QrCodePaymentNavigationState extends FormRecord {
  static readonly typeName = "QrCodePaymentNavigationState";

  constructor(
    readonly showPayment = false,
    readonly showEditAmount = false,
    /** The scale whose reading dialog is open (its `SubserviceMeterData.id`). */
    readonly showMeter: string | undefined = undefined,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(changes: {
    showPayment?: boolean;
    showEditAmount?: boolean;
    showMeter?: string | undefined;
  }): QrCodePaymentNavigationState {
    return new QrCodePaymentNavigationState(
      changes.showPayment ?? this.showPayment,
      changes.showEditAmount ?? this.showEditAmount,
      Object.hasOwn(changes, "showMeter") ? changes.showMeter : this.showMeter,
    );
  }

  protected fieldEntries() {
    return [
      ["showPayment", this.showPayment],
      ["showEditAmount", this.showEditAmount],
      ["showMeter", this.showMeter],
    ] as const;
  }
}
