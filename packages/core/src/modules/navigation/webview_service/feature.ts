import type { FeatureDescriptor } from "../../core/feature_descriptor";
import type { ModuleRecipeContext } from "../../core/modules_factory";
import { WebviewServiceModule } from "./webview_service_module";

function webviewService(context: ModuleRecipeContext): WebviewServiceModule {
  const section = context.requiredSection();
  return new WebviewServiceModule(section.requiredText("title"), section.requiredText("url"));
}

/** A menu entry that opens one configured address in the in-app web view. */
export const webviewServiceFeature: FeatureDescriptor = {
  name: "webview_service",
  recipes: { WebviewServiceModule: webviewService },
  sharedNames: { WebviewServiceModule: "WebviewServiceModule" },
  // Its title comes from the configuration.
  menuEntries: [{ name: "WebviewServiceModule" }],
};
