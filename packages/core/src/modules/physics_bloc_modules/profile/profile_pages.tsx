import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ComponentType, ReactNode } from "react";
import type { PhysicalProfileBlocModule } from "./physical_profile_bloc_module";
import { ProfilePageContext } from "./physical_profile_context";

const ProfilePasswordView = lazyView(
  "ProfilePasswordView",
  () => import("./profile_password_view"),
  (module) => module.ProfilePasswordView,
);

const ProfileDeleteReasonView = lazyView(
  "ProfileDeleteReasonView",
  () => import("./profile_delete_reason_view"),
  (module) => module.ProfileDeleteReasonView,
);

const CodeConfirmationView = lazyView(
  "CodeConfirmationView",
  () => import("./code_confirmation_view"),
  (module) => module.CodeConfirmationView,
);

/** A page above the profile: its view gets the module and the callback that closes the page. */
abstract class ProfileActionPage extends ModulePage<PhysicalProfileBlocModule> {
  protected abstract readonly View: ComponentType;

  constructor(
    module: PhysicalProfileBlocModule,
    readonly callback: () => void,
    name: string,
  ) {
    super(module, { key: name, name });
  }

  get pageWidget(): ReactNode {
    const View = this.View;
    return (
      <ProfilePageContext.Provider value={{ module: this.module, callback: this.callback }}>
        <View />
      </ProfilePageContext.Provider>
    );
  }
}

/** The password change of the private profile. */
export class ProfilePasswordPage extends ProfileActionPage {
  static readonly typeName = "ProfilePasswordPage";
  protected readonly View = ProfilePasswordView;

  constructor(module: PhysicalProfileBlocModule, callback: () => void) {
    super(module, callback, "ProfilePasswordPage");
  }
}

/** The reasons for deleting the account, in a dialog fading in above the profile, which stays visible. */
export class ProfileDeleteReasonPage extends ProfileActionPage {
  static readonly typeName = "ProfileDeleteReasonPage";
  protected readonly View = ProfileDeleteReasonView;

  constructor(module: PhysicalProfileBlocModule, callback: () => void) {
    super(module, callback, "ProfileDeleteReasonPage");
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      builder: (page) => (page as ProfileDeleteReasonPage).pageWidget,
    });
  }
}

/** The code sent to the profile's e-mail address. */
export class CodeConfirmationPage extends ProfileActionPage {
  static readonly typeName = "CodeConfirmationPage";
  protected readonly View = CodeConfirmationView;

  constructor(module: PhysicalProfileBlocModule, callback: () => void) {
    super(module, callback, "CodeConfirmationPage");
  }
}
