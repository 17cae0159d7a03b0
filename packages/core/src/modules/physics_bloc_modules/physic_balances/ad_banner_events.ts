import type { Emitter } from "kq_frame";
import { isNetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { asList, asObject, objectsOf, requiredList } from "../../data/physics_accounts/json_fields";
import { openUrl, PhysicBalancesEvent } from "./physic_balances_events";
import type { PhysicBalancesState } from "./physic_balances_state";

/** The banners chosen for the providers of the shown accounts. */
export class GetAdBannersRequest extends NetworkRequest<AdBannerData[]> {
  static readonly typeName = "GetAdBannersRequest";

  constructor(readonly providerIds: readonly number[]) {
    super();
  }

  get path(): string {
    return "/v6/promo";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  // A browser sends no body with a GET, so the ids go as a query parameter.
  override get queryParameters(): Readonly<Record<string, unknown>> {
    return { providerIds: this.providerIds.map((id) => String(id)).join(",") };
  }

  /** Every element holds its "banner" list; the banners of all elements follow each other in order. */
  onAnswer(body: unknown): AdBannerData[] {
    return asList(body, "The promo answer").flatMap((element, index) =>
      objectsOf(
        requiredList(asObject(element, `promo[${index}]`), "banner"),
        "banner",
        AdBannerData.fromJson,
      ),
    );
  }
}

/** Tells the server that a banner was tapped; its answer is not read. */
export class ClickAdBannerRequest extends NetworkRequest<void> {
  static readonly typeName = "ClickAdBannerRequest";

  constructor(readonly bannerId: number) {
    super();
  }

  get path(): string {
    return `/v1/promo/click/${encodeURIComponent(String(this.bannerId))}`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  onAnswer(): void {}
}

/** Loads the banners for the given providers into the state; a failed load keeps the earlier ones. */
export class GetAdBannersEvent extends PhysicBalancesEvent {
  static readonly typeName = "GetAdBannersEvent";

  banners: AdBannerData[] | undefined;

  constructor(readonly providerIds: readonly number[]) {
    super();
  }

  override async middleware(): Promise<void> {
    try {
      this.banners = await this.bloc.networkService.doServiceRequest(
        new GetAdBannersRequest(this.providerIds),
      );
    } catch (error) {
      if (isNetworkError(error)) this.bloc.dependencies.log.severe("Failed to get Add Banner", error);
      else this.bloc.dependencies.log.severe(`${GetAdBannersEvent.typeName} unknown error`, error);
      // Without banners from before, the placeholder ends with nothing rather than shimmer for ever.
      void this.bloc.execute(new NoBannersAfterFailure());
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    const banners = this.banners;
    if (!banners) return;
    emit(this.state.rebuild((b) => (b.adBannerData = banners)));
  }
}

/** A failed first load of the banners: there are none to show. Earlier banners are kept. */
class NoBannersAfterFailure extends PhysicBalancesEvent {
  static readonly typeName = "NoBannersAfterFailure";

  override async synchronized(emit: Emitter<PhysicBalancesState>): Promise<void> {
    if (this.state.adBannerData !== undefined) return;
    emit(this.state.rebuild((b) => (b.adBannerData = [])));
  }
}

/** Reports a tap on a banner; a failure is not caught. */
export class ClickAdBannerEvent extends PhysicBalancesEvent {
  static readonly typeName = "ClickAdBannerEvent";

  constructor(readonly bannerId: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.networkService.doServiceRequest(new ClickAdBannerRequest(this.bannerId));
  }
}

/** Where a banner's link leads. */
export type AdBannerLinkRoute = "outside" | "agreement" | "path";

/**
 * A web address leaves the application unless it points into the shop or the cashback ("/store/",
 * "keshbek", as written), which the in-app links take like any path; "/license" is the user agreement.
 */
export function adBannerLinkRoute(link: string): AdBannerLinkRoute {
  const lower = link.toLowerCase();
  const web = lower.includes("https://") || lower.includes("http://");
  if (web && !link.includes("/store/") && !link.includes("keshbek")) return "outside";
  if (link === "/license") return "agreement";
  return "path";
}

/** The balances' outside opener; only addresses of the launcher's allowed schemes leave the application. */
export const _openUrl = openUrl;

/** Follows a banner's link outside, to the user agreement, or into the application; empty does nothing. */
export class ProceedAdBannerLinkEvent extends PhysicBalancesEvent {
  static readonly typeName = "ProceedAdBannerLinkEvent";

  constructor(readonly link: string) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.link === "") return;
    const dependencies = this.bloc.dependencies;
    switch (adBannerLinkRoute(this.link)) {
      case "outside":
        await _openUrl(this.link, dependencies.log);
        return;
      case "agreement":
        await dependencies.openAgreement();
        return;
      case "path":
        dependencies.navigateToPath(this.link);
        return;
    }
  }
}
