/*
 * Wraps the help view in a page that hands its module down through a React context, where the
 * view's presenter factories look it up; the view's own code sits behind a dynamic import.
 */
import { lazyView, ModulePage } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { HelpModule } from "./help_module";

export const HelpModuleContext = createContext<HelpModule | null>(null);

const HelpPageView = lazyView(
  "HelpPageView",
  () => import("./help_view"),
  (module) => module.HelpPageView,
);

/** The help page with its two tabs. */
export class HelpPage extends ModulePage<HelpModule> {
  static readonly typeName = "HelpPage";

  constructor(module: HelpModule) {
    super(module, { key: "HelpPage", name: "HelpPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <HelpModuleContext.Provider value={this.module}>
        <HelpPageView />
      </HelpModuleContext.Provider>
    );
  }
}
