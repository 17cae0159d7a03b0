import { removeStretches } from "kq_frame";

// Stretches that carry the server's own look, removed in this order: code and span tags (their texts stay),
// then background, font family and size declarations, then whatever inline styles remain.
const stretches: readonly (readonly [string, string])[] = [
  ["<code", ">"],
  ["</code", ">"],
  ["<span", ">"],
  ["</span", ">"],
  ["background-color: ", ";"],
  ["font-family: ", ";"],
  ["font-size: ", ";"],
  ['style="', '"'],
];

/**
 * Strips the server's styling so that the application's text style applies, and doubles line breaks:
 * one break becomes two, two stay two, three become four. A start marker without an end stops only its
 * own step.
 */
export function cleanServerHtml(html: string): string {
  let out = html;
  for (const [start, end] of stretches) out = removeStretches(out, start, end);
  return out.replaceAll("<br><br>", "<br>").replaceAll("<br>", "<br><br>");
}
