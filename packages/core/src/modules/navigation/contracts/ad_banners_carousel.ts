import type { TimerClock } from "platform";

/** How long the carousel rests on a page before it turns to the next. */
export const AD_BANNERS_REST_MS = 7_000;
/** How long one page change lasts. */
export const AD_BANNERS_TURN_MS = 350;
/** The toolkit's standard ease of a page change. */
export const AD_BANNERS_TURN_CURVE = "ease";
const MAX_WIDTH = 460;

/** The carousel's box in the available width: at most 460 wide, 300 by 320 in proportion. */
export function adBannersSize(available: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(available, MAX_WIDTH));
  return { width, height: (width * 320) / 300 };
}

/** Where the banners' pictures are fetched from, under the REST base address. */
export function adBannersPictureUrl(baseUrl: string | undefined, small: string): string {
  return `${(baseUrl ?? "").replace(/\/+$/, "")}/v1/file/${encodeURIComponent(small)}`;
}

/** What the view draws: the page position, and whether it is moving there over a page change. */
export interface AdBannersPosition {
  /** In pages: 1.5 is half-way between the second and the third. */
  readonly page: number;
  readonly turning: boolean;
}

const onWholePage = (page: number) => Math.abs(page - Math.round(page)) < 1e-6;

/**
 * The contracts carousel's page position and rotation. A one-shot 7-second timer starts whenever the
 * position comes to rest on a whole page and is cancelled while it lies between two; when it fires the
 * carousel animates to the next page, from the last back to the first. A drag stops at either end.
 */
export class _AdBannerState {
  private _page = 0;
  private _turning = false;
  private timer: unknown;
  private turnTimer: unknown;
  private dragStart: number | undefined;
  private disposed = false;

  constructor(
    private count: number,
    private readonly clock: TimerClock,
    private readonly onChange: (position: AdBannersPosition) => void = () => {},
  ) {
    this.restart();
  }

  get position(): AdBannersPosition {
    return { page: this._page, turning: this._turning };
  }

  /** The page the position is nearest to. */
  get currentPage(): number {
    return Math.round(this._page);
  }

  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  /** The carousel is built again with a list of `count` banners: past its end, it jumps to the first page. */
  rebuilt(count: number): void {
    this.count = count;
    if (count <= this.currentPage) {
      this.cancelTurn();
      this.moveTo(0);
    }
  }

  /** Animates to a page over 350 ms; nothing moves, so nothing restarts, when the carousel is there. */
  animateTo(page: number): void {
    if (this.disposed || (!this._turning && page === this._page)) return;
    this.cancelTurn();
    this.cancelTimer();
    this._turning = true;
    this._page = page;
    this.notify();
    this.turnTimer = this.clock.setTimeout(() => {
      this.turnTimer = undefined;
      this._turning = false;
      this.moveTo(page);
    }, AD_BANNERS_TURN_MS);
  }

  /** A finger goes down: a running page change ends where it was going. */
  startDrag(): void {
    if (this.turnTimer !== undefined) {
      this.cancelTurn();
      this.moveTo(this._page);
    }
    this.dragStart = this._page;
  }

  /** The finger has moved by `pages` (positive towards the later pages) since it went down. */
  drag(pages: number): void {
    if (this.dragStart === undefined) return;
    this.moveTo(Math.min(Math.max(this.dragStart + pages, 0), Math.max(this.count - 1, 0)));
  }

  /** The finger is lifted: to the nearest page, or to the neighbour in a flick's direction. */
  endDrag(flick: -1 | 0 | 1 = 0): void {
    const start = this.dragStart;
    if (start === undefined) return;
    this.dragStart = undefined;
    let target = Math.round(this._page);
    if (flick !== 0 && target === Math.round(start)) target += flick;
    this.animateTo(Math.min(Math.max(target, 0), Math.max(this.count - 1, 0)));
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.cancelTurn();
  }

  private moveTo(page: number): void {
    if (this.disposed) return;
    this._page = page;
    if (onWholePage(page)) this.restart();
    else this.cancelTimer();
    this.notify();
  }

  private restart(): void {
    this.cancelTimer();
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      const page = this.currentPage;
      this.animateTo(page >= this.count - 1 ? 0 : page + 1);
    }, AD_BANNERS_REST_MS);
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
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
