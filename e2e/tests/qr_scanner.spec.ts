/*
 * Opens the QR payment dialog at phone size in a Chromium whose camera plays a video file, and
 * checks that giving up on it has no side effects. Each test creates its own user and reaches the
 * meters tab through openMeters, so the request log read at the end holds that user's traffic
 * alone. One test grants the camera and leaves the dialog twice; the other withdraws the
 * permission and expects the dialog to be gone.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { blankVideo } from "../support/qr_video";
import { expect, test } from "../support/sandbox";

// The fake camera films a wall without a code, so the scanner stays open until the user leaves it.
const video = blankVideo();

// Options given here replace the configured launchOptions as a whole, so the path and the ordinary
// switches have to be listed again. The video must exist by now, because a browser takes its
// switches only at launch.
test.use({
  viewport: { width: 390, height: 844 },
  launchOptions: {
    // The configuration's Debian Chromium, with the fake camera besides its own switches.
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

const DATA = "/api/v4/qr/data";
const scanner = (page: Page) => page.getByRole("dialog", { name: "Оплата по QR-коду" });
const qrButton = (page: Page) =>
  screenOf(page, "PhysicMetersView").getByRole("button", { name: "Оплата по QR-коду" });

async function openMeters(page: Page, user: AppUser): Promise<void> {
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Показания" }).click();
  await expect(qrButton(page)).toBeVisible();
}

test("the scanner tells what to aim at; leaving it by its button or Escape sends nothing and frees the camera", async ({
  page,
  context,
}) => {
  test.slow();
  await context.grantPermissions(["camera"]);
  const user = await AppUser.create();
  await openMeters(page, user);
  await qrButton(page).click();
  await expect(scanner(page)).toContainText("Наведите камеру на QR-код квитанции");
  await expectAccessible(page);
  await scanner(page).getByRole("button", { name: "Отмена" }).click();
  await expect(scanner(page)).toHaveCount(0);
  // An enabled button shows that the first exit left the meters usable, so the scanner can be
  // opened a second time.
  await expect(qrButton(page)).toBeEnabled();

  await qrButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(scanner(page)).toHaveCount(0);
  await expect(qrButton(page)).toBeVisible();
  // The meters tab stays, and no code went to the server.
  await expect(screenOf(page, "PhysicMetersView")).toBeVisible();
  expect((await user.requests()).filter((r) => r.path === DATA)).toEqual([]);
  // With no video element left in the document, nothing on the page can still be showing the
  // camera's picture.
  expect(await page.evaluate(() => document.querySelectorAll("video").length)).toBe(0);
});

test("a refused camera leaves the meters as they were, with the QR button ready again", async ({
  page,
  context,
}) => {
  test.slow();
  await context.clearPermissions();
  const user = await AppUser.create();
  await openMeters(page, user);
  // This browser refuses the camera, as a user who says no does.
  expect(
    await page.evaluate(() =>
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        () => "granted",
        (error: DOMException) => error.name,
      ),
    ),
  ).toBe("NotAllowedError");
  await qrButton(page).click();
  // A count of zero would pass at once, before a slow dialog had time to open. The pause makes the
  // absence below mean something.
  await page.waitForTimeout(500);
  await expect(qrButton(page)).toBeVisible();
  await expect(scanner(page)).toHaveCount(0);
  await expect(screenOf(page, "PhysicMetersView")).toBeVisible();
  expect((await user.requests()).filter((r) => r.path === DATA)).toEqual([]);
});
