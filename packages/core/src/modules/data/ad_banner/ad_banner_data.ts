import { FormRecord } from "../../dynamic_form/form_record";
import {
  type JsonObject,
  optionalString,
  requiredInteger,
  requiredString,
} from "../physics_accounts/json_fields";

/** The stored files of a banner's picture, one per size. */
export class AdBannerPictureData extends FormRecord {
  static readonly typeName = "AdBannerPictureData";

  constructor(
    readonly small: string,
    readonly medium: string,
    readonly large: string,
  ) {
    super();
    Object.freeze(this);
  }

  /** The three identifiers sit in the banner object itself. */
  static fromJson(json: JsonObject): AdBannerPictureData {
    return new AdBannerPictureData(
      requiredString(json, "small"),
      requiredString(json, "medium"),
      requiredString(json, "large"),
    );
  }

  protected fieldEntries() {
    return [
      ["small", this.small],
      ["medium", this.medium],
      ["large", this.large],
    ] as const;
  }
}

/** One promotional banner: a picture with an optional link. */
export class AdBannerData extends FormRecord {
  static readonly typeName = "AdBannerData";

  constructor(
    /** Named in the click report. */
    readonly id: number,
    readonly pictures: AdBannerPictureData,
    /** Where a press leads; the showing screen decides what to do with it. */
    readonly link: string | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /** Raises a `JsonCastError` for a banner without an integer "id" or one of its pictures. */
  static fromJson(json: JsonObject): AdBannerData {
    return new AdBannerData(
      requiredInteger(json, "id"),
      AdBannerPictureData.fromJson(json),
      optionalString(json, "link"),
    );
  }

  protected fieldEntries() {
    return [
      ["id", this.id],
      ["pictures", this.pictures],
      ["link", this.link],
    ] as const;
  }
}
