/*
 * Puts the introduction slides on screen as a page of the landing module. The page provides its
 * module through a context, from which the slides' presenter factories read it.
 */
import { lazyView, ModulePage, type PageRoute } from "kq_frame";
import { createContext, type ReactNode } from "react";
import { introductionRoute } from "../../navigation/onboarding/introduction_slides";
import type { LandingModule } from "./landing_module";

/**
 * Loaded on demand; the view reaches back to this context through its presenters, so a static
 * import would close an import cycle.
 */
const LandingContent = lazyView(
  "LandingContent",
  () => import("./landing_view"),
  (module) => module.LandingContent,
);

export const LandingModuleContext = createContext<LandingModule | null>(null);
LandingModuleContext.displayName = "LandingModule";

/** The private person's slides; the back gesture does not leave them. */
export class LandingPage extends ModulePage<LandingModule> {
  static readonly typeName = "LandingPage";

  constructor(module: LandingModule) {
    super(module, { key: "LandingPage", name: "LandingPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <LandingModuleContext.Provider value={this.module}>
        <LandingContent />
      </LandingModuleContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return introductionRoute(this);
  }
}
