import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import type { ReactNode } from "react";
import type { Subscription } from "rxjs";
import { ExternalServicePresenter, InheritedPresenter } from "./external_service";
import { ExternalServiceData, ExternalServiceJavascriptMode } from "./external_service_data";
import {
  CloseExternalServiceEvent,
  type ExternalServiceCloseDelegate,
  type ExternalServiceNavigationDelegate,
  ExternalServicesBloc,
  type ExternalServiceUrlChangeDelegate,
  OpenExternalServiceEvent,
  sameServices,
} from "./external_services_bloc";

// The web view's code comes when a page first opens: the first screen only links to pages.
const ExternalServiceView = lazyView(
  "ExternalServiceView",
  () => import("./external_service_view"),
  (module) => module.ExternalServiceView,
);

/** The identifiers of the open services, in opening order. */
export class ExternalServicesNavigationState {
  static readonly typeName = "ExternalServicesNavigationState";

  constructor(readonly ids: readonly string[] = []) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ExternalServicesNavigationState &&
      other.ids.length === this.ids.length &&
      other.ids.every((id, i) => id === this.ids[i])
    );
  }
}

export class ExternalServicePage extends ModulePage<ExternalServicesModule> {
  static readonly typeName = "ExternalServicePage";
  readonly presenter: ExternalServicePresenter;

  constructor(
    module: ExternalServicesModule,
    readonly serviceId: string,
  ) {
    super(module, { key: `ExternalServicePage:${serviceId}`, name: "ExternalServicePage" });
    this.presenter = new ExternalServicePresenter(module, serviceId);
  }

  get pageWidget(): ReactNode {
    return (
      <InheritedPresenter value={this.presenter}>
        <ExternalServiceView />
      </InheritedPresenter>
    );
  }
}

export interface OpenExternalServiceOptions {
  /** "webview_" followed by the address by default. */
  readonly id?: string;
  /** The page's title; empty by default. */
  readonly name?: string;
  readonly url?: string | null;
  /** Shown when there is no address. */
  readonly localHtml?: string | null;
  readonly userAgent?: string | null;
  /** Scripts are off unless asked for. */
  readonly javascriptMode?: ExternalServiceJavascriptMode;
  /** Called 300 ms after each page load starts, with its address; its answer does not stop the load. */
  readonly navigationDelegate?: ExternalServiceNavigationDelegate;
  /** Called when a page load stops, with its address. */
  readonly urlChangeDelegate?: ExternalServiceUrlChangeDelegate;
  /** Called once the service has closed, whichever way. */
  readonly closeDelegate?: ExternalServiceCloseDelegate;
}

/**
 * Outside web pages in the in-app web view, one page per open service, above the other modules' pages. A
 * lifetime object that the core keeps on every set of top-level modules.
 */
export class ExternalServicesModule extends NavigationModule<ExternalServicesNavigationState> {
  static readonly typeName = "ExternalServicesModule";
  readonly bloc: ExternalServicesBloc;
  private readonly subscription: Subscription;

  constructor(bloc: ExternalServicesBloc = new ExternalServicesBloc()) {
    super();
    this.bloc = bloc;
    let services = bloc.state.services;
    this.navigationState = new ExternalServicesNavigationState(services.map((service) => service.id));
    this.subscription = bloc.stateSubject.subscribe((state) => {
      if (sameServices(state.services, services)) return;
      services = state.services;
      this.updateNavigationState(new ExternalServicesNavigationState(services.map((service) => service.id)));
    });
  }

  protected initialNavigationState(): ExternalServicesNavigationState {
    return new ExternalServicesNavigationState();
  }

  /** Opens a service; done once it is in the bloc's state. */
  async open(options: OpenExternalServiceOptions): Promise<void> {
    const url = options.url ?? null;
    const service = new ExternalServiceData({
      id: options.id ?? `webview_${url ?? ""}`,
      name: options.name ?? "",
      url,
      localHtml: options.localHtml ?? null,
      userAgent: options.userAgent ?? null,
      javascriptMode: options.javascriptMode ?? ExternalServiceJavascriptMode.disabled,
    });
    await this.bloc.execute(
      new OpenExternalServiceEvent(
        service,
        options.navigationDelegate,
        options.urlChangeDelegate,
        options.closeDelegate,
      ),
    );
  }

  async close(id: string): Promise<void> {
    await this.bloc.execute(new CloseExternalServiceEvent(id));
  }

  getPages(): Page[] {
    // The navigation state follows the bloc a moment later: a service closed meanwhile has no page.
    const open = new Set(this.bloc.state.services.map((service) => service.id));
    return this.navigationState.ids
      .filter((id) => open.has(id))
      .map((id) => new ExternalServicePage(this, id));
  }

  onPageClosed(page: Page): void {
    if (page instanceof ExternalServicePage) void this.close(page.serviceId);
  }

  /**
   * Back to no pages by closing every open service, so the bloc never keeps a service without its page and
   * each one's close callback is called.
   */
  override resetState(): void {
    for (const service of this.bloc.state.services) void this.close(service.id);
  }

  dispose(): void {
    this.subscription.unsubscribe();
  }
}
