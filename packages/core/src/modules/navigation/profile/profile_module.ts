import { BaseLinkData, NavigationModule, type Page, translate } from "kq_frame";
import type { PinCodeBlocModule } from "pin_code";
import { BehaviorSubject, type Observable } from "rxjs";
import type { ModuleParams } from "../../core/module_reading";
import type { ProfileBloc } from "../../data/profile/profile_bloc";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { ProfilePage } from "./profile_page";
import { CodeConfirmationProfilePage, ProfilePasswordEditPage } from "./profile_pages";

/** The glyph of the profile entry in the bottom navigation. */
export const PROFILE_MENU_ICON = 0xe970;

/** The days offered for an additional mailing's schedule when the configuration names none. */
export const DEFAULT_MAX_DAYS_SEND_BEFORE = 15;

/** The module's section "ProfileModule" of the remote configuration: which mailing switches it offers. */
export class ProfileConfig {
  static readonly typeName = "ProfileConfig";

  constructor(
    readonly showEmailNotifications: boolean,
    readonly showPushNotifications: boolean,
    readonly showAdsNotifications: boolean,
    readonly showReadingPeriodNotifications?: boolean,
    readonly maxDaysSendBefore?: number,
  ) {
    Object.freeze(this);
  }

  /** Read strictly: a missing or wrongly typed switch fails, and so does an optional key of the wrong type. */
  static fromParams(section: ModuleParams): ProfileConfig {
    return new ProfileConfig(
      section.requiredBool("showEmailNotifications"),
      section.requiredBool("showPushNotifications"),
      section.requiredBool("showAdsNotifications"),
      section.optionalBool("showReadingPeriodNotifications"),
      section.optionalInt("maxDaysSendBefore"),
    );
  }

  get daysSendBefore(): number {
    return this.maxDaysSendBefore ?? DEFAULT_MAX_DAYS_SEND_BEFORE;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileConfig &&
      other.showEmailNotifications === this.showEmailNotifications &&
      other.showPushNotifications === this.showPushNotifications &&
      other.showAdsNotifications === this.showAdsNotifications &&
      other.showReadingPeriodNotifications === this.showReadingPeriodNotifications &&
      other.maxDaysSendBefore === this.maxDaysSendBefore
    );
  }
}

/** Whether the code confirmation page is up, with the address and what a valid code does. */
export interface CodeConfirmationState {
  readonly show: boolean;
  readonly email?: string;
  readonly onValidCode?: () => void;
}

/** The pages above the profile page; the code page's callback does not count for equality. */
export class ProfileNavigationState {
  static readonly typeName = "ProfileNavigationState";

  constructor(
    readonly showPasswordEditPage = false,
    readonly showCodeConfirmationPage: CodeConfirmationState = { show: false },
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    showPasswordEditPage?: boolean;
    showCodeConfirmationPage?: CodeConfirmationState;
  }): ProfileNavigationState {
    return new ProfileNavigationState(
      changes.showPasswordEditPage ?? this.showPasswordEditPage,
      changes.showCodeConfirmationPage ?? this.showCodeConfirmationPage,
    );
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ProfileNavigationState)) return false;
    const [a, b] = [this.showCodeConfirmationPage, other.showCodeConfirmationPage];
    return (
      other.showPasswordEditPage === this.showPasswordEditPage && a.show === b.show && a.email === b.email
    );
  }
}

/** A link to the profile; `password` asks for the password page above it. */
export class ProfileLinkData extends BaseLinkData {
  static readonly typeName = "ProfileLinkData";

  constructor(readonly password: boolean) {
    super();
  }
}

/** What the module takes from outside; tests give their own. */
export interface ProfileModuleDependencies {
  /** The shared contract pages; none while they are not registered. */
  readonly contractsShared?: ContractsSharedPort;
  /** The PIN lock, for the settings card. */
  readonly pinCode?: PinCodeBlocModule;
}

/** The general profile's entry of the root menu: the profile page, and the pages that open above it. */
export class ProfileModule extends MenuNavigationMixin(
  NavigationModule<ProfileNavigationState, ProfileLinkData>,
) {
  static readonly typeName = "ProfileModule";

  readonly contractsShared: ContractsSharedPort | undefined;
  readonly pinCode: PinCodeBlocModule | undefined;

  constructor(
    readonly config: ProfileConfig,
    readonly profileBloc: ProfileBloc,
    dependencies: ProfileModuleDependencies = {},
  ) {
    super();
    this.contractsShared = dependencies.contractsShared;
    this.pinCode = dependencies.pinCode;
    this.updateNavigationState(new ProfileNavigationState());
  }

  protected initialNavigationState(): ProfileNavigationState {
    return new ProfileNavigationState();
  }

  getPages(): Page[] {
    const { showPasswordEditPage, showCodeConfirmationPage } = this.navigationState;
    const pages: Page[] = [new ProfilePage(this)];
    if (showPasswordEditPage) pages.push(new ProfilePasswordEditPage(this));
    if (showCodeConfirmationPage.show) pages.push(new CodeConfirmationProfilePage(this));
    return pages;
  }

  switchShowEditPassword(show: boolean): void {
    this.updateNavigationState(this.navigationState.copyWith({ showPasswordEditPage: show }));
  }

  onCodeConfirmation({ email, onValidCode }: { email: string; onValidCode: () => void }): void {
    this.updateNavigationState(
      this.navigationState.copyWith({ showCodeConfirmationPage: { show: true, email, onValidCode } }),
    );
  }

  onCloseCodeConfirmation(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showCodeConfirmationPage: { show: false } }));
  }

  onPageClosed(page: Page): void {
    if (page.name === "ProfilePasswordEditPage") this.switchShowEditPassword(false);
    else if (page.name === "CodeConfirmationProfilePage") this.onCloseCodeConfirmation();
  }

  override shouldNavigate(linkData?: ProfileLinkData): void {
    if (!linkData) return;
    if (linkData.password) this.switchShowEditPassword(true);
    else this.resetState();
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(
      new BottomNavigationItemInfo(translate("menu_title_profile"), PROFILE_MENU_ICON),
    );
  }
}
