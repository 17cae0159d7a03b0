/*
 * These tests check the banner requests, the loading and click events, and how a banner's link is
 * followed. Request tests look at the built method, path, query and answer parsing directly. Event
 * tests build a module through moduleWith, execute an event on it, then read the module's state or
 * the arrays that its fake log, agreement opener, navigation and network fill. Modules are
 * collected in one shared list and closed after each test, when the global URL launcher is cleared
 * as well.
 */
import { MemoryUrlLauncher, setUrlLauncher } from "platform";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import {
  adBannerLinkRoute,
  ClickAdBannerEvent,
  ClickAdBannerRequest,
  GetAdBannersEvent,
  GetAdBannersRequest,
  ProceedAdBannerLinkEvent,
} from "./ad_banner_events";
import { makeModule, settle, type TestModule } from "./test_support";

const banner = (id: number, link?: string) => ({
  id,
  small: `s${id}`,
  medium: `m${id}`,
  large: `l${id}`,
  link,
});

/**
 * Holds the modules made by moduleWith until the hook below closes them, so a test need not close
 * its own.
 */
const opened: TestModule[] = [];
afterEach(async () => {
  // splice(0) hands over the list and empties it in one step, so the next test's hook does not
  // close the same module again.
  for (const { module } of opened.splice(0)) await module.close();
  // The launcher is global, so one left set would still collect the addresses opened by later
  // tests.
  setUrlLauncher(undefined);
});

/** A module whose network answers by the test's function; what it was asked is recorded. */
function moduleWith(answer: (request: NetworkRequest<unknown>) => unknown) {
  const logged: string[] = [];
  const severe: string[] = [];
  const agreement: string[] = [];
  const paths: string[] = [];
  const t = makeModule({
    log: { info: (m) => logged.push(m), severe: (m) => severe.push(m) },
    openAgreement: async () => void agreement.push("opened"),
    navigateToPath: (link) => void paths.push(link),
  });
  opened.push(t);
  const asked: NetworkRequest<unknown>[] = [];
  // The request is recorded before the answer is worked out, so it counts as asked even when the
  // answer throws. What the function returns is passed on as the finished result: onAnswer does
  // not run here.
  t.network.network = {
    sendRequest: async <T>(request: NetworkRequest<T>) => {
      asked.push(request as NetworkRequest<unknown>);
      return answer(request as NetworkRequest<unknown>) as T;
    },
  };
  return { ...t, logged, severe, agreement, paths, asked };
}

describe("the banner requests", () => {
  it.each([
    [[3, 21], "3,21"],
    [[], ""],
  ])("send the providers %j as the query text %j", (ids, text) => {
    const request = new GetAdBannersRequest(ids);
    expect([request.typeRequest.method, request.path, request.queryParameters]).toEqual([
      "GET",
      "/v6/promo",
      { providerIds: text },
    ]);
  });

  it("take the banners of every element, one after another", () => {
    // Two elements with two banners and one flatten into 5, 6, 7; a banner without a link keeps it
    // undefined.
    const answer = [{ banner: [banner(5), banner(6, "/license")] }, { banner: [banner(7)] }];
    expect(new GetAdBannersRequest([3]).onAnswer(answer).map((b) => [b.id, b.link])).toEqual([
      [5, undefined],
      [6, "/license"],
      [7, undefined],
    ]);
  });

  it("report a click on the banner's own path", () => {
    const request = new ClickAdBannerRequest(5);
    expect([request.typeRequest.method, request.path]).toEqual(["GET", "/v1/promo/click/5"]);
  });
});

describe("loading the banners", () => {
  it("stores the answer's banners in order, and a failed load keeps them, logged and failed", async () => {
    let fail = false;
    const t = moduleWith(() => {
      if (fail) throw new NetworkError(500, ["Ошибка"]);
      // The answer must be parsed banners rather than raw JSON, because the fake network skips the
      // request's own parsing.
      return [AdBannerData.fromJson(banner(5)), AdBannerData.fromJson(banner(6))];
    });
    const loaded = await t.module.execute(new GetAdBannersEvent([1100, 21]));
    expect(loaded.smudged).toBe(false);
    expect(t.module.state.adBannerData?.map((b) => b.id)).toEqual([5, 6]);
    // The same module is used again, so the second load fails with banners 5 and 6 already in the
    // state. The follow-up event that would set an empty list then leaves them alone.
    fail = true;
    const failed = await t.module.execute(new GetAdBannersEvent([1100]));
    expect(failed.smudged).toBe(true);
    expect(t.module.state.adBannerData?.map((b) => b.id)).toEqual([5, 6]);
    expect(t.severe).toEqual(["Failed to get Add Banner"]);
  });

  it.each([
    ["a server failure", () => Promise.reject(new NetworkError(500)), "Failed to get Add Banner"],
    [
      "an answer that cannot be read",
      () => Promise.reject(new TypeError("bad")),
      "GetAdBannersEvent unknown error",
    ],
  ])("a first load ended by %s leaves no banners, so the placeholder ends", async (_n, answer, line) => {
    const t = moduleWith(answer);
    expect(t.module.state.adBannerData).toBeUndefined();
    const failed = await t.module.execute(new GetAdBannersEvent([1100]));
    // The failed event starts the one that empties the list without awaiting it, so execute can
    // finish first; settling gives that second event time to reach the state.
    await settle();
    expect(failed.smudged).toBe(true);
    expect(t.module.state.adBannerData).toEqual([]);
    expect(t.severe).toEqual([line]);
  });

  it("sends a click with the banner's id", async () => {
    // A click's answer is not read, so undefined will do.
    const t = moduleWith(() => undefined);
    await t.module.execute(new ClickAdBannerEvent(6));
    expect(t.asked.map((r) => r.path)).toEqual(["/v1/promo/click/6"]);
  });
});

describe("following a banner's link", () => {
  it.each([
    ["https://kvl.example/offer", "outside"],
    ["HTTPS://KVL.EXAMPLE/OFFER", "outside"],
    ["see http://kvl.example", "outside"],
    ["https://kvl.example/store/42", "path"],
    ["https://kvl.example/keshbek", "path"],
    // The exceptions are case-sensitive.
    ["https://kvl.example/STORE/42", "outside"],
    ["https://kvl.example/Keshbek", "outside"],
    ["/license", "agreement"],
    ["/license?x=1", "path"],
    ["/payments/individual/groups/15", "path"],
    ["javascript:alert(1)//http://x", "outside"],
  ])("%s goes %s", (link, route) => {
    expect(adBannerLinkRoute(link)).toBe(route);
  });

  it("opens outside only through the launcher's allowed schemes, and logs what it refuses", async () => {
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const t = moduleWith(() => undefined);
    // Three outcomes in turn: the first is launched with its capitals kept, the second is routed
    // outside but refused and logged, and the empty one returns before any route is chosen,
    // leaving no log line.
    for (const link of ["HTTPS://KVL.EXAMPLE/OFFER", "javascript:alert(1)//http://x", ""])
      await t.module.execute(new ProceedAdBannerLinkEvent(link));
    expect(launcher.launched).toEqual(["HTTPS://KVL.EXAMPLE/OFFER"]);
    expect(t.logged).toEqual(["Could not launch javascript:alert(1)//http://x"]);
    expect([t.agreement, t.paths]).toEqual([[], []]);
  });

  it("opens the agreement for /license and hands every other link to the application's links", async () => {
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    const t = moduleWith(() => undefined);
    for (const link of ["/license", "https://kvl.example/store/42", "/payments/individual/groups/15"])
      await t.module.execute(new ProceedAdBannerLinkEvent(link));
    expect(t.agreement).toEqual(["opened"]);
    expect(t.paths).toEqual(["https://kvl.example/store/42", "/payments/individual/groups/15"]);
    expect(launcher.launched).toEqual([]);
  });
});
