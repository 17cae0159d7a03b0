import { translate } from "kq_frame";
import { getUrlLauncher, Logger, schemeOf, type UrlLauncher } from "platform";
import { createContext, useContext } from "react";
import { ValueNotifier } from "tarvo_ui";
import errorImage from "../assets/images/big_icons/external_service_error.webp";
import { type ExternalServiceData, ExternalServiceJavascriptMode } from "./external_service_data";
import type {
  ExternalServiceNavigationDelegate,
  ExternalServicesBloc,
  ExternalServiceUrlChangeDelegate,
} from "./external_services_bloc";

export const webViewLog = Logger.named("WebView");

/** What the page's web view is asked to do once it exists. */
export interface WebViewController {
  loadUrl(url: string): void;
  loadHtml(html: string): void;
}

/** How the page's web view starts. */
export interface ExternalServiceWebViewOptions {
  /** The empty text for the web view's default. */
  readonly userAgent: string;
  /** Every navigation is offered to the application before it happens. */
  readonly useShouldOverrideUrlLoading: boolean;
  /** Private browsing: no cookies or storage of the application. */
  readonly incognito: boolean;
  readonly javascriptEnabled: boolean;
}

export interface IExternalServicePresenter {
  readonly service: ExternalServiceData;
  readonly webViewVisible: ValueNotifier<boolean>;
  readonly errorVisible: ValueNotifier<boolean>;
  readonly errorText: string;
  readonly errorImage: string;
  readonly initialOptions: ExternalServiceWebViewOptions;
  onWebViewCreated(controller: WebViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(url: string | undefined): void;
  onLoadError(url: string | undefined, code: number, description: string): void;
  shouldOverrideUrlLoading(url: string): "allow";
  onClosePressed(): void;
}

/** What the presenter needs of its module. */
export interface ExternalServiceHost {
  readonly bloc: ExternalServicesBloc;
  close(id: string): Promise<void>;
}

export interface ExternalServicePresenterOptions {
  readonly launcher?: UrlLauncher;
  /** The wait between a load start and the navigation callback. */
  readonly navigationDelayMs?: number;
}

/** The delay of the navigation callback after a load starts. */
export const navigationCallbackDelayMs = 300;

/** Behind one service page: its record, its callbacks and the web view's events. */
export class ExternalServicePresenter implements IExternalServicePresenter {
  static readonly typeName = "ExternalServicePresenter";
  readonly webViewVisible = new ValueNotifier(true);
  readonly errorVisible = new ValueNotifier(false);
  readonly errorImage = errorImage;
  private lastService: ExternalServiceData | undefined;
  private readonly launcher: UrlLauncher | undefined;
  private readonly navigationDelayMs: number;

  constructor(
    private readonly host: ExternalServiceHost,
    readonly serviceId: string,
    options: ExternalServicePresenterOptions = {},
  ) {
    this.launcher = options.launcher;
    this.navigationDelayMs = options.navigationDelayMs ?? navigationCallbackDelayMs;
    // A page built anew while its service is open (the stack changed) may be drawn once more after the
    // service closed: it must know the record already.
    this.lastService = host.bloc.state.services.find((service) => service.id === serviceId);
  }

  /** The open record of the identifier; the last one seen while the page closes. */
  get service(): ExternalServiceData {
    const found = this.host.bloc.state.services.filter((service) => service.id === this.serviceId);
    if (found.length > 1)
      throw new Error(`${found.length} open services have the identifier ${this.serviceId}`);
    const service = found[0] ?? this.lastService;
    if (!service) throw new Error(`No open service has the identifier ${this.serviceId}`);
    this.lastService = service;
    return service;
  }

  get errorText(): string {
    return translate("external_services_external_service_error_message");
  }

  get initialOptions(): ExternalServiceWebViewOptions {
    const service = this.service;
    return {
      userAgent: service.userAgent ?? "",
      useShouldOverrideUrlLoading: true,
      incognito: true,
      javascriptEnabled: service.javascriptMode === ExternalServiceJavascriptMode.unrestricted,
    };
  }

  private get navigationDelegate(): ExternalServiceNavigationDelegate | undefined {
    return this.host.bloc.state.navigationDelegates.get(this.serviceId);
  }

  private get urlChangeDelegate(): ExternalServiceUrlChangeDelegate | undefined {
    return this.host.bloc.state.urlChangeDelegates.get(this.serviceId);
  }

  onWebViewCreated(controller: WebViewController): void {
    webViewLog.info("Initialized");
    const service = this.service;
    if (service.url) {
      controller.loadUrl(service.url);
    } else if (service.localHtml) {
      controller.loadHtml(service.localHtml);
    } else {
      this.webViewVisible.value = false;
      this.errorVisible.value = true;
    }
  }

  onLoadStart(url: string | undefined): void {
    if (!url) return;
    webViewLog.info(`Load start: ${url}`);
    // Only to the callback of this opening, if it is still open when the wait is over: a service closed
    // meanwhile hears nothing, and one opened anew under the same identifier never hears the old page.
    const delegate = this.navigationDelegate;
    setTimeout(() => this.callNavigationDelegate(url, delegate), this.navigationDelayMs);
  }

  private callNavigationDelegate(url: string, delegate: ExternalServiceNavigationDelegate | undefined): void {
    if (!delegate || this.navigationDelegate !== delegate) return;
    try {
      // The answer does not stop the page: a feature that must stop acts itself, by closing the service.
      void Promise.resolve(delegate(url)).catch((error: unknown) =>
        webViewLog.severe("Navigation callback failed", error),
      );
    } catch (error) {
      webViewLog.severe("Navigation callback failed", error);
    }
  }

  onLoadStop(url: string | undefined): void {
    webViewLog.info(`Load stop: ${url ?? ""}`);
    if (url === undefined) return;
    this.urlChangeDelegate?.(url);
  }

  onLoadError(url: string | undefined, code: number, description: string): void {
    webViewLog.severe(`${url ? `[${url}]` : ""}[code: ${code}]\n${description}`);
  }

  shouldOverrideUrlLoading(url: string): "allow" {
    const scheme = schemeOf(url);
    if (scheme !== "http" && scheme !== "https") {
      webViewLog.info(`ExternalService: an address of another scheme is handed to the platform: ${url}`);
      const launcher = this.launcher ?? getUrlLauncher();
      void launcher.launch(url).then(
        (launched) => {
          if (!launched) webViewLog.warning(`ExternalService: the platform did not open ${url}`);
        },
        (error: unknown) => webViewLog.severe(`ExternalService: failed to open ${url}`, error),
      );
    }
    return "allow";
  }

  onClosePressed(): void {
    void this.host.close(this.serviceId);
  }
}

const PresenterContext = createContext<IExternalServicePresenter | null>(null);
PresenterContext.displayName = "InheritedPresenter";

/** Hands a page's presenter to the views below it. */
export const InheritedPresenter = PresenterContext.Provider;

/** The presenter of the page around the calling view. */
export function useExternalServicePresenter(): IExternalServicePresenter {
  const presenter = useContext(PresenterContext);
  if (!presenter) throw new Error(`No ${ExternalServicePresenter.typeName} found above this view`);
  return presenter;
}
