import { dequal } from "dequal";

/** The kind of operation the filter shows, by the code the filter data keeps. */
export class OperationType {
  static readonly payment = new OperationType("payment", 1);
  static readonly bill = new OperationType("bill", 2);
  static readonly indication = new OperationType("indication", 3);
  static readonly unknown = new OperationType("unknown", 4);
  static readonly values: readonly OperationType[] = [
    OperationType.payment,
    OperationType.bill,
    OperationType.indication,
    OperationType.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
  ) {
    Object.freeze(this);
  }

  /** The member of that code; `unknown` for any other value. */
  static valueOf(code: unknown): OperationType {
    return OperationType.values.find((type) => type.code === code) ?? OperationType.unknown;
  }

  toString(): string {
    return `OperationType.${this.name}`;
  }
}

/** The kind of one history entry. */
export class PhysicalHistoryItemType {
  static readonly bill = new PhysicalHistoryItemType("bill");
  static readonly payment = new PhysicalHistoryItemType("payment");
  static readonly meters = new PhysicalHistoryItemType("meters");
  static readonly unknown = new PhysicalHistoryItemType("unknown");
  static readonly values: readonly PhysicalHistoryItemType[] = [
    PhysicalHistoryItemType.bill,
    PhysicalHistoryItemType.payment,
    PhysicalHistoryItemType.meters,
    PhysicalHistoryItemType.unknown,
  ];

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /** The key of the kind's name: its text form. */
  get translationKey(): string {
    return this.toString();
  }

  toString(): string {
    return `HistoryItemType.${this.name}`;
  }
}

/** The status of a payment, in the order its `index` gives; shown through its translation key. */
export class HistoryPaymentStatus {
  static readonly created = new HistoryPaymentStatus("created", 0, "CREATED");
  static readonly processing = new HistoryPaymentStatus("processing", 1, "PROCESSING");
  static readonly success = new HistoryPaymentStatus("success", 2, "SUCCESS");
  static readonly error = new HistoryPaymentStatus("error", 3, "ERROR");
  static readonly canceled = new HistoryPaymentStatus("canceled", 4, "CANCELED");
  static readonly not_processed = new HistoryPaymentStatus("not_processed", 5, "NOT_PROCESSED");
  static readonly declined = new HistoryPaymentStatus("declined", 6, "DECLINED");
  /** No server text stands for it. */
  static readonly reversed = new HistoryPaymentStatus("reversed", 7, undefined);
  static readonly unknown = new HistoryPaymentStatus("unknown", 8, undefined);
  static readonly values: readonly HistoryPaymentStatus[] = [
    HistoryPaymentStatus.created,
    HistoryPaymentStatus.processing,
    HistoryPaymentStatus.success,
    HistoryPaymentStatus.error,
    HistoryPaymentStatus.canceled,
    HistoryPaymentStatus.not_processed,
    HistoryPaymentStatus.declined,
    HistoryPaymentStatus.reversed,
    HistoryPaymentStatus.unknown,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
    readonly serverText: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The status of the server's text, matched exactly; `unknown` for any other. */
  static fromServer(text: string): HistoryPaymentStatus {
    return (
      HistoryPaymentStatus.values.find((status) => status.serverText === text) ?? HistoryPaymentStatus.unknown
    );
  }

  /** The key of the text shown for the status: its text form. */
  get translationKey(): string {
    return this.toString();
  }

  toString(): string {
    return `HistoryPaymentStatus.${this.name}`;
  }
}

/** One line inside a history entry: a sum of a service or a meter scale's value. */
export class HistoryItemDetails {
  static readonly typeName = "HistoryItemDetails";

  constructor(
    readonly subserviceId: number | null,
    readonly unit: string,
    readonly value: number,
    readonly name: string | null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HistoryItemDetails && dequal({ ...this }, { ...other });
  }
}

export interface HistoryItemFields {
  readonly type: PhysicalHistoryItemType;
  readonly status?: HistoryPaymentStatus;
  readonly amount: number;
  readonly accountId: number;
  readonly date: Date;
  readonly id: number | null;
  readonly info?: string | null;
  readonly providerId?: number | null;
  readonly details?: readonly HistoryItemDetails[];
  readonly hasDocument: boolean;
  readonly providerName?: string | null;
}

/** One entry of the history: a bill, a payment or the readings of one meter on a day. */
export class HistoryItem {
  static readonly typeName = "HistoryItem";

  readonly type: PhysicalHistoryItemType;
  readonly status: HistoryPaymentStatus;
  readonly amount: number;
  readonly accountId: number;
  readonly date: Date;
  /** The bill's id for a bill, the account's id for a payment, none for readings. */
  readonly id: number | null;
  /** The account's display keys; the screen fills them in. */
  readonly info: string | null;
  readonly providerId: number | null;
  readonly details: readonly HistoryItemDetails[];
  readonly hasDocument: boolean;
  readonly providerName: string | null;

  constructor(fields: HistoryItemFields) {
    this.type = fields.type;
    this.status = fields.status ?? HistoryPaymentStatus.unknown;
    this.amount = fields.amount;
    this.accountId = fields.accountId;
    this.date = new Date(fields.date.getTime());
    this.id = fields.id;
    this.info = fields.info ?? null;
    this.providerId = fields.providerId ?? null;
    this.details = Object.freeze([...(fields.details ?? [])]);
    this.hasDocument = fields.hasDocument;
    this.providerName = fields.providerName ?? null;
    Object.freeze(this);
  }

  /** `info` and `providerName` as given (none included); `providerId` as given, or kept when left out. */
  copyWith(info: string | null, providerId?: number | null, providerName?: string | null): HistoryItem {
    return new HistoryItem({
      ...this,
      info,
      providerId: providerId === undefined ? this.providerId : providerId,
      providerName: providerName ?? null,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryItem &&
      other.type === this.type &&
      other.status === this.status &&
      other.amount === this.amount &&
      other.accountId === this.accountId &&
      other.date.getTime() === this.date.getTime() &&
      other.id === this.id &&
      other.info === this.info &&
      other.providerId === this.providerId &&
      other.hasDocument === this.hasDocument &&
      other.providerName === this.providerName &&
      other.details.length === this.details.length &&
      other.details.every((detail, index) => detail.equals(this.details[index]))
    );
  }
}
