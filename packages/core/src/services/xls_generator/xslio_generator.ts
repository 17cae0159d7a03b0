// Writes one worksheet of text cells as an XLSX file in the documents folder and opens it with the system's
// viewer. The workbook library is large, so it is loaded only when a workbook is written.

import { type FileSystem, type FileViewer, joinPath } from "platform";
import { fileViewer, isSafeFileName, StorageUtils } from "../../modules/core/file_events";

export interface XslioGeneratorDependencies {
  readonly fileSystem?: () => FileSystem | undefined;
  readonly viewer?: () => FileViewer | undefined;
}

export interface GenerateExcelOptions {
  /** The file's name without ".xlsx"; "отчет" when not given. */
  readonly filename?: string;
  /** The worksheet's name; the library's default when not given. */
  readonly sheetName?: string;
}

/** The file cannot be written: no storage, or a name that could reach out of the documents folder. */
export class WorkbookFileError extends Error {
  override readonly name = "WorkbookFileError";
}

type ExcelModule = typeof import("exceljs");

async function excel(): Promise<ExcelModule> {
  const loaded = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  // The browser build is a bundle whose exports come as the default one.
  return loaded.default ?? loaded;
}

// Column widths are counted in characters of the default font; a little room is left around the text.
const WIDTH_PADDING = 2;
const MIN_WIDTH = 8;
const MAX_WIDTH = 100;

export class XslioGenerator {
  static readonly typeName = "XslioGenerator";

  constructor(private readonly dependencies: XslioGeneratorDependencies = {}) {}

  /**
   * Writes `header` (when given) as row 1 and the records below it, every value a text cell, and opens the
   * file. True only when the viewer reported that it opened it; a file that cannot be written fails.
   */
  async generateExcel(
    header: readonly string[] | null | undefined,
    records: readonly (readonly string[])[],
    options: GenerateExcelOptions = {},
  ): Promise<boolean> {
    const fileName = `${options.filename ?? "отчет"}.xlsx`;
    if (!isSafeFileName(fileName))
      throw new WorkbookFileError(`refused file name ${JSON.stringify(fileName)}`);
    const fileSystem = (this.dependencies.fileSystem ?? (() => StorageUtils.fileSystem))();
    if (!fileSystem) throw new WorkbookFileError("no file system to write the workbook to");
    const bytes = await XslioGenerator.workbookBytes(header, records, options.sheetName);
    const path = joinPath(await fileSystem.documentsDirectory(), fileName);
    await fileSystem.writeFile(path, bytes);
    const viewer = (this.dependencies.viewer ?? fileViewer)();
    if (!viewer) return false;
    try {
      return (await viewer.open(path)).type === "done";
    } catch {
      return false;
    }
  }

  /** The workbook's bytes: one worksheet of text cells, each column as wide as its longest text. */
  static async workbookBytes(
    header: readonly string[] | null | undefined,
    records: readonly (readonly string[])[],
    sheetName?: string,
  ): Promise<Uint8Array> {
    const { Workbook } = await excel();
    const workbook = new Workbook();
    const sheet = workbook.addWorksheet(sheetName);
    const rows = header ? [header, ...records] : records;
    rows.forEach((values, r) => {
      const row = sheet.getRow(r + 1);
      values.forEach((value, c) => {
        // A text cell without a number format: a number or a date written as text stays as written.
        row.getCell(c + 1).value = String(value);
      });
      row.commit();
    });
    const columns = Math.max(0, ...rows.map((values) => values.length));
    for (let c = 1; c <= columns; c++) {
      let longest = 0;
      for (const values of rows) longest = Math.max(longest, longestLine(values[c - 1] ?? ""));
      sheet.getColumn(c).width = Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, longest + WIDTH_PADDING));
    }
    const buffer = await workbook.xlsx.writeBuffer();
    return new Uint8Array(buffer as ArrayBuffer);
  }
}

function longestLine(text: string): number {
  return Math.max(...text.split("\n").map((line) => line.length));
}
