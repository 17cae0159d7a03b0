/*
 * Draws a full-area screen with an alert banner whose `top` follows the presenter's offset. That
 * offset starts at minus the banner height; once mounted, the view asks the presenter to slide in,
 * the offset becomes 0 and the CSS transition animates the change.
 */
import { translate } from "kq_frame";
import { useEffect } from "react";
import { colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import {
  CONNECTION_BANNER_HEIGHT,
  CONNECTION_BANNER_SLIDE_MS,
  type ConnectionPresenter,
} from "./connection_presenter";

/** The no-connection screen: a banner in the error colour that slides in from above. */
export function ConnectionError({ presenter }: { presenter: ConnectionPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Redraws on each change of the offset. The style below reads `topPos.value` while rendering, so
  // without this the banner would stay where it was first drawn.
  useListenable(presenter.topPos);
  useEffect(() => {
    // Let the banner be drawn above the screen first, so that it slides in.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => presenter.slideIn()));
    // Drops the outer frame request, so a view removed before its first frame does not start the
    // slide.
    return () => cancelAnimationFrame(frame);
  }, [presenter]);
  return (
    <div
      data-screen="ConnectionError"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <div
        role="alert"
        data-banner="no-connection"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: `calc(env(safe-area-inset-top) + ${presenter.topPos.value}px)`,
          height: CONNECTION_BANNER_HEIGHT,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          padding: "0 16px",
          boxSizing: "border-box",
          background: colorToCss(style.error ?? 0xffe53935),
          transition: `top ${CONNECTION_BANNER_SLIDE_MS}ms ease-in-out`,
        }}
      >
        <span style={{ ...text.p1.withColor(style.onError ?? 0xffffffff).toCss(), textAlign: "center" }}>
          {translate("no_connection")}
        </span>
      </div>
    </div>
  );
}
