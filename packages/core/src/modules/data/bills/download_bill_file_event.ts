import type { FileSystem } from "platform";
import { defaultHttpTransport } from "../../../services/http_override/http_overrides";
import type { HttpTransport } from "../../../services/network/http_transport";
import { StorageUtils } from "../../core/file_events";

export interface DownloadFileDependencies {
  readonly transport?: HttpTransport;
  readonly fileSystem?: FileSystem;
}

/** Downloads of bill documents into the application's files. */
export const DownloadBillFileEvent = {
  /**
   * A plain GET of the address, without the REST headers (so no token leaves with it). Only an answer of
   * 200 writes the file, replacing it, and gives true; any other status writes nothing and gives false.
   */
  async downloadFileHttp(url: string, path: string, dependencies: DownloadFileDependencies = {}) {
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
  },
};
