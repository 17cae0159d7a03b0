import { NavigationModule, type Page, translate } from "kq_frame";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import type { UserManualBloc } from "../../data/user_manual/user_manual_bloc";
import type { MenuEntryInfo } from "./menu_entry_info";

/** The kit icon of the manual's entry. */
export const USER_MANUAL_ICON = 59702;

/** The manual's entry in the bottom navigation: it opens the document instead of showing a tab. */
export class UserManualModule extends NavigationModule<null> {
  static readonly typeName = "UserManualModule";

  constructor(readonly bloc: UserManualBloc) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  /** Hidden while the back end has given no document. */
  get bottomNavigationInfoStream(): Observable<MenuEntryInfo> {
    return this.bloc.stateSubject.pipe(
      map((state) => !state.resourceUUID),
      distinctUntilChanged(),
      map((hidden) => ({ title: translate("menu_title_user_manual"), icon: USER_MANUAL_ICON, hidden })),
    );
  }

  show(): void {
    void this.bloc.openManual();
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}
}
