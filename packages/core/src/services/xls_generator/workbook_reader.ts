// Reads a written workbook back for the tests of the exports.

import ExcelJS from "exceljs";
import type { FileSystem } from "platform";

/** The workbook written at `path`, read back: its sheets' names and each row's cells as [type, text]. */
export async function readWorkbook(files: FileSystem, path: string) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await files.readFile(path)) as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Error("no worksheet");
  const rows: string[][] = [];
  const types = new Set<ExcelJS.ValueType>();
  sheet.eachRow({ includeEmpty: true }, (row, number) => {
    const cells: string[] = [];
    for (let c = 1; c <= sheet.columnCount; c++) {
      const cell = row.getCell(c);
      if (cell.type !== ExcelJS.ValueType.Null) types.add(cell.type);
      cells.push(cell.value === null ? "" : String(cell.value));
    }
    rows[number - 1] = cells;
  });
  return { names: workbook.worksheets.map((s) => s.name), sheet, rows, types };
}
