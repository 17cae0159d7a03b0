/*
 * Turns the two appeals screens into pages of the navigation module, each view loaded through a
 * dynamic import. A page passes its module, and the details page also its appeal id, down through
 * React contexts.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { AppealIdContext, AppealsModuleContext } from "./appeals_context";
import type { AppealsModule } from "./appeals_module";

const AppealsView = lazyView(
  "AppealsView",
  () => import("./list/appeals_view"),
  (module) => module.AppealsView,
);

const AppealDetailsView = lazyView(
  "AppealDetailsView",
  () => import("./details/appeal_details_view"),
  (module) => module.AppealDetailsView,
);

/** The list of the user's appeals. */
export class AppealsPage extends ModulePage<AppealsModule> {
  static readonly typeName = "AppealsPage";

  constructor(module: AppealsModule) {
    super(module, { key: "AppealsPage", name: "AppealsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AppealsModuleContext.Provider value={this.module}>
        <AppealsView />
      </AppealsModuleContext.Provider>
    );
  }
}

/** One appeal's facts and chat. */
export class AppealDetailsPage extends ModulePage<AppealsModule> {
  static readonly typeName = "AppealDetailsPage";

  constructor(
    module: AppealsModule,
    readonly appealId: string,
  ) {
    // The id is part of the key, so the details of appeals 7 and 8 get the keys "AppealDetails:7"
    // and "AppealDetails:8" and count as different pages, while the name stays the same for both.
    super(module, { key: `AppealDetails:${appealId}`, name: "AppealDetailsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <AppealsModuleContext.Provider value={this.module}>
        <AppealIdContext.Provider value={this.appealId}>
          <AppealDetailsView />
        </AppealIdContext.Provider>
      </AppealsModuleContext.Provider>
    );
  }
}
