/*
 * Renders the contracts banner carousel in a theme and checks its pages through the DOM: dots,
 * pictures, taps, the error picture and what a new list changes. Each test starts from the same
 * three banners, the third without a link, and finds pages by their data-banner-id attribute.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { AdBannerData, AdBannerPictureData } from "../../data/ad_banner/ad_banner_data";
import { ContractsAdBanner } from "./ad_banners_view";

const theme = themesFromYaml(themeText).get("light")!;
const banner = (id: number, link?: string) =>
  new AdBannerData(id, new AdBannerPictureData(`s${id}`, `m${id}`, `l${id}`), link);

// Queries on screen search the whole document, so a carousel left from an earlier test would add
// its dots to the count.
afterEach(cleanup);

describe("the contracts carousel's pages", () => {
  function show() {
    const taps: string[] = [];
    const view = render(
      <RootTheme theme={theme}>
        <ContractsAdBanner
          banners={[banner(21, "/accounts/attach"), banner(22, "https://kvl.example/22"), banner(23)]}
          baseUrl="https://api.test/api"
          onTap={(id, link) => void taps.push(`${id} ${link}`)}
        />
      </RootTheme>,
    );
    // Looks the page up anew on each call, so the element is the one currently drawn.
    const page = (id: number) => view.container.querySelector<HTMLElement>(`[data-banner-id="${id}"]`)!;
    return { taps, page, view };
  }

  it("shows a dot per banner and each picture by its small id; only the current page is reachable", () => {
    const { page } = show();
    expect(screen.getAllByTestId("contracts-ad-banner-dot")).toHaveLength(3);
    expect(page(22).querySelector("img")?.getAttribute("src")).toBe("https://api.test/api/v1/file/s22");
    // Inert takes a page out of focus and clicking, so the two pages out of view cannot be reached
    // by keyboard.
    expect([21, 22, 23].map((id) => page(id).hasAttribute("inert"))).toEqual([false, true, true]);
  });

  it("hands on a tap with the banner's id and link; a banner without a link is no button", () => {
    const { taps, page } = show();
    fireEvent.click(page(21));
    expect(taps).toEqual(["21 /accounts/attach"]);
    expect(page(21).tagName).toBe("BUTTON");
    expect(page(23).tagName).toBe("DIV");
    // Clicking the page without a link must leave the recorded taps as they were.
    fireEvent.click(page(23));
    expect(taps).toEqual(["21 /accounts/attach"]);
  });

  it("shows the error picture, 150 wide, in the page whose picture failed", () => {
    const { page } = show();
    // The error event is sent by hand, so the test does not depend on a real picture failing to
    // load.
    fireEvent.error(page(22).querySelector("img")!);
    const error = screen.getByTestId("contracts-ad-banner-error");
    expect(page(22).contains(error)).toBe(true);
    expect(error.getAttribute("width")).toBe("150");
    expect(page(21).querySelector("[data-testid='contracts-ad-banner-error']")).toBeNull();
  });

  it("keeps its first pages: a longer list later adds no dots, a shorter one fewer", () => {
    const { view } = show();
    // Rendering into the same view keeps the component mounted, so what it remembered from its
    // first list carries over; a fresh render would start again and show four dots.
    const again = (banners: AdBannerData[]) =>
      view.rerender(
        <RootTheme theme={theme}>
          <ContractsAdBanner banners={banners} baseUrl="https://api.test/api" onTap={() => {}} />
        </RootTheme>,
      );
    again([banner(21), banner(22), banner(23), banner(24)]);
    expect(screen.getAllByTestId("contracts-ad-banner-dot")).toHaveLength(3);
    expect(view.container.querySelector('[data-banner-id="24"]')).toBeNull();
    again([banner(21), banner(22)]);
    expect(screen.getAllByTestId("contracts-ad-banner-dot")).toHaveLength(2);
  });
});
