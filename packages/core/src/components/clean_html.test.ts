/*
 * Checks the exact text left once the server's styling is removed and line breaks are doubled.
 */
import { describe, expect, it } from "vitest";
import { cleanServerHtml } from "./clean_html";

describe("cleanServerHtml", () => {
  // An unclosed "<span" stops only the span step, so its style attribute still goes. In
  // "<p>a<span</p>" the cut runs to the next ">", taking the closing tag along. Three breaks first
  // collapse to two, then double to four.
  it.each([
    ['<p style="color: #ff0000">Текст</p>', "<p >Текст</p>"],
    ['<p style="color: red; text-align: center;">Текст</p>', "<p >Текст</p>"],
    ['<p>до <span style="font-size: 14px;">внутри</span> после</p>', "<p>до внутри после</p>"],
    ['<p><span style="x"><span>двойной</span></span></p>', "<p>двойной</p>"],
    ['<p>a</p><span style="x" и дальше', "<p>a</p><span  и дальше"],
    ["<p>a<span</p>", "<p>a"],
    ['<span>a</span><p style="b">c</p><span', "a<p >c</p><span"],
    ['<code class="x">f()</code>', "f()"],
    ['<b style="background-color: #fff; font-family: Arial; font-size: 12px;">x</b>', "<b >x</b>"],
    ["<p>font-size:12px; stays</p>", "<p>font-size:12px; stays</p>"],
    ["a<br>b", "a<br><br>b"],
    ["a<br><br>b", "a<br><br>b"],
    ["a<br><br><br>b", "a<br><br><br><br>b"],
    ['<p style="unclosed>x</p>', '<p style="unclosed>x</p>'],
  ])("%s", (html, expected) => {
    expect(cleanServerHtml(html)).toBe(expected);
  });
});
