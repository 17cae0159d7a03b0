/*
 * Covers its container with an overlay and a dialog whose heading is the presenter's title.
 * Mounting starts the presenter, a title change renders the view again, and the button hands
 * control back through continueSession. The view keeps no countdown of its own.
 */
import { translate } from "kq_frame";
import { useEffect } from "react";
import { Button, ButtonSize, colorToCss, Island, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import type { IIdleWarningPresenter } from "./idle_warning_presenter";

/** The idle warning: the time left, why, and the button that keeps the session. */
export function IdleWarning({ presenter }: { presenter: IIdleWarningPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The heading reads title.value directly, so without this subscription it would keep showing the
  // value of the first render.
  useListenable(presenter.title);
  // If start returns a function, React runs it as the cleanup, on unmount or before another
  // presenter starts.
  useEffect(() => presenter.start(), [presenter]);
  return (
    <div
      data-screen="IdleWarning"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: colorToCss(style.secondary ?? 0x99000000),
      }}
    >
      <Island boxStyle={{ width: "calc(100% - 32px)", maxWidth: 320, boxSizing: "border-box" }}>
        <div
          role="alertdialog"
          aria-live="polite"
          style={{ display: "flex", flexDirection: "column", gap: 16 }}
        >
          <h2 style={{ ...text.h2.withColor(style.onBackground).toCss(), margin: 0, textAlign: "center" }}>
            {presenter.title.value}
          </h2>
          <p
            style={{ ...text.p1.withColor(style.onBackgroundMinor).toCss(), margin: 0, textAlign: "center" }}
          >
            {translate("idle_warning_message")}
          </p>
          <Button
            size={ButtonSize.large}
            title={translate("idle_warning_button")}
            onPressed={() => presenter.continueSession()}
            boxStyle={{ width: "100%" }}
          />
        </div>
      </Island>
    </div>
  );
}
