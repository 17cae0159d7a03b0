/*
 * Keeps the help section's navigation state, which is only a tab index, and turns incoming links
 * into it. The constructor, a reset and a link all pass a newly built, frozen HelpNavigationState
 * to updateNavigationState. The page's presenter takes its first tab from that state, and the view
 * follows it by object identity, so a state must be replaced and not changed in place. Opening
 * without link data leads to the questions tab, a HelpLinkData to the contacts tab.
 */
import { BaseLinkData, NavigationModule, type Page, translate } from "kq_frame";
import { type Observable, of } from "rxjs";
import type { HelpBloc } from "../../data/help/help_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { HelpPage } from "./help_pages";

/** The glyph of the help entry in the bottom navigation. */
export const HELP_MENU_ICON = 0xe94e;

export const FAQ_TAB = 0;
export const CONTACTS_TAB = 1;

export class HelpNavigationState {
  static readonly typeName = "HelpNavigationState";

  constructor(readonly tabIndex = FAQ_TAB) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HelpNavigationState && other.tabIndex === this.tabIndex;
  }
}

/** The help contacts link: it opens the contacts tab. */
export class HelpLinkData extends BaseLinkData {
  static readonly typeName = "HelpLinkData";
  readonly tabIndex = CONTACTS_TAB;
}

/** The general help entry of the root menu: questions and answers, and the contacts of the user's contracts. */
export class HelpModule extends MenuNavigationMixin(NavigationModule<HelpNavigationState, HelpLinkData>) {
  static readonly typeName = "HelpModule";

  private readonly menuInfo: Observable<BottomNavigationItemInfo>;

  constructor(
    readonly bloc: HelpBloc,
    readonly providersBloc: ProvidersBloc,
  ) {
    super();
    this.updateNavigationState(new HelpNavigationState());
    // The label is translated once, here, and of() replays the same single item to each
    // subscriber.
    this.menuInfo = of(new BottomNavigationItemInfo(translate("tab_help"), HELP_MENU_ICON));
  }

  protected initialNavigationState(): HelpNavigationState {
    return new HelpNavigationState();
  }

  getPages(): Page[] {
    return [new HelpPage(this)];
  }

  override resetState(): void {
    this.updateNavigationState(new HelpNavigationState());
  }

  /**
   * The reset comes first so that a call without a link does not inherit an earlier tab: after a
   * contacts link left index 1, a plain call gives 0.
   */
  override shouldNavigate(linkData?: HelpLinkData): void {
    this.resetState();
    if (linkData instanceof HelpLinkData)
      this.updateNavigationState(new HelpNavigationState(linkData.tabIndex));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.menuInfo;
  }
}
