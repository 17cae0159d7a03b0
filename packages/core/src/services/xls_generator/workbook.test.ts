/*
 * Writes workbooks and reads them back with ExcelJS, an independent reader, so that the generated
 * XML and the zip around it are checked together. Details the reader hides, such as the shared
 * string counts and the compression method, are taken from the parts or the raw bytes. The naming
 * functions are also tested directly at their limits.
 */
import { inflateRawSync } from "node:zlib";
import ExcelJS from "exceljs";
import { describe, expect, it } from "vitest";
import { columnName, sheetName, workbookFile, workbookParts } from "./workbook";

async function read(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  // The cast only satisfies the declared parameter type; the bytes are passed as they are.
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error("no worksheet");
  return { workbook, sheet };
}

/**
 * Each text would suffer from a missing step in the writer: "_x0041_" would read back as "A", the
 * markup would end its string early, and the empty text must still fill a cell.
 */
const awkward = [
  "a & b <c> \"d\" 'e'",
  "  spaces around  ",
  "first line\nsecond line",
  "windows\r\nline",
  "emoji 🧾 and ё",
  "_x0041_ stays as written",
  "</t></si><si><t>injected",
  "",
];

describe("the workbook's parts", () => {
  it.each([true, false])("reads back every text as written, compressed %s", async (compress) => {
    const { sheet } = await read(
      await workbookFile({ rows: [awkward, ["bell\u0007", "x"]], widths: [] }, { compress }),
    );
    // ExcelJS counts cells from 1, hence `c + 1`.
    const texts = (row: number) =>
      Array.from({ length: sheet.getRow(row).cellCount }, (_, c) => sheet.getRow(row).getCell(c + 1).value);
    expect(texts(1)).toEqual(awkward);
    // A character XML cannot hold is dropped, not the cell.
    expect(texts(2)).toEqual(["bell", "x"]);
  });

  it("puts each cell in its column past Z, shares repeated texts and skips rows without cells", async () => {
    // 30 columns run past Z to AD, as 26 + 4. The empty second row is not written, yet the third
    // must keep its number.
    const wide = Array.from({ length: 30 }, (_, c) => `c${c + 1}`);
    const bytes = await workbookFile({ rows: [wide, [], ["same", "same"]], widths: [12, 4.5] });
    const { sheet } = await read(bytes);
    expect(sheet.getCell("Z1").value).toBe("c26");
    expect(sheet.getCell("AD1").value).toBe("c30");
    expect(sheet.getRow(2).cellCount).toBe(0);
    expect([sheet.getCell("A3").value, sheet.getCell("B3").value]).toEqual(["same", "same"]);
    expect([sheet.getColumn(1).width, sheet.getColumn(2).width]).toEqual([12, 4.5]);
    const shared = workbookParts({ rows: [["same", "same"]], widths: [] }).find(
      (p) => p.name === "xl/sharedStrings.xml",
    );
    // `count` is the number of cells that use the table, `uniqueCount` the number of different
    // texts in it.
    expect(shared?.text).toContain('count="2" uniqueCount="1"');
    expect(sheet.dimensions.range).toBe("A1:AD3");
  });

  it("deflates its parts where the platform can", async () => {
    const bytes = await workbookFile({ rows: [Array(50).fill("повтор")], widths: [] });
    // The first entry's method field.
    expect(new DataView(bytes.buffer, bytes.byteOffset).getUint16(8, true)).toBe(8);
    // A zip entry starts with a 30-byte little-endian header holding the compressed size at 18 and
    // the name's length at 26. The name follows, then the data, provided the entry has no extra
    // field. The data is bare deflate without a zlib header, so it needs `inflateRawSync`.
    const nameLength = new DataView(bytes.buffer, bytes.byteOffset).getUint16(26, true);
    const size = new DataView(bytes.buffer, bytes.byteOffset).getUint32(18, true);
    const first = inflateRawSync(bytes.subarray(30 + nameLength, 30 + nameLength + size)).toString();
    expect(first).toContain("<Types");
  });
});

// The name is also read back from a file, since it passes through attribute escaping there: "&"
// must return as written.
describe("the worksheet's name", () => {
  it.each([
    [undefined, "sheet1"],
    ["data", "data"],
    ["Отчёт & итоги", "Отчёт & итоги"],
    ["a".repeat(40), "a".repeat(31)],
  ])("%j is written as %j", async (name, expected) => {
    expect(sheetName(name)).toBe(expected);
    const { workbook } = await read(await workbookFile({ rows: [["1"]], widths: [], name }));
    expect(workbook.worksheets.map((s) => s.name)).toEqual([expected]);
  });

  it.each(["", "a/b", "a\\b", "a:b", "a*b", "a?b", "[a]", "'a", "a'", "History", "history"])(
    "%j is refused",
    (name) => {
      expect(() => sheetName(name)).toThrow(/refused sheet name/);
    },
  );
});

// There is no zero digit, so the carry falls after Z: 703 gives A and leaves 27, which gives A and
// leaves 1, the last A. 16384 is the last column the format allows.
describe("column letters", () => {
  it.each([
    [1, "A"],
    [26, "Z"],
    [27, "AA"],
    [52, "AZ"],
    [53, "BA"],
    [702, "ZZ"],
    [703, "AAA"],
    [16384, "XFD"],
  ])("column %d is %s", (column, name) => {
    expect(columnName(column)).toBe(name);
  });
});
