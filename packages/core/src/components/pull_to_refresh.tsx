import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from "react";
import { Loader, useStyle } from "tarvo_ui";

/** How far the content must be pulled, after damping, to start a refresh. */
export const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** The content follows the finger at half its speed. */
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** The indicator spins until it completes. */
  readonly onRefresh: () => Promise<unknown>;
  readonly children: ReactNode;
  /** The spinner's accessible text. */
  readonly label: string;
  readonly style?: CSSProperties;
  readonly testId?: string;
}

const ScrollerContext = createContext<(() => HTMLElement | null) | undefined>(undefined);

/** The box that scrolls the content of the enclosing pull-to-refresh view, for a virtual list inside it. */
export function usePullToRefreshScroller(): (() => HTMLElement | null) | undefined {
  return useContext(ScrollerContext);
}

/**
 * A vertical scroll view that always scrolls and refreshes when pulled down from its top, by touch or with a
 * mouse. A second pull while one refresh runs starts nothing.
 */
export function PullToRefresh({ onRefresh, children, label, style, testId }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  // The release reads the last move, which a busy page may not have rendered yet.
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const kit = useStyle();
  const scrollerOf = useCallback(() => scroller.current, []);

  // Within a pull, pictures and text under the pointer are not dragged: the browser would take the pointer.
  useEffect(() => {
    const box = scroller.current;
    if (!box) return;
    const keep = (event: DragEvent) => {
      if (start.current !== undefined) event.preventDefault();
    };
    box.addEventListener("dragstart", keep);
    return () => box.removeEventListener("dragstart", keep);
  }, []);

  const begin = (y: number) => {
    if (running.current || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === undefined) return;
    pulled.current = Math.min(PULL_MAX, Math.max(0, (y - start.current) * DAMPING));
    // A mouse pull selects no text on its way: a selection would be dragged away by the next pull.
    if (pulled.current > 0) window.getSelection()?.removeAllRanges();
    setPull(pulled.current);
  };
  // A mouse pull the browser took over (a native drag of an image or of text) refreshes nothing; a touch
  // pull goes on by its touch events when the browser takes its pointer for a pan.
  const cancel = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    pulled.current = 0;
    setPull(0);
  };
  const end = () => {
    if (start.current === undefined) return;
    start.current = undefined;
    const distance = pulled.current;
    pulled.current = 0;
    setPull(0);
    if (distance < PULL_TRIGGER || running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  const offset = refreshing ? PULL_TRIGGER * 0.75 : pull;
  return (
    <div
      ref={scroller}
      data-testid={testId}
      style={{
        position: "relative",
        overflowY: "auto",
        height: "100%",
        overscrollBehaviorY: "contain",
        ...style,
      }}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === "mouse" && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === "mouse" && end()}
      onPointerLeave={(e) => e.pointerType === "mouse" && end()}
      onPointerCancel={(e) => e.pointerType === "mouse" && cancel()}
    >
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: offset,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
          pointerEvents: "none",
        }}
      >
        {(refreshing || pull > 0) && (
          <Loader size={24} color={kit.primary} label={label} decorative={!refreshing} />
        )}
      </div>
      {/* One pixel more than the view, so that it always scrolls. */}
      <div
        style={{
          minHeight: "calc(100% + 1px)",
          transform: offset > 0 ? `translateY(${offset}px)` : undefined,
          userSelect: pull > 0 ? "none" : undefined,
          transition: start.current === undefined ? "transform 200ms ease-out" : undefined,
        }}
      >
        <ScrollerContext.Provider value={scrollerOf}>{children}</ScrollerContext.Provider>
      </div>
    </div>
  );
}
