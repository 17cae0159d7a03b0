/*
 * The test fetches the site configuration, raises the required version in it and serves the
 * changed document to its own browser context. All of that has to be ready before the application
 * opens, since the blocker depends on the configuration it loads. From there the test goes from
 * the update screen to the list of stores and back.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// An installation older than the configuration supports is stopped by the update screen.

const CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";

/** The document with every update-check section asking for a version no build has. */
function demandingVersion(value: unknown): unknown {
  // Arrays and objects are rebuilt, so the fetched document is not changed; null needs its own
  // test below because its `typeof` is also "object".
  if (Array.isArray(value)) return value.map(demandingVersion);
  if (typeof value !== "object" || value === null) return value;
  // `{a: {VersionCheckBlocModule: {x: 1}}}` becomes `{a: {VersionCheckBlocModule: {x: 1,
  // minSupportedVersion: "99.0.0"}}}`: the section keeps its other settings.
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) =>
      key === "VersionCheckBlocModule" && typeof inner === "object" && inner !== null
        ? [key, { ...inner, minSupportedVersion: "99.0.0" }]
        : [key, demandingVersion(inner)],
    ),
  );
}

test("a version below the supported one shows the update screen instead of the sign-in page", async ({
  page,
  context,
  consoleErrors,
}, testInfo) => {
  const scope = new SandboxScope(testInfo);
  await scope.applyTo(context);
  const document = await (await fetch(`${sandboxUrl()}${CONFIG_PATH}`)).json();
  const demanding = demandingVersion(document);
  // Had the document no such section, the walk would return an equal copy; this stops the test
  // here instead of at a missing blocker.
  expect(JSON.stringify(demanding)).toContain('"minSupportedVersion":"99.0.0"');
  // Despite its name, `fail` is used here to give a successful answer with another body.
  await scope.fail({ path: CONFIG_PATH, status: 200, body: demanding });

  await page.goto("/");
  const blocker = page.locator("[data-screen=BlockerView]");
  await expect(blocker).toBeVisible({ timeout: 15_000 });
  await expect(
    blocker.getByText("Эта версия приложения устарела. Обновите приложение, чтобы продолжить работу."),
  ).toBeVisible();
  await expect(blocker.getByRole("button", { name: "Обновить" })).toBeVisible();
  await expect(page.locator("[data-screen=PhysicalLoginView]")).toHaveCount(0);
  await expectAccessible(page);
  // The button offers the configured stores.
  await blocker.getByRole("button", { name: "Обновить" }).click();
  const stores = page.locator("[data-screen=StoresView]");
  await expect(stores.getByRole("heading", { name: "Выберите магазин" })).toBeVisible();
  await expect(stores.getByRole("listitem")).toHaveText([
    "Магазин RuStore",
    "Магазин AppGallery",
    "Магазин Google Play",
  ]);
  await expectAccessible(page);
  await stores.getByRole("button", { name: "Отмена" }).click();
  // Cancelling the choice of a store leads back to the blocker, not past it.
  await expect(stores).toHaveCount(0);
  await expect(blocker).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
