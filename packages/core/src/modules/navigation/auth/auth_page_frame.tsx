/*
 * Frames a sign-in page as one absolutely positioned scroll container holding both the bar and the
 * content. The content column grows into the height left under the bar, and its bottom padding
 * adds the device's safe-area inset to 16px, keeping the last control clear of it.
 */
import type { ReactNode } from "react";
import { Appbar, colorToCss, useStyle } from "tarvo_ui";

/** A sign-in page: its top bar and a scrollable column that fills the screen. */
export function AuthPageFrame({
  screen,
  title,
  children,
}: {
  /**
   * Ends up only in the data-screen attribute; the visible heading comes from title.
   */
  screen: string;
  title: string;
  children: ReactNode;
}) {
  const style = useStyle();
  return (
    <main
      data-screen={screen}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflowY: "auto",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <Appbar titleText={title} />
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: "16px 16px calc(env(safe-area-inset-bottom) + 16px)",
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        {children}
      </div>
    </main>
  );
}
