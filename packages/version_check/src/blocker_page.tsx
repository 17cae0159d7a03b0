import { FadePageRoute, ModulePage, type PageRoute } from "kq_frame";
import type { ReactNode } from "react";
import { BlockerPresenter } from "./blocker_presenter";
import { BlockerView } from "./blocker_view";
import type { VersionCheckBlocModule } from "./version_check_bloc_module";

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
