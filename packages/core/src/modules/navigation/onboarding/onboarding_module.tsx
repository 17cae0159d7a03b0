/*
 * Decides when the legal-entity slides are on the navigation stack and tells start-up when they
 * are done. Each state of the onboarding bloc goes through react, which either raises the shown
 * flag, from which getPages builds the page, or calls the result delegate. The page puts the
 * module into a React context so that the presenters below it can reach the bloc. The flag is not
 * lowered once the slides are viewed; taking the module away is left to start-up.
 */
import {
  BlocWithMiddleware,
  lazyView,
  ModulePage,
  NavigationableModuleMixin,
  type Page,
  type PageRoute,
} from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { Subscription } from "rxjs";
import type { OnboardingBloc, OnboardingState } from "../../data/onboarding/onboarding_bloc";
import { introductionRoute } from "./introduction_slides";

/**
 * The dynamic import also avoids a static import cycle: the view imports the presenters, which
 * import the context defined below.
 */
const OnboardingContent = lazyView(
  "OnboardingContent",
  () => import("./onboarding_view"),
  (module) => module.OnboardingContent,
);

/** Whether the slides are on screen. */
export class OnboardingNavigationState {
  static readonly typeName = "OnboardingNavigationState";

  constructor(readonly isShown = false) {}

  equals(other: unknown): boolean {
    return other instanceof OnboardingNavigationState && other.isShown === this.isShown;
  }
}

export const OnboardingModuleContext = createContext<OnboardingModule | null>(null);
OnboardingModuleContext.displayName = "OnboardingModule";

/** The legal-entity slides; the back gesture does not leave them. */
export class OnboardingPage extends ModulePage<OnboardingModule> {
  static readonly typeName = "OnboardingPage";

  constructor(module: OnboardingModule) {
    super(module, { key: "OnboardingPage", name: "OnboardingPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <OnboardingModuleContext.Provider value={this.module}>
        <OnboardingContent />
      </OnboardingModuleContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return introductionRoute(this);
  }
}

/**
 * The legal-entity introduction at start-up: shows the slides while they are not viewed on this device and
 * reports to start-up, once, as soon as they are.
 */
export class OnboardingModule extends NavigationableModuleMixin<OnboardingNavigationState>()(
  BlocWithMiddleware<OnboardingNavigationState>,
) {
  static readonly typeName = "OnboardingModule";

  /** Kept for the module's life, which ends when start-up takes it off the stack. */
  readonly subscription: Subscription;
  private reported = false;

  constructor(
    readonly bloc: OnboardingBloc,
    private readonly resultDelegate: () => void,
  ) {
    super(new OnboardingNavigationState());
    // Has to come before the subscription: a subject that replays its current state calls react at
    // once, and a reset after that would hide slides just shown.
    this.updateNavigationState(new OnboardingNavigationState());
    this.subscription = bloc.stateSubject.subscribe((state) => this.react(state));
  }

  protected initialNavigationState(): OnboardingNavigationState {
    return new OnboardingNavigationState();
  }

  private react(state: OnboardingState): void {
    if (!state.initialized) return;
    // An undefined isViewed means the answer is not known yet, unlike false, which asks for the
    // slides.
    if (state.isViewed === undefined || state.isLoadingUnits) return;
    if (state.isViewed) {
      // Later states that are still viewed stop here.
      if (this.reported) return;
      this.reported = true;
      this.resultDelegate();
      return;
    }
    // Once the slides are up, further states, such as a move to another slide, leave navigation
    // alone.
    if (state.units.length > 0 && !this.navigationState.isShown)
      this.updateNavigationState(new OnboardingNavigationState(true));
  }

  getPages(): Page[] {
    return this.navigationState.isShown ? [new OnboardingPage(this)] : [];
  }

  onPageClosed(_page: Page): void {}

  /**
   * Hides the slides but keeps the reported mark, so a module that has already reported does not
   * do so again.
   */
  override resetState(): void {
    this.updateNavigationState(new OnboardingNavigationState());
  }
}
