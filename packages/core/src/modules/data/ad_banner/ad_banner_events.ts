import { BaseBlocEvent, type Emitter } from "kq_frame";
import { isSuccessfulStatus } from "../../../services/network/rest_response";
import { asList, asObject, requiredList } from "../physics_accounts/json_fields";
import type { AdBannerBloc } from "./ad_banner_bloc";
import { AdBannerData } from "./ad_banner_data";
import { AdBannerState } from "./ad_banner_state";

export abstract class AdBannerEvent extends BaseBlocEvent<AdBannerState, AdBannerBloc> {}

/**
 * The promo list: every group's banners, one after another in the groups' order. A failed answer keeps no
 * list; a malformed one fails the event whole, so no banner of it is kept.
 */
export class GetBannersEvent extends AdBannerEvent {
  static readonly typeName = "GetBannersEvent";

  banners: AdBannerData[] = [];

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v6PromoGet();
    if (!isSuccessfulStatus(response.status)) {
      this.smudge();
      return;
    }
    this.banners = asList(response.body, "the promo list").flatMap((group, index) =>
      requiredList(asObject(group, `the promo group ${index}`), "banner").map((banner, position) =>
        AdBannerData.fromJson(asObject(banner, `the banner ${index}.${position}`)),
      ),
    );
  }

  override async synchronized(emit: Emitter<AdBannerState>): Promise<void> {
    emit(new AdBannerState(this.banners));
  }
}

/** Tells the server a banner was pressed; its answer is not read. */
export class BannerClickEvent extends AdBannerEvent {
  static readonly typeName = "BannerClickEvent";

  constructor(readonly id: number) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    void this.bloc.api().v1PromoClickIdPut({ id: this.id });
  }
}
