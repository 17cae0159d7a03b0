import { BlocWithMiddleware, showInformationPopup, translate } from "kq_frame";
import { type FileSystem, Logger } from "platform";
import type { HttpTransport } from "../../../services/network/http_transport";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { StorageUtils } from "../../core/file_events";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { BillsState } from "./bills_state";
import type { BillsEvent } from "./download_bill_file_event";

/** The outside world of the bloc; each has the application's default, tests give their own. */
export interface BillsDependencies {
  readonly api: () => Api;
  readonly fileSystem: () => FileSystem | undefined;
  readonly transport: () => HttpTransport | undefined;
  /** The REST base address of the remote configuration. */
  readonly mainUrl: () => string | undefined;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The framework's information popup; completes when it closes. */
  readonly showInformation: (message: string) => Promise<void>;
  /** The core's error popup; not awaited. */
  readonly showError: (message: string) => void;
}

const defaultDependencies: BillsDependencies = {
  api: () => shared(ApiToken),
  fileSystem: () => StorageUtils.fileSystem,
  transport: () => undefined,
  mainUrl: () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
  log: Logger.named("BillsBloc"),
  showInformation: (message) =>
    showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
};

/** The files of a private person's bills: their identifiers, fetched once a session, and the downloads. */
export class BillsBloc extends BlocWithMiddleware<BillsState, BillsEvent> {
  static readonly typeName = "BillsBloc";

  readonly dependencies: BillsDependencies;

  constructor(dependencies: Partial<BillsDependencies> = {}) {
    super(new BillsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }
}
