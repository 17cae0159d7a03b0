import { getUrlLauncher, Logger, type UrlLauncher } from "platform";
import { filter, map, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { parseDeepLink } from "../../core/deep_link_text";
import { isFollowedLinkScheme, NavigateToPath } from "../../core/navigate_to_path";
import type { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { BannerClickEvent } from "../../data/ad_banner/ad_banner_events";
import { ContractsModuleContext } from "./contracts_context";

export interface IAdBannersPresenter extends IWidgetModel {
  /** None until the first list with a banner. */
  readonly banners: ValueNotifier<readonly AdBannerData[] | null>;
  /** The REST base address the pictures come from. */
  readonly pictureBaseUrl: string | undefined;
  clickBanner(id: number | undefined, link: string | undefined): void;
}

/** Where a banner's link leads; tests give their own. */
export interface AdBannerLinks {
  readonly urlLauncher: () => UrlLauncher;
  /** Opens the module a link of the application names; not awaited. */
  readonly navigateToPath: (uri: URL) => void;
  readonly mainUrl: () => string | undefined;
}

const log = Logger.named("AdBannersPresenter");

const appLinks: AdBannerLinks = {
  urlLauncher: getUrlLauncher,
  navigateToPath: (uri) => void tryShared(CoreBloc)?.execute(NavigateToPath.remote(uri)),
  mainUrl: () => tryShared(CoreBloc)?.state.runtimeConfig?.mainUrl,
};

/** The contracts list's ad banners: the bloc's latest list with a banner, and where a tap leads. */
export class AdBannersPresenter extends PresentationModel implements IAdBannersPresenter {
  static readonly typeName = "AdBannersPresenter";

  readonly banners = new ValueNotifier<readonly AdBannerData[] | null>(null);
  private subscription: Subscription | undefined;

  constructor(
    readonly bloc: AdBannerBloc,
    private readonly links: AdBannerLinks = appLinks,
  ) {
    super();
  }

  override initWidgetModel(): void {
    this.follow();
  }

  /** A list that is none or empty keeps the banners shown. */
  follow(): void {
    this.subscription?.unsubscribe();
    this.subscription = this.bloc.stateSubject
      .pipe(
        map((state) => state.banners),
        filter((banners): banners is readonly AdBannerData[] => banners !== undefined && banners.length > 0),
      )
      .subscribe((banners) => {
        this.banners.value = banners;
      });
  }

  get pictureBaseUrl(): string | undefined {
    return this.links.mainUrl();
  }

  /**
   * Reports the tap, then follows the link: a web address outside when the launcher takes it, anything else
   * as a path of the application. A banner without a link does nothing.
   */
  clickBanner(id: number | undefined, link: string | undefined): void {
    if (!link) return;
    if (id !== undefined) void this.bloc.execute(new BannerClickEvent(id));
    if (link.startsWith("http")) {
      void this.launch(link);
      return;
    }
    const uri = parseDeepLink(link);
    // The core refuses other schemes too; refused here, nothing of such a link is queued.
    if (uri && isFollowedLinkScheme(uri)) this.links.navigateToPath(uri);
    else log.info(`Not a link of the application (${link.length} characters)`);
  }

  private async launch(link: string): Promise<void> {
    const launcher = this.links.urlLauncher();
    try {
      if (await launcher.canLaunch(link)) await launcher.launch(link);
      else log.info("A banner's address no application can open");
    } catch (error) {
      log.info("A banner's address did not open", error);
    }
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.banners.dispose();
  }
}

export function adBannersWidgetModelFactory(context: BuildContext): AdBannersPresenter {
  const module = context.read(ContractsModuleContext);
  if (!module) throw new Error("The ad banners need the contracts module above them");
  return new AdBannersPresenter(module.adBannerBloc);
}
