import { translate } from "kq_frame";
import type { SubServiceIndicationsObjectDTO } from "../../data/physics_accounts/balance_dtos";
import { parseDayMonthYear } from "../../data/physics_accounts/json_fields";
import {
  FormRecord,
  type JsonValue,
  type ListBuilder,
  ListSlot,
  requiredRecordField,
  toJsonValue,
} from "../../dynamic_form/form_record";

export type SubserviceMeterDataUpdate = (builder: SubserviceMeterDataBuilder) => void;

export class SubserviceMeterDataBuilder {
  meterId: string | undefined;
  providerId: number | undefined;
  subserviceId: string | undefined;
  scale: string | undefined;
  meterNumber: string | undefined;
  subserviceName: string | undefined;
  measurementUnit: string | undefined;
  indicationTransferStatus: string | undefined;
  date: string | undefined;
  disabledMessage: string | undefined;
  value: number | undefined;
  enteredValue: number | undefined;
  meterCapacity: number | undefined;
  numberOfDigitsRight: number | undefined;
  private _dutyParameters: JsonValue | undefined;

  constructor(from?: SubserviceMeterData) {
    if (!from) return;
    this.meterId = from.meterId;
    this.providerId = from.providerId;
    this.subserviceId = from.subserviceId;
    this.scale = from.scale;
    this.meterNumber = from.meterNumber;
    this.subserviceName = from.subserviceName;
    this.measurementUnit = from.measurementUnit;
    this.indicationTransferStatus = from.indicationTransferStatus;
    this.date = from.date;
    this.disabledMessage = from.disabledMessage;
    this.value = from.value;
    this.enteredValue = from.enteredValue;
    this.meterCapacity = from.meterCapacity;
    this.numberOfDigitsRight = from.numberOfDigitsRight;
    this._dutyParameters = from.dutyParameters;
  }

  /** Kept as a frozen copy, so a later change of the caller's object does not reach the record. */
  get dutyParameters(): JsonValue | undefined {
    return this._dutyParameters;
  }
  set dutyParameters(value: unknown) {
    this._dutyParameters = value === undefined ? undefined : toJsonValue(value, "dutyParameters");
  }

  build(): SubserviceMeterData {
    const name = "SubserviceMeterData";
    return new SubserviceMeterData(
      requiredRecordField(name, "meterId", this.meterId),
      this.providerId,
      this.subserviceId,
      this.scale,
      this.meterNumber,
      this.subserviceName,
      this.measurementUnit,
      this.indicationTransferStatus,
      this.date,
      this.disabledMessage,
      this.value,
      this.enteredValue,
      this.meterCapacity,
      this.numberOfDigitsRight,
      requiredRecordField(name, "dutyParameters", this._dutyParameters),
    );
  }
}

/** One scale of one meter of a personal account. */
export class SubserviceMeterData extends FormRecord {
  static readonly typeName = "SubserviceMeterData";

  /** @internal Made by the builder. */
  constructor(
    readonly meterId: string,
    readonly providerId: number | undefined,
    readonly subserviceId: string | undefined,
    /** The tariff zone. */
    readonly scale: string | undefined,
    readonly meterNumber: string | undefined,
    readonly subserviceName: string | undefined,
    readonly measurementUnit: string | undefined,
    readonly indicationTransferStatus: string | undefined,
    /** The last reading's date, "dd-MM-yyyy". */
    readonly date: string | undefined,
    readonly disabledMessage: string | undefined,
    /** The last accepted reading. */
    readonly value: number | undefined,
    /** The reading typed now; `value` until a new one is entered. */
    readonly enteredValue: number | undefined,
    readonly meterCapacity: number | undefined,
    readonly numberOfDigitsRight: number | undefined,
    /** Handed back to the server unchanged. */
    readonly dutyParameters: JsonValue,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: SubserviceMeterDataUpdate): SubserviceMeterData {
    const builder = new SubserviceMeterDataBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * A scale of the server's readings record as the meters list keeps it. An absent meter number stays none,
   * so it never travels on as the text "null".
   */
  static fromIndicationDTO(
    record: SubServiceIndicationsObjectDTO,
    providerId: number | undefined,
  ): SubserviceMeterData {
    return SubserviceMeterData.build((b) => {
      b.providerId = providerId;
      b.subserviceId = idTextOf(record.subserviceId);
      b.meterId = idTextOf(record.meterId) ?? "null";
      b.scale = record.scale;
      b.meterNumber = record.meterNumber;
      b.meterCapacity = record.meterCapacity;
      b.measurementUnit = record.measurementUnit ?? "";
      b.date = record.date;
      b.disabledMessage = disabledMessageForIndicationTransferStatus(record.indicationTransferStatus);
      b.indicationTransferStatus = record.indicationTransferStatus;
      b.subserviceName = record.shortSubServiceName;
      b.numberOfDigitsRight = record.numberOfDigitsRight;
      b.value = record.value;
      b.enteredValue = record.value;
      b.dutyParameters = record.dutyParameters ?? [];
    });
  }

  /** The same record for a payment by QR code: unit and number as sent, the record's subtitle as message. */
  static fromDTO(
    record: SubServiceIndicationsObjectDTO,
    providerId: number | undefined,
  ): SubserviceMeterData {
    return SubserviceMeterData.fromIndicationDTO(record, providerId).rebuild((b) => {
      b.measurementUnit = record.measurementUnit;
      b.disabledMessage = record.subtitle;
    });
  }

  toBuilder(): SubserviceMeterDataBuilder {
    return new SubserviceMeterDataBuilder(this);
  }

  rebuild(update: SubserviceMeterDataUpdate): SubserviceMeterData {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /** The date of the last reading; none without one or when it is not a "dd-MM-yyyy" date. */
  get subserviceDate(): Date | undefined {
    return subserviceDate(this);
  }

  /** The scale's identity: sub-service, meter and scale joined, an absent part written "null". */
  get id(): string {
    return `${this.subserviceId ?? "null"}${this.meterId}${this.scale ?? "null"}`;
  }

  protected fieldEntries() {
    return [
      ["meterId", this.meterId],
      ["providerId", this.providerId],
      ["subserviceId", this.subserviceId],
      ["scale", this.scale],
      ["meterNumber", this.meterNumber],
      ["subserviceName", this.subserviceName],
      ["measurementUnit", this.measurementUnit],
      ["indicationTransferStatus", this.indicationTransferStatus],
      ["date", this.date],
      ["disabledMessage", this.disabledMessage],
      ["value", this.value],
      ["enteredValue", this.enteredValue],
      ["meterCapacity", this.meterCapacity],
      ["numberOfDigitsRight", this.numberOfDigitsRight],
      ["dutyParameters", this.dutyParameters],
    ] as const;
  }
}

export type PhysicMetersDataUpdate = (builder: PhysicMetersDataBuilder) => void;

export class PhysicMetersDataBuilder {
  accountId: number | undefined;
  groupId: number | undefined;
  providerId: number | undefined;
  providerName: string | undefined;
  accountTitle: string | undefined;
  private readonly _indications: ListSlot<SubserviceMeterData>;
  indicationsDeclareType: string | undefined;
  isNeedDeclareIndications = false;
  matchCurrnetGroup = false;
  isLoading = false;
  submitting = false;
  submittingDisabled = false;
  ableToSumbit = true;
  address: string | undefined;

  constructor(from?: PhysicMetersData) {
    this._indications = new ListSlot(from?.indications);
    if (!from) return;
    this.accountId = from.accountId;
    this.groupId = from.groupId;
    this.providerId = from.providerId;
    this.providerName = from.providerName;
    this.accountTitle = from.accountTitle;
    this.indicationsDeclareType = from.indicationsDeclareType;
    this.isNeedDeclareIndications = from.isNeedDeclareIndications;
    this.matchCurrnetGroup = from.matchCurrnetGroup;
    this.isLoading = from.isLoading;
    this.submitting = from.submitting;
    this.submittingDisabled = from.submittingDisabled;
    this.ableToSumbit = from.ableToSumbit;
    this.address = from.address;
  }

  /** The scales; reading the field starts an empty list when there was none. */
  get indications(): ListBuilder<SubserviceMeterData> {
    return this._indications.get();
  }
  set indications(items: Iterable<SubserviceMeterData> | undefined) {
    this._indications.set(items);
  }

  build(): PhysicMetersData {
    const name = "PhysicMetersData";
    return new PhysicMetersData(
      requiredRecordField(name, "accountId", this.accountId),
      requiredRecordField(name, "groupId", this.groupId),
      requiredRecordField(name, "providerId", this.providerId),
      requiredRecordField(name, "providerName", this.providerName),
      requiredRecordField(name, "accountTitle", this.accountTitle),
      this._indications.build(),
      this.indicationsDeclareType,
      requiredRecordField(name, "isNeedDeclareIndications", this.isNeedDeclareIndications),
      requiredRecordField(name, "matchCurrnetGroup", this.matchCurrnetGroup),
      requiredRecordField(name, "isLoading", this.isLoading),
      requiredRecordField(name, "submitting", this.submitting),
      requiredRecordField(name, "submittingDisabled", this.submittingDisabled),
      requiredRecordField(name, "ableToSumbit", this.ableToSumbit),
      this.address,
    );
  }
}

/** The meters of one personal account. */
export class PhysicMetersData extends FormRecord {
  static readonly typeName = "PhysicMetersData";

  /** @internal Made by the builder. */
  constructor(
    readonly accountId: number,
    readonly groupId: number,
    readonly providerId: number,
    readonly providerName: string,
    /** The account's display keys formatted for showing. */
    readonly accountTitle: string,
    /** None until the account's readings have been received. */
    readonly indications: readonly SubserviceMeterData[] | undefined,
    /** "ANYTIME", "PAY_PROCESS_ONLY", "NEVER" or "DISABLED_ACCOUNT". */
    readonly indicationsDeclareType: string | undefined,
    readonly isNeedDeclareIndications: boolean,
    readonly matchCurrnetGroup: boolean,
    readonly isLoading: boolean,
    /** This account's readings are being declared. */
    readonly submitting: boolean,
    /** Another account's readings are being declared. */
    readonly submittingDisabled: boolean,
    readonly ableToSumbit: boolean,
    readonly address: string | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: PhysicMetersDataUpdate): PhysicMetersData {
    const builder = new PhysicMetersDataBuilder();
    update(builder);
    return builder.build();
  }

  /** The entry of an account that is not known yet. */
  static empty(accountId: number): PhysicMetersData {
    return PhysicMetersData.build((b) => {
      b.accountId = accountId;
      b.groupId = -1;
      b.providerId = -1;
      b.providerName = "";
      b.accountTitle = "";
    });
  }

  toBuilder(): PhysicMetersDataBuilder {
    return new PhysicMetersDataBuilder(this);
  }

  rebuild(update: PhysicMetersDataUpdate): PhysicMetersData {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * Why no reading can be entered for the account, or none: no scales at all; every scale in one status that
   * forbids it; else what the declare type says.
   */
  get disabledMessage(): string | undefined {
    const scales = this.indications;
    if (!scales || scales.length === 0) return translate("no_meters_device");
    const status = scales[0]?.indicationTransferStatus;
    if (status !== "WORKING" && scales.every((scale) => scale.indicationTransferStatus === status)) {
      const message = disabledMessageForIndicationTransferStatus(status);
      if (message !== undefined) return message;
    }
    return disabledMessageForDeclareType(this.indicationsDeclareType);
  }

  /** The earliest date of the scales' last readings, or none when no scale has one. */
  get lastSubmitIndicationDate(): Date | undefined {
    const dates = (this.indications ?? [])
      .map(subserviceDate)
      .filter((date): date is Date => date !== undefined)
      .sort((a, b) => a.getTime() - b.getTime());
    return dates[0];
  }

  /** The scales count as equal only as the same list: a new list of readings is always a change. */
  override equals(other: unknown): boolean {
    return super.equals(other) && (other as PhysicMetersData).indications === this.indications;
  }

  protected fieldEntries() {
    return [
      ["accountId", this.accountId],
      ["groupId", this.groupId],
      ["providerId", this.providerId],
      ["providerName", this.providerName],
      ["accountTitle", this.accountTitle],
      ["indications", this.indications],
      ["indicationsDeclareType", this.indicationsDeclareType],
      ["isNeedDeclareIndications", this.isNeedDeclareIndications],
      ["matchCurrnetGroup", this.matchCurrnetGroup],
      ["isLoading", this.isLoading],
      ["submitting", this.submitting],
      ["submittingDisabled", this.submittingDisabled],
      ["ableToSumbit", this.ableToSumbit],
      ["address", this.address],
    ] as const;
  }
}

/** The text form of an identifier the server may send as a number; none when absent. */
function idTextOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === "object") throw new TypeError("A meter identifier is not a text or a number");
  return String(value);
}

/** The message of a scale status that forbids entering readings, or none. */
export function disabledMessageForIndicationTransferStatus(status: string | undefined): string | undefined {
  switch (status) {
    case "AUTO_INDICATION_METER":
      return translate("declare_auto_indication_meter");
    case "DEFECTIVE_METER":
      return translate("declare_defective_meter");
    default:
      return undefined;
  }
}

/** The message of a declare type that forbids declaring here, or none ("ANYTIME" among them). */
export function disabledMessageForDeclareType(declareType: string | undefined): string | undefined {
  switch (declareType) {
    case "PAY_PROCESS_ONLY":
      return translate("declare_submit_at_payment_only");
    case "NEVER":
      return translate("declare_submit_never");
    case "DISABLED_ACCOUNT":
      return translate("declare_disabled_account");
    default:
      return undefined;
  }
}

/** A scale's last reading date; a text that is not "dd-MM-yyyy" counts as none rather than breaking the list. */
export function subserviceDate(scale: SubserviceMeterData): Date | undefined {
  if (scale.date === undefined) return undefined;
  try {
    return parseDayMonthYear(scale.date);
  } catch {
    return undefined;
  }
}
