/*
 * Checks that a banner is read from one flat JSON object and that a missing or mistyped field
 * raises a JsonCastError instead of giving a half-filled record.
 */
import { describe, expect, it } from "vitest";
import { JsonCastError } from "../physics_accounts/json_fields";
import { AdBannerData, AdBannerPictureData } from "./ad_banner_data";

const banner = { id: 4, small: "f-s", medium: "f-m", large: "f-l", link: "https://example.org/a" };

describe("AdBannerData.fromJson", () => {
  it("reads the id, the pictures beside it and the link", () => {
    const data = AdBannerData.fromJson(banner);
    expect(
      data.equals(new AdBannerData(4, new AdBannerPictureData("f-s", "f-m", "f-l"), "https://example.org/a")),
    ).toBe(true);
    // The spread comes first, so the later undefined replaces the link; a missing link is allowed.
    expect(AdBannerData.fromJson({ ...banner, link: undefined }).link).toBeUndefined();
  });

  // Each case spoils a single field of the valid banner, so the refusal can have no other cause.
  it.each([
    ["without an id", { ...banner, id: undefined }],
    ["with an id that is no integer", { ...banner, id: 4.5 }],
    ["without a picture", { ...banner, large: undefined }],
    ["with a link that is no text", { ...banner, link: 7 }],
  ])("refuses a banner %s", (_what, json) => {
    expect(() => AdBannerData.fromJson(json)).toThrow(JsonCastError);
  });
});
