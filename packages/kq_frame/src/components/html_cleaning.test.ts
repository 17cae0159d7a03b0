/*
 * Tests the markup cleaning and, at the end, the brightness estimate for colours.
 * `removeStretches` is compared with a slow but simple version that restarts its search after each
 * removal, first on chosen cases and then on 3,000 generated texts. The simple version defines the
 * expected result, so the two must go on agreeing when the fast one changes.
 */
import { describe, expect, it } from "vitest";
import { estimateBrightnessForColor } from "./brightness";
import { cleanHtml, removeStretches } from "./html_cleaning";

describe("cleanHtml", () => {
  // Pairs of breaks are first collapsed to single ones and then all are doubled, so one break and
  // two both end as two. A code block or declaration without its end stays as it is.
  it.each([
    ['<p>a <span style="x">word</span> b</p>', "<p>a word b</p>"],
    ['<p style="background-color: #fff; text-align: center">x</p>', '<p style=" text-align: center">x</p>'],
    ['<p style="color: red;">x</p>', '<p style="">x</p>'],
    ['<p style="font-family: Arial; font-size: 12px;">x</p>', '<p style=" ">x</p>'],
    ["a<br>b", "a<br><br>b"],
    ["a<br><br>b", "a<br><br>b"],
    ["a<code>x</code>b<code>y</code>c", "abc"],
    ["a<code>x", "a<code>x"],
    ["color: red", "color: red"],
  ])("%s", (html, expected) => {
    expect(cleanHtml(html)).toBe(expected);
  });
});

/** The removal as first written: a new search from the beginning after every removal. */
function removeRestarting(text: string, start: string, end: string): string {
  // Ends when no start marker is left or the first one has no end behind it; each other round
  // shortens the text.
  let out = text;
  for (;;) {
    const a = out.indexOf(start);
    if (a < 0) return out;
    const b = out.indexOf(end, a + start.length);
    if (b < 0) return out;
    out = out.substring(0, a) + out.substring(b + end.length);
  }
}

describe("removeStretches", () => {
  // The third case chains: removing `<span>` from `<s<sp<span>an>pan>x` leaves `<s<span>pan>x`,
  // the next removal leaves `<span>x`, and the last leaves `x`.
  it.each([
    ["a<span x>b</span>c", "<span", ">", "ab</span>c"],
    ["<sp<span>an>x", "<span", ">", "x"],
    ["<s<sp<span>an>pan>x", "<span", ">", "x"],
    ["<span<span>>", "<span", ">", ">"],
    ["a<spanb", "<span", ">", "a<spanb"],
    ['style="a" style="b"', 'style="', '"', " "],
    ['style="', 'style="', '"', 'style="'],
    ["aXbXc", "X", "", "abc"],
    ["<<code>x</code>code>y</code>z", "<code>", "</code>", "z"],
  ])("%s without %s…%s is %s", (text, start, end, expected) => {
    expect(removeStretches(text, start, end)).toBe(expected);
    expect(removeRestarting(text, start, end)).toBe(expected);
  });

  it("removes as a new search from the beginning would, on texts made to bring markers together", () => {
    // The fixed seed gives the same texts on each run, so a failure can be repeated.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed % n;
    };
    const bits = ["<", "s", "sp", "<sp", "an", "<span", ">", "x", '"', "style=", 'style="', " "];
    for (let run = 0; run < 3000; run++) {
      const text = Array.from({ length: 1 + random(16) }, () => bits[random(bits.length)]).join("");
      for (const [start, end] of [
        ["<span", ">"],
        ['style="', '"'],
        ["ss", "s"],
      ] as const)
        expect(removeStretches(text, start, end), JSON.stringify([text, start, end])).toBe(
          removeRestarting(text, start, end),
        );
    }
  });

  it("cleans 20,000 styled spans in one pass", () => {
    const html = '<p>a <span style="color: red; font-size: 12px;">слово</span> b</p>'.repeat(20_000);
    expect(cleanHtml(html)).toBe("<p>a слово b</p>".repeat(20_000));
  });
});

describe("estimateBrightnessForColor", () => {
  it.each([
    [0xffffffff, "light"],
    [0xff000000, "dark"],
    [0xffffeb3b, "light"],
    [0xff1a237e, "dark"],
  ])("%s is %s", (color, expected) => {
    expect(estimateBrightnessForColor(color)).toBe(expected);
  });
});
