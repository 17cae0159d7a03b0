import { BehaviorSubject, distinctUntilChanged, Observable } from "rxjs";

/** The height of the on-screen keyboard over the bottom of the page, in CSS pixels; 0 while it is hidden. */
export interface KeyboardInsets {
  readonly height: number;
  /** The present height on subscription, then every change. */
  readonly onHeightChanged: Observable<number>;
}

/**
 * The browser's view: the part of the layout viewport that the visual viewport leaves uncovered at the
 * bottom. A pinch zoom moves the visual viewport too; a page at its normal scale reads the keyboard.
 */
export class BrowserKeyboardInsets implements KeyboardInsets {
  constructor(private readonly win: Window | undefined = globalThis.window) {}

  get height(): number {
    const win = this.win;
    const viewport = win?.visualViewport;
    if (!win || !viewport) return 0;
    return Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop));
  }

  get onHeightChanged(): Observable<number> {
    return new Observable<number>((subscriber) => {
      const report = () => subscriber.next(this.height);
      report();
      const viewport = this.win?.visualViewport;
      if (!viewport) return undefined;
      viewport.addEventListener("resize", report);
      viewport.addEventListener("scroll", report);
      return () => {
        viewport.removeEventListener("resize", report);
        viewport.removeEventListener("scroll", report);
      };
    }).pipe(distinctUntilChanged());
  }
}

/** Keyboard insets for tests: the height is whatever the test sets. */
export class MemoryKeyboardInsets implements KeyboardInsets {
  private readonly subject: BehaviorSubject<number>;

  constructor(initial = 0) {
    this.subject = new BehaviorSubject(initial);
  }

  get height(): number {
    return this.subject.value;
  }

  get onHeightChanged(): Observable<number> {
    return this.subject.pipe(distinctUntilChanged());
  }

  setHeight(height: number): void {
    this.subject.next(Math.max(0, height));
  }
}
