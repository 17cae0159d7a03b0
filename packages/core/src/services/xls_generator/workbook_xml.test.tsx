import { describe, expect, it } from "vitest";
import { workbookParts } from "./workbook";

// The browser's own XML parser is the strictest reader at hand: a part it refuses is a file no application opens.
function wellFormed(text: string): boolean {
  const doc = new DOMParser().parseFromString(text, "application/xml");
  return doc.getElementsByTagName("parsererror").length === 0;
}

describe("the workbook's parts", () => {
  it("are well-formed XML however awkward the texts and the sheet's name", () => {
    const parts = workbookParts({
      rows: [
        ["a & b <c> \"d\" 'e'", "</t></si><si><t>injected", "]]>", "windows\r\nline", "🧾", ""],
        ["bell\u0007", "nul\u0000", "\uffff", "\ud800 lone half"],
      ],
      widths: [10, 12.345],
      name: 'a&b"<>',
    });
    expect(parts.map((p) => p.name)).toEqual([
      "[Content_Types].xml",
      "_rels/.rels",
      "xl/workbook.xml",
      "xl/_rels/workbook.xml.rels",
      "xl/styles.xml",
      "xl/sharedStrings.xml",
      "xl/worksheets/sheet1.xml",
    ]);
    for (const part of parts) expect(wellFormed(part.text), part.name).toBe(true);
  });
});
