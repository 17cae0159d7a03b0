/*
 * Lays out a modal dialog as a full page with one card on it. The page takes its height from its
 * parent, cut down to the visual viewport while keyboard resizing is on, and aligns the card
 * inside it. The card holds the dialog role and the ref that the focus hook works on, so focus and
 * Escape concern the card and not the page around it. Within the card only the content box gives
 * way when height is short.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { type Alignment, Alignment as Alignments, alignmentCss } from "../../models/alignment";
import { colorToCss } from "../../theme/color";
import { boxCss, transitionCss } from "../../theme/css";
import type { EdgeInsets } from "../../theme/edge_insets";
import { useDialogFocus } from "../base/dialog_focus";
import { ZuiBaseStatelessWidget } from "../base/zui_base";

/** The visual viewport's height while `enabled`, so a page can shrink above the on-screen keyboard. */
function useVisualViewportHeight(enabled: boolean): number | undefined {
  // Undefined until the effect has measured, so the first render falls back to the full height of
  // the parent.
  const [height, setHeight] = useState<number | undefined>(undefined);
  useEffect(() => {
    const vv = typeof window !== "undefined" ? window.visualViewport : null;
    // Without the visual viewport API nothing is measured, and the page stays at 100%.
    if (!enabled || !vv) return;
    const update = () => setHeight(vv.height);
    // The event reports changes only, so the current height has to be read once at the start.
    update();
    vv.addEventListener("resize", update);
    return () => vv.removeEventListener("resize", update);
  }, [enabled]);
  // The state keeps its last height after `enabled` turns false; returning undefined stops that
  // stale number from limiting the page.
  return enabled ? height : undefined;
}

export interface ModalScreenProps {
  content: ReactNode;
  /**
   * Placed after the scrolling box, so it stays in view while long content scrolls.
   */
  footer?: ReactNode;
  /** Inside the card. */
  padding?: EdgeInsets;
  /** Around the card. */
  outerPadding?: EdgeInsets;
  alignment?: Alignment;
  /** Whether the page shrinks above the on-screen keyboard; it does unless told otherwise. */
  resizeForKeyboard?: boolean;
  /**
   * The card asks for 100vw, and these two limits clamp it: with 260 and 320, a window 300px wide
   * gives 300, one 1000px wide gives 320 and one 200px wide gives 260.
   */
  minWidth?: number;
  maxWidth?: number;
  styleName?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** Escape pressed in the dialog. */
  onEscape?: () => void;
}

/** The page of a modal dialog: a card on the style's surface, its content scrolling above a footer. */
export function ModalScreen({
  content,
  footer,
  padding,
  outerPadding,
  alignment = Alignments.center,
  resizeForKeyboard,
  minWidth = 260,
  maxWidth = 320,
  styleName,
  label,
  onEscape,
}: ModalScreenProps) {
  // Leaving the prop out counts as on; only an explicit `false` turns it off. If the parent is
  // 800px high and the keyboard leaves 500px, `min(100%, 500px)` makes the page 500px.
  const viewportHeight = useVisualViewportHeight(resizeForKeyboard !== false);
  const dialog = useRef<HTMLDivElement | null>(null);
  // Passed as constantly true because this component is an open dialog for as long as it is
  // mounted.
  useDialogFocus(true, dialog, onEscape);
  return (
    <ZuiBaseStatelessWidget
      type="ModalScreen"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        const transition = transitionCss(t);
        return (
          <div
            data-zui="ModalScreen"
            style={{
              height: viewportHeight !== undefined ? `min(100%, ${viewportHeight}px)` : "100%",
              width: "100%",
              boxSizing: "border-box",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              ...alignmentCss(alignment),
              backgroundColor: colorToCss(style.surface),
              transition,
            }}
          >
            <div
              style={{
                padding: outerPadding?.toCss(),
                boxSizing: "border-box",
                maxHeight: "100%",
                display: "flex",
              }}
            >
              <div
                ref={dialog}
                role="dialog"
                aria-modal="true"
                aria-label={label}
                tabIndex={-1}
                style={{
                  ...boxCss(style),
                  width: "100vw",
                  minWidth,
                  maxWidth,
                  padding: padding?.toCss(),
                  display: "flex",
                  flexDirection: "column",
                  justifyContent: "space-between",
                  transition,
                  outline: "none",
                }}
              >
                <div style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto" }}>{content}</div>
                {footer}
              </div>
            </div>
          </div>
        );
      }}
    />
  );
}
