/*
 * Puts the idle warning on the navigation stack as a transparent page tied to one presenter. The
 * page supplies the widget, and its route refuses to pop, so the warning leaves when the module's
 * navigation state stops listing it.
 */
import { ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import type { IdleTimerBlocModule } from "./idle_timer_bloc_module";
import type { IdleWarningPresenter } from "./idle_warning_presenter";
import { IdleWarning } from "./idle_warning_view";

/** A see-through fading route that the back action cannot leave. */
export class IdleWarningRoute extends TransparentFadeRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }
}

export class IdleWarningPage extends ModulePage<IdleTimerBlocModule> {
  static readonly typeName = "IdleWarningPage";

  /**
   * Leaving the presenter out reads the module's getter, which creates one if none exists.
   */
  constructor(
    module: IdleTimerBlocModule,
    readonly presenter: IdleWarningPresenter = module.warningPresenter,
  ) {
    super(module, { key: "IdleWarningPage", name: "IdleWarningPage" });
  }

  get pageWidget(): ReactNode {
    return <IdleWarning presenter={this.presenter} />;
  }

  override createRoute(): PageRoute {
    return new IdleWarningRoute({ settings: this, builder: (page) => (page as IdleWarningPage).pageWidget });
  }
}
