import "./warm_up";
import {
  features,
  setAssetBundle,
  setFeedbackSiteOrigin,
  setPartnerScriptOrigins,
  setProjectImages,
  startCore,
  THEMES_ASSET,
} from "core";
import { platformBrightness } from "kq_frame";
import { AnalyticsMetricsService, type MetricsService } from "metrics_module";
import { BrowserPushMessaging, getAnalyticsService, setPushMessaging } from "platform";
import { themesFromAsset } from "tarvo_ui";
import { ANALYTICS_API_KEY, editionAssets, editionImages, editionStartupConfigs } from "./edition_config";

// The entry point. The page already shows the splash screen (index.html); the app takes it over with the
// same screen, drawn in the same theme, and starts.
export async function main(): Promise<void> {
  // Without the build's application server key there is no push token and no permission prompt.
  setPushMessaging(
    new BrowserPushMessaging({
      serverKey: import.meta.env.VITE_PUSH_SERVER_KEY,
      workerUrl: `${import.meta.env.BASE_URL}push_worker.js`,
    }),
  );
  setPartnerScriptOrigins(typeof __PARTNER_ORIGINS__ === "string" ? __PARTNER_ORIGINS__ : "");
  setFeedbackSiteOrigin(typeof __FEEDBACK_ORIGIN__ === "string" ? __FEEDBACK_ORIGIN__ : "");
  // The application's own translations after the core's and the features'.
  setAssetBundle(editionAssets);
  setProjectImages(editionImages);
  const themes = await themesFromAsset(() => editionAssets.load(THEMES_ASSET));
  const initialTheme = themes.get(platformBrightness()) ?? themes.get("light");
  const services: MetricsService[] =
    ANALYTICS_API_KEY === undefined
      ? []
      : [new AnalyticsMetricsService(ANALYTICS_API_KEY, getAnalyticsService())];
  // Debug builds only: the panel and its debug log file (a release build drops this import whole).
  const debug =
    import.meta.env.MODE === "debug"
      ? await import("core/debug").then((module) => module.installDebugPanel())
      : undefined;
  // The composition root: the core is handed the features it is built from.
  startCore(editionStartupConfigs(), services, {
    features: debug ? [...features, ...debug.features] : features,
    ...(debug ? { writeDebugLog: debug.writeDebugLog, restoreStartupConfig: true } : {}),
    ...(initialTheme ? { initialTheme } : {}),
  });
}

void main();
