/*
 * Builds the page that hosts the notification list. The view is split into its own chunk behind a
 * dynamic import, and the page passes its module down through context, so the view is rendered
 * without props and has to stay inside the provider.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { NotificationsModuleContext } from "./notifications_context";
import type { NotificationsModule } from "./notifications_module";

const RemoteNotificationsView = lazyView(
  "RemoteNotificationsView",
  () => import("./remote_notifications_view"),
  (module) => module.RemoteNotificationsView,
);

/** The notification list, the page the notifications module always shows. */
export class RemoteNotificationsPage extends ModulePage<NotificationsModule> {
  static readonly typeName = "RemoteNotificationsPage";

  constructor(module: NotificationsModule) {
    super(module, { key: "RemoteNotificationsPage", name: "RemoteNotificationsPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <NotificationsModuleContext.Provider value={this.module}>
        <RemoteNotificationsView />
      </NotificationsModuleContext.Provider>
    );
  }
}
