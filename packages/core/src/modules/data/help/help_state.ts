/*
 * Keeps the help section's data as a frozen snapshot: copyWith and resetContactData build a new
 * instance for each change, and equals compares two snapshots by content.
 */
import { listEquals } from "../physics_accounts/json_fields";
import { type ContactData, type HelpFaq, HelpFilterData } from "./help_data";

/** The general help's data: the FAQ once loaded, the chosen contract's contacts when known, the filter. */
export class HelpState {
  static readonly typeName = "HelpState";

  constructor(
    readonly faqList: readonly HelpFaq[] | undefined = undefined,
    readonly contactData: ContactData | undefined = undefined,
    readonly filter: HelpFilterData = new HelpFilterData(),
    /** The latest FAQ load failed; a list loaded before stays. */
    readonly faqFailed = false,
  ) {
    Object.freeze(this);
  }

  /**
   * An undefined change keeps the current value, so contacts can be replaced here but not cleared;
   * that takes resetContactData. A false faqFailed does get through, since ?? skips only null and
   * undefined.
   */
  copyWith(changes: {
    faqList?: readonly HelpFaq[];
    contactData?: ContactData;
    filter?: HelpFilterData;
    faqFailed?: boolean;
  }): HelpState {
    return new HelpState(
      changes.faqList ?? this.faqList,
      changes.contactData ?? this.contactData,
      changes.filter ?? this.filter,
      changes.faqFailed ?? this.faqFailed,
    );
  }

  resetContactData(): HelpState {
    return new HelpState(this.faqList, undefined, this.filter, this.faqFailed);
  }

  /**
   * When the other state has no contacts, the optional call gives undefined and the fallback
   * requires this one to have none either.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HelpState &&
      other.faqFailed === this.faqFailed &&
      listEquals(other.faqList, this.faqList) &&
      (other.contactData?.equals(this.contactData) ?? this.contactData === undefined) &&
      other.filter.equals(this.filter)
    );
  }
}
