import { type RefObject, useEffect } from "react";

/** The title of the page on top: its first heading, with the document's own title after it. */
export function pageTitle(top: Element | null, base: string): string {
  const heading = top?.querySelector("h1, h2, [role=heading]")?.textContent?.replace(/\s+/g, " ").trim();
  return heading && heading !== base ? `${heading} — ${base}` : base;
}

/**
 * Keeps the document's title on the page in view, so that the browser's tab, its history and a screen
 * reader name the screen the user is on. Pages draw their headings late (lazy views, loaded data), so the
 * title follows changes of the routes' content rather than only the route list.
 */
export function useDocumentTitle(navigator: RefObject<HTMLElement | null>, enabled: boolean): void {
  useEffect(() => {
    const root = navigator.current;
    if (!enabled || !root) return;
    const base = document.title;
    let frame = 0;
    const update = () => {
      frame = 0;
      const title = pageTitle(root.querySelector(":scope > .kq-route[data-top]"), base);
      if (document.title !== title) document.title = title;
    };
    update();
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(update);
    });
    observer.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      attributeFilter: ["data-top"],
    });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      document.title = base;
    };
  }, [navigator, enabled]);
}
