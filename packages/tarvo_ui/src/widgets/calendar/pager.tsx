import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from "react";

/** Moves a pager from outside: animated to a page, or jumped there at once. */
export interface PagerHandle {
  animateToPage(page: number, durationMs?: number): void;
  jumpToPage(page: number): void;
}

export interface PagerProps {
  initialPage: number;
  /** Builds the page with the given number; the pager has no ends. */
  buildPage: (page: number) => ReactNode;
  /** Told the page in view, the position rounded to the nearest page, on every movement. */
  onPageChanged?: (page: number) => void;
}

const settleMs = 250;

/**
 * A horizontally swiped pager without ends. The position is a real page number; the pages around it are
 * drawn side by side, so a swipe shows the next page sliding in.
 */
// The handle comes through forwardRef: the renderer hands a function component no `ref` prop.
export const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(
  { initialPage, buildPage, onPageChanged },
  ref,
) {
  const [position, setPosition] = useState(initialPage);
  const pos = useRef(initialPage);
  const frame = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    horizontal?: boolean;
    t: number;
  } | null>(null);
  const reported = useRef(initialPage);
  const onPage = useRef(onPageChanged);
  onPage.current = onPageChanged;

  const moveTo = useCallback((p: number) => {
    pos.current = p;
    setPosition(p);
    const rounded = Math.round(p);
    if (rounded !== reported.current) {
      reported.current = rounded;
      onPage.current?.(rounded);
    }
  }, []);

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const animate = useCallback(
    (target: number, durationMs: number, ease: (t: number) => number) => {
      stop();
      const from = pos.current;
      if (durationMs <= 0 || from === target) {
        moveTo(target);
        return;
      }
      const start = performance.now();
      const tick = (now: number) => {
        const t = Math.min(1, (now - start) / durationMs);
        moveTo(from + (target - from) * ease(t));
        frame.current = t < 1 ? requestAnimationFrame(tick) : null;
      };
      frame.current = requestAnimationFrame(tick);
    },
    [moveTo, stop],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToPage: (page, durationMs = settleMs) => animate(page, durationMs, (t) => t),
      jumpToPage: (page) => {
        stop();
        moveTo(page);
      },
    }),
    [animate, moveTo, stop],
  );

  useEffect(() => stop, [stop]);

  const width = () => box.current?.clientWidth || 1;

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.button !== 0) return;
    stop();
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, from: pos.current, t: e.timeStamp };
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === undefined) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) moveTo(d.from - dx / width());
  };
  const onPointerEnd = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const dx = e.clientX - d.x;
    const speed = dx / Math.max(1, e.timeStamp - d.t); // px per ms
    let target = Math.round(pos.current);
    // A quick flick turns the page even when it moved less than half of it.
    if (Math.abs(speed) > 0.4 && target === d.from) target = d.from - Math.sign(dx);
    animate(target, settleMs, (t) => 1 - (1 - t) ** 3);
  };

  const first = Math.floor(position);
  const pages = position === first ? [first - 1, first, first + 1] : [first - 1, first, first + 1, first + 2];
  return (
    <div
      ref={box}
      style={{
        position: "relative",
        overflow: "hidden",
        width: "100%",
        height: "100%",
        touchAction: "pan-y",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // A swipe that ends over a cell is not a tap on it.
        if (Math.abs(pos.current - Math.round(pos.current)) > 0.02) e.stopPropagation();
      }}
    >
      {pages.map((p) => (
        <div
          key={p}
          data-page={p}
          aria-hidden={Math.round(position) !== p}
          inert={Math.round(position) !== p}
          style={{
            position: "absolute",
            inset: 0,
            transform: `translateX(${(p - position) * 100}%)`,
            display: "flex",
            justifyContent: "center",
          }}
        >
          {buildPage(p)}
        </div>
      ))}
    </div>
  );
});
