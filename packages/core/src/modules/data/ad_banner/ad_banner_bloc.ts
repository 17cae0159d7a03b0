/*
 * Holds the banner list and starts loading it on construction; its events reach the server through
 * api.
 */
import { BlocWithMiddleware } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ApiToken } from "../../core/network_services_events";
import { type AdBannerEvent, GetBannersEvent } from "./ad_banner_events";
import { AdBannerState } from "./ad_banner_state";

export interface AdBannerDependencies {
  readonly api?: () => Api;
}

/** The ad banners of the session, loaded once as soon as the bloc is made. */
export class AdBannerBloc extends BlocWithMiddleware<AdBannerState, AdBannerEvent> {
  static readonly typeName = "AdBannerBloc";

  readonly api: () => Api;

  constructor(dependencies: AdBannerDependencies = {}) {
    super(new AdBannerState());
    // A function, so the shared Api is looked up at the call and not here.
    this.api = dependencies.api ?? (() => shared(ApiToken));
    // Must follow the assignment above, because the event calls api on this bloc.
    void this.execute(new GetBannersEvent());
  }
}
