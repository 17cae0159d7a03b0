import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal } from "react-dom";
import { boxCss } from "../../theme/css";
import { ZuiStyle } from "../../theme/zui_style";
import { useRequiredZuiTheme } from "../../theme/zui_theme";
import { viewportSize } from "../../utils/viewport_size";
import { useDialogFocus } from "../base/dialog_focus";
import { useZuiStatefulStyle } from "../base/zui_base";
import { useOverlayHost } from "../overlay/overlay_host";
import { PanelDrag, panelTop, VelocityTracker } from "./panel_drag";

/** The slide curve of the kit's panels. */
export const panelCurve = "cubic-bezier(0.4, 0, 0.2, 1)";
export const panelDurationMs = 250;

export interface SlidingPanelProps {
  styleName?: string;
  /** Shown in place. */
  children?: ReactNode;
  /** What the panel shows. */
  content: ReactNode;
  isShowed: boolean;
  durationMs?: number;
  curve?: string;
  /** Asked when the user drags or flings the open panel down far enough; the owner closes it. */
  onClose?: () => void;
  /** Test hook of the panel box. */
  name?: string;
  /** The panel's title, read as the name of its dialog. */
  label?: string;
  panelRef?: React.Ref<HTMLDivElement>;
}

// One reading of the screen's height for every panel, taken once and again only on a resize: a list of rows
// with a panel each would otherwise read it (a forced layout) once per row while rendering.
let screenHeight: number | undefined;
const screenHeightListeners = new Set<() => void>();
function onScreenResize(): void {
  screenHeight = viewportSize(true).height;
  for (const listener of screenHeightListeners) listener();
}
function subscribeScreenHeight(listener: () => void): () => void {
  if (screenHeightListeners.size === 0) window.addEventListener("resize", onScreenResize);
  screenHeightListeners.add(listener);
  return () => {
    screenHeightListeners.delete(listener);
    if (screenHeightListeners.size === 0) {
      window.removeEventListener("resize", onScreenResize);
      // Unwatched, the next reader reads it afresh.
      screenHeight = undefined;
    }
  };
}
function readScreenHeight(): number {
  if (typeof window === "undefined") return 0;
  screenHeight ??= viewportSize().height;
  return screenHeight;
}

/** The screen's height, shared by every panel on the page. */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeScreenHeight, readScreenHeight, () => 0);
}

/** The nearest element under `target` (inside `root`) that scrolls vertically, if any. */
function scrollableAncestor(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  let el = target instanceof HTMLElement ? target : null;
  while (el && el !== root) {
    const oy = getComputedStyle(el).overflowY;
    if ((oy === "auto" || oy === "scroll") && el.scrollHeight > el.clientHeight) return el;
    el = el.parentElement;
  }
  return null;
}

/**
 * The kit's bottom panel. It always lives in the page's overlay, resting just below the bottom edge; when
 * shown it slides up by its content's height. The user can drag it down and fling it away, which asks the
 * owner to close it: the panel never hides itself.
 */
export function SlidingPanel({
  styleName,
  children,
  content,
  isShowed,
  durationMs = panelDurationMs,
  curve = panelCurve,
  onClose,
  name,
  label,
  panelRef,
}: SlidingPanelProps) {
  const view = useZuiStatefulStyle("SlidingPanel", styleName);
  const theme = useRequiredZuiTheme();
  const screenHeight = useScreenHeight();
  const [contentHeight, setContentHeight] = useState(0);
  const [dragOffset, setDragOffset] = useState(0);
  const [animating, setAnimating] = useState(true);
  // The page's overlay, so the panel stacks with its page: later pages and popups cover it.
  const host = useOverlayHost();
  // Closed and at rest below the screen: hidden, so its shadow does not peek over the bottom edge.
  const [resting, setResting] = useState(!isShowed);
  if (isShowed && resting) setResting(false);
  const drag = useRef(new PanelDrag());
  const velocity = useRef(new VelocityTracker());
  const claimed = useRef(false);
  const measured = useRef<HTMLDivElement | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const showed = useRef(isShowed);
  showed.current = isShowed;
  const close = useRef(onClose);
  close.current = onClose;
  const dialog = useRef<HTMLDivElement | null>(null);
  // Escape asks the owner, as a fling does.
  useDialogFocus(isShowed, dialog, () => close.current?.());

  // biome-ignore lint/correctness/useExhaustiveDependencies: the measured box exists once the portal is in
  useLayoutEffect(() => {
    const el = measured.current;
    if (!el) return;
    const measure = () => setContentHeight(el.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [host]);

  const finish = useCallback((fling: number) => {
    const ask = drag.current.end(
      fling,
      measured.current?.getBoundingClientRect().height ?? 0,
      showed.current,
    );
    claimed.current = false;
    velocity.current.reset();
    setDragOffset(0);
    setAnimating(true);
    if (ask) close.current?.();
  }, []);

  // A downward touch drag on a list at its top moves the panel instead of bouncing the list.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the panel box exists once the portal is in
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let startY = 0;
    let scroller: HTMLElement | null = null;
    const onStart = (e: TouchEvent) => {
      startY = e.touches[0]?.clientY ?? 0;
      scroller = scrollableAncestor(e.target, el);
      claimed.current = false;
    };
    const onMove = (e: TouchEvent) => {
      if (!showed.current) return;
      const y = e.touches[0]?.clientY ?? 0;
      if (!claimed.current) {
        if (y <= startY || (scroller && scroller.scrollTop > 0)) return;
        claimed.current = true;
      }
      if (e.cancelable) e.preventDefault();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
    };
  }, [host]);

  const style = view.style;
  const top = panelTop(screenHeight, isShowed ? contentHeight : 0, isShowed, dragOffset);
  const decoration = boxCss(style);
  const radius = style.borderRadius ?? 0;

  const onPointerDown = (e: React.PointerEvent) => {
    if (!showed.current) return;
    drag.current.begin(e.clientY, true);
    velocity.current.reset();
    velocity.current.add(e.timeStamp, e.clientY);
    // Mouse and pen drags always move the panel; touch drags once they are claimed.
    claimed.current = e.pointerType !== "touch";
  };
  const onPointerMove = (e: React.PointerEvent) => {
    if (!drag.current.isDragging) return;
    velocity.current.add(e.timeStamp, e.clientY);
    if (!claimed.current) return;
    if (drag.current.update(e.clientY, showed.current)) {
      // Once it moves, the release may come outside the panel (below the screen's edge): keep the
      // pointer. Not before: a captured press would take the click from a button in the panel.
      const box = e.currentTarget;
      if (e.pointerType !== "touch" && !box.hasPointerCapture?.(e.pointerId))
        box.setPointerCapture?.(e.pointerId);
      setAnimating(false);
      setDragOffset(drag.current.offset);
    }
  };
  const onPointerUp = (e: React.PointerEvent) => {
    if (!drag.current.isDragging) return;
    velocity.current.add(e.timeStamp, e.clientY);
    finish(claimed.current ? velocity.current.velocity() : 0);
  };
  const onPointerCancel = () => {
    if (!drag.current.isDragging) return;
    // The page took the gesture (a list scrolled): the panel goes back where it was.
    drag.current.reset();
    finish(0);
  };

  const outer: CSSProperties = {
    position: "fixed",
    left: 0,
    top: 0,
    width: "100%",
    transform: `translateY(${top}px)`,
    transition: animating ? `transform ${durationMs}ms ${curve}` : "none",
    zIndex: 1000,
    outline: "none",
    // Open, it follows its page: hidden with it when a page above has covered it.
    visibility: resting ? "hidden" : "inherit",
  };
  const panel = (
    <div
      ref={dialog}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      style={outer}
      data-testid={name}
      data-open={isShowed ? "true" : "false"}
      inert={!isShowed}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && e.propertyName === "transform" && !showed.current)
          setResting(true);
      }}
    >
      <div
        ref={(el) => {
          box.current = el;
          if (typeof panelRef === "function") panelRef(el);
          else if (panelRef) (panelRef as React.RefObject<HTMLDivElement | null>).current = el;
        }}
        style={{ ...decoration, width: "100%", touchAction: "pan-y" }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
      >
        <div
          ref={measured}
          style={{
            overflow: "hidden",
            borderRadius: `${radius}px ${radius}px 0 0`,
            paddingBottom: "env(safe-area-inset-bottom, 0px)",
          }}
        >
          {/* Kit views in the panel compose their styles from the theme's root, as outside any view. */}
          <ZuiStyle data={theme.root}>{content}</ZuiStyle>
        </div>
        <div style={{ height: screenHeight }} />
      </div>
    </div>
  );

  return (
    <>
      {children}
      {host && createPortal(view.provide(panel), host)}
    </>
  );
}
