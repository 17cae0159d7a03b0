import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

// The production build in two tabs: the local database is held by one tab at a time.

test("a second tab waits for the database, takes it over on request, and the first can take it back", async ({
  context,
}) => {
  const errors: string[] = [];
  context.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  context.on("weberror", (error) => errors.push(error.error().message));
  const first = await context.newPage();
  await first.goto("/");
  await expect(first.locator("[data-screen=PhysicalLoginView]")).toBeVisible();

  const second = await context.newPage();
  await second.goto("/");
  await expect(second.locator("[data-screen=DatabaseInOtherTabScreen]")).toBeVisible();
  await expect(second.getByRole("heading", { name: "Приложение открыто в другой вкладке" })).toBeVisible();
  await expectAccessible(second);
  await second.getByRole("button", { name: "Продолжить здесь" }).click();
  await expect(second.locator("[data-screen=PhysicalLoginView]")).toBeVisible();
  // The first tab let go of the database and says so.
  await expect(first.locator("[data-screen=DatabaseInOtherTabScreen]")).toBeVisible();

  // Taking it back starts the app there again without waiting; the second tab gives way in turn.
  await first.getByRole("button", { name: "Продолжить здесь" }).click();
  await expect(first.locator("[data-screen=PhysicalLoginView]")).toBeVisible();
  await expect(second.locator("[data-screen=DatabaseInOtherTabScreen]")).toBeVisible();
  expect(errors).toEqual([]);
});
