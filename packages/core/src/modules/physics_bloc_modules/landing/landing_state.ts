import { translate, valueEquals } from "kq_frame";
import { sharedAsset } from "../../../components/shared_utils";

/** One slide of the private person's introduction. */
export class LandingUnitData {
  static readonly typeName = "LandingUnitData";

  constructor(
    readonly title: string,
    /** None when its translation is the empty text. */
    readonly description: string | undefined,
    readonly picture: string,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LandingUnitData &&
      other.title === this.title &&
      other.description === this.description &&
      other.picture === this.picture
    );
  }
}

/** The number of the private person's slides. */
export const landingUnitCount = 4;

/** The private person's slides, in order, translated now; the texts are the onboarding feature's. */
export function landingUnits(): LandingUnitData[] {
  return Array.from({ length: landingUnitCount }, (_, i) => {
    const n = i + 1;
    const description = translate(`onboarding_unit_description_fl_${n}`);
    return new LandingUnitData(
      translate(`onboarding_unit_title_fl_${n}`),
      description === "" ? undefined : description,
      sharedAsset(`images/onboarding/unit_pictures/fl/${n}.webp`),
    );
  });
}

interface LandingStateFields {
  readonly initialized: boolean;
  readonly isViewed: boolean | undefined;
  readonly isLoadingUnits: boolean;
  readonly unit: number;
  readonly units: readonly LandingUnitData[];
}

export class LandingState implements LandingStateFields {
  static readonly typeName = "LandingState";

  readonly initialized: boolean;
  /** None until the stored flag is read. */
  readonly isViewed: boolean | undefined;
  readonly isLoadingUnits: boolean;
  /** The current slide; -1 while there are none. */
  readonly unit: number;
  readonly units: readonly LandingUnitData[];

  constructor(fields: Partial<LandingStateFields> = {}) {
    this.initialized = fields.initialized ?? false;
    this.isViewed = fields.isViewed;
    this.isLoadingUnits = fields.isLoadingUnits ?? false;
    this.unit = fields.unit ?? -1;
    this.units = fields.units ?? [];
  }

  copyWith(changes: Partial<LandingStateFields>): LandingState {
    return new LandingState({
      initialized: changes.initialized ?? this.initialized,
      isViewed: changes.isViewed ?? this.isViewed,
      isLoadingUnits: changes.isLoadingUnits ?? this.isLoadingUnits,
      unit: changes.unit ?? this.unit,
      units: changes.units ?? this.units,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LandingState &&
      other.initialized === this.initialized &&
      other.isViewed === this.isViewed &&
      other.isLoadingUnits === this.isLoadingUnits &&
      other.unit === this.unit &&
      valueEquals([...other.units], [...this.units])
    );
  }
}

/** Whether the slides are on screen. */
export class LandingNavigationState {
  static readonly typeName = "LandingNavigationState";

  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof LandingNavigationState && other.isShown === this.isShown;
  }
}
