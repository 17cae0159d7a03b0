/*
 * Connects the shared introduction slides to the landing module. The pager's presenter turns
 * button presses into module events and does not await them, so a press changes nothing by itself:
 * the slides move or vanish when the module's state or navigation state changes. A slide's
 * presenter adds only its index. The two factories find the module through the React context that
 * the landing page provides.
 */
import type { BuildContext } from "../../../components/elementary";
import {
  type IIntroductionPresenter,
  type IIntroductionUnitPresenter,
  type IntroductionContentProps,
  IntroductionPresenter,
  IntroductionUnitPresenter,
} from "../../navigation/onboarding/introduction_slides";
import {
  CloseLandingEvent,
  GoToNextLandingUnitEvent,
  GoToPreviousLandingUnitEvent,
  type LandingModule,
} from "./landing_module";
import { LandingModuleContext } from "./landing_page";
import type { LandingState } from "./landing_state";

export type ILandingPresenter = IIntroductionPresenter;
export type ILandingUnitPresenter = IIntroductionUnitPresenter;

/** The private person's slides' page: its buttons act on the landing module itself. */
export class _LandingPresenter extends IntroductionPresenter<LandingState> {
  static readonly typeName = "_LandingPresenter";

  constructor(
    readonly module: LandingModule,
    durationMs: number,
  ) {
    super(module, durationMs);
  }

  onClosePressed(): void {
    void this.module.execute(new CloseLandingEvent());
  }

  onFinishPressed(): void {
    // Finishing runs the same event as closing: the flag is stored first, then the slides are
    // hidden. If the write fails, they stay on screen.
    void this.module.execute(new CloseLandingEvent());
  }

  onPreviousPressed(): void {
    void this.module.execute(new GoToPreviousLandingUnitEvent());
  }

  onNextPressed(): void {
    // No bounds are checked here: on the last of four slides, unit 3 asks for index 4, which the
    // module ignores.
    void this.module.execute(new GoToNextLandingUnitEvent());
  }
}

/** One slide of the private person's introduction. */
export class _LandingUnitPresenter extends IntroductionUnitPresenter<LandingState> {
  static readonly typeName = "_LandingUnitPresenter";

  constructor(module: LandingModule, index: number) {
    super(module, index);
  }
}

function moduleOf(context: BuildContext<unknown>): LandingModule {
  const module = context.read(LandingModuleContext);
  // The context's default is null, so rendering outside LandingPage fails here at once.
  if (!module) throw new Error("the landing page needs its module above it");
  return module;
}

export function landingPresenterFactory(context: BuildContext<IntroductionContentProps>): _LandingPresenter {
  return new _LandingPresenter(moduleOf(context), context.widget.durationMs);
}

export function landingUnitPresenterFactory(
  context: BuildContext<{ readonly index: number }>,
): _LandingUnitPresenter {
  return new _LandingUnitPresenter(moduleOf(context), context.widget.index);
}
