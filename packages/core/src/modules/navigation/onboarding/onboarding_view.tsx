/*
 * Binds the onboarding presenters to the shared introduction layouts. OnboardingContent reads the
 * kit style and passes its duration down as a prop, because the presenter factory takes the
 * duration from the widget's props. The layout then asks for slides by index, and each slide gets
 * a presenter of its own.
 */
import { useStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { IntroductionLayout, IntroductionUnitLayout } from "./introduction_layout";
import { onboardingPresenterFactory, onboardingUnitPresenterFactory } from "./onboarding";

/** One legal-entity slide. */
export const OnboardingUnitView = ElementaryWidget(
  "OnboardingUnitView",
  onboardingUnitPresenterFactory,
  (presenter) => <IntroductionUnitLayout presenter={presenter} pictureStyleName="onboarding_picture" />,
);

const OnboardingSlides = ElementaryWidget("OnboardingSlides", onboardingPresenterFactory, (presenter) => (
  <IntroductionLayout
    screen="OnboardingContent"
    presenter={presenter}
    unitView={(index) => <OnboardingUnitView key={`OnboardingUnitView:${index}`} index={index} />}
  />
));

/** The legal-entity slides' page; the pager moves over the kit style's duration. */
export function OnboardingContent() {
  const style = useStyle();
  return <OnboardingSlides durationMs={style.stateChangeDuration} />;
}
