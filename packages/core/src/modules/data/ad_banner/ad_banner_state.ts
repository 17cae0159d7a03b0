import { listEquals } from "../physics_accounts/json_fields";
import type { AdBannerData } from "./ad_banner_data";

/** The session's ad banners; none until the first successful load. None and empty both show nothing. */
export class AdBannerState {
  static readonly typeName = "AdBannerState";

  constructor(readonly banners?: readonly AdBannerData[]) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AdBannerState &&
      (other.banners === undefined) === (this.banners === undefined) &&
      listEquals(other.banners, this.banners)
    );
  }
}
