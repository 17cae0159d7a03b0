import type { FileSystem, FileViewer, OpenResult } from "platform";
import { fileViewer, isSafeFileName } from "../../core/file_events";
import { StorageUtils } from "../../core/storage_utils";

/** The name a workbook gets when nothing of the asked one is left. */
export const DEFAULT_WORKBOOK_NAME = "отчет";

/**
 * A name from outside data made one file name of the documents folder: separators and control characters
 * become "_", runs of dots one dot, and a name with nothing left is the default one.
 */
export function safeWorkbookName(name: string): string {
  const cleaned = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
    .replace(/[/\\\u0000-\u001f\u007f]/g, "_")
    .replace(/\.{2,}/g, ".")
    .trim();
  return cleaned === "" || cleaned === "." ? DEFAULT_WORKBOOK_NAME : cleaned;
}

/** The platform gives no documents folder to write into. */
export class StorageUnavailableError extends Error {
  override readonly name = "StorageUnavailableError";
}

export interface WorkbookPlaces {
  readonly fileSystem?: FileSystem;
  readonly viewer?: FileViewer;
}

type ExcelModule = typeof import("exceljs");

/** The workbook writer, loaded only when a workbook is written. */
async function excel(): Promise<ExcelModule> {
  const module = (await import("exceljs")) as ExcelModule & { default?: ExcelModule };
  return module.Workbook ? module : (module.default as ExcelModule);
}

/**
 * Writes the rows (every cell as text, columns fitted to their content) as `filename`.xlsx in the documents
 * folder, replacing an older file, and opens it; true only when a viewer opened it. The name is cleaned first,
 * so no name can leave the folder. Without a documents folder it fails with `StorageUnavailableError`.
 */
export async function writeWorkbook(
  header: readonly string[] | undefined,
  rows: readonly (readonly string[])[],
  filename: string = DEFAULT_WORKBOOK_NAME,
  sheetName?: string,
  places: WorkbookPlaces = {},
): Promise<boolean> {
  const fileSystem = places.fileSystem ?? StorageUtils.fileSystem;
  if (!fileSystem) throw new StorageUnavailableError("no documents folder");
  const name = `${safeWorkbookName(filename)}.xlsx`;
  if (!isSafeFileName(name)) return false;
  const { Workbook } = await excel();
  const workbook = new Workbook();
  const sheet = workbook.addWorksheet(sheetName || "Sheet1");
  const lines = header ? [header, ...rows] : rows;
  for (const line of lines) sheet.addRow(line.map((cell) => String(cell)));
  const widths: number[] = [];
  for (const line of lines)
    line.forEach((cell, index) => {
      widths[index] = Math.max(widths[index] ?? 0, String(cell).length);
    });
  widths.forEach((width, index) => {
    sheet.getColumn(index + 1).width = Math.min(Math.max(width + 2, 8), 100);
  });
  const bytes = new Uint8Array(await workbook.xlsx.writeBuffer());
  const documents = (await fileSystem.documentsDirectory()).replace(/\/+$/, "");
  const path = `${documents}/${name}`;
  await fileSystem.writeFile(path, bytes);
  const viewer = places.viewer ?? fileViewer();
  if (!viewer) return false;
  const result = await viewer.open(path).catch((): OpenResult => ({ type: "error", message: "" }));
  return result.type === "done";
}
