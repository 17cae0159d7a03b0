/*
 * Puts a rating entry in the menu that opens a popup instead of pages and routes the chosen answer
 * to the stores or to the feedback page. Showing the entry builds the popup and passes it to the
 * dependencies, whose callback brings the action id back to the module. Everything outside is
 * reached through one dependencies object, and a service that can't be found ends in a log line,
 * not an exception.
 */
import {
  AppBloc,
  NavigationModule,
  type Page,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  translate,
} from "kq_frame";
import { type Observable, of } from "rxjs";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken, StoreModuleToken } from "../../../services/service_locator/tokens";
import { isLoggerCreated, logger } from "../../core/logger";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import { feedbackPageUrl } from "./feedback_site";

/** The glyph of the rating entry. */
export const RATING_MENU_ICON = 0xe94b;

/**
 * These ids tie the popup's buttons to the branches of `onResult`; both sides must use the same
 * constants.
 */
export const GO_TO_MARKET_ACTION = "1";
export const WRITE_TO_US_ACTION = "2";
export const CLOSE_ACTION = "0";

/** What the rating reaches outside itself; tests give their own. */
export interface RatingDependencies {
  /**
   * `onResult` receives undefined when the popup ends without a chosen action.
   */
  readonly showPopup: (popup: PopupInfo, onResult: (actionId: string | undefined) => void) => void;
  readonly storeModule: () => { showStores(): void } | undefined;
  readonly webView: () => WebViewOpener | undefined;
  readonly feedbackUrl: () => string | undefined;
  readonly logInfo: (message: string) => void;
}

export interface WebViewOpener {
  open(options: { id?: string; name?: string; url?: string }): Promise<void>;
}

/**
 * Without a created logger the message is dropped, so logging can't break the action that reports
 * it.
 */
const logInfo = (message: string) => {
  if (isLoggerCreated()) logger.info(message);
};

/**
 * Each member is a function, so services and the feedback address are looked up when used, not
 * when this module loads. A site origin set later still takes effect.
 */
export const defaultRatingDependencies: RatingDependencies = {
  showPopup: (popup, onResult) =>
    void AppBloc.instance.execute(new ShowPopup(popup, (result) => onResult(result.action?.id))),
  storeModule: () => tryShared(StoreModuleToken) as { showStores(): void } | undefined,
  webView: () => tryShared(ExternalServicesModuleToken) as WebViewOpener | undefined,
  feedbackUrl: () => feedbackPageUrl(),
  logInfo,
};

/** Opens the settlement centre's feedback page in the in-app web view, scripts off. */
export function launchEmailFeedback(dependencies: RatingDependencies = defaultRatingDependencies): void {
  const url = dependencies.feedbackUrl();
  const webView = dependencies.webView();
  // Either one missing stops the opening. The logged address shows which: with an address in the
  // message, the web view was the missing part.
  if (!url || !webView) {
    dependencies.logInfo(`Could not open the feedback page ${url ?? ""}`);
    return;
  }
  // Nobody awaits the opening, so a rejection is swallowed here to keep it from surfacing as an
  // unhandled one.
  void webView.open({ id: "feedback_title", name: translate("feedback_title"), url }).catch(() => undefined);
}

/** The rating entry: a popup instead of a tab, offering the stores and the feedback page. */
export class RatingModule extends MenuNavigationMixin(NavigationModule<null>) {
  static readonly typeName = "RatingModule";

  constructor(readonly dependencies: RatingDependencies = defaultRatingDependencies) {
    super();
  }

  protected initialNavigationState(): null {
    return null;
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}

  /**
   * Emits one item and completes; the title is translated when the getter is read, so an item
   * already emitted keeps its text.
   */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return of(new BottomNavigationItemInfo(translate("menu_title_rate"), RATING_MENU_ICON));
  }

  /**
   * Built anew on each read, so the texts come from the translations in force at that moment. The
   * buttons are listed as store, write, close, an order the tests pin.
   */
  get popup(): PopupInfo {
    return new PopupInfo({
      title: translate("menu_title_rate"),
      message: translate("do_you_like_text"),
      actions: [
        new PopupActions({
          id: GO_TO_MARKET_ACTION,
          title: translate("go_to_market"),
          type: PopupActionType.normal,
        }),
        new PopupActions({
          id: WRITE_TO_US_ACTION,
          title: translate("write_to_us"),
          type: PopupActionType.normal,
        }),
        new PopupActions({ id: CLOSE_ACTION, title: translate("close"), type: PopupActionType.accent }),
      ],
    });
  }

  override show(): void {
    this.dependencies.showPopup(this.popup, (id) => this.onResult(id));
  }

  /**
   * The close answer and undefined match no branch, so they do nothing.
   */
  onResult(actionId: string | undefined): void {
    if (actionId === GO_TO_MARKET_ACTION) {
      const store = this.dependencies.storeModule();
      if (store) store.showStores();
      else this.dependencies.logInfo("No store module to show the stores");
    } else if (actionId === WRITE_TO_US_ACTION) launchEmailFeedback(this.dependencies);
  }
}
