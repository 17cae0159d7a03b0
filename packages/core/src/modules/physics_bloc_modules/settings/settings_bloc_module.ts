import { BlocWithMiddleware, NavigationableModuleMixin, type Page, translate } from "kq_frame";
import type { PinCodeBlocModule } from "pin_code";
import { BehaviorSubject, type Observable } from "rxjs";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent } from "../../core/message_events";
import type { ModuleParams } from "../../core/module_reading";
import { appPopup, type ShowPopupFunction } from "../../navigation/profile/profile_settings";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import type { PhysicalProfileBlocModule } from "../profile/physical_profile_bloc_module";
import {
  LoadSubscriptionsEvent,
  type SettingsEvent,
  SubscriptionStatusSettingEvent,
} from "./settings_events";
import { CreateDynamicSettingsForm } from "./settings_form";
import { SettingsLoadFailedPage } from "./settings_pages";
import { SettingsState, type SubscriptionChannel } from "./settings_records";

/** The glyph of the settings entry in the bottom navigation. */
export const SETTINGS_MENU_ICON = 0xe947;

/** The module's section "SettingsBlocModule": which channels the form shows. */
export class SettingsConfig {
  static readonly typeName = "SettingsConfig";
  constructor(
    readonly showEmailNotifications: boolean,
    readonly showSmsNotifications: boolean,
    readonly showMessengerNotifications: boolean,
    readonly showPushNotifications: boolean,
    readonly showAdsNotifications: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly all = new SettingsConfig(true, true, true, true, true);

  /** Each key must be there; it is on when its text is "true" in any letter case. */
  static fromParams(section: ModuleParams): SettingsConfig {
    return new SettingsConfig(
      section.requiredFlag("showEmailNotifications"),
      section.requiredFlag("showSmsNotifications"),
      section.requiredFlag("showMessengerNotifications"),
      section.requiredFlag("showPushNotifications"),
      section.requiredFlag("showAdsNotifications"),
    );
  }
}

interface NetworkRequestLike<T> {
  doRequest(): Promise<T>;
}

/** What the module takes from outside; tests give their own. */
export interface SettingsDependencies {
  readonly send?: <T>(request: NetworkRequestLike<T>) => Promise<T>;
  readonly coreBloc?: () => CoreBloc | undefined;
  readonly pinCode?: () => PinCodeBlocModule | undefined;
  readonly profile?: () => PhysicalProfileBlocModule | undefined;
  readonly showPopup?: ShowPopupFunction;
  readonly showError?: (message: string) => void;
  readonly log?: CoreLog;
  /** False: the subscriptions are not loaded at creation. */
  readonly load?: boolean;
}

/**
 * The settings tab of private persons: the notification channels, the PIN and biometrics and the theme, in
 * one form built once the channels are loaded.
 */
export class SettingsBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<null>()(BlocWithMiddleware<SettingsState, SettingsEvent>),
) {
  static readonly typeName = "SettingsBlocModule";

  readonly log: CoreLog;
  readonly send: <T>(request: NetworkRequestLike<T>) => Promise<T>;
  readonly coreBloc: () => CoreBloc | undefined;
  readonly pinCode: () => PinCodeBlocModule | undefined;
  readonly profile: () => PhysicalProfileBlocModule | undefined;
  readonly showPopup: ShowPopupFunction;
  readonly showError: (message: string) => void;
  private readonly info = new BehaviorSubject(
    new BottomNavigationItemInfo(translate("menu_title_setting"), SETTINGS_MENU_ICON),
  );
  private failed = false;

  constructor(
    readonly config: SettingsConfig = SettingsConfig.all,
    dependencies: SettingsDependencies = {},
  ) {
    super(new SettingsState());
    this.log = dependencies.log ?? coreLog;
    this.send = dependencies.send ?? ((request) => request.doRequest());
    this.coreBloc = dependencies.coreBloc ?? (() => tryShared(CoreBloc));
    this.pinCode = dependencies.pinCode ?? (() => undefined);
    this.profile = dependencies.profile ?? (() => undefined);
    this.showPopup = dependencies.showPopup ?? appPopup;
    this.showError =
      dependencies.showError ??
      ((message) => void this.coreBloc()?.execute(new ShowErrorMessageEvent(message)));
    if (dependencies.load ?? true) void this.execute(new LoadSubscriptionsEvent());
  }

  protected initialNavigationState(): null {
    return null;
  }

  /** The form's pages; until it is built none, or the way to load again after a failed load. */
  getPages(): Page[] {
    const form = this.state.dynamicFormBloc;
    if (form) return form.getPages();
    return this.failed ? [new SettingsLoadFailedPage(this)] : [];
  }

  onPageClosed(_page: Page): void {}

  /** Loads the channels again after a failed load. */
  reload(): Promise<unknown> {
    return this.execute(new LoadSubscriptionsEvent());
  }

  /** @internal The load's outcome, so that the tab offers a way on after a failure. */
  loadFailed(failed: boolean): void {
    if (this.failed === failed) return;
    this.failed = failed;
    this.pagesChanged();
  }

  /** @internal Builds the settings form; the load does this once it has the channels. */
  createForm(): void {
    void this.execute(new CreateDynamicSettingsForm());
  }

  /** The root menu reads the tab's page with each entry of this stream, so a new page sends it again. */
  pagesChanged(): void {
    this.updateNavigationState(null);
    this.info.next(this.info.value);
  }

  /** Switches the channel off, on the server and in the state; the event's failed mark tells a refusal. */
  setSubscriptionStatus(channel: SubscriptionChannel): Promise<SubscriptionStatusSettingEvent> {
    return this.execute(new SubscriptionStatusSettingEvent(channel, false));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return this.info;
  }
}
