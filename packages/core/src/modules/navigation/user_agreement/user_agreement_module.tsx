import { lazyView, ModulePage, NavigationModule, type Page, translate } from "kq_frame";
import { createContext, type ReactNode } from "react";
import { distinctUntilChanged, map, type Observable } from "rxjs";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";

/** The kit icon of the agreement's entry. */
export const USER_AGREEMENT_ICON = 0xe88e;

const AgreementView = lazyView(
  "AgreementView",
  () => import("./agreement_view"),
  (module) => module.AgreementView,
);

/** The module has one page and nothing to remember: all its states are equal. */
export class UserAgreementNavigationState {
  static readonly typeName = "UserAgreementNavigationState";

  readonly value = false;

  equals(other: unknown): boolean {
    return other instanceof UserAgreementNavigationState;
  }
}

/** The module, for the views of its page. */
export const UserAgreementModuleContext = createContext<UserAgreementModule | null>(null);
UserAgreementModuleContext.displayName = "UserAgreementModule";

export class AgreementPage extends ModulePage<UserAgreementModule> {
  static readonly typeName = "AgreementPage";

  constructor(module: UserAgreementModule) {
    super(module, { key: "AgreementPage", name: "AgreementPage" });
  }

  get pageWidget(): ReactNode {
    return (
      <UserAgreementModuleContext.Provider value={this.module}>
        <AgreementView />
      </UserAgreementModuleContext.Provider>
    );
  }
}

/**
 * The agreement screen that a signed-in user who has not accepted the agreement sees instead of the menu,
 * and the menu entry that opens the agreement's text. The delegate hears true for an acceptance and false
 * for a refusal.
 */
export class UserAgreementModule extends MenuNavigationMixin(NavigationModule<UserAgreementNavigationState>) {
  static readonly typeName = "UserAgreementModule";

  constructor(
    readonly bloc: UserAgreementBloc,
    readonly resultDelegate: (accepted: boolean) => void = () => {},
    /** Shows a failure's translated text; the core's error popup by default. */
    readonly showError: (message: string) => void = (message) =>
      void tryShared(CoreBloc)?.execute(new ShowErrorMessageEvent(message)),
  ) {
    super();
  }

  protected initialNavigationState(): UserAgreementNavigationState {
    return new UserAgreementNavigationState();
  }

  override shouldNavigate(): void {
    this.updateNavigationState(new UserAgreementNavigationState());
  }

  /** Hidden while there is no agreement text. */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.bloc.stateSubject.pipe(
      map((state) => !state.html),
      distinctUntilChanged(),
      map(
        (hidden) =>
          new BottomNavigationItemInfo(
            translate("menu_title_user_agreement"),
            USER_AGREEMENT_ICON,
            undefined,
            hidden,
          ),
      ),
    );
  }

  override show(): void {
    void this.bloc.openAgreement();
  }

  getPages(): Page[] {
    return [new AgreementPage(this)];
  }

  onPageClosed(_page: Page): void {}
}
