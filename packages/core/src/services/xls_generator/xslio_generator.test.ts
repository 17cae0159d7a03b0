/*
 * Runs the generator against an in-memory file system and viewer, then parses the written file
 * with ExcelJS, so the assertions concern what a spreadsheet reader finds, not the raw bytes.
 * Every test takes a fresh file system from the same helper, so no file carries over from one test
 * to the next. The failure cases depend on the step that fails: a refused name or a failed write
 * rejects, while trouble with the viewer only turns the answer into false.
 */
import ExcelJS from "exceljs";
import { MemoryFileSystem, MemoryFileViewer, type OpenResult } from "platform";
import { describe, expect, it } from "vitest";
import { readWorkbook } from "./workbook_reader";
import { XslioGenerator } from "./xslio_generator";

/**
 * The argument picks the viewer's behaviour: an OpenResult becomes its answer, an Error makes
 * open() reject, and "no viewer" leaves the generator without one.
 */
function writer(result: OpenResult | Error | "no viewer" = { type: "done", message: "" }) {
  const files = new MemoryFileSystem();
  const viewer = new MemoryFileViewer();
  if (result instanceof Error) viewer.open = async () => Promise.reject(result);
  else if (result !== "no viewer") viewer.result = result;
  const generator = new XslioGenerator({
    fileSystem: () => files,
    // The function is passed even when it returns undefined. Leaving it out would make the
    // generator fall back to the platform's own viewer.
    viewer: () => (result === "no viewer" ? undefined : viewer),
  });
  return { generator, files, viewer };
}

describe("the workbook writer", () => {
  it("writes the header as row 1 and each record below it as text cells, then opens the file", async () => {
    const { generator, files, viewer } = writer();
    const opened = await generator.generateExcel(
      ["Тип", "Сумма", "Дата"],
      [
        ["Счёт-фактура", "1500", "31.01.2024"],
        ["Акт", "1500,25", "29.02.2024"],
        ["Счёт на оплату", "0", ""],
      ],
    );
    expect(opened).toBe(true);
    expect(viewer.opened).toEqual(["/documents/отчет.xlsx"]);
    // The reader turns a null cell into "" and leaves its type out, so the empty date passes both
    // checks whether or not a cell was stored for it.
    const { rows, types, sheet } = await readWorkbook(files, "/documents/отчет.xlsx");
    expect(rows).toEqual([
      ["Тип", "Сумма", "Дата"],
      ["Счёт-фактура", "1500", "31.01.2024"],
      ["Акт", "1500,25", "29.02.2024"],
      ["Счёт на оплату", "0", ""],
    ]);
    // Numbers and dates stay the texts they were given, with no number format.
    expect([...types]).toEqual([ExcelJS.ValueType.String]);
    expect(sheet.getCell("B2").numFmt).toBeUndefined();
  });

  it("puts the first record in row 1 of the named sheet when there is no header", async () => {
    const { generator, files } = writer();
    await generator.generateExcel(null, [["ЮЛ-000015", "4200"]], { filename: "Договоры", sheetName: "data" });
    const { names, rows } = await readWorkbook(files, "/documents/Договоры.xlsx");
    expect(names).toEqual(["data"]);
    expect(rows).toEqual([["ЮЛ-000015", "4200"]]);
  });

  it("fits each column to its longest text, header included", async () => {
    const { generator, files } = writer();
    // This text has 53 characters, so its column becomes 53 + 2 = 55 wide, under the cap of 100.
    // The second column's longest text is "452", and 3 + 2 = 5 is raised to the minimum of 8.
    const long = "Оплата по договору ЮЛ-000015 за электрическую энергию";
    await generator.generateExcel(
      ["Назначение", "№"],
      [
        ["Оплата", "1"],
        [long, "452"],
      ],
    );
    const { sheet } = await readWorkbook(files, "/documents/отчет.xlsx");
    const first = sheet.getColumn(1).width ?? 0;
    const second = sheet.getColumn(2).width ?? 0;
    expect(first).toBeGreaterThanOrEqual(long.length);
    expect(second).toBeLessThan(first);
  });

  it("replaces an earlier file of the same name", async () => {
    const { generator, files } = writer();
    await generator.generateExcel(["A"], [["первый"]]);
    await generator.generateExcel(["A"], [["второй"]]);
    // Comparing all rows also shows that nothing of the first file is left behind.
    expect((await readWorkbook(files, "/documents/отчет.xlsx")).rows).toEqual([["A"], ["второй"]]);
  });

  it.each([
    ["no application to open it", { type: "noAppToOpen", message: "" } as OpenResult],
    ["a viewer that fails", new Error("viewer crashed")],
    ["no viewer at all", "no viewer" as const],
  ])("answers false for %s, the file written all the same", async (_, result) => {
    const { generator, files } = writer(result);
    expect(await generator.generateExcel(["A"], [["1"]])).toBe(false);
    // The file is written before the viewer is looked up, so no outcome of opening can undo it.
    expect(await files.exists("/documents/отчет.xlsx")).toBe(true);
  });

  it.each(["../отчет", "папка/отчет", "отчет\u0007"])(
    "refuses the file name %j before writing anything",
    async (filename) => {
      const { generator, files } = writer();
      await expect(generator.generateExcel(["A"], [["1"]], { filename })).rejects.toThrow(
        /refused file name/,
      );
      // The name is checked before the file system is even obtained, so the folder stays empty.
      expect(await files.list("/documents")).toEqual([]);
    },
  );

  it("fails when the file cannot be written", async () => {
    const { generator, files } = writer();
    // The generator catches errors only around the viewer's open(), so a failed write reaches the
    // caller with its own message.
    files.writeFile = async () => Promise.reject(new Error("disk full"));
    await expect(generator.generateExcel(["A"], [["1"]])).rejects.toThrow("disk full");
  });
});
