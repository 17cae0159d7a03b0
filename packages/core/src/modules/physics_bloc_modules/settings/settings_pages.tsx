import { lazyView, ModulePage } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { SettingsBlocModule } from "./settings_bloc_module";

export const SettingsModuleContext = createContext<SettingsBlocModule | null>(null);

const SettingsLoadFailedView = lazyView(
  "SettingsLoadFailedView",
  () => import("./settings_load_failed_view"),
  (module) => module.SettingsLoadFailedView,
);

/** The tab's page while the channels could not be loaded: what happened and a way to load again. */
export class SettingsLoadFailedPage extends ModulePage<SettingsBlocModule> {
  static readonly typeName = "SettingsLoadFailedPage";

  constructor(module: SettingsBlocModule) {
    super(module, { key: "SettingsLoadFailedPage", name: "SettingsLoadFailedPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <SettingsModuleContext.Provider value={this.module}>
        <SettingsLoadFailedView />
      </SettingsModuleContext.Provider>
    );
  }
}
