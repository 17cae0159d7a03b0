// What the two start-up introductions (the legal entities' onboarding and the private landing) hold alike.
import { valueEquals } from "kq_frame";

/** One slide: its translated title, its description (none for an empty text) and its picture. */
export abstract class IntroductionUnitData {
  constructor(
    readonly title: string,
    readonly description: string | undefined,
    readonly picture: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof IntroductionUnitData &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      other.description === this.description &&
      other.picture === this.picture
    );
  }
}

export interface IntroductionStateFields<U> {
  readonly initialized: boolean;
  /** None until the stored flag is read. */
  readonly isViewed: boolean | undefined;
  readonly isLoadingUnits: boolean;
  /** The current slide; -1 while there are none. */
  readonly unit: number;
  readonly units: readonly U[];
}

/** An introduction's state; each introduction's own class keeps its name and makes its copies. */
export abstract class IntroductionState<U> implements IntroductionStateFields<U> {
  readonly initialized: boolean;
  readonly isViewed: boolean | undefined;
  readonly isLoadingUnits: boolean;
  readonly unit: number;
  readonly units: readonly U[];

  constructor(fields: Partial<IntroductionStateFields<U>> = {}) {
    this.initialized = fields.initialized ?? false;
    this.isViewed = fields.isViewed;
    this.isLoadingUnits = fields.isLoadingUnits ?? false;
    this.unit = fields.unit ?? -1;
    this.units = fields.units ?? [];
  }

  copyWith(changes: Partial<IntroductionStateFields<U>>): this {
    const make = this.constructor as new (fields: IntroductionStateFields<U>) => this;
    return new make({
      initialized: changes.initialized ?? this.initialized,
      isViewed: changes.isViewed ?? this.isViewed,
      isLoadingUnits: changes.isLoadingUnits ?? this.isLoadingUnits,
      unit: changes.unit ?? this.unit,
      units: changes.units ?? this.units,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IntroductionState &&
      other.constructor === this.constructor &&
      other.initialized === this.initialized &&
      other.isViewed === this.isViewed &&
      other.isLoadingUnits === this.isLoadingUnits &&
      other.unit === this.unit &&
      valueEquals([...other.units], [...this.units])
    );
  }
}
