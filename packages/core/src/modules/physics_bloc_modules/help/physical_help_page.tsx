/*
 * Builds the help page around a view that is imported on demand, so the view's code is not pulled
 * in by a static import here. The page puts its module into a React context above the view, and
 * components below can reach it without props.
 */
import { lazyView, ModulePage } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { PhysicalHelpBlocModule } from "./physical_help_bloc_module";

/**
 * Outside the page's provider the context reads as null.
 */
export const PhysicalHelpModuleContext = createContext<PhysicalHelpBlocModule | null>(null);

const PhysicalHelpView = lazyView(
  "PhysicalHelpView",
  () => import("./physical_help_view"),
  (module) => module.PhysicalHelpView,
);

export const PHYSICAL_HELP_PAGE_KEY = "PhysicalHelpPage";

/** The private help's one page; it hands the module to its views. */
export class PhysicalHelpPage extends ModulePage<PhysicalHelpBlocModule> {
  static readonly typeName = "PhysicalHelpPage";

  constructor(module: PhysicalHelpBlocModule) {
    super(module, { key: PHYSICAL_HELP_PAGE_KEY, name: PHYSICAL_HELP_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalHelpModuleContext.Provider value={this.module}>
        <PhysicalHelpView />
      </PhysicalHelpModuleContext.Provider>
    );
  }
}
