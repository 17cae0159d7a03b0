/*
 * Fills the screen with a column in which the bar keeps its own height and the main area takes the
 * rest, centring the picture there. The top inset is padding on the outer box and the bottom inset
 * is padding on the main area, so the background colour reaches the screen's edges while the
 * content stays clear of them.
 */
import { translate } from "kq_frame";
import { Appbar, colorToCss, useStyle } from "tarvo_ui";
import emptyErrorImage from "../../../../assets/images/big_icons/Empty-error-160.png";

/** The not-found page: a top bar with the back action and one picture; nothing else to press. */
export function NotFoundPageView() {
  const style = useStyle();
  return (
    <div
      data-screen="NotFoundPageView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar titleText={translate("link_not_found")} />
      <main
        style={{
          flex: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: 16,
          paddingBottom: "calc(env(safe-area-inset-bottom) + 16px)",
        }}
      >
        <img
          src={emptyErrorImage}
          alt=""
          width={160}
          height={160}
          style={{ maxWidth: "100%", height: "auto" }}
        />
      </main>
    </div>
  );
}
