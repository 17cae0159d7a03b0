/**
 * Removes every stretch from `start` to the next `end` after it (both inclusive). The end is looked for
 * behind the whole start marker, so a marker that ends with the end's text (`style="` and `"`) is not
 * taken for its own end.
 */
export function removeStretches(text: string, start: string, end: string): string {
  let out = text;
  for (;;) {
    const a = out.indexOf(start);
    if (a < 0) return out;
    const b = out.indexOf(end, a + start.length);
    if (b < 0) return out;
    out = out.substring(0, a) + out.substring(b + end.length);
  }
}

/** Drops code blocks, spans and the server's colour and font declarations; every break becomes two. */
export function cleanHtml(html: string): string {
  return cleanMarkup(removeCodeBlocks(html));
}

/** Drops every "<code>"…"</code>" stretch; a "<code>" that is never closed stays. */
export function removeCodeBlocks(html: string): string {
  return removeStretches(html, "<code>", "</code>");
}

/** The cleaning that follows the removal of code blocks. */
export function cleanMarkup(html: string): string {
  let out = removeStretches(html, "<span", ">");
  out = removeStretches(out, "</span", ">");
  for (const declaration of ["background-color:", "font-family:", "font-size:", "color:"]) {
    out = removeStretches(out, declaration, ";");
  }
  return out.replaceAll("<br><br>", "<br>").replaceAll("<br>", "<br><br>");
}
