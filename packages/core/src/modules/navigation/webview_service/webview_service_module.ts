/*
 * Puts one configured address into the bottom navigation and opens it in the in-app web view. The
 * entry has no pages and no navigation state of its own: `show` is overridden to hand the title
 * and address to the external-services module.
 */
import {
  ExternalServiceJavascriptMode,
  ExternalServiceNavigationDecision,
  ExternalServicesModule,
} from "external_services_module";
import { NavigationModule, type Page } from "kq_frame";
import type { Observable } from "rxjs";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { coreLog } from "../../core/core_log";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { fixedBottomNavigationInfo, MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";

/** The kit icon of the web-service entry. */
export const WEBVIEW_SERVICE_ICON = 59754;
export const WEBVIEW_SERVICE_ID = "web_view_service";

/** A bottom-navigation entry that opens one configured address in the in-app web view. */
export class WebviewServiceModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "WebviewServiceModule";

  constructor(
    readonly title: string,
    readonly url: string,
    private readonly externalServices: () => ExternalServicesModule = () => {
      // Resolved at each `show` and not in the constructor, so the entry can be created before the
      // web-view module is registered. The `instanceof` check turns a wrong registration into a
      // clear error.
      const module = shared(ExternalServicesModuleToken);
      if (!(module instanceof ExternalServicesModule))
        throw new Error("The registered web-view module is no ExternalServicesModule");
      return module;
    },
  ) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  /** The configured title as it is, never hidden. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(new BottomNavigationItemInfo(this.title, WEBVIEW_SERVICE_ICON));
  }

  override show(): void {
    try {
      // The lookup sits inside the `try`, so its error about a wrongly typed module is logged here
      // and does not reach the caller of `show`.
      void this.externalServices().open({
        id: WEBVIEW_SERVICE_ID,
        name: this.title,
        url: this.url,
        javascriptMode: ExternalServiceJavascriptMode.unrestricted,
        // Whatever address is asked for, the answer is to navigate, so links leading away from the
        // configured page are followed too.
        navigationDelegate: () => ExternalServiceNavigationDecision.navigate,
        urlChangeDelegate: () => {},
      });
    } catch (error) {
      coreLog.severe("Failed to open the web service", error);
    }
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}
}
