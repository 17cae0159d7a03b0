/*
 * Checks how asset paths become picture addresses through `assetImageUrl` and `iconImageUrl`. The
 * first looks up core paths in its own build maps and hands everything else, and whatever it
 * doesn't find, to the second.
 */
import { afterEach, describe, expect, it } from "vitest";
import { assetImageUrl, setProjectImages } from "./asset_image";
import { iconImageUrl } from "./icon_images";

// The pictures set by one case would otherwise stay registered for the next.
afterEach(() => setProjectImages({}));

describe("picture addresses", () => {
  it.each<[string, string, string]>([
    ["an edition picture it was given", "assets/images/artboard.jpg", "/build/artboard-1a2b.jpg"],
    ["an edition picture it was not given, as it is", "assets/images/none.png", "assets/images/none.png"],
    ["an address, as it is", "https://cdn.example/x.png", "https://cdn.example/x.png"],
  ])("resolves %s", (_case, path, expected) => {
    setProjectImages({ "assets/images/artboard.jpg": "/build/artboard-1a2b.jpg" });
    expect(assetImageUrl(path)).toBe(expected);
  });

  it("keeps the edition's pictures apart from the core's of the same name", () => {
    // The two paths differ only by the core's prefix, so a lookup that dropped it before searching
    // the edition's pictures would return the wrong one.
    setProjectImages({ "assets/images/big_icons/x.png": "/edition/x.png" });
    expect(assetImageUrl("packages/core/assets/images/big_icons/x.png")).not.toBe("/edition/x.png");
  });

  it("gives the sign-in's icons and the edition's pictures the same address through either resolver", () => {
    setProjectImages({ "assets/images/artboard.jpg": "/build/artboard-1a2b.jpg" });
    // The last two paths go straight to `iconImageUrl`; the first gets there only because the
    // core's own maps leave that icon out.
    for (const path of [
      "packages/core/assets/images/gosuslugi.svg",
      "assets/images/artboard.jpg",
      "https://cdn.example/x.png",
    ]) {
      expect(iconImageUrl(path)).toBe(assetImageUrl(path));
    }
    // An icon resolves to the build's address, not to its asset path.
    expect(iconImageUrl("packages/core/assets/images/gosuslugi.svg")).not.toContain("packages/core");
    // The core's other small pictures resolve through the full resolver only.
    expect(assetImageUrl("packages/core/assets/images/sbp_logo.svg")).not.toContain("packages/core");
  });
});
