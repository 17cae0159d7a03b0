/** The window as the main page shows it. */
export interface WindowMetrics {
  /** Logical size. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly safeArea: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
  readonly textScale: number;
}

/** Rounded up to three decimals. */
export function ceil3(value: number): number {
  return Math.ceil(value * 1000) / 1000;
}

/** Where the metrics come from: read now, and told of every change. */
export interface WindowMetricsSource {
  read(): WindowMetrics;
  observe(onChange: () => void): () => void;
}

function safeAreaOf(doc: Document): WindowMetrics["safeArea"] {
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  doc.body.append(probe);
  const style = getComputedStyle(probe);
  const px = (text: string) => Number.parseFloat(text) || 0;
  const area = {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
  probe.remove();
  return area;
}

/** The browser's window: the visual viewport, the pixel ratio, the safe-area insets and the root font. */
export function browserWindowMetrics(win: Window = window): WindowMetricsSource {
  return {
    read: () => {
      const viewport = win.visualViewport;
      const rootFont = Number.parseFloat(getComputedStyle(win.document.documentElement).fontSize) || 16;
      return {
        width: viewport?.width ?? win.innerWidth,
        height: viewport?.height ?? win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
        safeArea: safeAreaOf(win.document),
        textScale: rootFont / 16,
      };
    },
    observe: (onChange) => {
      const target: EventTarget = win.visualViewport ?? win;
      target.addEventListener("resize", onChange);
      return () => target.removeEventListener("resize", onChange);
    },
  };
}
