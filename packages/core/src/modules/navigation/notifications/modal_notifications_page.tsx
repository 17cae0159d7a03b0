import { lazyView, MaterialPageRoute, ModulePage, type PageRoute } from "kq_frame";
import type { ReactNode } from "react";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";

const ModalNotificationsView = lazyView(
  "ModalNotificationsView",
  () => import("./modal_notifications_view"),
  (module) => module.ModalNotificationsView,
);

/** The back gesture never leaves the modal notifications: only confirming the last one does. */
export class ModalNotificationsRoute extends MaterialPageRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }
}

/** The unread modal notifications, above the whole menu while any are left. */
export class ModalNotificationsPage extends ModulePage<NotificationsModule> {
  static readonly typeName = "ModalNotificationsPage";

  constructor(module: NotificationsModule) {
    super(module, { key: "ModalNotificationsPage", name: "ModalNotificationsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <NotificationsModuleContext.Provider value={this.module}>
        <ModalNotificationsView />
      </NotificationsModuleContext.Provider>
    );
  }

  override createRoute(): PageRoute {
    return new ModalNotificationsRoute({
      settings: this,
      builder: (page) => (page as ModalNotificationsPage).pageWidget,
    });
  }
}
