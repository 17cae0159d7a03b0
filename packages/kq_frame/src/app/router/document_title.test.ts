// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { pageTitle } from "./document_title";

/**
 * The parsed markup hangs under a div that is not added to the document. That div is therefore the
 * root accessibleName gets from getRootNode, so an aria-labelledby id such as "t1" is looked up
 * inside this fragment only and rows cannot see each other's ids.
 */
function route(html: string): Element {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
}

describe("the document title of the page on top", () => {
  // Each row holds the test's name, the element on top and the expected title. The elements are
  // built while the suite is collected, before a test runs, which is harmless because pageTitle
  // only reads them.
  it.each([
    ["no page", null, "КОЛВ"],
    ["a page without a heading", route("<p>Текст</p>"), "КОЛВ"],
    ["the first heading", route("<h2>Счета</h2><h1>Другой</h1>"), "Счета — КОЛВ"],
    ["a heading split over lines", route("<h1>\n  Лицевые\n  счета </h1>"), "Лицевые счета — КОЛВ"],
    ["a heading by role", route('<div role="heading">Оплата</div>'), "Оплата — КОЛВ"],
    ["a heading that repeats the title", route("<h1>КОЛВ</h1>"), "КОЛВ"],
    [
      "a heading that holds a control drawing its own styles",
      route(
        '<h1><button><style>.zui-button:focus-visible { outline: 2px solid; }</style>Дом<span aria-hidden="true">\uE900</span></button></h1>',
      ),
      "Дом — КОЛВ",
    ],
    ["an icon glyph in the heading's text", route("<h1>\uE913 Оплата</h1>"), "Оплата — КОЛВ"],
    [
      "a hidden part of the heading",
      route('<h1>Счета<span hidden>3 новых</span><span style="display: none">скрыто</span></h1>'),
      "Счета — КОЛВ",
    ],
    [
      "block parts of a heading as words",
      route("<h1><div>Лицевые</div><div>счета</div></h1>"),
      "Лицевые счета — КОЛВ",
    ],
    [
      "a heading's label",
      route('<h1 aria-label="Профиль"><img alt="" src="x.png">Анна</h1>'),
      "Профиль — КОЛВ",
    ],
    [
      "a heading labelled by another element",
      route('<span id="t1">Оплата</span><h2 aria-labelledby="t1">₽</h2>'),
      "Оплата — КОЛВ",
    ],
    [
      "the heading of the tab in view, the others being inert",
      route(
        '<section inert style="visibility: hidden"><h1>Дом</h1></section><section><h1>Лицевые счета</h1></section>',
      ),
      "Лицевые счета — КОЛВ",
    ],
    ["a page whose only heading is hidden", route('<div aria-hidden="true"><h1>Старое</h1></div>'), "КОЛВ"],
  ])("%s", (_, top, title) => {
    // The base given here is the same word as in the row whose heading repeats it: there the name
    // equals the base, so the base stands alone instead of "КОЛВ — КОЛВ".
    expect(pageTitle(top, "КОЛВ")).toBe(title);
  });
});
