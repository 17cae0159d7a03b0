import { showInformationPopup, translate } from "kq_frame";
import {
  BrowserFileViewer,
  type FileSystem,
  type FileViewer,
  getFileViewer,
  type OpenResult,
  setFileViewer,
} from "platform";
import { sha256Hex } from "../../services/database/hmac_sha256";
import { defaultHttpTransport } from "../../services/http_override/http_overrides";
import type { HttpTransport } from "../../services/network/http_transport";
import { CoreBlocEvent } from "./core_bloc";
import { coreLog } from "./core_log";
import { StorageUtils } from "./storage_utils";

export { StorageUtils } from "./storage_utils";

/** The viewer in use: the installed one, else the browser's over the file system in use. */
export function fileViewer(): FileViewer | undefined {
  const installed = getFileViewer();
  if (installed) return installed;
  const fileSystem = StorageUtils.fileSystem;
  if (!fileSystem || globalThis.window === undefined) return undefined;
  setFileViewer(() => new BrowserFileViewer(() => StorageUtils.fileSystem ?? fileSystem));
  return getFileViewer();
}

/**
 * Whether a name from outside can be one file of a folder: not empty, no separators, no "." or "..", no
 * control characters. Anything else could reach out of the folder.
 */
export function isSafeFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !name.includes("/") &&
    !name.includes("\\") &&
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

/**
 * A name from server data (a document's type, a meter's name) made one safe file name: separators become
 * "_", control characters go, runs of dots shrink to one; `fallback` when nothing is left but those.
 */
export function toSafeFileName(name: string, fallback: string): string {
  const cleaned = name
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f]/g, "")
    .replace(/[/\\]/g, "_")
    .replace(/\.{2,}/g, ".")
    .trim();
  return /^[\s._]*$/.test(cleaned) || !isSafeFileName(cleaned) ? fallback : cleaned;
}

/** The cache folder of a link: a digest of the whole address, so two links never share a file. */
export function linkFolderName(link: string): string {
  return `link_${sha256Hex(link).slice(0, 32)}`;
}

function info(text: string): Promise<void> {
  return showInformationPopup(text, translate("close"), translate("info")).catch(() => {});
}

/**
 * The message of a failed download fit for the user. The browser's own failures (a `TypeError` from
 * fetch, a `DOMException` of the storage) carry technical English texts, so they get the download error.
 */
function messageOf(error: unknown): string | undefined {
  const domException = globalThis.DOMException;
  if (error instanceof TypeError || (domException !== undefined && error instanceof domException))
    return translate("document_download_error");
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === "string" && message.trim() !== "" ? message : undefined;
}

export interface FileEventDependencies {
  readonly fileSystem?: FileSystem;
  readonly viewer?: FileViewer;
  readonly transport?: HttpTransport;
}

class RefusedNameError extends Error {
  override readonly name = "RefusedNameError";
}

/**
 * Downloads a document (by its identifier from the REST back end, or from a link) into the cache folder,
 * unless it is there already, and hands it to the system's viewer without waiting for it.
 */
export class OpenRemoteFileEvent extends CoreBlocEvent {
  static readonly typeName = "OpenRemoteFileEvent";

  /** True once the file was handed to the viewer. */
  isOpened = false;

  constructor(
    readonly fileName: string,
    readonly fileId?: string,
    readonly link?: string,
    private readonly dependencies: FileEventDependencies = {},
  ) {
    super();
  }

  /** A document of the REST back end (the user manual's, for one). */
  static byUUID(fileName: string, fileId: string, dependencies?: FileEventDependencies): OpenRemoteFileEvent {
    return new OpenRemoteFileEvent(fileName, fileId, undefined, dependencies);
  }

  /** A document at a full address (a payment agreement). */
  static byLink(link: string, fileName = "Соглашение.pdf", dependencies?: FileEventDependencies) {
    return new OpenRemoteFileEvent(fileName, undefined, link, dependencies);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  private get fileSystem(): FileSystem | undefined {
    return this.dependencies.fileSystem ?? StorageUtils.fileSystem;
  }

  private async cachePath(): Promise<string | undefined> {
    if (!this.dependencies.fileSystem) return StorageUtils.getCachePath();
    const documents = await this.dependencies.fileSystem.documentsDirectory();
    return `${documents.replace(/\/+$/, "")}/files_cache/`;
  }

  /** The file's place in the cache: one folder per identifier, and one per link. */
  localPath(cachePath: string): string {
    if (!isSafeFileName(this.fileName))
      throw new RefusedNameError(`refused file name ${JSON.stringify(this.fileName)}`);
    if (this.fileId !== undefined) {
      if (!isSafeFileName(this.fileId))
        throw new RefusedNameError(`refused document identifier ${JSON.stringify(this.fileId)}`);
      return `${cachePath}${this.fileId}/${this.fileName}`;
    }
    if (this.link !== undefined) return `${cachePath}${linkFolderName(this.link)}/${this.fileName}`;
    return `${cachePath}${this.fileName}`;
  }

  /** The address downloaded. */
  address(): string {
    if (this.fileId === undefined) {
      const link = this.link;
      if (!link) throw new Error("OpenRemoteFileEvent has neither an identifier nor a link");
      let protocol: string;
      try {
        protocol = new URL(link).protocol;
      } catch {
        throw new RefusedNameError(`refused document address ${JSON.stringify(link)}`);
      }
      if (protocol !== "https:" && protocol !== "http:")
        throw new RefusedNameError(`refused document address of scheme ${protocol}`);
      return link;
    }
    const main = this.state.runtimeConfig?.mainUrl;
    if (!main) throw new Error('The remote configuration names no "main" address');
    return `${main.replace(/\/+$/, "")}/v1/file/${encodeURIComponent(this.fileId)}`;
  }

  override async middleware(): Promise<void> {
    const fileSystem = this.fileSystem;
    const cachePath = fileSystem ? await this.cachePath().catch(() => undefined) : undefined;
    if (!fileSystem || cachePath === undefined) {
      await info(translate("storage_permission_required"));
      return;
    }
    let path: string;
    try {
      path = this.localPath(cachePath);
      if (!(await fileSystem.exists(path))) {
        const downloaded = await this.download(fileSystem, path);
        if (!downloaded) {
          await info(translate("document_download_error"));
          return;
        }
      }
    } catch (error) {
      if (error instanceof RefusedNameError) {
        coreLog.severe(error.message);
        await info(translate("document_download_error"));
        this.smudge();
        return;
      }
      coreLog.severe(`Failed to open remote file ${this.link ?? "null"}`, error);
      const message = messageOf(error);
      if (message) await info(message);
      this.smudge();
      return;
    }
    this.isOpened = true;
    const viewer = this.dependencies.viewer ?? fileViewer();
    if (!viewer) {
      await info(translate("no_app_to_open"));
      return;
    }
    void viewer.open(path).then(
      (result: OpenResult) => {
        if (result.type === "noAppToOpen") void info(translate("no_app_to_open"));
        else if (result.type !== "done") void info(translate("unknown_error"));
      },
      () => void info(translate("unknown_error")),
    );
  }

  /** A plain GET without the REST headers; only 200 writes the file. */
  private async download(fileSystem: FileSystem, path: string): Promise<boolean> {
    const transport = this.dependencies.transport ?? defaultHttpTransport();
    const answer = await transport.send({ method: "GET", url: this.address(), headers: {} });
    if (answer.status !== 200) {
      answer.discard();
      return false;
    }
    const bytes = await answer.read();
    await fileSystem.writeFile(path, bytes);
    return true;
  }
}

/** Writes bytes the application already has into the documents folder and opens them. */
export class SaveFileEvent extends CoreBlocEvent {
  static readonly typeName = "SaveFileEvent";

  /** The full path written. */
  path: string | undefined;

  constructor(
    readonly bytes: Uint8Array,
    readonly name: string,
    private readonly dependencies: Omit<FileEventDependencies, "transport"> = {},
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const fileSystem = this.dependencies.fileSystem ?? StorageUtils.fileSystem;
    const documents = fileSystem ? await fileSystem.documentsDirectory().catch(() => undefined) : undefined;
    if (!fileSystem || documents === undefined) {
      await info(translate("storage_permission_required"));
      return;
    }
    if (!isSafeFileName(this.name)) {
      coreLog.severe(`refused file name ${JSON.stringify(this.name)}`);
      await info(translate("unknown_error"));
      this.smudge();
      return;
    }
    const path = `${documents.replace(/\/+$/, "")}/${this.name}`;
    this.path = path;
    await fileSystem.writeFile(path, this.bytes);
    const viewer = this.dependencies.viewer ?? fileViewer();
    const result = viewer
      ? await viewer.open(path).catch((): OpenResult => ({ type: "error", message: "" }))
      : undefined;
    if (result?.type !== "done") await info(translate("no_app_to_open"));
  }
}
