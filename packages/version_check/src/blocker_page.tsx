import { FadePageRoute, lazyView, ModulePage, type PageRoute } from "kq_frame";
import type { ReactNode } from "react";
import { BlockerPresenter } from "./blocker_presenter";
import type { VersionCheckBlocModule } from "./version_check_bloc_module";

// Shown only to an outdated installation: its code stays out of the first screen.
const BlockerView = lazyView(
  "BlockerView",
  () => import("./blocker_view"),
  (module) => module.BlockerView,
);

/** A fading route that the back action cannot leave. */
export class BlockerRoute extends FadePageRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }
}

/** The blocking update screen. */
export class BlockerPage extends ModulePage<VersionCheckBlocModule> {
  static readonly typeName = "BlockerPage";

  constructor(module: VersionCheckBlocModule) {
    super(module, { key: "BlockerPage", name: "BlockerPage" });
  }

  get pageWidget(): ReactNode {
    return <BlockerView presenter={new BlockerPresenter(this.module)} />;
  }

  override createRoute(): PageRoute {
    return new BlockerRoute({ settings: this, builder: (page) => (page as BlockerPage).pageWidget });
  }
}
