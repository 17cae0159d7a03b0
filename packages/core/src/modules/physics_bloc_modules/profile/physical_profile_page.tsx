import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import type { PhysicalProfileBlocModule } from "./physical_profile_bloc_module";
import { PhysicalProfileModuleContext } from "./physical_profile_context";

const ProfileView = lazyView(
  "ProfileView",
  () => import("./profile_view"),
  (module) => module.ProfileView,
);

/** The private person's profile, the first page of the profile entry. */
export class PhysicalProfilePage extends ModulePage<PhysicalProfileBlocModule> {
  static readonly typeName = "PhysicalProfilePage";

  constructor(
    module: PhysicalProfileBlocModule,
    /** Adds a personal account, from the app bar. */
    readonly callback: () => void,
  ) {
    super(module, { key: "PhysicalProfilePage", name: "PhysicalProfilePage" });
  }

  get pageWidget(): ReactNode {
    return (
      <PhysicalProfileModuleContext.Provider value={this.module}>
        <ProfileView callback={this.callback} />
      </PhysicalProfileModuleContext.Provider>
    );
  }
}
