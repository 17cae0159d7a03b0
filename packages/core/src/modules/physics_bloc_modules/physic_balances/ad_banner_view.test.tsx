/*
 * These tests render the banner carousel inside a real theme and check its pictures, automatic
 * turning, taps and behaviour when the list changes. Fake timers stand in for the seven-second
 * wait, and the page reached is read from the data attributes of the dots and the carousel.
 * Translations are set on the shared AppBloc instance for the whole file and removed at the end.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import { AdBanner } from "./ad_banner_view";
import balancesRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
const russian: Record<string, string> = { ...coreRussian, ...balancesRussian };

beforeAll(() => {
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
beforeEach(() => {
  // Must come before the render, so that the carousel's timers are set on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const banner = (id: number, link?: string) =>
  AdBannerData.fromJson({ id, small: `small-${id}`, medium: "m", large: "l", link });

/**
 * The rerender it returns keeps the same theme, callback and base address, so the component stays
 * mounted and sees a change of list alone.
 */
function show(banners: AdBannerData[]) {
  const onTap = vi.fn();
  const view = (list: AdBannerData[]) => (
    <RootTheme theme={theme}>
      <AdBanner banners={list} onTap={onTap} baseUrl="https://api.example.ru/api/" />
    </RootTheme>
  );
  const { rerender } = render(view(banners));
  return { onTap, rerender: (list: AdBannerData[]) => rerender(view(list)) };
}

const pages = () => screen.getAllByTestId("ad-banner-page");
/**
 * A dot that is not current has no data-current attribute; with no current dot at all the result
 * is -1.
 */
const currentDot = () =>
  screen.getAllByTestId("ad-banner-dot").findIndex((dot) => dot.dataset.current === "true");

describe("AdBanner", () => {
  it("draws a page per banner with its small picture under the REST base, and a dot per banner", () => {
    show([banner(5, "https://kvl.example/a"), banner(6), banner(7, "/license")]);
    expect(pages().map((p) => p.querySelector("img")?.getAttribute("src"))).toEqual([
      "https://api.example.ru/api/v1/file/small-5",
      "https://api.example.ru/api/v1/file/small-6",
      "https://api.example.ru/api/v1/file/small-7",
    ]);
    expect(screen.getAllByTestId("ad-banner-dot")).toHaveLength(3);
    expect(currentDot()).toBe(0);
  });

  it("turns to the next page after 7 seconds", () => {
    show([banner(5), banner(6), banner(7)]);
    // The 350 ms on top of the 7 seconds leave time for the turn. It runs inside act so that the
    // new position is rendered before the check.
    act(() => void vi.advanceTimersByTime(7_000 + 350));
    expect(currentDot()).toBe(1);
    expect(screen.getByTestId("ad-banner").dataset.page).toBe("1");
  });

  it("reports a tap only for a banner with a link, and a failed picture still takes it", () => {
    const { onTap } = show([banner(5, "https://kvl.example/a"), banner(6)]);
    const [linked, plain] = pages();
    expect(plain?.tagName).toBe("DIV");
    fireEvent.click(plain!);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.error(linked!.querySelector("img")!);
    expect(screen.getByTestId("ad-banner-error").getAttribute("src")).toContain("Empty-error-160");
    // The picture is swapped inside the button, so the page is still there and still takes the
    // click.
    fireEvent.click(pages()[0]!);
    expect(onTap).toHaveBeenCalledWith(5, "https://kvl.example/a");
  });

  it("keeps its pages for a new list but counts its dots, and goes back to the first page beyond the end", () => {
    const { rerender } = show([banner(5), banner(6), banner(7)]);
    // Two rounds of 7,350 ms lead from page 0 to page 2, the last of three.
    act(() => void vi.advanceTimersByTime(2 * 7_350));
    expect(currentDot()).toBe(2);
    rerender([banner(8), banner(9)]);
    expect(screen.getAllByTestId("ad-banner-dot")).toHaveLength(2);
    expect(currentDot()).toBe(0);
    // Page 2 does not exist in a list of two, hence dot 0 above, while the pages drawn are still
    // the three from the first render.
    expect(pages().map((p) => p.dataset.bannerId)).toEqual(["5", "6", "7"]);
  });
});
