import type { OpenExternalServiceOptions } from "external_services_module";
import { BlocWithMiddleware, showInformationPopup, translate } from "kq_frame";
import type { RestResponse } from "../../../services/network/rest_response";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { MetricsBlocToken, type MetricsEvent } from "../physics_accounts/physical_accounts_bloc";
import { type CardsEvent, LoadCardsEvent } from "./cards_events";
import { CardsState } from "./cards_state";

/** The in-app web view as the attach opens and closes the bank's page. */
export interface CardsWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
  close(id: string): Promise<void>;
}

/** The outside world of the bloc; tests give their own. */
export interface CardsDependencies {
  readonly api: () => Api;
  /** The server's message of an answer, if it carries one; not awaited. */
  readonly showMessage: (response: RestResponse<unknown>) => void;
  /** The error popup with a translated text; not awaited. */
  readonly showError: (message: string) => void;
  /** The framework's information popup; not awaited. */
  readonly showInformation: (message: string) => void;
  readonly reportMetric: (data: MetricsEvent) => void;
  /** None while no web view is registered. */
  readonly webView: () => CardsWebView | undefined;
  /** The origins whose addresses may decide an attach: the app's and the REST base's. */
  readonly ownOrigins: () => string[];
  readonly delay: (milliseconds: number) => Promise<void>;
}

function originOf(address: string | undefined): string[] {
  if (!address) return [];
  try {
    return [new URL(address, globalThis.location?.href).origin];
  } catch {
    return [];
  }
}

const defaultDependencies: CardsDependencies = {
  api: () => shared(ApiToken),
  showMessage: (response) => void tryShared(CoreBloc)?.execute(new ShowMessageIfNeededEvent(response)),
  showError: (message) => void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  showInformation: (message) =>
    void showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  reportMetric: (data) =>
    void tryShared(MetricsBlocToken)
      ?.reportEvent(data)
      .catch(() => {}),
  webView: () => tryShared(ExternalServicesModuleToken) as CardsWebView | undefined,
  ownOrigins: () => [
    ...originOf(globalThis.location?.origin),
    ...originOf(tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl),
  ],
  delay: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
};

/** A legal entity's saved cards, loaded as soon as the session makes the bloc. */
export class CardsBloc extends BlocWithMiddleware<CardsState, CardsEvent> {
  static readonly typeName = "CardsBloc";

  readonly dependencies: CardsDependencies;

  constructor(dependencies: Partial<CardsDependencies> = {}) {
    super(new CardsState());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    void this.execute(new LoadCardsEvent());
  }

  api(): Api {
    return this.dependencies.api();
  }
}
