/**
 * The window's size in CSS pixels, read once and again only after a resize. Reading `innerWidth` or
 * `innerHeight` lays the page out first when it has changed, so views that render often (a list's rows, a
 * panel per row) read this instead.
 */
export interface ViewportSize {
  readonly width: number;
  readonly height: number;
}

let size: ViewportSize | undefined;
let watching = false;

/** `fresh`: read anew (a resize listener, which may run before the one that forgets the old size). */
export function viewportSize(fresh = false): ViewportSize {
  if (typeof window === "undefined") return { width: 0, height: 0 };
  if (!watching) {
    watching = true;
    window.addEventListener("resize", () => {
      size = undefined;
    });
  }
  if (fresh || !size) {
    const next = { width: window.innerWidth, height: window.innerHeight };
    if (!size || size.width !== next.width || size.height !== next.height) size = next;
  }
  return size;
}
