/*
 * Checks the version comparison through the module and through `isSupportedVersion`, then the page
 * the module provides. `moduleFor` builds a module with a fixed installed version and collects log
 * messages and update calls in arrays, so no case depends on the build's own version.
 */
import { describe, expect, it } from "vitest";
import { isSupportedVersion, VersionCheckBlocModule } from "./version_check_bloc_module";

function moduleFor(installed: string, minimum: string) {
  const logged: string[] = [];
  const updates: number[] = [];
  const module = new VersionCheckBlocModule(
    minimum,
    "Обновите приложение",
    "Обновить",
    () => updates.push(1),
    {
      packageInfo: async () => ({ version: installed, buildNumber: "120" }),
      logger: { severe: (message) => logged.push(message) },
    },
  );
  return { module, logged, updates };
}

describe("version comparison", () => {
  // The rc.2 and rc.10 row, like 3.10.0 against 3.9.9, fails if numbers are compared as text.
  it.each([
    ["3.4.0", "3.4.0", true],
    ["3.4.0", "3.4.1", false],
    ["3.4.0", "3.4.0-rc.1", true],
    ["3.4.0-rc.1", "3.4.0", false],
    ["3.4.0-rc.2", "3.4.0-rc.10", false],
    ["3.10.0", "3.9.9", true],
    ["3.4.0+build.7", "3.4.0", true],
    ["2.99.99", "3.0.0", false],
  ])("installed %s against the minimum %s is %s", async (installed, minimum, valid) => {
    const { module, logged } = moduleFor(installed, minimum);
    expect(await module.isVersionValid()).toBe(valid);
    // An empty log proves that the answer came from a comparison, since the fallback for
    // unreadable versions also returns true.
    expect(logged).toEqual([]);
  });

  it("orders pre-releases as semantic versioning does, and reads a leading v", () => {
    const chain = [
      "1.0.0-alpha",
      "1.0.0-alpha.1",
      "1.0.0-alpha.beta",
      "1.0.0-beta",
      "1.0.0-beta.2",
      "1.0.0-beta.11",
      "1.0.0-rc.1",
      "1.0.0",
      "v1.0.1",
    ];
    // Each of the 36 pairs is tried both ways, not just neighbours; putting both versions in the
    // compared array makes a failure name its pair.
    for (const [index, lower] of chain.entries()) {
      for (const higher of chain.slice(index + 1)) {
        expect([lower, higher, isSupportedVersion(lower, higher)]).toEqual([lower, higher, false]);
        expect([higher, lower, isSupportedVersion(higher, lower)]).toEqual([higher, lower, true]);
      }
    }
  });

  // "3.4" lacks a patch number, while "01.2.3" and "1.2.3-01" have numeric parts with a leading
  // zero.
  it.each(["dev", "", "3.4", "01.2.3", "1.2.3-01"])(
    "an unparsable installed version %j counts as valid and is logged",
    async (installed) => {
      const { module, logged } = moduleFor(installed, "3.4.0");
      expect(await module.isVersionValid()).toBe(true);
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatch(/no semantic version/);
    },
  );

  it.each(["", "3.4", "3.5.0.1", "v", " 3.4.0x"])(
    "refuses the minimum %j that is no semantic version",
    (minimum) => {
      // The constructor itself throws, so an unusable minimum fails at creation, unlike an
      // unreadable installed version, which passes.
      expect(() => moduleFor("3.4.0", minimum)).toThrow(/no semantic version/);
    },
  );

  it("a failing package lookup still answers", async () => {
    const module = new VersionCheckBlocModule("3.4.0", "d", "b", () => {}, {
      packageInfo: () => Promise.reject(new Error("no package information")),
      logger: { severe: () => {} },
    });
    // The rejected lookup is caught inside the check event, which answers true instead of passing
    // the error on.
    expect(await module.isVersionValid()).toBe(true);
  });

  it("isSupportedVersion without a logger", () => {
    expect(isSupportedVersion("1.0.0", "1.0.0-alpha")).toBe(true);
  });
});

describe("the update screen", () => {
  it("is one page that the back action cannot leave, whose button runs the update action", () => {
    const { module, updates } = moduleFor("3.4.0", "3.5.0");
    const pages = module.getPages();
    expect(pages).toHaveLength(1);
    expect(pages[0]?.key).toBe("BlockerPage");
    expect(pages[0]?.createRoute().didPop(undefined)).toBe(false);
    module.update();
    module.update();
    expect(updates).toHaveLength(2);
  });
});
