import { afterEach, describe, expect, it } from "vitest";
import { assetImageUrl, setProjectImages } from "./asset_image";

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
    setProjectImages({ "assets/images/big_icons/x.png": "/edition/x.png" });
    expect(assetImageUrl("packages/core/assets/images/big_icons/x.png")).not.toBe("/edition/x.png");
  });
});
