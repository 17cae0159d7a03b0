/**
 * The HTML sanitiser, fetched when first needed: its library is large, and a screen that shows no HTML (the
 * first one) does without it.
 */
export function loadHtmlSanitizer(): Promise<(html: string) => string> {
  return import("./custom_html").then((module) => module.sanitizeHtml);
}
