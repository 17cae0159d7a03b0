/*
 * Exercises the banners from configuration to storage: parsing, the press metric, and a bloc that
 * keeps which banners were closed. The storage tests run the bloc on an in-memory database and
 * read the record back directly, so they check the stored form as well as the state. Loading
 * begins with the bloc but finishes later, which is why `settle` follows construction before the
 * loaded state is checked. Writes may land after an event has finished, so stored results are
 * polled.
 */
import { type JsonMap, MemoryFileSystem } from "platform";
import { describe, expect, it, vi } from "vitest";
import { openTestDatabase } from "../../../services/database/test_database";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { BannerBloc, BannerEvent, CloseBannerEvent, NavigateBannerToLocalModuleEvent } from "./banner_bloc";
import { BannerBlocConfig, BannerClickedEventData, BannerData } from "./banner_data";
import { BannerRepository } from "./banner_repository";
import { bannersFeature } from "./feature";

/**
 * The store and key are spelled out here, so a change of either in the repository fails these
 * tests instead of silently losing closed states already on devices.
 */
const STORE = "bannerData_v2";
const KEY = "closedStatesKey";

/**
 * Takes the section through a recipe context as the application would, but stops at the parsed
 * configuration, so no bloc or database is needed.
 */
function configOf(section: unknown): BannerBlocConfig {
  const recipe = bannersFeature.recipes?.BannerBloc;
  if (!recipe) throw new Error("no recipe");
  const context = new ModuleRecipeContext("BannerBloc", { BannerBloc: section }, undefined);
  return BannerBlocConfig.fromParams(context.requiredSection());
}

/**
 * Carries no behaviour of its own; executing it just gives earlier work time to finish.
 */
class Settle extends BannerEvent {}

/** Lets the second phases queued so far, and those they started, run. */
async function settle(bloc: BannerBloc): Promise<void> {
  // Each round is awaited before the next, so work queued by one round can finish in a later one.
  for (let i = 0; i < 3; i++) await bloc.execute(new Settle());
}

/**
 * A new file system on each call, so no test sees another's records.
 */
async function database() {
  return (await openTestDatabase(new MemoryFileSystem())).database;
}

/**
 * Has no id, so its key is the bare `BannerType.autopayment`.
 */
const autopayment = { type: "autopayment", show: true, localRouteModuleName: "AutoPaymentsBlocModule" };

describe("the banners' configuration", () => {
  it("keeps known types in order, banners before image banners, and gives each its key", () => {
    // The image list is written first on purpose: the result must still start with the ordinary
    // banners.
    const config = configOf({
      imageBanners: [
        { type: "custom", id: "a", show: true, imageUrl: "https://x/a.png" },
        { type: "mir", show: false },
      ],
      banners: [
        { type: "custom", id: "b", show: true },
        autopayment,
        { type: "autopayment", show: false },
        { type: "lottery", show: true },
        { show: true },
        { type: 7, show: "yes" },
        { type: "emailWarning", show: true },
        { type: "custom", id: "7", show: true },
      ],
    });
    // An unknown type, a missing type and the numeric type are dropped without an error, even
    // where `show` is malformed as in `{ type: 7, show: "yes" }`. An id is appended to the key, as
    // in `BannerType.custom-b`. The two auto-payment entries both stay, although they share a key.
    expect(config.banners.map((b) => [b.key, b.show])).toEqual([
      ["BannerType.custom-b", true],
      ["BannerType.autopayment", true],
      ["BannerType.autopayment", false],
      ["BannerType.emailWarning", true],
      ["BannerType.custom-7", true],
      ["BannerType.custom-a", true],
      ["BannerType.mir", false],
    ]);
    expect(config.banners[1]?.localRouteModuleName).toBe("AutoPaymentsBlocModule");
    expect(config.banners[5]?.imageUrl).toBe("https://x/a.png");
    // An absent list and a `null` list both mean no banners.
    expect(configOf({}).banners).toEqual([]);
    expect(configOf({ banners: null, imageBanners: null }).banners).toEqual([]);
  });

  // Unknown types are skipped, but a known type with a wrong field fails the whole configuration.
  // The text "true" is not accepted for `show`; it must be a real boolean.
  it.each([
    ["no section", undefined],
    ["a section that is a list", []],
    ["a list key that holds no list", { banners: { type: "mir", show: true } }],
    ["an element that is no object", { imageBanners: ["mir"] }],
    ["a known type without show", { banners: [{ type: "mir" }] }],
    ["show as the text true", { banners: [{ type: "mir", show: "true" }] }],
    ["an id that is a number", { banners: [{ type: "custom", show: true, id: 7 }] }],
    ["a module name that is no text", { banners: [{ type: "mir", show: true, localRouteModuleName: 1 }] }],
    ["an image address that is no text", { imageBanners: [{ type: "custom", show: true, imageUrl: {} }] }],
  ])("fails the bloc on %s", (_name, section) => {
    expect(() => configOf(section)).toThrow();
  });

  it("reports a press with the type's text and an id that is always there", () => {
    expect(new BannerClickedEventData("mir", null)).toMatchObject({
      name: "BANNER_CLICKED",
      parameters: { banner: "BannerType.mir", id: null },
    });
    // The partial match above would let extra parameters pass; this pins exactly two, with `id`
    // present even when it is null.
    expect(Object.keys(new BannerClickedEventData("mir", null).parameters)).toEqual(["banner", "id"]);
    expect(new BannerClickedEventData("custom", "spring").parameters).toEqual({
      banner: "BannerType.custom",
      id: "spring",
    });
  });
});

describe("the banners bloc", () => {
  // Shared by the tests below, which pick banners by position: custom `a`, custom `b`, the hidden
  // auto-payment banner, then the shown one.
  const two = configOf({
    banners: [
      { type: "custom", id: "a", show: true },
      { type: "custom", id: "b", show: true },
      { type: "autopayment", show: false },
      autopayment,
    ],
  });

  it("starts from the stored closed states; a close is kept in the state and on the device", async () => {
    const db = await database();
    // Saved before the bloc exists, since the bloc loads the record when it starts.
    await db.saveData(STORE, KEY, { "BannerType.mir": true });
    const bloc = new BannerBloc(two, { database: db });
    // Right after construction the state is still empty, because the load is asynchronous.
    expect(bloc.state.closedStates).toEqual({});
    await settle(bloc);
    expect(bloc.state.closedStates).toEqual({ "BannerType.mir": true });

    const [a, b, hidden, shown] = two.banners as BannerData[];
    await bloc.execute(new CloseBannerEvent(a as BannerData));
    expect(bloc.state.isClosed("BannerType.custom-a")).toBe(true);
    // The id is part of the key, so closing `a` leaves `b` open although both are custom.
    expect(bloc.state.isClosed((b as BannerData).key)).toBe(false);
    // Two auto-payment banners without an id share one key: closing the hidden one closes the shown one.
    await bloc.execute(new CloseBannerEvent(hidden as BannerData));
    expect(bloc.state.isClosed((shown as BannerData).key)).toBe(true);
    // The earlier `mir` entry must survive: a close adds to the stored record and does not replace
    // it.
    await vi.waitFor(async () =>
      expect(await db.loadDataMap(STORE, KEY)).toEqual({
        "BannerType.mir": true,
        "BannerType.custom-a": true,
        "BannerType.autopayment": true,
      }),
    );
    await db.close();
  });

  it("keeps every key of closes made in one tick", async () => {
    const db = await database();
    const bloc = new BannerBloc(two, { database: db });
    await settle(bloc);
    const [a, b, , shown] = two.banners as BannerData[];
    // None of the three waits for the one before. If each wrote back a record read before the
    // others had saved, keys would go missing.
    await Promise.all(
      [a, b, shown].map((banner) => bloc.execute(new CloseBannerEvent(banner as BannerData))),
    );
    // And straight on the store, without the bloc's lock between them.
    const repository = new BannerRepository(db);
    // The repository must keep overlapping writes apart by itself: these two keys join the bloc's
    // three, which makes the five expected below.
    await Promise.all([
      repository.setBannerClosedState(new BannerData("mir", true)),
      repository.setBannerClosedState(new BannerData("custom", true, "c")),
    ]);
    // Sorted because only the set of keys matters, not the order in which they were written.
    await vi.waitFor(async () =>
      expect(Object.keys((await db.loadDataMap(STORE, KEY)) ?? {}).sort()).toEqual([
        "BannerType.autopayment",
        "BannerType.custom-a",
        "BannerType.custom-b",
        "BannerType.custom-c",
        "BannerType.mir",
      ]),
    );
    await db.close();
  });

  it.each([
    // The database fails the load of a record that is no JSON object.
    ["no object", undefined],
    ["a value that is no boolean", { "BannerType.mir": "yes" }],
  ])("takes a stored record that is %s as nothing closed, with a log line", async (_name, record) => {
    const db = await database();
    if (record) await db.saveData(STORE, KEY, record as unknown as JsonMap);
    const store = record
      ? db
      : {
          saveData: db.saveData.bind(db),
          deleteData: db.deleteData.bind(db),
          loadDataMap: async () => {
            throw new TypeError("invalid input: the record is not an object");
          },
        };
    const logs: string[] = [];
    const repository = new BannerRepository(store, { severe: (message) => logs.push(message) });
    expect(await repository.getBannersClosedStates()).toEqual({});
    // Exactly one line, and the error stays inside the repository: callers receive an empty map.
    expect(logs).toEqual(["Failed to load banner state"]);
    const bloc = new BannerBloc(two, { database: store });
    await settle(bloc);
    // A bloc over the same bad store still starts, with every banner open.
    expect(bloc.state.closedStates).toEqual({});
    await db.close();
  });

  // The columns are the older record, whether the banner ends up closed, and what remains of that
  // record. Only state 0 counts as closed; it is moved to the new store and the old record is
  // deleted. States 1 and 7 close nothing and stay where they were.
  it.each([
    ["closed by the user", { state: 0 }, true, undefined],
    ["able to show", { state: 1 }, false, { state: 1 }],
    ["an unknown number", { state: 7 }, false, { state: 7 }],
    ["no record", undefined, false, undefined],
  ])("carries the older auto-payment choice over when it is %s", async (_name, legacy, closed, left) => {
    const db = await database();
    if (legacy) await db.saveData("bannerData", "BannerType.autopayment", legacy);
    const bloc = new BannerBloc(two, { database: db });
    await settle(bloc);
    expect(bloc.state.isClosed("BannerType.autopayment")).toBe(closed);
    // The older choice concerns the auto-payment banner alone.
    expect(bloc.state.isClosed("BannerType.custom-a")).toBe(false);
    expect(await db.loadDataMap("bannerData", "BannerType.autopayment")).toEqual(left);
    // The other cases carry nothing over, so there is no new record to wait for.
    if (closed)
      await vi.waitFor(async () =>
        expect(await db.loadDataMap(STORE, KEY)).toEqual({ "BannerType.autopayment": true }),
      );
    await db.close();
  });

  it("keeps the older closed choice while no auto-payment banner is configured", async () => {
    const db = await database();
    await db.saveData("bannerData", "BannerType.autopayment", { state: 0 });
    // With only a `mir` banner there is nothing to apply the old choice to. Deleting it now would
    // lose the user's close if an auto-payment banner were configured later.
    const bloc = new BannerBloc(configOf({ banners: [{ type: "mir", show: true }] }), { database: db });
    await settle(bloc);
    expect(bloc.state.closedStates).toEqual({});
    expect(await db.loadDataMap("bannerData", "BannerType.autopayment")).toEqual({ state: 0 });
    await db.close();
  });

  it("opens a module by name without touching the closed states", async () => {
    const db = await database();
    const opened: string[] = [];
    // The injected `navigate` records the module name, so no real navigation is needed.
    const bloc = new BannerBloc(two, { database: db, navigate: (name) => opened.push(name) });
    await settle(bloc);
    await bloc.execute(new NavigateBannerToLocalModuleEvent("AutoPaymentsBlocModule"));
    expect(opened).toEqual(["AutoPaymentsBlocModule"]);
    expect(bloc.state.closedStates).toEqual({});
    await db.close();
  });
});
