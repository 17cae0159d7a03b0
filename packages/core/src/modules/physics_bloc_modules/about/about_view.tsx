/*
 * Draws the about screen: an app bar, a centred logo with the company name and version, and a
 * button for the user agreement. The presenter supplies the version text and handles the tap.
 * Colours come from the current style, while the logo variant comes from the device's brightness,
 * so the screen follows two separate sources.
 */
import { platformBrightness, translate, watchPlatformBrightness } from "kq_frame";
import { useSyncExternalStore } from "react";
import { Appbar, colorToCss, useListenable, useMediaBottomPadding, useStyle, useTextTheme } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget } from "../../../components/elementary";
import { type AboutPresenter, aboutPageWidgetModelFactory } from "./about";

export const LOGO = "packages/core/assets/images/logo.webp";
export const LOGO_DARK = "packages/core/assets/images/logo_dark.webp";

/** The device's brightness setting, whatever theme the user forced. */
function usePlatformBrightness(): "light" | "dark" {
  // `watchPlatformBrightness` serves as the subscribe function and the arrow reads the current
  // value. The snapshot is a string, so a notification without a real change does not render
  // again.
  return useSyncExternalStore(watchPlatformBrightness, () => platformBrightness());
}

function AboutScreen({ presenter }: { presenter: AboutPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Needed because `presenter.version.value` is read directly in the markup; without the
  // subscription a version that arrives after the first render would not show.
  useListenable(presenter.version);
  // Selects only the logo file and its `data-theme-logo` mark.
  const dark = usePlatformBrightness() === "dark";
  // Room for the navigation bar below the page.
  const bottom = useMediaBottomPadding();
  // The centre block grows to fill `main`, which pushes the button to the bottom. With an inset of
  // 34 the button ends 54px above the lower edge.
  return (
    <div
      data-screen="AboutView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background, "var(--kq-page-background, #fff)"),
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      <Appbar
        title={
          <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {translate("about_us")}
          </span>
        }
      />
      <main
        style={{
          flex: "1 1 auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          paddingBottom: 20 + bottom,
        }}
      >
        <div
          style={{
            flex: "1 1 auto",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
            padding: "0 16px",
          }}
        >
          <img
            src={assetImageUrl(dark ? LOGO_DARK : LOGO)}
            // The company's name is written right below.
            alt=""
            width={100}
            height={100}
            data-theme-logo={dark ? "dark" : "light"}
          />
          <p style={{ margin: "23px 0 0", ...text.p1Semibold.toCss() }}>{translate("company_name")}</p>
          <p
            style={{
              margin: "4px 0 0",
              ...text.p2.toCss(),
              color: colorToCss(style.onBackgroundMinor, "inherit"),
            }}
          >
            {presenter.version.value}
          </p>
        </div>
        <button
          type="button"
          onClick={() => presenter.userAgreementClicked()}
          style={{
            alignSelf: "center",
            minHeight: 44,
            padding: "0 16px",
            border: "none",
            background: "none",
            font: "inherit",
            ...text.p1Semibold.toCss(),
            color: colorToCss(style.primary, "inherit"),
            cursor: "pointer",
          }}
        >
          {translate("offer_label")}
        </button>
      </main>
    </div>
  );
}

/** The about page. */
export const AboutView = ElementaryWidget("AboutView", aboutPageWidgetModelFactory, (presenter) => (
  <AboutScreen presenter={presenter} />
));
