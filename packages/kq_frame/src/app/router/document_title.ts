import { type RefObject, useEffect } from "react";

const headings = "h1, h2, [role=heading]";
// What hides a part of the page from the eye and from a screen reader; a route or tab out of view is inert.
const hiddenParts = "[hidden], [inert], [aria-hidden=true]";
// Text no one reads: styles and scripts drawn inside a heading, and icon-font glyphs.
const unread = new Set(["STYLE", "SCRIPT", "TEMPLATE", "NOSCRIPT"]);
const iconGlyphs = /[\uE000-\uF8FF]/g;

function shown(element: Element): boolean {
  if (element.closest(hiddenParts)) return false;
  const check = (element as Element & { checkVisibility?: (options: object) => boolean }).checkVisibility;
  return check ? check.call(element, { visibilityProperty: true }) : true;
}

function rendered(element: Element): boolean {
  if (unread.has(element.tagName) || element.matches(hiddenParts)) return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element);
  return style?.display !== "none" && style?.visibility !== "hidden";
}

/** The name a screen reader gives an element's content: its visible text, labels in place of their parts. */
function nameFromContent(node: Node): string {
  if (node.nodeType === node.TEXT_NODE) return node.textContent ?? "";
  if (node.nodeType !== node.ELEMENT_NODE) return "";
  const element = node as Element;
  if (!rendered(element)) return "";
  const label = element.getAttribute("aria-label")?.trim();
  if (label) return ` ${label} `;
  if (element.tagName === "IMG") return ` ${element.getAttribute("alt") ?? ""} `;
  const inner = [...element.childNodes].map(nameFromContent).join("");
  // Block-level parts read as separate words.
  const display = element.ownerDocument.defaultView?.getComputedStyle(element).display ?? "inline";
  return display.startsWith("inline") ? inner : ` ${inner} `;
}

/** A heading's accessible name: its labelling elements or label, else its visible text. */
export function accessibleName(element: Element): string {
  const ids = element.getAttribute("aria-labelledby")?.split(/\s+/).filter(Boolean) ?? [];
  const root = element.getRootNode() as ParentNode;
  const byId = (id: string) => [...root.querySelectorAll("[id]")].find((e) => e.id === id);
  const labelled = ids.map(byId).filter((e): e is Element => e !== undefined);
  const name =
    labelled.length > 0
      ? labelled.map(nameFromContent).join(" ")
      : element.getAttribute("aria-label")?.trim() || [...element.childNodes].map(nameFromContent).join("");
  return name.replace(iconGlyphs, "").replace(/\s+/g, " ").trim();
}

/**
 * The title of the page on top: the accessible name of its first heading in view (a page keeps the tabs out
 * of view mounted, inert), with the document's own title after it.
 */
export function pageTitle(top: Element | null, base: string): string {
  const heading = [...(top?.querySelectorAll(headings) ?? [])].find(shown);
  const name = heading ? accessibleName(heading) : "";
  return name && name !== base ? `${name} — ${base}` : base;
}

const TITLE_INTERVAL_MS = 250;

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
    let last = 0;
    const update = () => {
      frame = 0;
      last = performance.now();
      const title = pageTitle(root.querySelector(":scope > .kq-route[data-top]"), base);
      if (document.title !== title) document.title = title;
    };
    // Finding the heading in view asks for the page's styles, and a scrolled list changes the page at every
    // frame: the title follows in a frame at most a few times a second.
    const due = (now: number) => {
      if (now - last >= TITLE_INTERVAL_MS) update();
      else frame = requestAnimationFrame(due);
    };
    update();
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(due);
    });
    observer.observe(root, {
      childList: true,
      subtree: true,
      characterData: true,
      // A tab coming into view changes what is hidden, not the routes.
      attributeFilter: ["data-top", "inert", "hidden", "aria-hidden", "aria-label", "style"],
    });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
      document.title = base;
    };
  }, [navigator, enabled]);
}
