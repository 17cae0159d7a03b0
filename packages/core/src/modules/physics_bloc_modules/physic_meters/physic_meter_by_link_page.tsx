/*
 * Puts the linked account's meters on the module's page stack. The page wraps a lazily loaded view
 * in the theme updater and hands it the module's presenter through context. The page kind at the
 * end ties this to the navigation state: it says when the page is shown, how it is made and what
 * its removal calls.
 */
import { lazyView, ModulePage, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { RootThemeUpdater } from "../../../components/root_wrappers";
import { PhysicMeterByLinkPresenterContext } from "./physic_meter_by_link_presenter";
import type { MetersPageKind, PhysicalMetersBlocModule } from "./physical_meters_bloc_module";

const PhysicMeterByLinkView = lazyView(
  "PhysicMeterByLinkView",
  () => import("./physic_meters_views"),
  (module) => module.PhysicMeterByLinkView,
);

/** The meters of the one account a link names, declared from here. */
export class PhysicMeterByLinkPage extends ModulePage<PhysicalMetersBlocModule> {
  static readonly typeName = "PhysicMeterByLinkPage";

  constructor(module: PhysicalMetersBlocModule) {
    super(module, { key: "PhysicMeterByLinkPage", name: "PhysicMeterByLinkPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <RootThemeUpdater>
        <PhysicMeterByLinkPresenterContext.Provider value={this.module.linkMeterPresenter}>
          <PhysicMeterByLinkView />
        </PhysicMeterByLinkPresenterContext.Provider>
      </RootThemeUpdater>
    );
  }
}

export const meterByLinkPageKind: MetersPageKind = {
  // With no account linked the value is -1, so the page stays off the stack.
  shows: (state) => state.showIndication > 0,
  make: (module) => new PhysicMeterByLinkPage(module),
  owns: (page: Page) => page instanceof PhysicMeterByLinkPage,
  onClosed: (module) => module.onCloseMetersByLinkPage(),
};
