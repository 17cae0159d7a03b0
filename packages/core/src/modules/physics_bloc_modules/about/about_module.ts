import { NavigationModule, type Page, translate } from "kq_frame";
import { type Observable, of } from "rxjs";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { AboutPage } from "./about_page";

/** The glyph of the about entry. */
export const ABOUT_MENU_ICON = 0xe900;

/** The about entry of the private menu: logo, company, version and the user agreement. */
export class AboutModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "AboutModule";

  protected initialNavigationState(): null {
    return null;
  }

  getPages(): Page[] {
    return [new AboutPage(this)];
  }

  onPageClosed(_page: Page): void {}

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return of(new BottomNavigationItemInfo(translate("menu_title_about"), ABOUT_MENU_ICON));
  }
}
