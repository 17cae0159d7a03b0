import { BlocWithMiddleware, NavigationableModuleMixin, type Page, translate } from "kq_frame";
import { Logger } from "platform";
import { type Observable, of } from "rxjs";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ApiToken } from "../../core/network_services_events";
import type { ProviderData } from "../../data/providers/providers_data";
import { HELP_MENU_ICON } from "../../navigation/help/help_module";
import { defaultLinkDependencies, type HelpLinkDependencies } from "../../navigation/help/help_presenter";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { LoadHelpEvent, type PhysicalHelpEvent } from "./physical_help_events";
import { PhysicalHelpPage } from "./physical_help_page";
import { HelpNavigationState, HelpState } from "./physical_help_state";

/** The outside world of the module; tests give their own. */
export interface PhysicalHelpDependencies {
  readonly api: () => Api;
  /** The providers bloc's current list. */
  readonly providers: () => readonly ProviderData[];
  /** The providers bloc's lists, the latest at once. */
  readonly providersStream: Observable<readonly ProviderData[]>;
  /** The REST base address, for the logos. */
  readonly mainUrl: () => string | undefined;
  readonly links: HelpLinkDependencies;
  readonly log: { severe(message: string, error?: unknown): void };
}

export interface PhysicalHelpProviders {
  readonly state: { readonly providers: readonly ProviderData[] };
  readonly providers: Observable<readonly ProviderData[]>;
}

export function physicalHelpDependencies(
  providersBloc: PhysicalHelpProviders,
  given: Partial<PhysicalHelpDependencies> = {},
): PhysicalHelpDependencies {
  return {
    api: () => shared(ApiToken),
    providers: () => providersBloc.state.providers,
    providersStream: providersBloc.providers,
    mainUrl: () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
    links: defaultLinkDependencies,
    log: Logger.named("PhysicalHelpBlocModule"),
    ...given,
  };
}

/** The private person's help: the questions and the providers' contacts, on one page with two tabs. */
export class PhysicalHelpBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<HelpNavigationState>()(BlocWithMiddleware<HelpState, PhysicalHelpEvent>),
) {
  static readonly typeName = "PhysicalHelpBlocModule";

  /** The load made at creation. */
  readonly firstLoad: Promise<unknown>;

  constructor(readonly dependencies: PhysicalHelpDependencies) {
    super(new HelpState());
    // A failed first load leaves the list empty; a pull to refresh tries again.
    this.firstLoad = this.execute(new LoadHelpEvent(false)).catch(() => undefined);
  }

  protected initialNavigationState(): HelpNavigationState {
    return new HelpNavigationState();
  }

  getPages(): Page[] {
    return [new PhysicalHelpPage(this)];
  }

  onPageClosed(_page: Page): void {}

  override resetState(): void {
    this.updateNavigationState(new HelpNavigationState());
  }

  override shouldNavigate(): void {
    this.resetState();
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return of(new BottomNavigationItemInfo(translate("tab_help"), HELP_MENU_ICON));
  }
}
