import { NavigationModule, type Page, translate } from "kq_frame";
import type { Observable } from "rxjs";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc, CoreBlocEvent } from "../../core/core_bloc";
import { AddModuleAboveEvent } from "../../core/stack_events";
import { DebugPanelModule, DebugPanelNavigationState } from "../debug_panel/debug_panel_module";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { fixedBottomNavigationInfo, MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";

/** The kit's bug-report glyph. */
export const DEBUG_MENU_ICON = 0xe868;

/** Opens a new debug panel on its main page above the current screens. */
export class OpenDebugPanel extends CoreBlocEvent {
  static readonly typeName = "OpenDebugPanel";

  override async middleware(): Promise<void> {
    const panel = new DebugPanelModule(this.bloc);
    panel.navigationState = DebugPanelNavigationState.empty;
    panel.showMainPage();
    void this.bloc.execute(new AddModuleAboveEvent(panel));
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }
}

/** The root-menu entry "Debug Panel": a tap opens the debug panel instead of showing a tab. */
export class DebugMenuModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "DebugMenuModule";

  protected initialNavigationState(): null {
    return null;
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    // The key has no translation: the entry shows the key itself.
    return fixedBottomNavigationInfo(new BottomNavigationItemInfo(translate("Debug Panel"), DEBUG_MENU_ICON));
  }

  override show(): void {
    void shared(CoreBloc).execute(new OpenDebugPanel());
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}
}
