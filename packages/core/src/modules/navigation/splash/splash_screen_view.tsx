/*
 * Draws the logo, the display name and a loader in a centred column that fills its container.
 * `ElementaryWidget` ties the view to `splashScreenPresenterFactory`, and the body reads the logo
 * address once from the presenter but follows the name as a stream. Either part can be absent: the
 * heading is left out for an empty name, the image after a load error.
 */
import { useState } from "react";
import { colorToCss, Loader, useStyle, useTextTheme, ZuiTextStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { useStateStream } from "../../../components/state_stream_builder";
import { type ISplashScreenPresenter, splashScreenPresenterFactory } from "./splash_screen";

function SplashBody({ presenter }: { presenter: ISplashScreenPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The stream gives "" until the name is known, and the heading appears once a name arrives.
  const name = useStateStream(presenter.displayName);
  // Set by the image's `onError` and never cleared while mounted. The 150 by 150 box around the
  // image stays, so a failed logo does not shift the name and the loader.
  const [logoFailed, setLogoFailed] = useState(false);
  return (
    <main
      data-screen="SplashScreen"
      aria-busy="true"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: "env(safe-area-inset-top) 18px env(safe-area-inset-bottom)",
        background: colorToCss(style.background ?? 0xffffffff),
        boxSizing: "border-box",
      }}
    >
      <div
        style={{ width: 150, height: 150, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {logoFailed ? null : (
          <img
            src={presenter.logoSource}
            alt=""
            width={150}
            height={150}
            style={{ display: "block", objectFit: "contain" }}
            onError={() => setLogoFailed(true)}
          />
        )}
      </div>
      {name === "" ? null : (
        <h1 style={{ ...ZuiTextStyle.commonColored(text.h1, style).toCss(), margin: 0, textAlign: "center" }}>
          {name}
        </h1>
      )}
      <Loader size={36} strokeWidth={3} color={style.primary} />
    </main>
  );
}

/** The first screen: the edition's logo and name while the application starts. */
export const SplashScreen = ElementaryWidget("SplashScreen", splashScreenPresenterFactory, (presenter) => (
  <SplashBody presenter={presenter} />
));
