import { NavigationModule, type Page } from "kq_frame";
import { getUrlLauncher, type UrlLauncher } from "platform";
import { isLoggerCreated, logger } from "../../core/logger";
import { StoresPage } from "./stores_page";

/** Whether the stores sheet is shown. */
export class StoreNavigationState {
  static readonly typeName = "StoreNavigationState";

  constructor(readonly showStores = false) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof StoreNavigationState && other.showStores === this.showStores;
  }
}

/** Where a store's address goes: the platform's launcher, and the log for an address that cannot go. */
export interface StoreLaunch {
  readonly urlLauncher: () => UrlLauncher;
  readonly logInfo: (message: string) => void;
}

const defaultLaunch: StoreLaunch = {
  urlLauncher: getUrlLauncher,
  logInfo: (message) => {
    if (isLoggerCreated()) logger.info(message);
  },
};

/** A store: its logo and its label key. */
export class StoreType {
  static readonly typeName = "StoreType";

  static readonly rustore = new StoreType(0);
  static readonly appGallery = new StoreType(1);
  static readonly googlePlay = new StoreType(2);

  constructor(readonly value: number) {
    Object.freeze(this);
  }

  get logo(): string {
    return storeLogos[this.value] ?? "";
  }

  get label(): string {
    return storeLabels[this.value] ?? "";
  }

  /** Hands the address to the platform without waiting; one that is not a web address is only logged. */
  static onIconTap(reference: string, launch: StoreLaunch = defaultLaunch): void {
    let url: URL;
    try {
      url = new URL(reference.trim());
    } catch {
      launch.logInfo(`Could not parse the store address ${reference}`);
      return;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      launch.logInfo(`Could not launch ${reference}`);
      return;
    }
    void launch
      .urlLauncher()
      .launch(url.href)
      .catch(() => false);
  }

  equals(other: unknown): boolean {
    return other instanceof StoreType && other.value === this.value;
  }
}

const storeLogos: Readonly<Record<number, string>> = {
  0: "packages/core/assets/images/rustore_logo.svg",
  1: "packages/core/assets/images/app_gallery_logo.svg",
  2: "packages/core/assets/images/play_market_logo.svg",
};
const storeLabels: Readonly<Record<number, string>> = { 0: "rustore", 1: "app_gallery", 2: "google_play" };

/** The configured store addresses; an empty one means the store is not offered. */
export interface StoreReferences {
  readonly googlePlay: string;
  readonly rustore: string;
  readonly appGallery: string;
}

/** The app-store chooser: a sheet of the configured stores, opened by `showStores()`. */
export class StoreModule extends NavigationModule<StoreNavigationState> {
  static readonly typeName = "StoreModule";

  constructor(
    readonly references: StoreReferences,
    readonly launch: StoreLaunch = defaultLaunch,
  ) {
    super();
  }

  protected initialNavigationState(): StoreNavigationState {
    return new StoreNavigationState();
  }

  /** The stores offered, in their fixed order, with their addresses. */
  get stores(): readonly { readonly type: StoreType; readonly reference: string }[] {
    const { rustore, appGallery, googlePlay } = this.references;
    return [
      { type: StoreType.rustore, reference: rustore },
      { type: StoreType.appGallery, reference: appGallery },
      { type: StoreType.googlePlay, reference: googlePlay },
    ].filter((store) => store.reference !== "");
  }

  showStores(): void {
    this.updateNavigationState(new StoreNavigationState(true));
  }

  readonly close = (): void => {
    this.updateNavigationState(new StoreNavigationState(false));
  };

  getPages(): Page[] {
    return this.navigationState.showStores ? [new StoresPage(this, this.close)] : [];
  }

  onPageClosed(page: Page): void {
    if (page instanceof StoresPage) this.close();
  }
}
