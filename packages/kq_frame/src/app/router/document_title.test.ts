// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { pageTitle } from "./document_title";

function route(html: string): Element {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
}

describe("the document title of the page on top", () => {
  it.each([
    ["no page", null, "КОЛВ"],
    ["a page without a heading", route("<p>Текст</p>"), "КОЛВ"],
    ["the first heading", route("<h2>Счета</h2><h1>Другой</h1>"), "Счета — КОЛВ"],
    ["a heading split over lines", route("<h1>\n  Лицевые\n  счета </h1>"), "Лицевые счета — КОЛВ"],
    ["a heading by role", route('<div role="heading">Оплата</div>'), "Оплата — КОЛВ"],
    ["a heading that repeats the title", route("<h1>КОЛВ</h1>"), "КОЛВ"],
  ])("%s", (_, top, title) => {
    expect(pageTitle(top, "КОЛВ")).toBe(title);
  });
});
