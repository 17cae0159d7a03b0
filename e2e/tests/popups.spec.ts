import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test("an information popup above a module page is answered by its button and dismissed by the back button", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/popups.html");
  const heading = page.getByRole("heading", { name: "Лицевые счета" });
  await expect(heading).toBeVisible();
  const answers = page.getByTestId("answers");

  await page.getByRole("button", { name: "Передать показания" }).click();
  const dialog = page.getByRole("dialog", { name: "Информация" });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText("Показания приняты");
  // The module page stays visible under the popup.
  await expect(heading).toBeVisible();
  const close = dialog.getByRole("button", { name: "Закрыть" });
  await expect(dialog.locator("[data-style-name]")).toHaveAttribute("data-style-name", "secondary");
  const box = await dialog.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(260);
  expect(box?.width).toBeLessThanOrEqual(320);

  await close.click();
  await expect(dialog).toHaveCount(0);
  await expect(answers).toHaveText("pressed:Закрыть");

  await page.getByRole("button", { name: "Передать показания" }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(answers).toHaveText("pressed:Закрыть,dismissed");
  await expect(heading).toBeVisible();
  expect(page.url()).toContain("/__fixtures/popups.html");

  // The same message can be shown again after a dismissal.
  await page.getByRole("button", { name: "Передать показания" }).click();
  await expect(dialog).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
