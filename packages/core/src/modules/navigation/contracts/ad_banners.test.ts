import { MemoryUrlLauncher, systemTimerClock } from "platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import { GetBannersEvent } from "../../data/ad_banner/ad_banner_events";
import { legalBackEnd } from "../../data/history/legal_back_end";
import { _AdBannerState, adBannersPictureUrl, adBannersSize } from "./ad_banners_carousel";
import { AdBannersPresenter } from "./ad_banners_presenter";

describe("the contracts carousel's rotation", () => {
  // The presenter tests below wait on real timeouts, which would never fire if a fake clock were
  // left installed.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A carousel of `count` banners on the fake clock, with the pages it came to rest on. */
  function carousel(count: number) {
    // The fake clock has to be in place before the state is built, as its constructor starts the
    // rest timer at once.
    vi.useFakeTimers();
    const rested: number[] = [];
    const turns: number[] = [];
    // Each change is sorted by its turning flag: turns gets the target when a page change starts,
    // and rested gets every other position, including those passed during a drag.
    const state = new _AdBannerState(count, systemTimerClock, (position) =>
      (position.turning ? turns : rested).push(position.page),
    );
    return { state, rested, turns };
  }

  it("turns three banners 0, 1, 2 every 7 s and animates from the last back to the first", () => {
    const { state, rested, turns } = carousel(3);
    vi.advanceTimersByTime(6_999);
    expect(state.position).toEqual({ page: 0, turning: false });
    vi.advanceTimersByTime(1);
    // The page is already the target while the turn is still running, so the turning flag alone
    // tells the two moments apart.
    expect(state.position).toEqual({ page: 1, turning: true });
    expect(state.timerRunning).toBe(false);
    vi.advanceTimersByTime(350);
    expect(state.position).toEqual({ page: 1, turning: false });
    // Two more full cycles go from page 1 to 2 and then from 2 back to 0, ending exactly as the
    // last turn completes.
    vi.advanceTimersByTime(2 * 7_350);
    expect(rested).toEqual([1, 2, 0]);
    expect(turns).toEqual([1, 2, 0]);
  });

  it("holds while dragged between pages and counts the 7 s from where the drag comes to rest", () => {
    const { state } = carousel(3);
    vi.advanceTimersByTime(5_000);
    state.startDrag();
    state.drag(0.4);
    expect(state.timerRunning).toBe(false);
    vi.advanceTimersByTime(30_000);
    expect(state.position.page).toBe(0.4);
    // Rounding 0.4 gives page 0, where the drag began, yet the position still has to travel back,
    // so a turn of 350 ms runs before the 7 seconds start again.
    state.endDrag();
    expect(state.position).toEqual({ page: 0, turning: true });
    vi.advanceTimersByTime(350 + 6_999);
    expect(state.position).toEqual({ page: 0, turning: false });
    vi.advanceTimersByTime(1);
    expect(state.position).toEqual({ page: 1, turning: true });
  });

  it("stops a drag at either end and flicks to the neighbour", () => {
    const { state } = carousel(3);
    state.startDrag();
    state.drag(-0.7);
    expect(state.position.page).toBe(0);
    // Drag distances count from where the finger went down and do not add up, so this puts the
    // position at 0.2 whatever the earlier -0.7 did. The nearest page is then still the starting
    // one, which lets the flick move on to page 1.
    state.drag(0.2);
    state.endDrag(1);
    vi.advanceTimersByTime(350);
    expect(state.position).toEqual({ page: 1, turning: false });
    state.startDrag();
    // Starting from page 1, the sum of 6 is clamped to the last page, 2.
    state.drag(5);
    expect(state.position.page).toBe(2);
  });

  // The first rest timer fires after 7 seconds and asks for page 0, where the carousel already is.
  // That request returns early without starting a turn or another rest, so no timer remains.
  it("keeps one banner in place and runs no timer after its first rest", () => {
    const { state, turns } = carousel(1);
    vi.advanceTimersByTime(60_000);
    expect([state.position, turns, vi.getTimerCount()]).toEqual([{ page: 0, turning: false }, [], 0]);
  });

  it("jumps to the first page when built again with a list no longer than its page", () => {
    const { state, turns } = carousel(3);
    vi.advanceTimersByTime(2 * 7_350);
    expect(state.currentPage).toBe(2);
    state.rebuilt(3);
    expect(state.currentPage).toBe(2);
    // With two banners the last page is 1, so page 2 no longer exists. The jump sets the position
    // directly, which is why turns gains no entry, but it does start a new rest timer that dispose
    // must clear.
    state.rebuilt(2);
    expect(state.position).toEqual({ page: 0, turning: false });
    expect(turns).toEqual([1, 2]);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the contracts carousel's box and pictures", () => {
  it.each([
    [390, 390, 416],
    [600, 460, 490.67],
    [0, 0, 0],
  ])("on a screen %i wide is %i by %d", (available, width, height) => {
    // The width is capped at 460 and the height follows as width × 320 / 300, so 460 gives 490.67
    // after rounding.
    const size = adBannersSize(available);
    expect([size.width, Number(size.height.toFixed(2))]).toEqual([width, height]);
  });

  // The base address's trailing slash is dropped so that none is doubled, and the slash inside the
  // id is escaped so that it stays one path segment.
  it("fetches a picture by its small id under the REST base address", () => {
    expect(adBannersPictureUrl("https://api.test/api/", "promo 21/s")).toBe(
      "https://api.test/api/v1/file/promo%2021%2Fs",
    );
  });
});

describe("the contracts ad banners presenter", () => {
  const banner = (id: number, link?: string) => ({
    id,
    small: `s${id}`,
    medium: `m${id}`,
    large: `l${id}`,
    ...(link === undefined ? {} : { link }),
  });

  // Builds a presenter whose links are recorded instead of opened, over a back end that answers
  // the banner list and the click report for banner 21.
  function presenter(promo: unknown = [{ banner: [banner(21, "/accounts/attach"), banner(23)] }]) {
    const backEnd = legalBackEnd({ "/v6/promo": promo, "PUT /v1/promo/click/21": { status: 200, body: "" } });
    const bloc = new AdBannerBloc({ api: () => backEnd.api });
    const launcher = new MemoryUrlLauncher();
    const navigated: string[] = [];
    const made = new AdBannersPresenter(bloc, {
      urlLauncher: () => launcher,
      navigateToPath: (uri) => void navigated.push(uri.href),
      mainUrl: () => "https://api.test/api",
    });
    const clicks = () => backEnd.sent("/v1/promo");
    return { made, bloc, backEnd, launcher, navigated, clicks };
  }

  // Each row gives the link, then the expected reports, launches and paths. A tap with a link is
  // reported even when the link leads nowhere, while a missing link returns before the report.
  it.each([
    [
      "an application path",
      "/accounts/attach",
      ["PUT /v1/promo/click/21"],
      [],
      ["local-link://app/accounts/attach"],
    ],
    [
      "a web address",
      "https://kvl.example/offer",
      ["PUT /v1/promo/click/21"],
      ["https://kvl.example/offer"],
      [],
    ],
    ["no link", undefined, [], [], []],
    ["a scheme that only starts like the web's", "httpx:alert(1)", ["PUT /v1/promo/click/21"], [], []],
    ["a script that names the web", "javascript:alert(1)//http://x", ["PUT /v1/promo/click/21"], [], []],
  ])("for %s reports %j, launches %j and navigates to %j", async (_, link, reports, launched, paths) => {
    const { made, launcher, navigated, clicks } = presenter();
    made.clickBanner(21, link);
    // clickBanner does not wait for its work, and rows that expect nothing have no event to wait
    // for, so a fixed pause gives stray calls time to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(clicks()).toEqual(reports);
    expect(launcher.launched).toEqual(launched);
    expect(navigated).toEqual(paths);
  });

  it("shows nothing until a list with a banner, and keeps the banners when a later list is empty", async () => {
    const { made, bloc, backEnd } = presenter([{ banner: [] }]);
    made.follow();
    await vi.waitFor(() => expect(bloc.state.banners).toEqual([]));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(made.banners.value).toBeNull();
    // The banners now come in two groups, and the presenter is expected to show them as one list
    // in the same order.
    backEnd.routes["/v6/promo"] = [{ banner: [banner(21, "/accounts/attach")] }, { banner: [banner(23)] }];
    await bloc.execute(new GetBannersEvent());
    await vi.waitFor(() => expect(made.banners.value?.map((b) => b.id)).toEqual([21, 23]));
    backEnd.routes["/v6/promo"] = [];
    await bloc.execute(new GetBannersEvent());
    // The old banners are on show before the empty list arrives, so without this pause the check
    // could pass before the list had any effect.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(made.banners.value?.map((b) => b.id)).toEqual([21, 23]);
    expect(made.pictureBaseUrl).toBe("https://api.test/api");
  });
});
