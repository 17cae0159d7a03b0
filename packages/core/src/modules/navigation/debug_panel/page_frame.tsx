/*
 * Gives the debug panel's pages their common look: a column that fills its positioned ancestor,
 * with the bar on top and one scrolling body, and bordered cards to put in that body. The frame
 * takes its colours from the current style, while the cards use fixed spacing and stack as
 * ordinary children. Neither holds any state.
 */
import type { ReactNode } from "react";
import { Appbar, colorToCss, useStyle } from "tarvo_ui";
import { UnfocusOnTapUp } from "../../../components/unfocus_on_tap_up";

/** A panel page: its top bar and a body that scrolls; a tap outside a field drops the focus. */
export function DebugPageFrame(props: {
  readonly screen: string;
  readonly title: string;
  readonly actions?: ReactNode;
  readonly children?: ReactNode;
  /**
   * Drawn after the scrolling body and inside the frame, so it does not move when the body
   * scrolls.
   */
  readonly over?: ReactNode;
}) {
  const style = useStyle();
  return (
    <div
      data-screen={props.screen}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        color: colorToCss(style.onBackground ?? 0xff000000),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar titleText={props.title} actions={props.actions} />
      <UnfocusOnTapUp style={{ display: "block", flex: 1, minHeight: 0 }}>
        <main
          style={{
            height: "100%",
            overflowY: "auto",
            boxSizing: "border-box",
            paddingBottom: "calc(env(safe-area-inset-bottom) + 16px)",
          }}
        >
          {props.children}
        </main>
      </UnfocusOnTapUp>
      {props.over}
    </div>
  );
}

/**
 * The heading is left out only for an undefined title; an empty string still yields an empty
 * heading. The same title names the section for assistive technology.
 */
export function DebugCard({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{
        margin: "8px 16px",
        padding: 12,
        borderRadius: 12,
        border: "1px solid rgba(0,0,0,0.15)",
        display: "flex",
        flexDirection: "column",
        gap: 6,
      }}
    >
      {title !== undefined && <h2 style={{ margin: "0 0 4px", fontSize: 17, fontWeight: 600 }}>{title}</h2>}
      {children}
    </section>
  );
}
