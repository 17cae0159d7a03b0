/*
 * Provides a menu entry that opens a web page instead of a tab. A tap calls show, which hands the
 * configured address to the opener, by default the registered web-view module, and logs a failure
 * instead of passing it on. The module keeps no navigation state and shows no pages.
 */
import {
  ExternalServiceJavascriptMode,
  ExternalServicesModule,
  type OpenExternalServiceOptions,
} from "external_services_module";
import { NavigationModule, type Page, translate } from "kq_frame";
import type { Observable } from "rxjs";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { coreLog } from "../../core/core_log";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import {
  fixedBottomNavigationInfo,
  MenuNavigationMixin,
} from "../../navigation/root_menu/menu_navigation_mixin";

/** The glyph of the entry, the one of the partner's cashback. */
export const CASHBACK_MIR_MENU_ICON = 59754;
export const CASHBACK_MIR_PAGE_ID = "cashback_mir";

/**
 * Looks the web-view module up at each call, so the menu entry can be built before that module is
 * registered.
 */
function openInWebView(options: OpenExternalServiceOptions): Promise<void> {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module.open(options);
}

/** A root-menu entry that opens the Mir card's cashback page, at the configured address, in the web view. */
export class CashbackMirModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "CashbackMirModule";

  /**
   * The opener can be replaced, which lets a test record the options without a web view.
   */
  constructor(
    readonly url: string,
    private readonly open: (options: OpenExternalServiceOptions) => Promise<void> = openInWebView,
  ) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(
      new BottomNavigationItemInfo(translate("menu_title_mir_cashback"), CASHBACK_MIR_MENU_ICON),
    );
  }

  /** Opens the page without waiting for it. */
  override show(): void {
    // The async wrapper turns an error thrown directly by the opener, such as the one for a wrong
    // web-view module, into a rejection. Without it that error would escape show and miss the
    // catch below.
    void (async () =>
      this.open({
        id: CASHBACK_MIR_PAGE_ID,
        name: translate("menu_title_mir_cashback"),
        url: this.url,
        javascriptMode: ExternalServiceJavascriptMode.unrestricted,
      }))().catch((error: unknown) => coreLog.severe("Failed to open the Mir cashback page", error));
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}
}
