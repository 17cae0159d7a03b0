import type { TimerClock } from "platform";

/** How long the carousel rests on a page before it turns to the next. */
export const AD_BANNER_REST_MS = 7_000;
/** How long one turn lasts. */
export const AD_BANNER_TURN_MS = 350;
/** The toolkit's legacy ease: fast out, slow in. */
export const AD_BANNER_TURN_CURVE = "cubic-bezier(0.4, 0, 0.2, 1)";

/** The carousel's box on a screen of the given width: at most 460 less the margins, 300 by 320 in proportion. */
export function adBannerSize(screenWidth: number): { width: number; height: number } {
  const width = Math.min(screenWidth, 460) - 32;
  return { width, height: (width * 320) / 300 };
}

/** What the view draws: the page position and whether it is moving there over a turn. */
export interface AdBannerPosition {
  /** In pages: 1.5 is half-way between the second and the third. */
  readonly page: number;
  readonly turning: boolean;
}

const onWholePage = (page: number) => Math.abs(page - Math.round(page)) < 1e-6;

/**
 * The rotation of the banner carousel. It rests on a page for 7 seconds and then turns to the next one (from
 * the last to the first); the rest starts again whenever the position stands on a whole page and is cancelled
 * while it stands between two, so a held drag stops the rotation. Dragging past either end turns to the other
 * end.
 */
export class AdBannerRotation {
  private _page = 0;
  private _turning = false;
  private restTimer: unknown;
  private turnTimer: unknown;
  private dragStart: number | undefined;
  private disposed = false;

  constructor(
    private count: number,
    private readonly clock: TimerClock,
    private readonly onChange: (position: AdBannerPosition) => void,
  ) {
    this.rest();
  }

  get position(): AdBannerPosition {
    return { page: this._page, turning: this._turning };
  }

  /** The page the position is nearest to. */
  get currentPage(): number {
    return Math.round(this._page);
  }

  get resting(): boolean {
    return this.restTimer !== undefined;
  }

  /** A new list of banners: the rotation counts it; a page beyond its end jumps back to the first. */
  updateCount(count: number): void {
    this.count = count;
    if (this.currentPage >= count) {
      this.cancelTurn();
      this.moveTo(0);
    }
  }

  /** Turns to a page over 350 ms; nothing moves, and so nothing starts again, when it is there already. */
  turnTo(page: number): void {
    if (this.disposed || (!this._turning && page === this._page)) return;
    this.cancelTurn();
    this.cancelRest();
    // Between pages while it turns: the view animates towards the target from now on.
    this._turning = true;
    this._page = page;
    this.notify();
    this.turnTimer = this.clock.setTimeout(() => {
      this.turnTimer = undefined;
      this._turning = false;
      this.moveTo(page);
    }, AD_BANNER_TURN_MS);
  }

  /** The user puts a finger on the carousel. */
  startDrag(): void {
    this.cancelTurn();
    this.dragStart = this._page;
  }

  /** The finger has moved by `pages` (positive towards the next pages) since the drag started. */
  drag(pages: number): void {
    if (this.dragStart === undefined) return;
    const page = this.dragStart + pages;
    if (page < 0 || page > this.count - 1) {
      // Past an end: the carousel wraps to the other one.
      this.dragStart = undefined;
      this.turnTo(page < 0 ? this.count - 1 : 0);
      return;
    }
    this.moveTo(page);
  }

  /** The finger is lifted: the carousel settles on the nearest page, or the next one in a flick's direction. */
  endDrag(flick: -1 | 0 | 1 = 0): void {
    if (this.dragStart === undefined) return;
    const start = this.dragStart;
    this.dragStart = undefined;
    let target = Math.round(this._page);
    if (flick !== 0 && target === Math.round(start)) target = Math.round(start) + flick;
    this.turnTo(Math.min(Math.max(target, 0), this.count - 1));
  }

  dispose(): void {
    this.disposed = true;
    this.cancelRest();
    this.cancelTurn();
  }

  private moveTo(page: number): void {
    if (this.disposed) return;
    this._page = page;
    if (onWholePage(page)) this.rest();
    else this.cancelRest();
    this.notify();
  }

  private rest(): void {
    this.cancelRest();
    this.restTimer = this.clock.setTimeout(() => {
      this.restTimer = undefined;
      const page = this.currentPage;
      this.turnTo(page + 1 >= this.count ? 0 : page + 1);
    }, AD_BANNER_REST_MS);
  }

  private cancelRest(): void {
    if (this.restTimer === undefined) return;
    this.clock.clearTimeout(this.restTimer);
    this.restTimer = undefined;
  }

  private cancelTurn(): void {
    if (this.turnTimer === undefined) return;
    this.clock.clearTimeout(this.turnTimer);
    this.turnTimer = undefined;
    this._turning = false;
  }

  private notify(): void {
    this.onChange(this.position);
  }
}
