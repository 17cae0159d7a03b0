/*
 * Holds the help module's immutable state and the rules for comparing it. Events derive the next
 * state through `copyWith`, which builds a new frozen object and leaves the old one intact, and
 * `equals` tells whether two such states differ in content or in provider order.
 */
import { UpdatableData } from "../../core/updatable_data";
import { mapEquals } from "../../data/physics_accounts/json_fields";
import type { HelpDataItem, HelpProviderData } from "./physical_help_data";

export type HelpProvidersMap = ReadonlyMap<number, HelpProviderData>;

/** The private help's state: the flat questions once loaded, and the providers' contacts by provider id. */
export class HelpState {
  static readonly typeName = "HelpState";

  constructor(
    readonly isLoadingQuestions = false,
    readonly questions: readonly HelpDataItem[] | undefined = undefined,
    readonly providers: UpdatableData<HelpProvidersMap> = new UpdatableData<HelpProvidersMap>(new Map()),
    /** The last load failed: with no questions yet, the tab says so and offers to try again. */
    readonly questionsFailed = false,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    isLoadingQuestions?: boolean;
    questions?: readonly HelpDataItem[];
    providers?: UpdatableData<HelpProvidersMap>;
    questionsFailed?: boolean;
  }): HelpState {
    // An undefined change means "keep", so loaded questions can be replaced, even by an empty
    // list, but not put back to undefined. A `false` does take effect.
    return new HelpState(
      changes.isLoadingQuestions ?? this.isLoadingQuestions,
      changes.questions ?? this.questions,
      changes.providers ?? this.providers,
      changes.questionsFailed ?? this.questionsFailed,
    );
  }

  get providersMap(): HelpProvidersMap {
    return this.providers.data ?? new Map();
  }

  equals(other: unknown): boolean {
    if (!(other instanceof HelpState)) return false;
    // Items are compared by identity, so a reload that creates new items counts as a change even
    // when the texts are the same. Undefined equals undefined, but not an empty list.
    const sameQuestions =
      other.questions === this.questions ||
      (other.questions !== undefined &&
        this.questions !== undefined &&
        other.questions.length === this.questions.length &&
        other.questions.every((item, i) => item === this.questions?.[i]));
    return (
      other.isLoadingQuestions === this.isLoadingQuestions &&
      other.questionsFailed === this.questionsFailed &&
      sameQuestions &&
      other.providers.updating === this.providers.updating &&
      sameOrder(other.providersMap, this.providersMap) &&
      mapEquals(other.providersMap, this.providersMap)
    );
  }
}

/**
 * Compares the key sequences: ids 1, 2 against 2, 1 have the same size but differ at the first
 * position, so moving a provider makes the states unequal.
 */
function sameOrder(a: HelpProvidersMap, b: HelpProvidersMap): boolean {
  const keys = [...b.keys()];
  return a.size === b.size && [...a.keys()].every((key, i) => key === keys[i]);
}

/** The module always shows its one page: every value equals every other. */
export class HelpNavigationState {
  static readonly typeName = "HelpNavigationState";

  equals(other: unknown): boolean {
    return other instanceof HelpNavigationState;
  }
}
