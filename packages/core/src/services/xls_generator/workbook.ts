// The parts of an XLSX workbook (Office Open XML) of one worksheet of text cells, zipped. Every text goes
// once into the shared strings table, which every spreadsheet application reads.

import { zip } from "./zip_writer";

export interface WorksheetContent {
  /** The rows from row 1, each its cells' texts from column A. */
  readonly rows: readonly (readonly string[])[];
  /** Each column's width from column A, in characters of the default font. */
  readonly widths: readonly number[];
  /** The worksheet's name; "sheet1" when not given. */
  readonly name?: string;
}

export const DEFAULT_SHEET_NAME = "sheet1";
const MAX_SHEET_NAME = 31;

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const RELATIONSHIPS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const PACKAGE_RELATIONSHIPS = "http://schemas.openxmlformats.org/package/2006/relationships";
const TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml";

const CONTENT_TYPES = `${XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="${TYPE}.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="${TYPE}.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="${TYPE}.styles+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="${TYPE}.sharedStrings+xml"/></Types>`;

const PACKAGE_RELS = `${XML}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}"><Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const WORKBOOK_RELS = `${XML}<Relationships xmlns="${PACKAGE_RELATIONSHIPS}"><Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/><Relationship Id="rId3" Type="${RELATIONSHIPS}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`;

// One font (Calibri 11, the size column widths are counted in) and the General format for every cell.
const STYLES = `${XML}<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/** The name a worksheet gets: refused where a spreadsheet application would refuse it, cut to 31 characters. */
export function sheetName(name: string | undefined): string {
  if (name === undefined) return DEFAULT_SHEET_NAME;
  if (name === "" || /[*?:/\\[\]]/.test(name) || /^'|'$/.test(name) || name.toLowerCase() === "history")
    throw new Error(`refused sheet name ${JSON.stringify(name)}`);
  return name.slice(0, MAX_SHEET_NAME);
}

/** The column's letters: 1 is A, 26 is Z, 27 is AA. */
export function columnName(column: number): string {
  let name = "";
  for (let c = column; c > 0; c = Math.floor((c - 1) / 26))
    name = String.fromCharCode(65 + ((c - 1) % 26)) + name;
  return name;
}

// Characters XML 1.0 cannot carry at all (controls other than tab and line breaks, and two non-characters):
// dropped, as spreadsheet applications do. A carriage return is kept as a reference, which parsers do not
// turn into a line feed. A text that reads as the format's own escape (_x0041_) has its underscore escaped,
// so that it is shown as written.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is dropped
const INVALID = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
const ESCAPE_LIKE = /_(x[0-9a-fA-F]{4}_)/g;

function text(value: string): string {
  return value
    .replace(INVALID, "")
    .replace(ESCAPE_LIKE, "_x005F_$1")
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/\r/g, "&#13;");
}

function attribute(value: string): string {
  return text(value).replace(/"/g, "&quot;");
}

function width(value: number): string {
  return String(Math.round(value * 1000) / 1000);
}

/** The workbook's parts, as the zip holds them. */
export function workbookParts(content: WorksheetContent): { name: string; text: string }[] {
  const strings: string[] = [];
  const indexes = new Map<string, number>();
  let count = 0;
  let lastRow = 0;
  let lastColumn = 0;
  const rows: string[] = [];
  content.rows.forEach((values, r) => {
    if (values.length === 0) return;
    let cells = "";
    values.forEach((value, c) => {
      let index = indexes.get(value);
      if (index === undefined) {
        index = strings.length;
        strings.push(value);
        indexes.set(value, index);
      }
      count++;
      cells += `<c r="${columnName(c + 1)}${r + 1}" t="s"><v>${index}</v></c>`;
    });
    rows.push(`<row r="${r + 1}">${cells}</row>`);
    lastRow = r + 1;
    lastColumn = Math.max(lastColumn, values.length);
  });
  const dimension = lastRow === 0 ? "A1" : `A1:${columnName(lastColumn)}${lastRow}`;
  const cols = content.widths
    .map((w, c) => `<col min="${c + 1}" max="${c + 1}" width="${width(w)}" customWidth="1"/>`)
    .join("");
  const sheet = `${XML}<worksheet xmlns="${MAIN}"><dimension ref="${dimension}"/>${cols ? `<cols>${cols}</cols>` : ""}<sheetData>${rows.join("")}</sheetData></worksheet>`;
  const shared = `${XML}<sst xmlns="${MAIN}" count="${count}" uniqueCount="${strings.length}">${strings
    .map((s) => `<si><t xml:space="preserve">${text(s)}</t></si>`)
    .join("")}</sst>`;
  const workbook = `${XML}<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheets><sheet name="${attribute(sheetName(content.name))}" sheetId="1" r:id="rId1"/></sheets></workbook>`;
  return [
    { name: "[Content_Types].xml", text: CONTENT_TYPES },
    { name: "_rels/.rels", text: PACKAGE_RELS },
    { name: "xl/workbook.xml", text: workbook },
    { name: "xl/_rels/workbook.xml.rels", text: WORKBOOK_RELS },
    { name: "xl/styles.xml", text: STYLES },
    { name: "xl/sharedStrings.xml", text: shared },
    { name: "xl/worksheets/sheet1.xml", text: sheet },
  ];
}

/** The workbook's file: its parts zipped. */
export async function workbookFile(content: WorksheetContent, options: { compress?: boolean } = {}) {
  const encoder = new TextEncoder();
  return zip(
    workbookParts(content).map((part) => ({ name: part.name, data: encoder.encode(part.text) })),
    options,
  );
}
