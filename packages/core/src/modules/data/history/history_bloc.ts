import type { OpenExternalServiceOptions } from "external_services_module";
import { BlocWithMiddleware, translate } from "kq_frame";
import type { FileSystem, FileViewer } from "platform";
import type { HttpResponse } from "../../../services/network/http_transport";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { XslioGenerator } from "../../../services/xls_generator/xslio_generator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { SaveFileEvent } from "../../core/file_events";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import type { ModuleParams } from "../../core/module_reading";
import { ApiToken } from "../../core/network_services_events";
import type { HistoryEvent } from "./history_events";
import { HistoryFilterState } from "./history_filter";
import { HistoryState } from "./history_state";

/** The popups a document action asks through. */
export interface HistoryPopups {
  /** The address typed, null when cancelled. */
  showEmailPopupInput(
    applyLabel: string,
    cancelLabel: string,
    key: string,
    subtitle: string | null,
    title: string,
  ): Promise<string | null>;
  showInfoPopupInput(
    buttonLabel: string,
    message: string,
    title: string,
    options?: { popupKey?: string },
  ): Promise<void>;
}

/** The in-app web view as the fiscal receipt opens in it. */
export interface HistoryWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
}

export interface HistoryDependencies {
  readonly api?: () => Api;
  /** Tells the user a load failed. */
  readonly showError?: (message: string) => void;
  /** The server's message of an answer, when it carries one; not awaited. */
  readonly showMessage?: (response: { readonly base: HttpResponse }) => void;
  /** Writes a document into the documents folder and opens it; resolves with the settled event. */
  readonly saveFile?: (bytes: Uint8Array, name: string) => Promise<SaveFileEvent>;
  readonly popups?: () => Promise<HistoryPopups | undefined>;
  /** None while no web view is registered. */
  readonly webView?: () => HistoryWebView | undefined;
  readonly workbooks?: XslioGenerator;
  readonly now?: () => Date;
  readonly log?: CoreLog;
}

/** The document folder and viewer the saved files go to; the platform's own unless given. */
export interface HistoryFiles {
  readonly fileSystem?: FileSystem;
  readonly viewer?: FileViewer;
}

/** Saving through the core's event on the core bloc (the shared one unless given); without one it fails. */
export function saveThroughCore(
  files: HistoryFiles = {},
  core: () => CoreBloc | undefined = () => tryShared(CoreBloc),
) {
  return async (bytes: Uint8Array, name: string): Promise<SaveFileEvent> => {
    const bloc = core();
    if (!bloc) throw new Error("No core bloc to save the document with");
    return bloc.execute(new SaveFileEvent(bytes, name, files));
  };
}

/** The legal entities' history: documents, payments, orders and energy objects with their meters. */
export class HistoryBloc extends BlocWithMiddleware<HistoryState, HistoryEvent> {
  static readonly typeName = "HistoryBloc";

  readonly api: () => Api;
  readonly showError: (message: string) => void;
  readonly showMessage: (response: { readonly base: HttpResponse }) => void;
  readonly saveFile: (bytes: Uint8Array, name: string) => Promise<SaveFileEvent>;
  readonly popups: () => Promise<HistoryPopups | undefined>;
  readonly webView: () => HistoryWebView | undefined;
  readonly workbooks: XslioGenerator;
  readonly log: CoreLog;

  constructor(
    /** Loading an energy object's meters also loads its virtual meters. */
    readonly virtualMetersOn: boolean,
    dependencies: HistoryDependencies = {},
  ) {
    super(new HistoryState({ filter: HistoryFilterState.currentMonth(dependencies.now?.() ?? new Date()) }));
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.log = dependencies.log ?? coreLog;
    this.showError =
      dependencies.showError ??
      ((message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)));
    this.showMessage =
      dependencies.showMessage ??
      ((response) => void tryShared(CoreBloc)?.execute(new ShowMessageIfNeededEvent(response)));
    this.saveFile = dependencies.saveFile ?? saveThroughCore();
    this.popups =
      dependencies.popups ??
      (async () => {
        const [{ PopupInputModule }, { ValueKey }] = await Promise.all([
          import("../../navigation/popup_input/popup_input_module"),
          import("../../navigation/modals/modals_module"),
        ]);
        const module = tryShared(PopupInputModule);
        if (!module) return undefined;
        return {
          showEmailPopupInput: (apply, cancel, key, subtitle, title) =>
            module.showEmailPopupInput(apply, cancel, new ValueKey(key), subtitle, title),
          showInfoPopupInput: (button, message, title, options = {}) =>
            module.showInfoPopupInput(button, message, title, {
              ...(options.popupKey === undefined ? {} : { popupKey: new ValueKey(options.popupKey) }),
            }),
        };
      });
    this.webView =
      dependencies.webView ?? (() => tryShared(ExternalServicesModuleToken) as HistoryWebView | undefined);
    this.workbooks = dependencies.workbooks ?? new XslioGenerator();
  }

  /** "indications" → "energyObject" → "meters" → "virtual" → "on", false when any step is missing. */
  static readConfig(section: ModuleParams): boolean {
    return section.optionalBool("indications.energyObject.meters.virtual.on", false);
  }

  /** Shows that a load failed. */
  loadFailed(): void {
    this.showError(translate("unknown_error"));
  }
}
