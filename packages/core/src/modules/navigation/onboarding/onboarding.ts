/*
 * Turns the slide page's button presses into events on the onboarding bloc and builds the
 * presenters for the page and for one slide. Both factories find the module through the widget
 * tree's context, so all presenters of one page work on the same bloc. A press changes no state
 * here: it sends an event, and the outcome is up to the bloc.
 */
import type { BuildContext } from "../../../components/elementary";
import {
  GoToNextOnboardingUnitEvent,
  GoToPreviousOnboardingUnitEvent,
  type OnboardingState,
  SetOnboardingStatusEvent,
} from "../../data/onboarding/onboarding_bloc";
import {
  type IIntroductionPresenter,
  type IIntroductionUnitPresenter,
  type IntroductionContentProps,
  IntroductionPresenter,
  IntroductionUnitPresenter,
} from "./introduction_slides";
import { type OnboardingModule, OnboardingModuleContext } from "./onboarding_module";

export type IOnboardingPresenter = IIntroductionPresenter;
export type IOnboardingUnitPresenter = IIntroductionUnitPresenter;

/** The legal-entity slides' page: its buttons act on the onboarding bloc. */
export class _OnboardingPresenter extends IntroductionPresenter<OnboardingState> {
  static readonly typeName = "_OnboardingPresenter";

  constructor(
    readonly module: OnboardingModule,
    durationMs: number,
  ) {
    super(module.bloc, durationMs);
  }

  /**
   * Sends the same event as the finish button, so the bloc cannot tell an early close from a full
   * read.
   */
  onClosePressed(): void {
    void this.module.bloc.execute(new SetOnboardingStatusEvent());
  }

  onFinishPressed(): void {
    void this.module.bloc.execute(new SetOnboardingStatusEvent());
  }

  onPreviousPressed(): void {
    void this.module.bloc.execute(new GoToPreviousOnboardingUnitEvent());
  }

  onNextPressed(): void {
    void this.module.bloc.execute(new GoToNextOnboardingUnitEvent());
  }
}

/** One legal-entity slide. */
export class _OnboardingUnitPresenter extends IntroductionUnitPresenter<OnboardingState> {
  static readonly typeName = "_OnboardingUnitPresenter";

  constructor(module: OnboardingModule, index: number) {
    super(module.bloc, index);
  }
}

/**
 * The context holds null outside OnboardingPage, whose provider supplies the module. Throwing here
 * gives a clear message before a presenter is built around a missing bloc.
 */
function moduleOf(context: BuildContext<unknown>): OnboardingModule {
  const module = context.read(OnboardingModuleContext);
  if (!module) throw new Error("the onboarding page needs its module above it");
  return module;
}

export function onboardingPresenterFactory(
  context: BuildContext<IntroductionContentProps>,
): _OnboardingPresenter {
  return new _OnboardingPresenter(moduleOf(context), context.widget.durationMs);
}

/**
 * The index is read once, at creation, so a presenter stays with its slide for life.
 */
export function onboardingUnitPresenterFactory(
  context: BuildContext<{ readonly index: number }>,
): _OnboardingUnitPresenter {
  return new _OnboardingUnitPresenter(moduleOf(context), context.widget.index);
}
