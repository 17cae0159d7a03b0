/*
 * Checks that a class from `styleClass` carries the same declarations as the same object written
 * inline, that equal styles share one class, and that the rules come back after the head is
 * emptied. The tables of names and rules belong to the imported module and outlive each test,
 * while `cleanup` just unmounts what was rendered. A name therefore depends on which styles were
 * registered earlier, so expectations compare names with each other and not with fixed strings.
 */
import { cleanup, render } from "@testing-library/preact";
import type { CSSProperties } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cssDeclarations, styleClass } from "./style_class";

// Styles whose rule must read as the renderer writes the same object inline.
const styles: [string, CSSProperties][] = [
  ["lengths in pixels", { width: 20, height: 20, marginRight: 8, gap: 4, borderRadius: 7 }],
  ["bare numbers", { opacity: 0.5, flexGrow: 2, zIndex: 3, fontWeight: 800, lineHeight: 1.5, order: 1 }],
  ["texts as given", { display: "flex", padding: "8px 0", transition: "opacity 300ms ease-in-out" }],
  ["a vendor prefix", { WebkitTapHighlightColor: "transparent", touchAction: "manipulation" }],
  ["a shorthand and a longhand after it", { border: "none", borderRadius: 7, borderColor: "red" }],
  [
    "a transition's properties narrowed",
    { transition: "opacity 300ms", transitionProperty: "opacity, visibility" },
  ],
  ["empty values left out", { color: undefined, padding: "", margin: 0 }],
];

describe("styleClass", () => {
  afterEach(cleanup);

  it.each(styles)("holds the declarations the renderer writes inline: %s", (_, css) => {
    const view = render(<div data-testid="inline" style={css} />);
    const name = styleClass(css);
    const rule = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .find((r): r is CSSStyleRule => r instanceof CSSStyleRule && r.selectorText === `.${name}`);
    // Both sides are read back from the DOM's own serialisation, so spacing in the written rule
    // does not matter. A rule that was not found gives undefined, which cannot equal a string, so
    // it fails here too.
    expect(rule?.style.cssText).toBe(view.getByTestId("inline").style.cssText);
  });

  it("names a style by what it holds, not by the object that holds it", () => {
    const first = styleClass({ display: "block", marginTop: 2 });
    // A new, unfrozen object is found by its text, `display:block;margin-top:2px;`; the 3 below
    // gives another text and so another class.
    expect(styleClass({ display: "block", marginTop: 2 })).toBe(first);
    expect(styleClass({ display: "block", marginTop: 3 })).not.toBe(first);
    // An object changed after use is read again; only frozen ones are remembered by identity.
    const changing: CSSProperties = { display: "block", marginTop: 2 };
    expect(styleClass(changing)).toBe(first);
    changing.marginTop = 5;
    expect(styleClass(changing)).toBe(styleClass({ display: "block", marginTop: 5 }));
    const frozen = Object.freeze<CSSProperties>({ display: "inline", marginTop: 2 });
    expect(styleClass(frozen)).toBe(styleClass({ display: "inline", marginTop: 2 }));
  });

  it("writes its rules again into a page whose head was emptied", () => {
    const name = styleClass({ visibility: "hidden" });
    // This detaches the module's style element. The next `styleClass` call notices that and
    // rebuilds the sheet from the stored rules, even though the name is already known, so it must
    // come before the computed style is read.
    document.head.innerHTML = "";
    expect(styleClass({ visibility: "hidden" })).toBe(name);
    const view = render(<div data-testid="box" className={name} />);
    expect(getComputedStyle(view.getByTestId("box")).visibility).toBe("hidden");
    expect(document.head.querySelectorAll("style[data-css=style-classes]")).toHaveLength(1);
  });

  // Vendor prefixes gain a leading dash, a custom property keeps its bare 4, and `width` gets `px`
  // even at 0 while `flex` does not.
  it.each([
    [{ WebkitTapHighlightColor: "transparent" }, "-webkit-tap-highlight-color:transparent;"],
    [{ msOverflowStyle: "none" } as CSSProperties, "-ms-overflow-style:none;"],
    [{ "--gap": 4 } as CSSProperties, "--gap:4;"],
    [{ flex: 1, width: 0 }, "flex:1;width:0px;"],
  ])("writes %j as %s", (css, text) => {
    expect(cssDeclarations(css)).toBe(text);
  });
});
