import { deepCollectionEquals as deepEquals } from "../../../components/deep_collection_equality";
import type { FeedbackDto, MessageDto } from "../../../services/rest_api/appeal_dtos";

/** The groups of appeals; the server knows only the opened and the closed ones, so drafts are never loaded. */
export enum AppealCategory {
  opened = "opened",
  draft = "draft",
  closed = "closed",
}

export const appealCategories: readonly AppealCategory[] = [
  AppealCategory.opened,
  AppealCategory.draft,
  AppealCategory.closed,
];

/** An appeal's state by its code; only an appeal in progress can be answered. */
export enum AppealStateCode {
  close = "107",
  inProgress = "101",
  unknown = "0",
}

export function appealStateCodeFromValue(code: string | null | undefined): AppealStateCode {
  if (code === AppealStateCode.close) return AppealStateCode.close;
  if (code === AppealStateCode.inProgress) return AppealStateCode.inProgress;
  return AppealStateCode.unknown;
}

/** One fact of an appeal's details: a label and its value. */
export class AppealDetailsFieldData {
  static readonly typeName = "AppealDetailsFieldData";

  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof AppealDetailsFieldData && other.name === this.name && other.value === this.value;
  }
}

const ACCOUNT_NAME = "accountName";

type ByCategory<T> = ReadonlyMap<AppealCategory, T>;

function byCategory<T>(value: T): ByCategory<T> {
  return new Map(appealCategories.map((category) => [category, value]));
}

// The order of a category's ids counts; a set compares as a set.
function orderedIds(map: ByCategory<ReadonlySet<string> | null>): (string[] | null)[] {
  return appealCategories.map((category) => {
    const ids = map.get(category);
    return ids ? [...ids] : null;
  });
}

/**
 * The appeals known so far, the chat of each appeal, the ids of each loaded category in the server's order
 * (a `Set` keeps it and drops repeats) and the categories being loaded. Every operation returns a new state.
 */
export class AppealsState {
  static readonly typeName = "AppealsState";

  constructor(
    readonly appeals: ReadonlyMap<string, FeedbackDto> = new Map(),
    /** Absent after a failed load or an answer without a body. */
    readonly appealsMessages: ReadonlyMap<string, readonly MessageDto[] | null> = new Map(),
    /** Null while the category was never loaded. */
    readonly appealsByCategory: ByCategory<ReadonlySet<string> | null> = byCategory(null),
    readonly busyByCategory: ByCategory<boolean> = byCategory(false),
    /** The last load of a category failed; with no list yet its screen says so rather than "none". */
    readonly failedByCategory: ByCategory<boolean> = byCategory(false),
    readonly unreadCount = 0,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    appeals?: ReadonlyMap<string, FeedbackDto>;
    appealsMessages?: ReadonlyMap<string, readonly MessageDto[] | null>;
    appealsByCategory?: ByCategory<ReadonlySet<string> | null>;
    busyByCategory?: ByCategory<boolean>;
    failedByCategory?: ByCategory<boolean>;
  }): AppealsState {
    return new AppealsState(
      changes.appeals ?? this.appeals,
      changes.appealsMessages ?? this.appealsMessages,
      changes.appealsByCategory ?? this.appealsByCategory,
      changes.busyByCategory ?? this.busyByCategory,
      changes.failedByCategory ?? this.failedByCategory,
      0,
    );
  }

  /**
   * Stores each appeal under its id, a later one replacing an earlier. Only the list answers carry the
   * account's name: an appeal that comes without any attributes keeps the name stored before.
   */
  copyWithUpdatedAppeals(list: readonly FeedbackDto[]): AppealsState {
    const appeals = new Map(this.appeals);
    for (const appeal of list) {
      const id = appeal.id ?? "";
      const stored = appeals.get(id)?.attributes?.[ACCOUNT_NAME];
      const kept =
        appeal.attributes === null && stored !== undefined && stored !== null
          ? appeal.withAttributes({ [ACCOUNT_NAME]: stored })
          : appeal;
      appeals.set(id, kept);
    }
    return this.copyWith({ appeals });
  }

  copyWithUpdatedAppeal(appeal: FeedbackDto): AppealsState {
    return this.copyWithUpdatedAppeals([appeal]);
  }

  copyWithMessagesList(appealId: string, messages: readonly MessageDto[] | null): AppealsState {
    const appealsMessages = new Map(this.appealsMessages);
    appealsMessages.set(appealId, messages);
    return this.copyWith({ appealsMessages });
  }

  copyWithBusy(busy: boolean, category: AppealCategory): AppealsState {
    return this.copyWith({ busyByCategory: new Map(this.busyByCategory).set(category, busy) });
  }

  copyWithFailed(failed: boolean, category: AppealCategory): AppealsState {
    return this.copyWith({ failedByCategory: new Map(this.failedByCategory).set(category, failed) });
  }

  /** The category's ids become those of the list, in its order; an absent list counts as empty. */
  copyWithAppealsList(
    category: AppealCategory,
    list: readonly FeedbackDto[] | null | undefined,
  ): AppealsState {
    const appeals = list ?? [];
    const updated = this.copyWithUpdatedAppeals(appeals);
    const ids = new Set(appeals.map((appeal) => appeal.id ?? ""));
    return updated.copyWith({ appealsByCategory: new Map(this.appealsByCategory).set(category, ids) });
  }

  /** The appeals of a category in its order, or none while it was never loaded. */
  appealsOf(category: AppealCategory): FeedbackDto[] | undefined {
    const ids = this.appealsByCategory.get(category);
    if (ids === null || ids === undefined) return undefined;
    return [...ids].flatMap((id) => {
      const appeal = this.appeals.get(id);
      return appeal ? [appeal] : [];
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AppealsState &&
      other.unreadCount === this.unreadCount &&
      deepEquals(other.appeals, this.appeals) &&
      deepEquals(other.appealsMessages, this.appealsMessages) &&
      deepEquals(orderedIds(other.appealsByCategory), orderedIds(this.appealsByCategory)) &&
      deepEquals(other.busyByCategory, this.busyByCategory) &&
      deepEquals(other.failedByCategory, this.failedByCategory)
    );
  }
}
