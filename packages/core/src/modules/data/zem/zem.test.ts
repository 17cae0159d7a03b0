/*
 * Checks how the prime services asset is parsed and how the bloc behaves around it. Small builders
 * make valid entries that each case then spoils or extends; bad texts go both to the parser
 * directly, where they must throw, and through a bloc, where the failure must end as one log line
 * and no list. The last test replaces the modal with a promise it controls, to show that an open
 * sheet does not block the bloc.
 */
import { describe, expect, it } from "vitest";
import { LoadPrimeServicesEvent, ZemBloc } from "./zem_bloc";
import { PrimeService, parsePrimeServices, ZemState } from "./zem_data";

/**
 * `extra` is spread last, so a case can override any default, as `{ image: null }` does. By
 * default there is a picture but no address, which suits a prime service's own category but not a
 * listed service.
 */
const category = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Услуга ${id}`,
  description: null,
  image: `images/${id}.png`,
  url: null,
  ...extra,
});

/**
 * Leaves `listServices` out, so a plain `prime(1)` also covers the missing list.
 */
const prime = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  categoryService: category(id),
  ...extra,
});

const asset = (primeservices: unknown[]) => JSON.stringify({ primeservices });

/** A bloc over the given asset text, with the severe log kept. */
async function loaded(text: string | Error) {
  // Collects the messages only, without the error passed along with them.
  const logged: string[] = [];
  const bloc = new ZemBloc(() => () => null, {
    loadAsset: async () => {
      if (text instanceof Error) throw text;
      return text;
    },
    log: { severe: (message) => logged.push(message) },
  });
  // The load starts with the bloc; the state is emitted, or the failure logged, a few turns later.
  for (let i = 0; i < 20 && bloc.state.primeServices === undefined && logged.length === 0; i++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  // Also reached when neither outcome arrives within the 20 turns; the caller's expectations then
  // fail instead of the loop hanging.
  return { bloc, logged };
}

describe("the prime services asset", () => {
  it("keeps the services in order with their lists; a missing or null list is empty", () => {
    const services = parsePrimeServices(
      asset([
        prime(1),
        prime(3, {
          listServices: [
            category(31, { url: "https://a.example/31", image: null }),
            category(32, { url: "https://a.example/32" }),
          ],
        }),
        prime(4, { listServices: null }),
        { id: 2, categoryService: category(2, { image: null, description: "Оплатить" }) },
      ]),
    );
    // The ids come back as 1, 3, 4, 2: the order of the asset, not a sorted one.
    expect(services.map((s) => [s.id, s.categoryService.name, s.listServices.map((l) => l.url)])).toEqual([
      [1, "Услуга 1", []],
      [3, "Услуга 3", ["https://a.example/31", "https://a.example/32"]],
      [4, "Услуга 4", []],
      [2, "Услуга 2", []],
    ]);
    expect(services[3]?.categoryService.description).toBe("Оплатить");
    // A null picture in the JSON is read as undefined.
    expect(services[1]?.listServices[0]?.image).toBeUndefined();
  });

  // Ids 11, 10, 12 and 2 are accepted without a picture, while the failing cases below refuse 1
  // and 3 in the same condition. The exemption thus goes by id.
  it("takes a gradient petal or the balances petal without a picture", () => {
    const services = parsePrimeServices(
      asset([11, 10, 12, 2].map((id) => ({ id, categoryService: category(id, { image: null }) }))),
    );
    expect(services.map((s) => [s.id, s.categoryService.image])).toEqual([
      [11, undefined],
      [10, undefined],
      [12, undefined],
      [2, undefined],
    ]);
  });

  // Each row breaks one rule in otherwise valid data. Where `prime(1)` precedes the bad entry, the
  // row also shows that good entries are not kept: one fault discards the whole list. In the last
  // row `category(32)` fails because its default address is null.
  it.each<[string, string]>([
    ["not JSON", "{primeservices"],
    ["no list", JSON.stringify({ services: [] })],
    ["a list that is no list", JSON.stringify({ primeservices: {} })],
    ["a prime service's id as text", asset([prime(1), { id: "3", categoryService: category(3) }])],
    ["a category's id as text", asset([{ id: 3, categoryService: category(3, { id: "3" }) }])],
    [
      "a listed service's id as text",
      asset([prime(3, { listServices: [category(31, { id: "31", url: "https://a.example" })] })]),
    ],
    ["a fractional id", asset([{ id: 3.5, categoryService: category(3) }])],
    ["no category", asset([{ id: 3 }])],
    ["a name that is no text", asset([{ id: 3, categoryService: category(3, { name: 7 }) }])],
    ["listServices that is no list", asset([prime(3, { listServices: "x" })])],
    [
      "a plain petal without a picture",
      asset([prime(1), { id: 3, categoryService: category(3, { image: null }) }]),
    ],
    ["the meters petal without a picture", asset([{ id: 1, categoryService: category(1, { image: null }) }])],
    [
      "a listed service without an address",
      asset([prime(3, { listServices: [category(31, { url: "https://a.example" }), category(32)] })]),
    ],
  ])("fails the whole load on %s, logging it and keeping no list", async (_case, text) => {
    // The parser throws, whereas the bloc below turns the same fault into a log line and leaves
    // its list undefined.
    expect(() => parsePrimeServices(text)).toThrow();
    const { bloc, logged } = await loaded(text);
    expect(logged).toEqual(["Failed to load prime services"]);
    expect(bloc.state.primeServices).toBeUndefined();
  });

  it("loads the asset once with the bloc, and logs an unreadable asset the same way", async () => {
    const { bloc, logged } = await loaded(asset([prime(1), prime(3)]));
    expect(logged).toEqual([]);
    expect(bloc.state).toEqual(expect.any(ZemState));
    expect(bloc.state.primeServices?.map((s) => s.id)).toEqual([1, 3]);
    // Here the loader itself rejects, before there is any text to parse; the outcome must match
    // that of a malformed asset.
    const missing = await loaded(new Error("Asset not found: assets/data/prime_services.json"));
    expect(missing.logged).toEqual(["Failed to load prime services"]);
    expect(missing.bloc.state.primeServices).toBeUndefined();
  });

  it("opens the sheet built for the petal and waits for it outside the lock", async () => {
    // Receives the resolver of the modal's promise, so the test decides when the sheet closes.
    let close: (() => void) | undefined;
    const built: number[] = [];
    const bloc = new ZemBloc(
      (service) => {
        built.push(service.id);
        return () => null;
      },
      {
        loadAsset: async () => asset([prime(3)]),
        // Stays pending until `close` is called, as a sheet does while the user has it open.
        showModal: () => new Promise<void>((resolve) => (close = resolve)),
        log: { severe: () => {} },
      },
    );
    // Built apart from the asset, whose own service 3 has no list, so the sheet gets the object
    // passed in and not one looked up in the state.
    const service = PrimeService.fromJson(
      prime(3, { listServices: [category(31, { url: "https://a.example" })] }),
    );
    bloc.showModalServicesView(service);
    // The call above is not awaited; one timer turn gives it time to reach the builder.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(built).toEqual([3]);
    // While the sheet is open the bloc still handles its other events.
    await bloc.execute(new LoadPrimeServicesEvent());
    // Had the open sheet held the bloc's lock, the awaited load before this would not finish,
    // since `close` comes only afterwards, and the test would time out.
    expect(bloc.state.primeServices?.map((s) => s.id)).toEqual([3]);
    // Settles the modal's promise so that it is not left pending when the test ends.
    close?.();
  });
});
