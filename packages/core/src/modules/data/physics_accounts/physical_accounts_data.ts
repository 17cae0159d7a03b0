/*
 * Holds the values that describe a personal account, a group of accounts, and the joined row that
 * account lists show. An account is built from the loaded list, and a later balance answer
 * replaces it through `copyWith`. Fields are read-only, so a change means a new object put into a
 * new map or list, not an edit in place. Rows are made in two steps: `fromAccountDataAndProvider`
 * joins account, provider name and address, then `withObjectId` adds the group. The `equals`
 * methods compare content instead of identity, so two objects parsed from the same answer can
 * count as the same.
 */
import { valueEquals } from "kq_frame";
import { type AccountAddress, AccountDisplayKeyDTO } from "./account_dtos";
import type { MeterTinyInfoDTO } from "./account_info_dtos";
import { LastPaymentInfoDTO } from "./balance_dtos";
import { listEquals } from "./json_fields";

/**
 * What an account can be built without. The constructor fills four of these when they are left
 * out: false for the two flags `isNeedDeclareIndications` and `autoPaymentEnabled`, "" for
 * `deliveryType`, an empty summary for `lastPaymentInfo`. The others stay undefined.
 */
export interface PhysicalAccountDataOptions {
  readonly providerId?: number;
  readonly serviceId?: number;
  readonly isNeedDeclareIndications?: boolean;
  readonly indicationsDeclareType?: string;
  readonly deliveryType?: string;
  readonly accountAlias?: string;
  readonly autoPaymentEnabled?: boolean;
  readonly lastPaymentInfo?: LastPaymentInfoDTO;
  readonly metersTinyInfos?: readonly MeterTinyInfoDTO[];
  readonly flatExists?: boolean;
  readonly priceEditEnabled?: boolean;
}

/** What `PhysicalAccountData.copyWith` may replace; the rest of an account is fixed. */
export type PhysicalAccountDataChanges = Pick<
  PhysicalAccountDataOptions,
  | "accountAlias"
  | "deliveryType"
  | "flatExists"
  | "indicationsDeclareType"
  | "isNeedDeclareIndications"
  | "lastPaymentInfo"
  | "metersTinyInfos"
  | "providerId"
> & { readonly displayKeys?: readonly AccountDisplayKeyDTO[] };

/**
 * Used by accounts and list rows alike, so the same keys give the same text in both.
 */
function joinDisplays(keys: readonly AccountDisplayKeyDTO[]): string {
  return AccountDisplayKeyDTO.getFormattedDisplayKeys(keys);
}

/** One personal account of the signed-in person. */
export class PhysicalAccountData {
  static readonly typeName = "PhysicalAccountData";

  /**
   * Comes from the account's service in the list; a balance answer that names a provider replaces
   * it. The bloc compares it with `SETTLEMENT_CENTRE_PROVIDER_ID`.
   */
  readonly providerId: number | undefined;
  readonly serviceId: number | undefined;
  /**
   * The account list does not set this, so a freshly listed account has false until its balance
   * answer arrives.
   */
  readonly isNeedDeclareIndications: boolean;
  readonly indicationsDeclareType: string | undefined;
  /** "PAPER", "ELECTRONIC" or "UNDEFINED"; empty when the server gave none. */
  readonly deliveryType: string;
  readonly accountAlias: string | undefined;
  readonly autoPaymentEnabled: boolean;
  readonly lastPaymentInfo: LastPaymentInfoDTO;
  /**
   * Undefined and an empty list differ here: `copyWith` takes an empty list as a new value, but
   * undefined keeps the old one.
   */
  readonly metersTinyInfos: readonly MeterTinyInfoDTO[] | undefined;
  /**
   * Three-valued: undefined means nobody has said, and `equals` keeps that apart from false.
   */
  readonly flatExists: boolean | undefined;
  readonly priceEditEnabled: boolean | undefined;

  constructor(
    readonly accountId: number,
    readonly allowToCreateAutoPayment: boolean,
    readonly displayKeys: readonly AccountDisplayKeyDTO[],
    options: PhysicalAccountDataOptions = {},
  ) {
    this.providerId = options.providerId;
    this.serviceId = options.serviceId;
    this.isNeedDeclareIndications = options.isNeedDeclareIndications ?? false;
    this.indicationsDeclareType = options.indicationsDeclareType;
    this.deliveryType = options.deliveryType ?? "";
    this.accountAlias = options.accountAlias;
    this.autoPaymentEnabled = options.autoPaymentEnabled ?? false;
    // Readers get a summary object in every case and need no check for undefined.
    this.lastPaymentInfo = options.lastPaymentInfo ?? LastPaymentInfoDTO.empty();
    this.metersTinyInfos = options.metersTinyInfos;
    this.flatExists = options.flatExists;
    this.priceEditEnabled = options.priceEditEnabled;
  }

  /** A value left out keeps the current one, so no field goes back to none through here. */
  copyWith(changes: PhysicalAccountDataChanges): PhysicalAccountData {
    // `??` falls back only on null and undefined, so false and "" do replace: an account with
    // `isNeedDeclareIndications` true, given `{ isNeedDeclareIndications: false }`, ends with
    // false, where `||` would keep true. The id, service and auto-payment values are passed on
    // unchanged and must stay listed here, or the copy would lose them.
    return new PhysicalAccountData(
      this.accountId,
      this.allowToCreateAutoPayment,
      changes.displayKeys ?? this.displayKeys,
      {
        providerId: changes.providerId ?? this.providerId,
        serviceId: this.serviceId,
        isNeedDeclareIndications: changes.isNeedDeclareIndications ?? this.isNeedDeclareIndications,
        indicationsDeclareType: changes.indicationsDeclareType ?? this.indicationsDeclareType,
        deliveryType: changes.deliveryType ?? this.deliveryType,
        accountAlias: changes.accountAlias ?? this.accountAlias,
        autoPaymentEnabled: this.autoPaymentEnabled,
        lastPaymentInfo: changes.lastPaymentInfo ?? this.lastPaymentInfo,
        metersTinyInfos: changes.metersTinyInfos ?? this.metersTinyInfos,
        flatExists: changes.flatExists ?? this.flatExists,
        priceEditEnabled: this.priceEditEnabled,
      },
    );
  }

  /** The value of the first display key that is not the alias. */
  get accountNumber(): string | undefined {
    return AccountDisplayKeyDTO.displayKeyValueByName(this.displayKeys);
  }

  getFormattedDisplayKeys(): string {
    return joinDisplays(this.displayKeys);
  }

  getReversedFormattedDisplayKeys(): string {
    // `reverse` works in place, so it runs on a copy; otherwise each call would flip the order of
    // the account's own keys, and of list rows that share the array.
    return joinDisplays([...this.displayKeys].reverse());
  }

  /**
   * A field added to the class has to be added here too, or accounts that differ only in it count
   * as equal. Lists and the payment summary go through helpers because `===` would tell apart two
   * objects with the same content.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalAccountData &&
      other.accountId === this.accountId &&
      other.providerId === this.providerId &&
      other.serviceId === this.serviceId &&
      other.isNeedDeclareIndications === this.isNeedDeclareIndications &&
      other.indicationsDeclareType === this.indicationsDeclareType &&
      other.deliveryType === this.deliveryType &&
      listEquals(other.displayKeys, this.displayKeys) &&
      other.accountAlias === this.accountAlias &&
      other.allowToCreateAutoPayment === this.allowToCreateAutoPayment &&
      other.autoPaymentEnabled === this.autoPaymentEnabled &&
      valueEquals(other.lastPaymentInfo, this.lastPaymentInfo) &&
      other.flatExists === this.flatExists &&
      listEquals(other.metersTinyInfos, this.metersTinyInfos) &&
      other.priceEditEnabled === this.priceEditEnabled
    );
  }
}

/** A group of accounts (premises) as the user arranges them. */
export class GroupData {
  static readonly typeName = "GroupData";
  /**
   * `accounts` holds account ids, not account objects, so a group needs no update when one of its
   * accounts is rebuilt.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly accounts: readonly number[],
  ) {}

  /**
   * The id alone does not decide: a renamed group, or one with other accounts, is unequal to its
   * earlier self.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof GroupData &&
      other.id === this.id &&
      other.name === this.name &&
      listEquals(other.accounts, this.accounts)
    );
  }
}

/** What an account list needs of a provider. */
export interface NamedProvider {
  readonly name?: string | null;
}

/**
 * The names match the fields of `PhysicalContractData`, which is what lets `withObjectId` spread a
 * finished row back into the constructor. Renaming one side alone would break that copy.
 */
export interface PhysicalContractDataFields {
  readonly accountId: number;
  readonly providerId?: number;
  readonly serviceId?: number;
  readonly objectId?: number;
  readonly providerName?: string;
  readonly address?: string;
  readonly indicationsDeclareType?: string;
  readonly deliveryType: string;
  readonly displayKeys: readonly AccountDisplayKeyDTO[];
  readonly accountAlias?: string;
  readonly allowToCreateAutoPayment: boolean;
  readonly autoPaymentEnabled: boolean;
  readonly lastPaymentInfo?: LastPaymentInfoDTO;
}

/** An account joined with its provider, address and group, for screens that list accounts. */
export class PhysicalContractData {
  static readonly typeName = "PhysicalContractData";

  readonly accountId: number;
  readonly providerId: number | undefined;
  readonly serviceId: number | undefined;
  /** The group that holds the account. */
  readonly objectId: number | undefined;
  readonly providerName: string | undefined;
  readonly address: string | undefined;
  /**
   * The same for every row: the account's own flag is not taken over and is read from
   * `PhysicalAccountData`. Being constant, it needs no place in `equals`.
   */
  readonly isNeedDeclareIndications = false;
  readonly indicationsDeclareType: string | undefined;
  readonly deliveryType: string;
  readonly displayKeys: readonly AccountDisplayKeyDTO[];
  readonly accountAlias: string | undefined;
  readonly allowToCreateAutoPayment: boolean;
  readonly autoPaymentEnabled: boolean;
  readonly lastPaymentInfo: LastPaymentInfoDTO;

  constructor(fields: PhysicalContractDataFields) {
    this.accountId = fields.accountId;
    this.providerId = fields.providerId;
    this.serviceId = fields.serviceId;
    this.objectId = fields.objectId;
    this.providerName = fields.providerName;
    this.address = fields.address;
    this.indicationsDeclareType = fields.indicationsDeclareType;
    this.deliveryType = fields.deliveryType;
    this.displayKeys = fields.displayKeys;
    this.accountAlias = fields.accountAlias;
    this.allowToCreateAutoPayment = fields.allowToCreateAutoPayment;
    this.autoPaymentEnabled = fields.autoPaymentEnabled;
    this.lastPaymentInfo = fields.lastPaymentInfo ?? LastPaymentInfoDTO.empty();
  }

  /**
   * A provider that is not known gives a row without a provider name instead of failing. The group
   * is not known here either, so `objectId` stays undefined until `withObjectId` is called.
   */
  static fromAccountDataAndProvider(
    account: PhysicalAccountData,
    provider: NamedProvider | undefined,
    options: { readonly address?: AccountAddress } = {},
  ): PhysicalContractData {
    // The trailing `?? undefined` turns a provider's null name into undefined, the only form of
    // "none" that the row's type allows.
    return new PhysicalContractData({
      accountId: account.accountId,
      providerId: account.providerId,
      serviceId: account.serviceId,
      deliveryType: account.deliveryType,
      displayKeys: account.displayKeys,
      accountAlias: account.accountAlias,
      allowToCreateAutoPayment: account.allowToCreateAutoPayment,
      autoPaymentEnabled: account.autoPaymentEnabled,
      indicationsDeclareType: account.indicationsDeclareType,
      providerName: provider?.name ?? undefined,
      address: options.address?.value,
    });
  }

  /** The same account placed in a group. */
  withObjectId(objectId: number | undefined): PhysicalContractData {
    // The spread copies the row's own fields but not getters such as `fullName`, which the copy
    // works out anew. `objectId` has to come after it to win over the old value; passing undefined
    // takes the row out of its group.
    return new PhysicalContractData({ ...this, objectId });
  }

  /** The address, one blank, then the alias or else the provider's name. */
  get fullName(): string {
    // The blank belongs to the address, so it goes when the address does. Address "Main St 5" with
    // alias "Home" gives "Main St 5 Home"; without the address it is "Home". The provider's name
    // is used only when the alias is undefined.
    const address = this.address === undefined ? "" : `${this.address} `;
    return `${address}${this.accountAlias ?? this.providerName ?? ""}`;
  }

  getFormattedDisplayKeys(): string {
    return joinDisplays(this.displayKeys);
  }

  getReversedFormattedDisplayKeys(): string {
    // Reversed on a copy, since `displayKeys` may be the very array the source account holds.
    return joinDisplays([...this.displayKeys].reverse());
  }

  /**
   * The group counts as well, so the same account before and after a move to another group gives
   * unequal rows.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalContractData &&
      other.accountId === this.accountId &&
      other.providerId === this.providerId &&
      other.serviceId === this.serviceId &&
      other.objectId === this.objectId &&
      other.providerName === this.providerName &&
      other.address === this.address &&
      other.indicationsDeclareType === this.indicationsDeclareType &&
      other.deliveryType === this.deliveryType &&
      listEquals(other.displayKeys, this.displayKeys) &&
      other.accountAlias === this.accountAlias &&
      other.allowToCreateAutoPayment === this.allowToCreateAutoPayment &&
      other.autoPaymentEnabled === this.autoPaymentEnabled &&
      valueEquals(other.lastPaymentInfo, this.lastPaymentInfo)
    );
  }
}
