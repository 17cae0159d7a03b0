/*
 * Runs the banner bloc against a scripted back end, where promo answers become the list in the
 * state and presses become PUT requests. The bloc starts a load in its constructor, so loaded
 * waits for that request and then runs a load of its own before a test reads the state.
 */
import { describe, expect, it, vi } from "vitest";
import { type LegalRoutes, legalBackEnd } from "../history/legal_back_end";
import { AdBannerBloc } from "./ad_banner_bloc";
import { AdBannerData, AdBannerPictureData } from "./ad_banner_data";
import { BannerClickEvent, GetBannersEvent } from "./ad_banner_events";

/**
 * Without a link the key is absent altogether, as opposed to present and empty.
 */
const banner = (id: number, link?: string) => ({
  id,
  small: `s${id}`,
  medium: `m${id}`,
  large: `l${id}`,
  ...(link ? { link } : {}),
});
const data = (id: number, link?: string) =>
  new AdBannerData(id, new AdBannerPictureData(`s${id}`, `m${id}`, `l${id}`), link);

/** The bloc over this promo answer, once its own first load has ended. */
async function loaded(routes: LegalRoutes) {
  const backEnd = legalBackEnd(routes);
  const bloc = new AdBannerBloc({ api: () => backEnd.api });
  await vi.waitFor(() => expect(backEnd.requests).toHaveLength(1));
  // Awaited to its end so that the state can be read at once; a rejection is swallowed, leaving
  // the verdict to the expectations.
  await bloc.execute(new GetBannersEvent()).catch(() => {});
  return { bloc, backEnd };
}

describe("the ad banners", () => {
  it("concatenate the groups in order, keeping a banner without a link", async () => {
    const { bloc, backEnd } = await loaded({
      "/v6/promo": [
        { banner: [] },
        { banner: [banner(1, "/accounts/attach"), banner(2)] },
        { banner: [banner(3)] },
      ],
    });
    expect(bloc.state.banners).toEqual([data(1, "/accounts/attach"), data(2), data(3)]);
    // One GET comes from the constructor, the other from loaded.
    expect(backEnd.sent()).toEqual(["GET /v6/promo", "GET /v6/promo"]);
  });

  it.each([
    ["a failed answer", { status: 500, body: JSON.stringify({ message: "Сбой" }) }],
    ["a banner without its small picture", [{ banner: [banner(1), { ...banner(2), small: undefined }] }]],
    ["a group without a banner list", [{ banner: [banner(1)] }, { title: "x" }]],
    ["an answer that is no list", { banner: [banner(1)] }],
  ])("keep no list after %s", async (_, answer) => {
    const backEnd = legalBackEnd({ "/v6/promo": answer });
    const bloc = new AdBannerBloc({ api: () => backEnd.api });
    // The 500 smudges the event by an explicit call, the malformed answers by throwing while they
    // are read; either way nothing is emitted.
    const event = await bloc.execute(new GetBannersEvent());
    expect(event.smudged).toBe(true);
    expect(bloc.state.banners).toBeUndefined();
  });

  it("keep an empty list as a present one", async () => {
    const { bloc } = await loaded({ "/v6/promo": [] });
    expect(bloc.state.banners).toEqual([]);
  });

  it("report each press with its own PUT and no change of state", async () => {
    const { bloc, backEnd } = await loaded({
      "/v6/promo": [{ banner: [banner(21)] }],
      "PUT /v1/promo/click/21": { status: 404, body: "" },
    });
    const before = bloc.state;
    await bloc.execute(new BannerClickEvent(21));
    await bloc.execute(new BannerClickEvent(21));
    // The click event does not await its PUT, so the requests may be recorded only after execute
    // has returned.
    await vi.waitFor(() =>
      expect(backEnd.sent("/v1/promo")).toEqual(["PUT /v1/promo/click/21", "PUT /v1/promo/click/21"]),
    );
    // Compared by identity: not even an equal copy may be emitted, and the 404 goes unnoticed.
    expect(bloc.state).toBe(before);
  });
});
