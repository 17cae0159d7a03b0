import { useStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { IntroductionLayout, IntroductionUnitLayout } from "../../navigation/onboarding/introduction_layout";
import { landingPresenterFactory, landingUnitPresenterFactory } from "./landing";

/** One slide of the private person's introduction. */
export const LandingUnitView = ElementaryWidget(
  "LandingUnitView",
  landingUnitPresenterFactory,
  (presenter) => <IntroductionUnitLayout presenter={presenter} pictureStyleName="landing_picture" />,
);

const LandingSlides = ElementaryWidget("LandingSlides", landingPresenterFactory, (presenter) => (
  <IntroductionLayout
    screen="LandingContent"
    presenter={presenter}
    unitView={(index) => <LandingUnitView key={`LandingUnitView:${index}`} index={index} />}
  />
));

/** The private person's slides' page; the pager moves over the kit style's duration. */
export function LandingContent() {
  const style = useStyle();
  return <LandingSlides durationMs={style.stateChangeDuration} />;
}
