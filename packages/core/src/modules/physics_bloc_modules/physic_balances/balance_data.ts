import { parseDate as parse } from "../../../date_patterns";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import type {
  AccountBalanceDetailsDTO,
  LastPaymentInfoDTO,
  SubServiceBalanceDTO,
} from "../../data/physics_accounts/balance_dtos";
import type { PhysicalContractData } from "../../data/physics_accounts/physical_accounts_data";
import {
  FormRecord,
  type JsonValue,
  type ListBuilder,
  ListSlot,
  requiredRecordField,
  toJsonValue,
} from "../../dynamic_form/form_record";
import { dutyParameterMember, dutyParametersList, hasDutyParameter, logSevere } from "./duty_parameters";
import { roundAmount } from "./round_amount";

/** The provider whose balances are shown by a chosen period. */
const PERIOD_PROVIDER_ID = 21;
const PERIOD_PATTERN = "dd.MM.yyyy HH:mm:ss";
/** Each balance's period once worked out (a balance never changes; a changed one is a new balance). */
const periods = new WeakMap<object, Date | undefined>();
/** A sub-service that is offered beside the bill; it is never ticked for payment by itself. */
const ADDITION_TYPE = "ADDITION";

/** The date the server's answers stand for "no date". */
function noDate(): Date {
  return new Date(1980, 0, 1);
}

/** The server's duty parameters as a JSON value; none becomes an empty object. */
function dutyParametersOf(value: unknown): JsonValue {
  return value === undefined || value === null ? Object.freeze({}) : toJsonValue(value, "dutyParameters");
}

// ---------------------------------------------------------------------------------------------------------
// FeeItem

export type FeeItemUpdate = (builder: FeeItemBuilder) => void;

export class FeeItemBuilder {
  serviceId: number | undefined;
  fee: number | undefined;
  serviceName: string | undefined;

  constructor(from?: FeeItem) {
    if (!from) return;
    this.serviceId = from.serviceId;
    this.fee = from.fee;
    this.serviceName = from.serviceName;
  }

  build(): FeeItem {
    return new FeeItem(this.serviceId, this.fee, this.serviceName);
  }
}

/** The fee of one service of a balance. */
export class FeeItem extends FormRecord {
  static readonly typeName = "FeeItem";

  /** @internal Made by the builder. */
  constructor(
    readonly serviceId: number | undefined,
    readonly fee: number | undefined,
    readonly serviceName: string | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: FeeItemUpdate): FeeItem {
    const builder = new FeeItemBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): FeeItemBuilder {
    return new FeeItemBuilder(this);
  }

  rebuild(update: FeeItemUpdate): FeeItem {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["serviceId", this.serviceId],
      ["fee", this.fee],
      ["serviceName", this.serviceName],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// SubserviceBalance

export type SubserviceBalanceUpdate = (builder: SubserviceBalanceBuilder) => void;

export class SubserviceBalanceBuilder {
  subserviceId: string | undefined;
  subserviceNewId: string | undefined;
  subserviceName: string | undefined;
  balanceTypeId: number | undefined;
  amount: number | undefined;
  fine: number | undefined;
  fineTypeId: number | undefined;
  amountToPay: number | undefined;
  fineToPay: number | undefined;
  editAmount: boolean | undefined;
  checked: boolean | undefined;
  checkedFine: boolean | undefined;
  private _dutyParameters: JsonValue | undefined;
  isDop: boolean | undefined;

  constructor(from?: SubserviceBalance) {
    if (!from) return;
    this.subserviceId = from.subserviceId;
    this.subserviceNewId = from.subserviceNewId;
    this.subserviceName = from.subserviceName;
    this.balanceTypeId = from.balanceTypeId;
    this.amount = from.amount;
    this.fine = from.fine;
    this.fineTypeId = from.fineTypeId;
    this.amountToPay = from.amountToPay;
    this.fineToPay = from.fineToPay;
    this.editAmount = from.editAmount;
    this.checked = from.checked;
    this.checkedFine = from.checkedFine;
    this._dutyParameters = from.dutyParameters;
    this.isDop = from.isDop;
  }

  /** Kept as a frozen copy, so a later change of the caller's object does not reach the record. */
  get dutyParameters(): JsonValue | undefined {
    return this._dutyParameters;
  }
  set dutyParameters(value: unknown) {
    this._dutyParameters = value === undefined ? undefined : toJsonValue(value, "dutyParameters");
  }

  build(): SubserviceBalance {
    const name = "SubserviceBalance";
    return new SubserviceBalance(
      requiredRecordField(name, "subserviceId", this.subserviceId),
      requiredRecordField(name, "subserviceNewId", this.subserviceNewId),
      requiredRecordField(name, "subserviceName", this.subserviceName),
      this.balanceTypeId,
      requiredRecordField(name, "amount", this.amount),
      this.fine,
      this.fineTypeId,
      this.amountToPay,
      this.fineToPay,
      this.editAmount,
      this.checked,
      this.checkedFine,
      requiredRecordField(name, "dutyParameters", this._dutyParameters),
      this.isDop,
    );
  }
}

/** The part of a sub-service answer that both conversions read alike. */
function subserviceFromAnswer(dto: SubServiceBalanceDTO, amountToPay: number | undefined, checked: boolean) {
  return SubserviceBalance.build((b) => {
    b.subserviceId = dto.subService.id;
    b.subserviceName = dto.subService.name;
    b.subserviceNewId = dto.subServiceNewId;
    b.balanceTypeId = dto.balanceTypeId;
    b.editAmount = dto.editAmount;
    b.amount = dto.amount;
    b.fineTypeId = dto.fineTypeId;
    b.isDop = dto.isDop;
    // An absent fine or amount stays absent: it is no debt, and the totals count it as 0.
    b.fine = dto.fine;
    // A negative fine to pay would take a credit off the sum unticked.
    b.fineToPay = dto.fineToPay === undefined ? undefined : Math.max(0, dto.fineToPay);
    b.amountToPay = amountToPay;
    b.dutyParameters = dutyParametersOf(dto.dutyParameters);
    b.checked = checked;
    // The tick shows what the sum holds.
    b.checkedFine = dto.fineToPay !== undefined && dto.fineToPay > 0;
  });
}

/**
 * A sub-service of an answer that has spread an amount already: the amount to pay is the server's, whatever
 * the sub-service's type (none given is nothing to pay, never a negative sum); ticked while it is a debt.
 */
export function subserviceBalanceFromDTO(dto: SubServiceBalanceDTO): SubserviceBalance {
  const amountToPay = Math.max(0, dto.amountToPay ?? 0);
  return subserviceFromAnswer(dto, amountToPay, dto.amount !== undefined && dto.amount < 0);
}

/** One sub-service of a balance with its fine and what is to be paid for both. */
export class SubserviceBalance extends FormRecord {
  static readonly typeName = "SubserviceBalance";

  /** @internal Made by the builder. */
  constructor(
    readonly subserviceId: string,
    readonly subserviceNewId: string,
    readonly subserviceName: string,
    readonly balanceTypeId: number | undefined,
    /** Negative is a debt. */
    readonly amount: number,
    /** None when the server gave none. */
    readonly fine: number | undefined,
    readonly fineTypeId: number | undefined,
    readonly amountToPay: number | undefined,
    readonly fineToPay: number | undefined,
    readonly editAmount: boolean | undefined,
    /** In the payment (the server's "inBasket"). */
    readonly checked: boolean | undefined,
    readonly checkedFine: boolean | undefined,
    readonly dutyParameters: JsonValue,
    readonly isDop: boolean | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: SubserviceBalanceUpdate): SubserviceBalance {
    const builder = new SubserviceBalanceBuilder();
    update(builder);
    return builder.build();
  }

  /** A sub-service answer as it stands: its amount to pay whatever the type, ticked when it is a debt. */
  static fromDTO(dto: SubServiceBalanceDTO): SubserviceBalance {
    return subserviceFromAnswer(dto, dto.amountToPay, dto.amount !== undefined && dto.amount < 0);
  }

  toBuilder(): SubserviceBalanceBuilder {
    return new SubserviceBalanceBuilder(this);
  }

  rebuild(update: SubserviceBalanceUpdate): SubserviceBalance {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /** The text "fieldValue" of the first duty parameter named "serviceId"; none when there is none. */
  get serviceIdFromDutyParams(): string | undefined {
    try {
      const parameter = dutyParametersList(this.dutyParameters).find(
        (item) => dutyParameterMember(item, "fieldName") === "serviceId",
      );
      if (parameter === undefined) return undefined;
      const value = dutyParameterMember(parameter, "fieldValue");
      if (value === undefined || value === null) return undefined;
      if (typeof value !== "string") throw new TypeError("The service id is not a text");
      return value;
    } catch (error) {
      logSevere("ServiceId not available", error);
      return undefined;
    }
  }

  protected fieldEntries() {
    return [
      ["subserviceId", this.subserviceId],
      ["subserviceNewId", this.subserviceNewId],
      ["subserviceName", this.subserviceName],
      ["balanceTypeId", this.balanceTypeId],
      ["amount", this.amount],
      ["fine", this.fine],
      ["fineTypeId", this.fineTypeId],
      ["amountToPay", this.amountToPay],
      ["fineToPay", this.fineToPay],
      ["editAmount", this.editAmount],
      ["checked", this.checked],
      ["checkedFine", this.checkedFine],
      ["dutyParameters", this.dutyParameters],
      ["isDop", this.isDop],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// Balance

export type BalanceUpdate = (builder: BalanceBuilder) => void;

export class BalanceBuilder {
  accountId: number | undefined;
  providerId: number | undefined;
  serviceId: number | undefined;
  busyStartTime: Date | undefined;
  checked: boolean | undefined;
  temporaryUnavailable: boolean | undefined;
  name: string | undefined;
  balanceTypeId: number | undefined;
  errorMessage: string | undefined;
  balance: number | undefined;
  fee: number | undefined;
  payment: number | undefined;
  canEditAmount: boolean | undefined;
  groupId: number | undefined;
  billId: number | undefined;
  billDate: Date | undefined;
  payUntil: Date | undefined;
  lastPayment: LastPaymentInfoDTO | undefined;
  private _dutyParameters: JsonValue | undefined;
  private readonly _feeDetails: ListSlot<FeeItem>;
  private readonly _subServiceBalance: ListSlot<SubserviceBalance>;
  private readonly _displayKeys: ListSlot<AccountDisplayKeyDTO>;
  alias: string | undefined;
  address: string | undefined;

  constructor(from?: Balance) {
    this._feeDetails = new ListSlot(from?.feeDetails);
    this._subServiceBalance = new ListSlot(from?.subServiceBalance);
    this._displayKeys = new ListSlot(from?.displayKeys);
    if (!from) return;
    this.accountId = from.accountId;
    this.providerId = from.providerId;
    this.serviceId = from.serviceId;
    this.busyStartTime = from.busyStartTime;
    this.checked = from.checked;
    this.temporaryUnavailable = from.temporaryUnavailable;
    this.name = from.name;
    this.balanceTypeId = from.balanceTypeId;
    this.errorMessage = from.errorMessage;
    this.balance = from.balance;
    this.fee = from.fee;
    this.payment = from.payment;
    this.canEditAmount = from.canEditAmount;
    this.groupId = from.groupId;
    this.billId = from.billId;
    this.billDate = from.billDate;
    this.payUntil = from.payUntil;
    this.lastPayment = from.lastPayment;
    this._dutyParameters = from.dutyParameters;
    this.alias = from.alias;
    this.address = from.address;
  }

  get dutyParameters(): JsonValue | undefined {
    return this._dutyParameters;
  }
  set dutyParameters(value: unknown) {
    this._dutyParameters = value === undefined ? undefined : toJsonValue(value, "dutyParameters");
  }

  /** Reading a list field starts an empty list when there was none. */
  get feeDetails(): ListBuilder<FeeItem> {
    return this._feeDetails.get();
  }
  set feeDetails(items: Iterable<FeeItem> | undefined) {
    this._feeDetails.set(items);
  }

  get subServiceBalance(): ListBuilder<SubserviceBalance> {
    return this._subServiceBalance.get();
  }
  set subServiceBalance(items: Iterable<SubserviceBalance> | undefined) {
    this._subServiceBalance.set(items);
  }

  get displayKeys(): ListBuilder<AccountDisplayKeyDTO> {
    return this._displayKeys.get();
  }
  set displayKeys(items: Iterable<AccountDisplayKeyDTO> | undefined) {
    this._displayKeys.set(items);
  }

  build(): Balance {
    const name = "Balance";
    return new Balance(
      requiredRecordField(name, "accountId", this.accountId),
      this.providerId,
      this.serviceId,
      this.busyStartTime,
      requiredRecordField(name, "checked", this.checked),
      requiredRecordField(name, "temporaryUnavailable", this.temporaryUnavailable),
      this.name,
      this.balanceTypeId,
      this.errorMessage,
      this.balance,
      this.fee,
      this.payment,
      this.canEditAmount,
      this.groupId,
      this.billId,
      this.billDate,
      this.payUntil,
      this.lastPayment,
      this._dutyParameters,
      this._feeDetails.build(),
      this._subServiceBalance.build(),
      this._displayKeys.build(),
      this.alias,
      this.address,
    );
  }
}

/** What one personal account owes, what the user means to pay on it, and how it is shown. */
export class Balance extends FormRecord {
  static readonly typeName = "Balance";

  /** @internal Made by the builder. */
  constructor(
    readonly accountId: number,
    readonly providerId: number | undefined,
    readonly serviceId: number | undefined,
    /** When the balance began to wait for the server; none while it does not wait. */
    readonly busyStartTime: Date | undefined,
    /** Ticked for payment. */
    readonly checked: boolean,
    /** Waited too long for the server. */
    readonly temporaryUnavailable: boolean,
    /** The provider's name; none until the balance is joined with its account. */
    readonly name: string | undefined,
    readonly balanceTypeId: number | undefined,
    readonly errorMessage: string | undefined,
    readonly balance: number | undefined,
    readonly fee: number | undefined,
    /** The amount to pay. */
    readonly payment: number | undefined,
    readonly canEditAmount: boolean | undefined,
    readonly groupId: number | undefined,
    /** -1 when the server gave none. */
    readonly billId: number | undefined,
    /** 1 January 1980 when the server gave none. */
    readonly billDate: Date | undefined,
    readonly payUntil: Date | undefined,
    readonly lastPayment: LastPaymentInfoDTO | undefined,
    readonly dutyParameters: JsonValue | undefined,
    readonly feeDetails: readonly FeeItem[] | undefined,
    readonly subServiceBalance: readonly SubserviceBalance[] | undefined,
    readonly displayKeys: readonly AccountDisplayKeyDTO[] | undefined,
    readonly alias: string | undefined,
    readonly address: string | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: BalanceUpdate): Balance {
    const builder = new BalanceBuilder();
    update(builder);
    return builder.build();
  }

  /** The balance of an account whose data is still to come: busy from `now`, unticked. */
  static empty(accountId: number, now: Date = new Date()): Balance {
    return Balance.build((b) => {
      b.accountId = accountId;
      b.checked = false;
      b.temporaryUnavailable = false;
      b.busyStartTime = now;
    });
  }

  /** Takes the server's balance details into a balance. */
  static builderFromDTO(details: AccountBalanceDetailsDTO): BalanceUpdate {
    return (b) => {
      // A credit is nothing to pay: the balance amount shows it, the amount to pay never goes below 0.
      const toPay = Math.max(0, details.toPay ?? 0);
      b.balance = details.balance;
      b.payment = toPay;
      b.balanceTypeId = details.balanceTypeId;
      b.busyStartTime = undefined;
      b.checked = toPay >= 1;
      b.temporaryUnavailable = false;
      b.dutyParameters = dutyParametersOf(details.dutyParameters);
      b.canEditAmount = details.editAmount ?? true;
      b.billId = details.billId ?? -1;
      b.billDate = details.billDate ?? noDate();
      b.payUntil = details.payUntil ?? noDate();
      b.fee = details.fee ?? 0;
      b.feeDetails = (details.feeDetails ?? []).map(
        (detail) => new FeeItem(detail.serviceId, detail.fee, detail.serviceName),
      );
      b.subServiceBalance = details.subServiceBalances.map((dto) => {
        // Only a debt is to be paid, and never an addition to the bill.
        const isDebt = dto.amount !== undefined && dto.amount < 0 && dto.subService.type !== ADDITION_TYPE;
        const owed = dto.amountToPay;
        const amountToPay = isDebt ? (owed === undefined ? undefined : Math.max(0, owed)) : 0;
        return subserviceFromAnswer(dto, amountToPay, amountToPay !== undefined && amountToPay > 0);
      });
    };
  }

  /** Takes an account joined with its provider, address and group into a balance. */
  static builderFromAccountInfo(contract: PhysicalContractData): BalanceUpdate {
    return (b) => {
      b.accountId = contract.accountId;
      // Joined with its account: a provider that is not known leaves the name empty, not the balance busy.
      b.name = contract.providerName ?? "";
      b.groupId = contract.objectId;
      b.providerId = contract.providerId;
      b.serviceId = contract.serviceId;
      b.displayKeys = contract.displayKeys;
      b.alias = contract.accountAlias;
      b.address = contract.address ?? "";
    };
  }

  toBuilder(): BalanceBuilder {
    return new BalanceBuilder(this);
  }

  rebuild(update: BalanceUpdate): Balance {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /** Waiting for the server, or not yet joined with its account. */
  get busy(): boolean {
    return this.busyStartTime !== undefined || this.name === undefined;
  }

  /** Busy with an amount to pay: the server is distributing it. */
  get distributing(): boolean {
    return this.busy && this.payment !== undefined;
  }

  /** Busy without an amount to pay: the balance is loaded anew. */
  get fullReloading(): boolean {
    return this.busy && this.payment === undefined;
  }

  /** The account's number, never its alias. */
  get accountNumber(): string | undefined {
    const keys = this.displayKeys;
    return keys === undefined ? undefined : AccountDisplayKeyDTO.displayKeyValueByName(keys);
  }

  /**
   * The period chosen for the balance; only the period provider's balances have one. Worked out once per
   * balance: a card reads it at every drawing, and a malformed one is logged once, not at each.
   */
  get selectedPeriod(): Date | undefined {
    if (this.providerId !== PERIOD_PROVIDER_ID) return undefined;
    // Before the balance's own answer there are no parameters yet: nothing chosen, nothing wrong.
    if (this.dutyParameters === undefined) return undefined;
    if (!periods.has(this)) periods.set(this, this.readPeriod());
    const period = periods.get(this);
    // A copy: whoever changes the date they were given changes nobody else's.
    return period === undefined ? undefined : new Date(period.getTime());
  }

  private readPeriod(): Date | undefined {
    try {
      const parameter = dutyParametersList(this.dutyParameters).find(
        (item) => dutyParameterMember(item, "fieldCode") === "period",
      );
      if (parameter === undefined) return undefined;
      const value = dutyParameterMember(parameter, "fieldValue");
      if (typeof value !== "string") throw new TypeError("The period is not a text");
      const period = parse(value, PERIOD_PATTERN, new Date());
      if (Number.isNaN(period.getTime())) throw new RangeError(`"${value}" is not a period`);
      return period;
    } catch (error) {
      logSevere("Failed to select period", error);
      return undefined;
    }
  }

  private get payableSubservices(): readonly SubserviceBalance[] {
    const subservices = this.subServiceBalance;
    if (subservices === undefined)
      throw new Error(`The balance of account ${this.accountId} has no services`);
    return subservices;
  }

  private sumBySubservices(): number {
    // An amount the server did not give is nothing to pay.
    return this.payableSubservices.reduce(
      (sum, subservice) => sum + (subservice.amountToPay ?? 0) + (subservice.fineToPay ?? 0),
      0,
    );
  }

  /** What is to be paid for the services and their fines, with the fee. */
  get totalAmountBySubservices(): number {
    const fee = this.fee;
    if (fee === undefined) throw new Error(`The balance of account ${this.accountId} has no fee`);
    return roundAmount(this.sumBySubservices() + fee);
  }

  /** What is to be paid for the services and their fines, without the fee. */
  get totalAmountBySubServicesWithOutFee(): number {
    return roundAmount(this.sumBySubservices());
  }

  /**
   * The position of the first sub-service with the id, and with a service id also holding it in its duty
   * parameters; -1 when none matches.
   */
  findIndexOfSubservice(subserviceId: string, serviceId?: string): number {
    return this.payableSubservices.findIndex(
      (subservice) =>
        subservice.subserviceId === subserviceId &&
        (serviceId === undefined || hasDutyParameter(subservice.dutyParameters, "serviceId", serviceId)),
    );
  }

  /** The sub-service that `findIndexOfSubservice` finds; raises when none matches. */
  findSubservice(subserviceId: string, serviceId?: string): SubserviceBalance {
    const found = this.payableSubservices[this.findIndexOfSubservice(subserviceId, serviceId)];
    if (!found)
      throw new Error(`The balance of account ${this.accountId} has no sub-service ${subserviceId}`);
    return found;
  }

  protected fieldEntries() {
    return [
      ["accountId", this.accountId],
      ["providerId", this.providerId],
      ["serviceId", this.serviceId],
      ["busyStartTime", this.busyStartTime],
      ["checked", this.checked],
      ["temporaryUnavailable", this.temporaryUnavailable],
      ["name", this.name],
      ["balanceTypeId", this.balanceTypeId],
      ["errorMessage", this.errorMessage],
      ["balance", this.balance],
      ["fee", this.fee],
      ["payment", this.payment],
      ["canEditAmount", this.canEditAmount],
      ["groupId", this.groupId],
      ["billId", this.billId],
      ["billDate", this.billDate],
      ["payUntil", this.payUntil],
      ["lastPayment", this.lastPayment],
      ["dutyParameters", this.dutyParameters],
      ["feeDetails", this.feeDetails],
      ["subServiceBalance", this.subServiceBalance],
      ["displayKeys", this.displayKeys],
      ["alias", this.alias],
      ["address", this.address],
    ] as const;
  }
}
