import { logMessage } from "./modules/core/debug_log/debug_log_file";
import type { FeatureDescriptor } from "./modules/core/feature_descriptor";
import { DebugMenuModule } from "./modules/navigation/debug_menu_module/debug_menu_module";
import { DebugPanelModule } from "./modules/navigation/debug_panel/debug_panel_module";
import { DebugPanelMakerToken } from "./modules/navigation/debug_panel_entry/debug_panel_entry";
import { PlaygroundModule } from "./modules/navigation/playground/playground_module";
import { registerNew } from "./services/service_locator/service_locator";

// What only debug builds carry: the panel, its menu entry, the playground and the debug log file. The
// edition's entry imports this module in its debug mode only, so release builds hold none of it.

/** The debug panel's menu entry and the playground, built by the factory under their names. */
export const debugPanelFeature: FeatureDescriptor = {
  name: "debug_panel",
  recipes: {
    DebugMenuModule: () => new DebugMenuModule(),
    PlaygroundModule: () => new PlaygroundModule(),
  },
  menuEntries: [{ name: "DebugMenuModule" }],
};

export interface DebugBuildParts {
  readonly features: readonly FeatureDescriptor[];
  readonly writeDebugLog: (text: string) => void;
  /** A debug build starts on the configuration chosen in the panel. */
  readonly restoreStartupConfig: true;
}

/** Registers the panel's maker, so that start-up can open it, and gives what `startCore` takes. */
export async function installDebugPanel(): Promise<DebugBuildParts> {
  await registerNew(DebugPanelMakerToken, (coreBloc) => new DebugPanelModule(coreBloc));
  return { features: [debugPanelFeature], writeDebugLog: logMessage, restoreStartupConfig: true };
}

export { debugLogFile, logMessage } from "./modules/core/debug_log/debug_log_file";
export { DebugMenuModule, OpenDebugPanel } from "./modules/navigation/debug_menu_module/debug_menu_module";
export { DebugPanelModule } from "./modules/navigation/debug_panel/debug_panel_module";
export { FirstPage, PlaygroundModule } from "./modules/navigation/playground/playground_module";
