/** Downward fling speed, in CSS pixels per second, above which a released panel asks to close. */
export const flingCloseVelocity = 500;

/** Estimates the vertical speed of a pointer from its recent positions. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    const from = timeMs - this.windowMs;
    while (this.samples.length > 2 && this.samples[0]!.t < from) this.samples.shift();
  }

  /** Pixels per second, positive downwards; 0 without two samples apart in time. */
  velocity(): number {
    const first = this.samples[0];
    const last = this.samples[this.samples.length - 1];
    if (!first || !last || last.t <= first.t) return 0;
    return ((last.y - first.y) / (last.t - first.t)) * 1000;
  }

  reset(): void {
    this.samples = [];
  }
}

/**
 * The drag state of a bottom panel: it follows the finger downwards only, never above its open position,
 * and on release asks to close after a quick flick or a pull past half its height.
 */
export class PanelDrag {
  offset = 0;
  private start = 0;
  private dragging = false;

  get isDragging(): boolean {
    return this.dragging;
  }

  begin(y: number, isShowed: boolean): void {
    if (!isShowed) return;
    this.start = y;
    this.dragging = true;
  }

  /** True when the offset changed and the panel must move. */
  update(y: number, isShowed: boolean): boolean {
    if (!isShowed || !this.dragging || y <= this.start) return false;
    this.offset = y - this.start;
    return true;
  }

  /** Ends the drag; true when the owner should be asked to close. */
  end(velocity: number, contentHeight: number, isShowed: boolean): boolean {
    if (!isShowed || !this.dragging) {
      this.reset();
      return false;
    }
    const close = velocity > flingCloseVelocity || this.offset > contentHeight / 2;
    this.reset();
    return close;
  }

  reset(): void {
    this.offset = 0;
    this.start = 0;
    this.dragging = false;
  }
}

/** Top edge of the panel: just below the screen when closed, lifted by its content when open. */
export function panelTop(
  screenHeight: number,
  contentHeight: number,
  isShowed: boolean,
  dragOffset: number,
): number {
  return screenHeight - (isShowed ? contentHeight : 0) + dragOffset;
}

/** Content height from the measured box, which carries a screen-high spacer below the content. */
export function measuredContentHeight(boxHeight: number, screenHeight: number): number {
  const h = boxHeight - screenHeight;
  return Math.max(h, 0);
}
