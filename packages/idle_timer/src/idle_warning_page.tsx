import { ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import type { IdleTimerBlocModule } from "./idle_timer_bloc_module";
import { IdleWarning } from "./idle_warning_view";

/** A see-through fading route that the back action cannot leave. */
export class IdleWarningRoute extends TransparentFadeRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }
}

export class IdleWarningPage extends ModulePage<IdleTimerBlocModule> {
  static readonly typeName = "IdleWarningPage";

  constructor(module: IdleTimerBlocModule) {
    super(module, { key: "IdleWarningPage", name: "IdleWarningPage" });
  }

  get pageWidget(): ReactNode {
    return <IdleWarning presenter={this.module.warningPresenter} />;
  }

  override createRoute(): PageRoute {
    return new IdleWarningRoute({ settings: this, builder: (page) => (page as IdleWarningPage).pageWidget });
  }
}
