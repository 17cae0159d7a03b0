import { ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import type { ConnectionBlocModule } from "./connection_bloc_module";
import { ConnectionError } from "./connection_error_view";

/** A see-through fading route that the back action cannot leave. */
export class ConnectionRoute extends TransparentFadeRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }
}

/** Covers the application while the back end cannot be reached. */
export class ConnectionPage extends ModulePage<ConnectionBlocModule> {
  static readonly typeName = "ConnectionPage";

  constructor(module: ConnectionBlocModule) {
    super(module, { key: "ConnectionPage", name: "ConnectionPage" });
  }

  get pageWidget(): ReactNode {
    return <ConnectionError presenter={this.module.connectionPresenter} />;
  }

  override createRoute(): PageRoute {
    return new ConnectionRoute({
      settings: this,
      builder: (page) => (page as ConnectionPage).pageWidget,
    });
  }
}
