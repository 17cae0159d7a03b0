import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { boxCss } from "../../theme/css";
import { useZuiStatefulStyle } from "../base/zui_base";
import { useOverlayHost } from "../overlay/overlay_host";
import { panelCurve, panelDurationMs } from "../sliding_panel/sliding_panel";
import { type Rect, selectPanelPlacement } from "./select_logic";

export interface SelectPanelProps {
  styleName?: string;
  /** The field the list hangs from. */
  children: ReactNode;
  /** The list. */
  content: ReactNode;
  isShowed: boolean;
  durationMs?: number;
  curve?: string;
  fieldRef?: React.Ref<HTMLDivElement>;
  listRef?: React.Ref<HTMLDivElement>;
}

function setRef<T>(ref: React.Ref<T> | undefined, value: T): void {
  if (typeof ref === "function") ref(value);
  else if (ref) (ref as React.RefObject<T>).current = value;
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (!a || !b) return a === b;
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

function topInset(): number {
  if (typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden";
  document.body.appendChild(probe);
  const h = probe.getBoundingClientRect().height;
  probe.remove();
  return h;
}

/**
 * A list anchored to its field in the page's overlay: below the field when it fits, above it otherwise,
 * under the top inset when neither fits. It fades in and out; closed, it collapses so it takes no taps.
 */
export function SelectPanel({
  styleName,
  children,
  content,
  isShowed,
  durationMs = panelDurationMs,
  curve = panelCurve,
  fieldRef,
  listRef,
}: SelectPanelProps) {
  const view = useZuiStatefulStyle("SelectPanel", styleName);
  const field = useRef<HTMLDivElement | null>(null);
  const list = useRef<HTMLDivElement | null>(null);
  const host = useOverlayHost();
  const [fieldBox, setFieldBox] = useState<Rect | null>(null);
  const [listHeight, setListHeight] = useState(0);
  // 0: collapsed; null: the list's own height.
  const [heightOverride, setHeightOverride] = useState<number | null>(0);
  const [screen, setScreen] = useState({ height: 0, inset: 0 });

  // The safe-area inset needs a probe element in the page: taken once and again on resize, not per build.
  const inset = useRef<number | null>(null);
  const measure = useCallback(() => {
    const f = field.current?.getBoundingClientRect();
    const box = f ? { left: f.left, top: f.top, width: f.width, height: f.height } : null;
    setFieldBox((prev) => (sameRect(prev, box) ? prev : box));
    setListHeight(list.current?.scrollHeight ?? 0);
    const height = window.innerHeight;
    inset.current ??= topInset();
    const top = inset.current;
    setScreen((prev) => (prev.height === height && prev.inset === top ? prev : { height, inset: top }));
  }, []);

  useLayoutEffect(() => {
    if (isShowed) setHeightOverride(null);
  }, [isShowed]);

  // After every build: a list whose rows changed while open is placed by its new height.
  useLayoutEffect(() => {
    measure();
  });

  useEffect(() => {
    const onResize = () => {
      inset.current = null;
      measure();
    };
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, [measure]);

  const place = selectPanelPlacement({
    screenHeight: screen.height,
    topInset: screen.inset,
    field: fieldBox,
    listHeight,
    heightOverride,
  });

  const style = view.style;
  const panel = (
    <div
      style={{
        position: "fixed",
        left: place.left,
        top: place.top,
        width: place.width,
        height: place.height ?? undefined,
        overflow: place.height === 0 ? "hidden" : undefined,
        opacity: isShowed ? 1 : 0,
        transition: `opacity ${durationMs}ms ${curve}`,
        pointerEvents: isShowed ? "auto" : "none",
        zIndex: 1000,
      }}
      inert={!isShowed}
      onTransitionEnd={(e) => {
        if (e.propertyName === "opacity" && !isShowed) setHeightOverride(0);
      }}
    >
      <div
        ref={(el) => {
          list.current = el;
          setRef(listRef, el);
        }}
        style={{ ...boxCss(style), padding: 8 }}
      >
        {content}
      </div>
    </div>
  );

  return (
    <>
      <div
        ref={(el) => {
          field.current = el;
          setRef(fieldRef, el);
        }}
      >
        {children}
      </div>
      {host && createPortal(view.provide(panel), host)}
    </>
  );
}
