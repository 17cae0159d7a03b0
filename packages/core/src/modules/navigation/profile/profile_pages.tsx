/*
 * Two module pages that open above the profile page, each loading its view lazily and providing
 * the module to it by context. The views build their presenters under that provider, so removing
 * it would leave them without a module.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { ProfileModuleContext } from "./profile_context";
import type { ProfileModule } from "./profile_module";

const ProfilePasswordEditPageView = lazyView(
  "ProfilePasswordEditPageView",
  () => import("./profile_password_edit_view"),
  (module) => module.ProfilePasswordEditPageView,
);

const CodeConfirmationProfileView = lazyView(
  "CodeConfirmationProfileView",
  () => import("./code_confirmation_profile_view"),
  (module) => module.CodeConfirmationProfileView,
);

/** The password change, above the profile page. */
export class ProfilePasswordEditPage extends ModulePage<ProfileModule> {
  static readonly typeName = "ProfilePasswordEditPage";

  constructor(module: ProfileModule) {
    // Key and name differ here, `ProfilePasswordPage` against `ProfilePasswordEditPage`, so
    // neither can stand in for the other in a lookup.
    super(module, { key: "ProfilePasswordPage", name: "ProfilePasswordEditPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <ProfileModuleContext.Provider value={this.module}>
        <ProfilePasswordEditPageView />
      </ProfileModuleContext.Provider>
    );
  }
}

/** The code sent to an e-mail address, above the profile and password pages. */
export class CodeConfirmationProfilePage extends ModulePage<ProfileModule> {
  static readonly typeName = "CodeConfirmationProfilePage";

  constructor(module: ProfileModule) {
    // The tests report this page as closed by passing this name to the module's `onPageClosed`.
    super(module, { key: "CodeConfirmationProfilePage", name: "CodeConfirmationProfilePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <ProfileModuleContext.Provider value={this.module}>
        <CodeConfirmationProfileView />
      </ProfileModuleContext.Provider>
    );
  }
}
