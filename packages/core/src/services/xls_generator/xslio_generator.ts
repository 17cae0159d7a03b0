// Writes one worksheet of text cells as an XLSX file in the documents folder and opens it with the system's
// viewer.

import { type FileSystem, type FileViewer, joinPath } from "platform";
import { fileViewer, isSafeFileName, StorageUtils } from "../../modules/core/file_events";
import { workbookFile } from "./workbook";

export interface XslioGeneratorDependencies {
  readonly fileSystem?: () => FileSystem | undefined;
  readonly viewer?: () => FileViewer | undefined;
}

export interface GenerateExcelOptions {
  /** The file's name without ".xlsx"; "отчет" when not given. */
  readonly filename?: string;
  /** The worksheet's name; "sheet1" when not given. */
  readonly sheetName?: string;
}

/** The file cannot be written: no storage, or a name that could reach out of the documents folder. */
export class WorkbookFileError extends Error {
  override readonly name = "WorkbookFileError";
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
    const rows = header ? [header, ...records] : records;
    const columns = rows.reduce((most, values) => Math.max(most, values.length), 0);
    const widths: number[] = [];
    for (let c = 0; c < columns; c++) {
      let longest = 0;
      for (const values of rows) longest = Math.max(longest, longestLine(values[c] ?? ""));
      widths.push(Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, longest + WIDTH_PADDING)));
    }
    // A text cell without a number format: a number or a date written as text stays as written.
    return workbookFile({ rows: rows.map((values) => values.map(String)), widths, name: sheetName });
  }
}

function longestLine(text: string): number {
  return Math.max(...text.split("\n").map((line) => line.length));
}
