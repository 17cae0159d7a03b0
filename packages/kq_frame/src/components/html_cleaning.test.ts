import { describe, expect, it } from "vitest";
import { estimateBrightnessForColor } from "./brightness";
import { cleanHtml } from "./html_cleaning";

describe("cleanHtml", () => {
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
