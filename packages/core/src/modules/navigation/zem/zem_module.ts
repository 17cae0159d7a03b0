import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServicesModule } from "external_services_module";
import { NavigationModule, type Page, translate } from "kq_frame";
import { Logger } from "platform";
import { map, type Observable } from "rxjs";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { CoreBloc } from "../../core/core_bloc";
import { NavigateToPath } from "../../core/navigate_to_path";
import type { ZemBloc } from "../../data/zem/zem_bloc";
import type { PrimeService } from "../../data/zem/zem_data";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { fixedBottomNavigationInfo, MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { ZemPage } from "./zem_page";

/** The glyph of the tab's entry: the outlined home. */
export const ZEM_MENU_ICON = 0xf107;

/** The tab keeps nothing to navigate by: one list, always empty. */
export class ZemNavigationState {
  static readonly typeName = "ZemNavigationState";

  constructor(readonly pages: readonly never[] = []) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ZemNavigationState;
  }
}

/** Where the tab's taps lead; tests give their own. */
export interface ZemRoutes {
  /** Opens a module of the root menu by its name. */
  readonly navigate: (moduleName: string) => void;
  readonly openWebView: (options: OpenExternalServiceOptions) => Promise<void>;
}

function externalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

const log = Logger.named("ZemModule");

export const defaultZemRoutes: ZemRoutes = {
  navigate: (moduleName) => void shared(CoreBloc).execute(NavigateToPath.local(moduleName)),
  openWebView: (options) => externalServices().open(options),
};

/** An outside page in the web view, under its name; a failure to open it is logged. */
export function openZemPage(routes: ZemRoutes, name: string, url: string): void {
  void routes
    .openWebView({ name, url })
    .catch((error: unknown) => log.warning(`${name} did not open`, error));
}

/** The home-services tab of the private person's root menu: petals of services and partners' offers. */
export class ZemModule extends MenuNavigationMixin(NavigationModule<ZemNavigationState>) {
  static readonly typeName = "ZemModule";

  readonly routes: ZemRoutes;

  constructor(
    readonly bloc: ZemBloc,
    routes: Partial<ZemRoutes> = {},
  ) {
    super();
    this.routes = { ...defaultZemRoutes, ...routes };
    this.updateNavigationState(new ZemNavigationState());
  }

  protected initialNavigationState(): ZemNavigationState {
    return new ZemNavigationState();
  }

  override resetState(): void {
    this.updateNavigationState(new ZemNavigationState());
  }

  getPages(): Page[] {
    return [new ZemPage(this)];
  }

  /** The prime services once read; none before (and for good when the asset could not be read). */
  get primeServices(): Observable<readonly PrimeService[] | undefined> {
    return this.bloc.stateSubject.pipe(map((state) => state.primeServices));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(new BottomNavigationItemInfo(translate("main_tab"), ZEM_MENU_ICON));
  }

  /** An outside page in the web view, under its name. */
  openWeb(name: string, url: string): void {
    openZemPage(this.routes, name, url);
  }
}
