import { BaseBlocEvent, type Emitter, translate } from "kq_frame";
import { type FileSystem, joinPath } from "platform";
import { defaultHttpTransport } from "../../../services/http_override/http_overrides";
import type { HttpTransport } from "../../../services/network/http_transport";
import { isNetworkError } from "../../../services/network/network_error";
import { StorageUtils } from "../../core/file_events";
import type { BillsBloc } from "./bills_bloc";
import { type BillsState, UuidData } from "./bills_state";

export interface DownloadFileDependencies {
  readonly transport?: HttpTransport;
  readonly fileSystem?: FileSystem;
}

/** Every bill is saved under this one name, replacing the one before. */
export const BILL_FILE_NAME = "Счёт.pdf";

/** The base of the bills bloc's events. */
export abstract class BillsEvent extends BaseBlocEvent<BillsState, BillsBloc> {}

/** Fetches a bill's file identifier and keeps it for the session. */
export class LoadBillUuidEvent extends BillsEvent {
  static readonly typeName = "LoadBillUuidEvent";

  uuidData: UuidData | null = null;

  constructor(
    readonly billId: number,
    readonly accountId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    let answer: { status: number; body: unknown };
    try {
      answer = await this.bloc.dependencies
        .api()
        .v7BillUuidGet({ accountId: this.accountId, billId: this.billId });
    } catch (error) {
      // An answer outside 2xx may come as an error: it is the same failure, and the download says so.
      if (!isNetworkError(error)) throw error;
      this.bloc.dependencies.log.severe("Failed to get the bill's file id", error);
      this.smudge();
      return;
    }
    if (answer.status < 200 || answer.status > 299 || typeof answer.body !== "string" || answer.body === "") {
      this.smudge();
      return;
    }
    this.uuidData = new UuidData(answer.body);
  }

  override async synchronized(emit: Emitter<BillsState>): Promise<void> {
    if (!this.uuidData) return;
    const uuids = new Map(this.state.billUuids);
    uuids.set(this.billId, this.uuidData);
    emit(this.state.copyWith(uuids));
  }
}

/**
 * Downloads a bill's file into the documents folder as "Счёт.pdf"; `filePath` is set only when it was saved.
 * A file identifier that cannot be fetched now falls back to one fetched earlier in the session.
 */
export class DownloadBillFileEvent extends BillsEvent {
  static readonly typeName = "DownloadBillFileEvent";

  filePath: string | null = null;

  constructor(
    readonly billId: number,
    readonly accountId: number,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const { dependencies } = bloc;
    try {
      const fileSystem = dependencies.fileSystem();
      const documents = fileSystem ? await fileSystem.documentsDirectory().catch(() => undefined) : undefined;
      if (!fileSystem || documents === undefined) {
        await dependencies.showInformation(translate("storage_permission_required"));
        return;
      }
      const path = joinPath(documents, BILL_FILE_NAME);
      await bloc.execute(new LoadBillUuidEvent(this.billId, this.accountId));
      const uuid = bloc.state.billUuids.get(this.billId)?.uuid;
      const main = dependencies.mainUrl();
      if (!uuid || !main) {
        dependencies.showError(translate("document_download_error"));
        return;
      }
      const url = `${main.replace(/\/+$/, "")}/v1/file/${encodeURIComponent(uuid)}`;
      const written = await DownloadBillFileEvent.downloadFileHttp(url, path, {
        fileSystem,
        transport: dependencies.transport(),
      });
      if (written) this.filePath = path;
      else dependencies.showError(translate("document_download_error"));
    } catch (error) {
      if (isNetworkError(error)) {
        if (error.message) void dependencies.showInformation(error.message);
        dependencies.log.severe("Failed to download document", error);
      } else {
        dependencies.log.severe(`${DownloadBillFileEvent.typeName} unknown error`, error);
      }
      this.smudge();
    }
  }

  /**
   * A plain GET of the address, without the REST headers (so no token leaves with it). Only an answer of
   * 200 writes the file, replacing it, and gives true; any other status writes nothing and gives false.
   */
  static async downloadFileHttp(url: string, path: string, dependencies: DownloadFileDependencies = {}) {
    const fileSystem = dependencies.fileSystem ?? StorageUtils.fileSystem;
    if (!fileSystem) throw new Error("The platform gives no file storage");
    const transport = dependencies.transport ?? defaultHttpTransport();
    const answer = await transport.send({ method: "GET", url, headers: {} });
    if (answer.status !== 200) {
      answer.discard();
      return false;
    }
    await fileSystem.writeFile(path, await answer.read());
    return true;
  }
}
