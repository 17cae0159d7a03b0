import { translate } from "kq_frame";
import { sharedAsset } from "../../../components/shared_utils";
import { IntroductionState, IntroductionUnitData } from "../../data/onboarding/introduction_state";

/** One slide of the private person's introduction. */
export class LandingUnitData extends IntroductionUnitData {
  static readonly typeName = "LandingUnitData";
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

export class LandingState extends IntroductionState<LandingUnitData> {
  static readonly typeName = "LandingState";
}

/** Whether the slides are on screen. */
export class LandingNavigationState {
  static readonly typeName = "LandingNavigationState";

  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof LandingNavigationState && other.isShown === this.isShown;
  }
}
