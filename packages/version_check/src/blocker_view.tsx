/*
 * Lays out a full-area screen with a picture, a text and one button, taking colours and text style
 * from the surrounding theme. The texts and the button's action come through the presenter
 * interface, so the view holds no state and knows nothing of the version check.
 */
import { Button, ButtonSize, colorToCss, useStyle, useTextTheme } from "tarvo_ui";
import type { IBlockerPresenter } from "./blocker_presenter";

/** An empty folder, drawn in the theme's colours. */
function FolderPicture({ color, accent }: { color: string; accent: string }) {
  // The second path is painted over the first from y 66 down, so `color` shows only in the strip
  // and tab above it. The drawing is hidden from assistive technology, as the text carries the
  // message.
  return (
    <svg width={160} height={160} viewBox="0 0 160 160" aria-hidden="true" role="presentation">
      <path
        d="M20 46a8 8 0 0 1 8-8h34l12 12h58a8 8 0 0 1 8 8v62a8 8 0 0 1-8 8H28a8 8 0 0 1-8-8z"
        fill={color}
      />
      <path d="M20 66h120v54a8 8 0 0 1-8 8H28a8 8 0 0 1-8-8z" fill={accent} />
    </svg>
  );
}

/** The blocking update screen: a picture, the configured explanation and the button to the stores. */
export function BlockerView({ presenter }: { presenter: IBlockerPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <main
      data-screen="BlockerView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 24,
        padding: "calc(env(safe-area-inset-top) + 18px) 18px calc(env(safe-area-inset-bottom) + 18px)",
        boxSizing: "border-box",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <FolderPicture
        color={colorToCss(style.onBackgroundFaded ?? 0x33000000)}
        accent={colorToCss(style.onBackgroundMinor ?? 0x66000000)}
      />
      <p style={{ ...text.p1.withColor(style.onBackgroundMinor).toCss(), margin: 0, textAlign: "center" }}>
        {presenter.description}
      </p>
      <Button
        size={ButtonSize.large}
        title={presenter.buttonTitle}
        onPressed={() => presenter.update()}
        boxStyle={{ width: "100%", maxWidth: 360 }}
      />
    </main>
  );
}
