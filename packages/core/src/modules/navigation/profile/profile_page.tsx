/*
 * Wraps the lazily loaded profile view in a module page and hands `this.module` down through the
 * context provider. The view's presenter factory reads the module from that context and throws
 * when none is there.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { ProfileModuleContext } from "./profile_context";
import type { ProfileModule } from "./profile_module";

const ProfilePageView = lazyView(
  "ProfilePageView",
  () => import("./profile_page_view"),
  (module) => module.ProfilePageView,
);

/** The profile page, the first page of the profile entry. */
export class ProfilePage extends ModulePage<ProfileModule> {
  static readonly typeName = "ProfilePage";

  constructor(module: ProfileModule) {
    super(module, { key: "ProfilePage", name: "ProfilePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <ProfileModuleContext.Provider value={this.module}>
        <ProfilePageView />
      </ProfileModuleContext.Provider>
    );
  }
}
