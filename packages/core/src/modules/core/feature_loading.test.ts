import { afterEach, describe, expect, it, vi } from "vitest";
import type { FeatureDescriptor, FeatureEntry } from "./feature_descriptor";
import { allFeaturesLoaded, byLoadedFeatures, loadedFeatures, loadFeatures } from "./feature_loading";

const eager: FeatureDescriptor = { name: "eager_one", sharedNames: { A: "A" } };

function lazy(name: string, descriptor: () => Promise<FeatureDescriptor>) {
  const load = vi.fn(descriptor);
  return { entry: { name, load } satisfies FeatureEntry, load };
}

describe("features loaded later", () => {
  afterEach(() => vi.restoreAllMocks());

  it("are left out of the tables until loaded, then come in the list's order, fetched once", async () => {
    const late = lazy("late_one", async () => ({ name: "late_one", sharedNames: { B: "B" } }));
    const entries = [late.entry, eager];
    const names = byLoadedFeatures((descriptors) => descriptors.map((d) => d.name));
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["eager_one"]);
    expect(allFeaturesLoaded(entries)).toBe(false);
    const before = names();

    await Promise.all([loadFeatures(entries), loadFeatures(entries)]);
    await loadFeatures(entries);

    expect(late.load).toHaveBeenCalledTimes(1);
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["late_one", "eager_one"]);
    expect(allFeaturesLoaded(entries)).toBe(true);
    // A table read before the load is assembled again after it.
    expect(names()).not.toBe(before);
  });

  it("try a failed load again, keeping what did load", async () => {
    let fail = true;
    const flaky = lazy("flaky_one", async () => {
      if (fail) throw new TypeError("Failed to fetch dynamically imported module");
      return { name: "flaky_one" };
    });
    const steady = lazy("steady_one", async () => ({ name: "steady_one" }));
    const entries = [flaky.entry, steady.entry];

    await expect(loadFeatures(entries)).rejects.toThrow("Failed to fetch");
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["steady_one"]);

    fail = false;
    await loadFeatures(entries);
    expect(loadedFeatures(entries).map((d) => d.name)).toEqual(["flaky_one", "steady_one"]);
    expect(steady.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["describes another feature", { name: "someone_else" }, /describes "someone_else"/],
    [
      "brings lifetime objects",
      {
        name: "bad_one",
        lifetimeObjects: { X: { token: { name: "X", prototype: {} }, made: { make: () => ({}) } } },
      },
      /cannot bring lifetime objects/,
    ],
  ] as const)("refuse a loaded descriptor that %s", async (_case, descriptor, message) => {
    const bad = lazy("bad_one", async () => descriptor as FeatureDescriptor);
    await expect(loadFeatures([bad.entry])).rejects.toThrow(message);
  });
});
