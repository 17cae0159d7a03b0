import type { FileSystem } from "../file_system/file_system";

/** How opening a file ended. */
export type OpenResultType = "done" | "noAppToOpen" | "fileNotFound" | "permissionDenied" | "error";

export interface OpenResult {
  readonly type: OpenResultType;
  readonly message: string;
}

/** Shows a file of the application's folder with the system's viewer. */
export interface FileViewer {
  open(path: string): Promise<OpenResult>;
}

const inlineTypes: Readonly<Record<string, string>> = {
  pdf: "application/pdf",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  txt: "text/plain;charset=utf-8",
};

const downloadTypes: Readonly<Record<string, string>> = {
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  xls: "application/vnd.ms-excel",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  doc: "application/msword",
  zip: "application/zip",
  csv: "text/csv",
};

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot + 1).toLowerCase();
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * The type a file is shown with, or undefined when the browser must not show it itself. Markup (HTML, SVG)
 * is never shown: a blob address runs in the application's origin, so a page from the server would run
 * with the application's rights. Such files, and unknown kinds, are downloaded instead.
 */
export function inlineTypeOf(path: string): string | undefined {
  return inlineTypes[extensionOf(path)];
}

export interface BrowserFileViewerOptions {
  readonly window?: Window;
  /** How long a blob address stays valid after it was handed out. */
  readonly revokeAfterMs?: number;
}

/**
 * The browser's viewer: a file the browser can show opens from a blob address in a new tab; any other file
 * (or one whose tab the browser blocked) is handed to the browser as a download.
 */
export class BrowserFileViewer implements FileViewer {
  private readonly win: Window | undefined;
  private readonly revokeAfterMs: number;

  constructor(
    private readonly fileSystem: () => FileSystem,
    options: BrowserFileViewerOptions = {},
  ) {
    this.win = options.window ?? globalThis.window;
    this.revokeAfterMs = options.revokeAfterMs ?? 60_000;
  }

  async open(path: string): Promise<OpenResult> {
    const win = this.win;
    if (!win) return { type: "noAppToOpen", message: "no window to show the file in" };
    let bytes: Uint8Array;
    try {
      const files = this.fileSystem();
      if (!(await files.exists(path))) return { type: "fileNotFound", message: `no such file: ${path}` };
      bytes = await files.readFile(path);
    } catch (error) {
      return { type: "error", message: (error as Error)?.message || String(error) };
    }
    const inline = inlineTypeOf(path);
    const type = inline ?? downloadTypes[extensionOf(path)] ?? "application/octet-stream";
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    win.setTimeout(() => URL.revokeObjectURL(url), this.revokeAfterMs);
    if (inline) {
      const tab = win.open(url, "_blank");
      if (tab) {
        tab.opener = null;
        return { type: "done", message: "done" };
      }
    }
    const anchor = win.document.createElement("a");
    anchor.href = url;
    anchor.download = fileNameOf(path);
    anchor.rel = "noopener";
    anchor.style.display = "none";
    win.document.body.append(anchor);
    anchor.click();
    anchor.remove();
    return { type: "done", message: "done" };
  }
}

/** A viewer for tests: records the paths it was asked to open and answers as told. */
export class MemoryFileViewer implements FileViewer {
  readonly opened: string[] = [];
  result: OpenResult = { type: "done", message: "done" };

  async open(path: string): Promise<OpenResult> {
    this.opened.push(path);
    return this.result;
  }
}

let currentViewer: FileViewer | undefined;
let viewerMaker: (() => FileViewer) | undefined;

/** The viewer the application uses; made on first use by the installed maker. */
export function getFileViewer(): FileViewer | undefined {
  if (!currentViewer && viewerMaker) currentViewer = viewerMaker();
  return currentViewer;
}

/** Installs the viewer (or a maker of it, when it needs the file system made at start-up). */
export function setFileViewer(viewer: FileViewer | (() => FileViewer) | undefined): void {
  if (typeof viewer === "function") {
    viewerMaker = viewer;
    currentViewer = undefined;
  } else {
    viewerMaker = undefined;
    currentViewer = viewer;
  }
}
