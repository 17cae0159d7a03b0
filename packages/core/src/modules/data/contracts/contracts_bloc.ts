import { BlocWithMiddleware, showInformationPopup } from "kq_frame";
import type { Subscription } from "rxjs";
import type { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { ServiceToken, shared, tryShared } from "../../../services/service_locator/service_locator";
import { XslioGenerator } from "../../../services/xls_generator/xslio_generator";
import { CoreBloc } from "../../core/core_bloc";
import { toSafeFileName } from "../../core/file_events";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { ValueKey } from "../../navigation/modals/modals_module";
import type { PopupInputModule } from "../../navigation/popup_input/popup_input_module";
import { MetricsBlocToken, type MetricsEvent } from "../physics_accounts/physical_accounts_bloc";
import { type ContractsEvent, LoadContractsEvent } from "./contracts_events";
import { ContractsState } from "./contracts_state";

/** What the e-mail popup asks: keyed by the contract number, filled in advance when an address is known. */
export interface ContractEmailRequest {
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  readonly applyLabel: string;
  readonly cancelLabel: string;
  readonly defaultEmail?: string;
}

/** Writes rows as a workbook in the documents folder and opens it; true only when a viewer opened it. */
export type WorkbookWriter = (
  header: readonly string[] | undefined,
  rows: readonly (readonly string[])[],
  filename: string,
  sheetName: string,
) => Promise<boolean>;

/** The name a workbook gets when nothing of the asked one is left. */
export const DEFAULT_WORKBOOK_NAME = "отчет";

/**
 * The shared workbook writer behind the bloc's seam. The name comes from server data (the register), so it
 * is cleaned to one file name of the documents folder first.
 */
export function contractWorkbookWriter(generator: XslioGenerator = new XslioGenerator()): WorkbookWriter {
  return (header, rows, filename, sheetName) =>
    generator.generateExcel(header ?? null, rows, {
      filename: toSafeFileName(filename, DEFAULT_WORKBOOK_NAME),
      sheetName,
    });
}

/** The outside world of the bloc; tests give their own. */
export interface ContractsDependencies {
  readonly api?: () => Api;
  /** The server's message of an answer, if it carries one; not awaited. */
  readonly showMessage?: (response: RestResponse<unknown>) => void;
  /** The error popup with a translated text; not awaited. */
  readonly showError?: (message: string) => void;
  /** The framework's information popup; not awaited. */
  readonly showInformation?: (message: string) => void;
  readonly reportMetric?: (data: MetricsEvent) => void;
  /** The typed address, or null when the user cancelled. */
  readonly askEmail?: (request: ContractEmailRequest) => Promise<string | null>;
  readonly writeWorkbook?: WorkbookWriter;
  readonly delay?: (milliseconds: number) => Promise<void>;
}

/** The popup inputs by name, so the data bloc does not load their views. */
const PopupInputModuleToken = new ServiceToken<Pick<PopupInputModule, "showEmailPopupInput">>(
  "PopupInputModule",
);

const defaults: Required<ContractsDependencies> = {
  api: () => shared(ApiToken),
  showMessage: (response) => void tryShared(CoreBloc)?.execute(new ShowMessageIfNeededEvent(response)),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  // The framework's own title and button.
  showInformation: (message) => void showInformationPopup(message).catch(() => {}),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  askEmail: async (request) =>
    (await shared(PopupInputModuleToken).showEmailPopupInput(
      request.applyLabel,
      request.cancelLabel,
      new ValueKey(request.key),
      request.subtitle,
      request.title,
      { defaultEmail: request.defaultEmail ?? null },
    )) ?? null,
  writeWorkbook: contractWorkbookWriter(),
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

/** The legal entity's contracts, loaded anew at every session as soon as the bloc is made. */
export class ContractsBloc extends BlocWithMiddleware<ContractsState, ContractsEvent> {
  static readonly typeName = "ContractsBloc";

  readonly api: () => Api;
  readonly dependencies: Required<ContractsDependencies>;
  /** The contracts link waiting for the first list; the contracts module cancels it. */
  linkSubscription: Subscription | undefined;

  constructor(dependencies: ContractsDependencies = {}) {
    super(new ContractsState());
    this.dependencies = { ...defaults, ...dependencies };
    this.api = this.dependencies.api;
    void this.execute(new LoadContractsEvent());
  }

  /** Drops the waiting contracts link, if any. */
  cancelLinkSubscription(): void {
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
  }
}
