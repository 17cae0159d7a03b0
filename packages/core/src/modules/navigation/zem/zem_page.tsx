/*
 * Supplies the tab's single page. The view is imported lazily, and the page wraps it in a context
 * that carries its module; the presenter factories read the module from there and throw when no
 * provider stands above them.
 */
import { lazyView, ModulePage } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { ZemModule } from "./zem_module";

export const ZemModuleContext = createContext<ZemModule | null>(null);

const ZemView = lazyView(
  "ZemView",
  () => import("./zem_view"),
  (module) => module.ZemView,
);

export const ZEM_PAGE_KEY = "MainPage";

/** The tab's one page. */
export class ZemPage extends ModulePage<ZemModule> {
  static readonly typeName = "ZemPage";

  constructor(module: ZemModule) {
    super(module, { key: ZEM_PAGE_KEY, name: ZEM_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return (
      <ZemModuleContext.Provider value={this.module}>
        <ZemView />
      </ZemModuleContext.Provider>
    );
  }
}
