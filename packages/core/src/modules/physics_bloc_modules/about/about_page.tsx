/*
 * Wraps the about screen as a navigation page with a constant key, and loads the view as a
 * separate chunk through `lazyView`, so importing the page stays light.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { AboutModule } from "./about_module";

const AboutView = lazyView(
  "AboutView",
  () => import("./about_view"),
  (module) => module.AboutView,
);

export const ABOUT_PAGE_KEY = "AboutPage";

export class AboutPage extends ModulePage<AboutModule> {
  static readonly typeName = "AboutPage";

  constructor(module: AboutModule) {
    super(module, { key: ABOUT_PAGE_KEY, name: ABOUT_PAGE_KEY });
  }

  get pageWidget(): ReactNode {
    return <AboutView />;
  }
}
