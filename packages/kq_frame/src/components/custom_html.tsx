import DOMPurify from "dompurify";
import { type CSSProperties, type MouseEvent, useMemo } from "react";
import type { TextStyle } from "tarvo_ui";
import { cleanMarkup, removeCodeBlocks } from "./html_cleaning";

const ALLOWED_TAGS = [
  "a",
  "b",
  "blockquote",
  "br",
  "code",
  "div",
  "em",
  "font",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "hr",
  "i",
  "li",
  "ol",
  "p",
  "pre",
  "s",
  "small",
  "span",
  "strong",
  "sub",
  "sup",
  "table",
  "tbody",
  "td",
  "th",
  "thead",
  "tr",
  "u",
  "ul",
];
const ALLOWED_ATTR = ["href", "style", "colspan", "rowspan", "color"];
// A font colour is a hexadecimal colour and nothing else.
const SAFE_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;
const SAFE_LINK = /^(?:https?:|mailto:|tel:)/i;
// With a link handler, also a target without a scheme ("userAgreement", "/path", "#part"), which the
// handler reads as a name of its own; every other scheme (script, data) stays refused.
const SAFE_HANDLED_LINK = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z][a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i;
// Inline styles may only shape text; nothing that positions, overlays or loads anything.
const SAFE_STYLE_PROPERTIES = new Set([
  "text-align",
  "font-weight",
  "font-style",
  "text-decoration",
  "color",
  "background-color",
  "font-size",
  "font-family",
]);
const SAFE_STYLE_VALUE = /^[#%.,\w\s-]*$/;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function purify(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  instance.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "color") {
      if (node.nodeName.toLowerCase() !== "font" || !SAFE_COLOR.test(data.attrValue.trim()))
        data.keepAttr = false;
      return;
    }
    if (data.attrName !== "style") return;
    data.attrValue = data.attrValue
      .split(";")
      .map((declaration) => declaration.trim())
      .filter((declaration) => {
        const at = declaration.indexOf(":");
        if (at <= 0) return false;
        const property = declaration.substring(0, at).trim().toLowerCase();
        const value = declaration.substring(at + 1).trim();
        return SAFE_STYLE_PROPERTIES.has(property) && SAFE_STYLE_VALUE.test(value);
      })
      .map((declaration) => `${declaration};`)
      .join(" ");
  });
  purifier = instance;
  return instance;
}

export interface SanitizeOptions {
  /** Keeps link targets without a scheme, for a link handler that knows them. */
  readonly handledLinks?: boolean;
}

/** Server HTML reduced to the allowed tags, attributes, text styles and link schemes. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  return purify().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP: options.handledLinks ? SAFE_HANDLED_LINK : SAFE_LINK,
    // Checked by the colour pattern instead of the link schemes.
    ADD_URI_SAFE_ATTR: ["color"],
    ALLOW_DATA_ATTR: false,
  });
}

/**
 * Server HTML, sanitised, cleaned of the server's own colours, fonts and spans, and sanitised again (the
 * cleaning cuts text between markers and must not be able to assemble markup of its own). Code blocks go
 * first, on the text as the server sent it: the sanitiser closes a "<code>" that the server left open,
 * and removing that would lose the rest of the text.
 */
export function prepareHtml(html: string, options: SanitizeOptions = {}): string {
  return sanitizeHtml(cleanMarkup(sanitizeHtml(removeCodeBlocks(html), options)), options);
}

export interface CustomHtmlProps {
  html: string;
  onLinkTap?: (url: string) => void;
  /** The text style of the whole text. */
  textStyle?: TextStyle;
  style?: CSSProperties;
  /**
   * A cleaning of the caller's own in place of the default one; it runs between two sanitiser passes, so
   * it can neither see nor assemble markup that is not allowed.
   */
  clean?: (sanitized: string) => string;
}

/**
 * Shows server HTML in the given text style: inline content flows as text, blocks stay blocks. A link tap
 * goes to `onLinkTap` only, which then also gets the targets without a scheme that the app handles itself.
 */
export function CustomHtml({ html, onLinkTap, textStyle, style, clean }: CustomHtmlProps) {
  const handledLinks = onLinkTap !== undefined;
  const prepared = useMemo(() => {
    const options = { handledLinks };
    return clean ? sanitizeHtml(clean(sanitizeHtml(html, options)), options) : prepareHtml(html, options);
  }, [html, clean, handledLinks]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = (event.target as Element).closest?.("a");
    if (!link || !event.currentTarget.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute("href");
    if (href && onLinkTap) onLinkTap(href);
  };
  return (
    // Link taps are caught here by delegation; Enter on a focused link also arrives as a click.
    // biome-ignore lint/a11y/noStaticElementInteractions: the links inside are the interactive elements
    // biome-ignore lint/a11y/useKeyWithClickEvents: the links inside are the interactive elements
    <div
      className="custom-html"
      style={{
        display: "block",
        overflowWrap: "anywhere",
        ...textStyle?.toCss(),
        ...style,
      }}
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify before and after cleaning
      dangerouslySetInnerHTML={{ __html: prepared }}
    />
  );
}
