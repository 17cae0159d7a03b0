import { SplashScreen, splashFallback, THEMES_ASSET } from "core";
import { platformBrightness } from "kq_frame";
import { BrowserPushMessaging, setPushMessaging } from "platform";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { themesFromAsset, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { EDITION_DISPLAY_NAME, editionAssets } from "./edition_config";

// The entry point. The page already shows the splash screen (index.html); the app takes it over with the
// same screen, drawn by the splash module, and the start-up goes on from there once it exists.
export async function main(): Promise<void> {
  // Without the build's application server key there is no push token and no permission prompt.
  setPushMessaging(
    new BrowserPushMessaging({
      serverKey: import.meta.env.VITE_PUSH_SERVER_KEY,
      workerUrl: `${import.meta.env.BASE_URL}push_worker.js`,
    }),
  );
  const container = document.getElementById("root");
  if (!container) throw new Error("root element missing");
  splashFallback.displayName = EDITION_DISPLAY_NAME;
  const themes = await themesFromAsset(() => editionAssets.load(THEMES_ASSET));
  const theme = themes.get(platformBrightness()) ?? themes.get("light");
  if (!theme) throw new Error("the theme file has no light theme");
  createRoot(container).render(
    <StrictMode>
      <ZuiTheme data={theme}>
        <ZuiStyle data={theme.root}>
          <SplashScreen />
        </ZuiStyle>
      </ZuiTheme>
    </StrictMode>,
  );
}

void main();
