/** The style sheets already added to the page, by name. */
const added = new Map<string, HTMLStyleElement>();

/**
 * Adds `css` to the page's head once under `name`, for rules that many elements share. A `<style>` drawn
 * with each element would be one more sheet per element: every one added or removed makes the browser match
 * the styles of the whole page again, which a list that draws and drops rows while scrolling pays each frame.
 */
export function documentCss(name: string, css: string): void {
  if (typeof document === "undefined") return;
  const present = added.get(name);
  if (present?.isConnected && present.ownerDocument === document) return;
  const element = document.createElement("style");
  element.dataset.css = name;
  element.textContent = css;
  document.head.appendChild(element);
  added.set(name, element);
}
