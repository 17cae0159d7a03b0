import type { CSSProperties } from "react";

// Numbers of these properties stay bare, as the renderer writes them inline; all others are pixels.
const unitless = /acit|ex(?:s|g|n|p|$)|rph|grid|ows|mnc|ntw|ine[ch]|zoo|^ord|itera/i;

const properties = new Map<string, string>();

/** `WebkitTapHighlightColor` as CSS writes it: `-webkit-tap-highlight-color`. */
function propertyName(name: string): string {
  let property = properties.get(name);
  if (property === undefined) {
    property = name.startsWith("--")
      ? name
      : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).replace(/^(webkit|moz|ms)-/, "-$1-");
    properties.set(name, property);
  }
  return property;
}

/** The declarations of `css` as a rule's body, in the object's order; empty values are left out. */
export function cssDeclarations(css: CSSProperties): string {
  let text = "";
  for (const name in css) {
    const value = (css as Record<string, unknown>)[name];
    if (value === undefined || value === null || value === "" || value === false) continue;
    const property = propertyName(name);
    const shown =
      typeof value === "number" && !name.startsWith("--") && !unitless.test(name)
        ? `${value}px`
        : String(value);
    text += `${property}:${shown};`;
  }
  return text;
}

const byText = new Map<string, string>();
const byObject = new WeakMap<object, string>();
const rules: string[] = [];
let sheet: HTMLStyleElement | undefined;

function styleSheet(): CSSStyleSheet | null {
  if (typeof document === "undefined") return null;
  if (!sheet?.isConnected || sheet.ownerDocument !== document) {
    // A new page (or a head emptied between tests): every class made so far is written again.
    sheet = document.createElement("style");
    sheet.dataset.css = "style-classes";
    sheet.textContent = rules.join("\n");
    document.head.appendChild(sheet);
  }
  return sheet.sheet;
}

/**
 * A class that gives an element the styles of `css`, its rule added to the page once per distinct style.
 * Setting one class costs the page one attribute where inline styles cost one property each, and elements of
 * the same class share their declarations, which a list that draws rows while scrolling pays every frame.
 * A class loses to any inline style and to rules of more weight: styles that such rules change on the same
 * element (a pressed state, say) stay inline.
 */
export function styleClass(css: CSSProperties): string {
  const known = byObject.get(css);
  if (known !== undefined) {
    styleSheet();
    return known;
  }
  const text = cssDeclarations(css);
  let name = byText.get(text);
  if (name === undefined) {
    name = `zs${byText.size.toString(36)}`;
    byText.set(text, name);
    const rule = `.${name}{${text}}`;
    rules.push(rule);
    const target = styleSheet();
    // A fresh sheet already holds the rule.
    if (target && target.cssRules.length < rules.length) target.insertRule(rule, target.cssRules.length);
  } else {
    styleSheet();
  }
  if (Object.isFrozen(css)) byObject.set(css, name);
  return name;
}
