import { BaseLinkData } from "kq_frame";

/** The kinds of history items, in their order: loads and links choose their branch by it. */
export enum HistoryItemType {
  document = "document",
  indication = "indication",
  order = "order",
  payment = "payment",
}

export const historyItemTypes: readonly HistoryItemType[] = [
  HistoryItemType.document,
  HistoryItemType.indication,
  HistoryItemType.order,
  HistoryItemType.payment,
];

export interface HistoryFilterFields {
  /** The contract whose history is shown; none: nothing can be loaded. */
  readonly accountId?: number;
  readonly dateFrom: Date;
  readonly dateTo: Date;
}

const sameTime = (a: Date | undefined, b: Date | undefined) => a?.getTime() === b?.getTime();

/** The filter of one kind of history. */
export abstract class HistoryFilterData implements HistoryFilterFields {
  abstract readonly type: HistoryItemType;
  readonly accountId?: number;
  readonly dateFrom: Date;
  readonly dateTo: Date;

  constructor(fields: HistoryFilterFields) {
    this.accountId = fields.accountId;
    this.dateFrom = fields.dateFrom;
    this.dateTo = fields.dateTo;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryFilterData &&
      other.constructor === this.constructor &&
      other.type === this.type &&
      other.accountId === this.accountId &&
      sameTime(other.dateFrom, this.dateFrom) &&
      sameTime(other.dateTo, this.dateTo) &&
      this.sameOwnField(other)
    );
  }

  protected sameOwnField(_other: HistoryFilterData): boolean {
    return true;
  }
}

export class HistoryDocumentsFilterData extends HistoryFilterData {
  static readonly typeName = "HistoryDocumentsFilterData";
  readonly type = HistoryItemType.document;
  /** When set, a state-updating load keeps only documents of this type. */
  readonly documentType?: string;

  constructor(fields: HistoryFilterFields & { readonly documentType?: string }) {
    super(fields);
    this.documentType = fields.documentType;
  }

  protected override sameOwnField(other: HistoryFilterData): boolean {
    return (other as HistoryDocumentsFilterData).documentType === this.documentType;
  }
}

export class HistoryIndicationsFilterData extends HistoryFilterData {
  static readonly typeName = "HistoryIndicationsFilterData";
  readonly type = HistoryItemType.indication;
  /** When set, only the energy object of this id is kept. */
  readonly energyObjectId?: number;

  constructor(fields: HistoryFilterFields & { readonly energyObjectId?: number }) {
    super(fields);
    this.energyObjectId = fields.energyObjectId;
  }

  protected override sameOwnField(other: HistoryFilterData): boolean {
    return (other as HistoryIndicationsFilterData).energyObjectId === this.energyObjectId;
  }
}

export class HistoryPaymentsFilterData extends HistoryFilterData {
  static readonly typeName = "HistoryPaymentsFilterData";
  readonly type = HistoryItemType.payment;
}

export class HistoryOrdersFilterData extends HistoryFilterData {
  static readonly typeName = "HistoryOrdersFilterData";
  readonly type = HistoryItemType.order;
}

/** The first day of the month of `now`, at local midnight. */
export function firstOfMonth(now: Date): Date {
  const first = new Date(now.getFullYear(), now.getMonth(), 1);
  first.setFullYear(now.getFullYear(), now.getMonth(), 1);
  return first;
}

/** The filter the loads use, and the one last chosen, applied or not. */
export class HistoryFilterState {
  static readonly typeName = "HistoryFilterState";

  constructor(
    readonly appliedFilter: HistoryFilterData,
    readonly selectedFilter: HistoryFilterData,
  ) {}

  /**
   * The initial filter: documents of no contract with both dates on the first day of this month (the same
   * instant, not a month's range).
   */
  static currentMonth(now: Date = new Date()): HistoryFilterState {
    const first = firstOfMonth(now);
    const filter = new HistoryDocumentsFilterData({ dateFrom: first, dateTo: new Date(first) });
    return new HistoryFilterState(filter, filter);
  }

  /** The selected filter is always replaced; the applied one only when given. */
  copyWith(selectedFilter: HistoryFilterData, appliedFilter?: HistoryFilterData): HistoryFilterState {
    return new HistoryFilterState(appliedFilter ?? this.appliedFilter, selectedFilter);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryFilterState &&
      other.appliedFilter.equals(this.appliedFilter) &&
      other.selectedFilter.equals(this.selectedFilter)
    );
  }
}

/** What the filter popup gives back: the filter as it stood, and whether the user applied it. */
export class HistoryFilterResultData {
  static readonly typeName = "HistoryFilterResultData";

  constructor(
    readonly isApplied: boolean,
    readonly filter: HistoryFilterData,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof HistoryFilterResultData &&
      other.isApplied === this.isApplied &&
      other.filter.equals(this.filter)
    );
  }
}

/** A day written exactly "dd.MM.yyyy"; anything else, or a day the calendar lacks, throws. */
function linkDate(text: string): Date {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  const [day, month, year] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const date = new Date(year, month - 1, day);
  date.setFullYear(year, month - 1, day);
  if (!match || date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day)
    throw new RangeError(`"${text.slice(0, 32)}" is no dd.MM.yyyy date of a history link`);
  return date;
}

/** What a deep link to the history carries. */
export class UlHistoryLinkData extends BaseLinkData {
  static readonly typeName = "UlHistoryLinkData";

  constructor(
    readonly type: HistoryItemType,
    readonly dateFrom: Date,
    readonly dateTo: Date,
    readonly accountId?: number,
  ) {
    super();
  }

  /**
   * From a link's parameters and the kind its rule gives: "account" as a decimal integer (anything else:
   * none) and "range", "dd.MM.yyyy" dates joined by "-", the first and the last part being the ends (one date
   * alone is both). A link without "range", or with an end that is no such date, throws and is not followed.
   */
  static fromLink(parameters: Readonly<Record<string, string>>, type: HistoryItemType): UlHistoryLinkData {
    const range = parameters.range;
    if (range === undefined) throw new RangeError("A history link needs its range");
    const parts = range.split("-");
    const account = parameters.account ?? "";
    const accountId =
      /^\d+$/.test(account) && Number.isSafeInteger(Number(account)) ? Number(account) : undefined;
    return new UlHistoryLinkData(type, linkDate(parts[0] ?? ""), linkDate(parts.at(-1) ?? ""), accountId);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof UlHistoryLinkData &&
      other.type === this.type &&
      sameTime(other.dateFrom, this.dateFrom) &&
      sameTime(other.dateTo, this.dateTo) &&
      other.accountId === this.accountId
    );
  }
}
