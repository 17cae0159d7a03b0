/**
 * Removes every stretch from `start` to the next `end` after it (both inclusive), as if each removal were
 * followed by a new search from the beginning: a start marker that a removal brings together from the text
 * on both sides of it is found too. The end is looked for behind the whole start marker, so a marker that
 * ends with the end's text (`style="` and `"`) is not taken for its own end. One pass over the text.
 */
export function removeStretches(text: string, start: string, end: string): string {
  if (start === "") throw new Error("A stretch needs a start marker");
  // The text kept so far, in pieces, holds no whole start marker: a later one is either in the rest of the
  // text or begins within the kept text's last characters and ends in the rest.
  const kept: string[] = [];
  const reach = start.length - 1;
  const tail = (): string => {
    let out = "";
    for (let i = kept.length - 1; i >= 0 && out.length < reach; i--) {
      const piece = kept[i] ?? "";
      out = piece.slice(-(reach - out.length)) + out;
    }
    return out;
  };
  const dropKept = (count: number): void => {
    let left = count;
    while (left > 0) {
      const piece = kept.pop() ?? "";
      if (piece.length > left) kept.push(piece.slice(0, piece.length - left));
      left -= piece.length;
    }
  };
  const result = (from: number): string => kept.join("") + text.slice(from);
  let at = 0;
  for (;;) {
    const before = tail();
    const across = (before + text.slice(at, at + reach)).indexOf(start);
    // How much of the marker lies in the kept text; its place is then counted back from the rest's start.
    const inKept = across >= 0 && across < before.length ? before.length - across : 0;
    const found = inKept > 0 ? at - inKept : text.indexOf(start, at);
    if (found < 0 && inKept === 0) return result(at);
    const endAt = text.indexOf(end, found + start.length);
    if (endAt < 0) return result(at);
    if (inKept > 0) dropKept(inKept);
    else if (found > at) kept.push(text.slice(at, found));
    at = endAt + end.length;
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
