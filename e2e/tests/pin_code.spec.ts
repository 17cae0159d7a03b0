/*
 * Drives the screens for creating and entering a PIN on a fixture page that records which calls
 * they make and what result they answer. The helpers open a screen in a given mode and theme, tap
 * digits and read the number of filled dots; the recorded calls then prove what was saved or
 * compared. Timing is checked under a fake clock. The biometric case needs a browser of its own
 * with a virtual authenticator, set up before the page opens. The last group takes a picture of
 * each screen in both themes.
 */
import { type Browser, chromium, type Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";

type Mode = "create" | "enter";
const screenOf = { create: "CreatePinCodeView", enter: "EnterPinCodeView" } as const;

async function open(page: Page, mode: Mode, theme = "light", origin?: string): Promise<void> {
  // Without an origin the address is relative and resolves against the configured base URL. The
  // biometric test passes an origin to load the same page under another host name.
  await page.goto(`${origin ?? ""}/__fixtures/pin_code.html?mode=${mode}&theme=${theme}`);
  await expect(page.locator(`[data-screen=${screenOf[mode]}]`)).toBeVisible();
}

async function tap(page: Page, digits: string): Promise<void> {
  // One click for each digit, with an exact name so that a digit does not match a longer button
  // name that contains it.
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/**
 * The row of dots is one image whose accessible name tells the number of digits entered, so a
 * count is checked by looking for that name.
 */
const dots = (page: Page, count: number) => page.getByRole("img", { name: `Введено цифр: ${count} из 4` });

/**
 * evaluate returns a serialised copy, so a result that arrives later is seen only by calling this
 * again. That is why the tests poll it.
 */
const fixture = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { pinFixture: { calls: string[]; result?: boolean } }).pinFixture,
  );

/** Everything of the page a PIN could leak into: the markup, the address, the history state, web storage. */
const pageTraces = (page: Page) =>
  page.evaluate(() =>
    [
      document.documentElement.outerHTML,
      location.href,
      JSON.stringify(history.state),
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ].join("\n"),
  );

test.describe("the create-PIN screen", () => {
  test("asks again after a mismatch and saves a PIN typed twice once", async ({ page, consoleErrors }) => {
    await open(page, "create");
    await expect(page.getByText("Придумайте ПИН-код")).toBeVisible();
    await tap(page, "123");
    await expect(dots(page, 3)).toBeVisible();
    await tap(page, "4");
    await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
    await expect(dots(page, 0)).toBeVisible();
    // The same digits as before with the last two swapped, so only a comparison of the order can
    // tell the entries apart.
    await tap(page, "1243");
    // Back on the first page with the mismatch told.
    await expect(page.getByText("ПИН-коды не совпадают")).toBeVisible();
    await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeHidden();
    await expect(dots(page, 0)).toBeVisible();
    // A mismatch must not reach the saving call.
    expect((await fixture(page)).calls).toEqual([]);

    await tap(page, "1234");
    await expect(dots(page, 0)).toBeVisible();
    // What is typed into an input does not show in the markup that pageTraces reads, so the
    // absence of inputs is checked separately.
    expect(await page.locator("input").count()).toBe(0);
    // Checked between the two entries, while the screen has to remember the first one.
    expect(await pageTraces(page)).not.toContain("1234");
    await tap(page, "1234");
    await expect.poll(async () => (await fixture(page)).result).toBe(true);
    // The list covers the whole test, so it also proves that the PIN was saved once and that the
    // mismatched one was not.
    expect((await fixture(page)).calls).toEqual(["create:1234"]);
    await expect(page.locator("[data-screen=CreatePinCodeView]")).toHaveCount(0);
    expect(await pageTraces(page)).not.toContain("1234");
    expect(consoleErrors).toEqual([]);
  });

  test("the app bar's back on the second entry clears both entries", async ({ page, consoleErrors }) => {
    await open(page, "create");
    await expect(page.getByRole("button", { name: "Назад" })).toHaveCount(0);
    await tap(page, "1234");
    // Two digits of the second entry are in, so going back has both a full first entry and a
    // partial second one to clear.
    await tap(page, "56");
    await expect(dots(page, 2)).toBeVisible();
    await page.getByRole("button", { name: "Назад" }).click();
    await expect(page.getByText("Придумайте ПИН-код")).toBeVisible();
    await expect(dots(page, 0)).toBeVisible();
    await expect(page.getByRole("button", { name: "Назад" })).toHaveCount(0);
    // Both entries start again: four digits only reach the second page, nothing is saved.
    await tap(page, "1234");
    await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
    await expect(dots(page, 0)).toBeVisible();
    expect((await fixture(page)).calls).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });
});

test.describe("the enter-PIN screen", () => {
  test("a wrong PIN is told, shakes and is cleared after 300 ms; a PIN typed on the keyboard is checked", async ({
    page,
    consoleErrors,
  }) => {
    // Installed before the page opens, so that its timers are created on the fake clock.
    await page.clock.install();
    await open(page, "enter");
    await expect(page.getByText("Введите ПИН-код")).toBeVisible();
    // Jumps ahead and stops the clock there. From here time moves only through runFor, so the 300
    // ms can be measured exactly.
    await page.clock.pauseAt(Date.now() + 60_000);
    await tap(page, "1111");
    await expect(page.getByText("Неверный ПИН-код")).toBeVisible();
    const row = page.locator("[data-zui=SecureDotsView]");
    await expect(row).toHaveAttribute("style", /translateX\(10px\)/);
    await expect(dots(page, 4)).toBeVisible();
    // 299 ms leave all four dots in place, and the one millisecond after that clears them: 300 in
    // total.
    await page.clock.runFor(299);
    await expect(dots(page, 4)).toBeVisible();
    await page.clock.runFor(1);
    await expect(dots(page, 0)).toBeVisible();
    await expect(row).toHaveAttribute("style", /translateX\(0px\)/);
    // The error stays until the next PIN starts.
    await expect(page.getByText("Неверный ПИН-код")).toBeVisible();
    // Time has to flow again for the keyboard part, which is not stepped by hand.
    await page.clock.resume();

    await page.keyboard.type("12");
    await expect(dots(page, 2)).toBeVisible();
    await expect(page.getByText("Введите ПИН-код")).toBeVisible();
    await page.keyboard.press("Backspace");
    await expect(dots(page, 1)).toBeVisible();
    // 12 loses its last digit to Backspace, and 234 completes it to 1234.
    await page.keyboard.type("234");
    await expect.poll(async () => (await fixture(page)).result).toBe(true);
    // The wrong PIN and the right one were each compared once; the erased digit caused no call of
    // its own.
    expect((await fixture(page)).calls).toEqual(["compareByCode:1111", "compareByCode:1234"]);
    expect(consoleErrors).toEqual([]);
  });

  test("forgot PIN asks first and its yes answers failure; no biometric button without an authenticator", async ({
    page,
    consoleErrors,
  }) => {
    await open(page, "enter");
    // WebAuthn does not accept an IP address as a relying party's domain, so no biometric button
    // is expected under this host.
    expect(new URL(page.url()).hostname).toBe("127.0.0.1");
    await expect(page.getByRole("button", { name: "Забыли ПИН-код?" })).toBeVisible();
    await expect(page.getByRole("button", { name: /Войти по/ })).toHaveCount(0);
    await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
    const dialog = page.getByRole("dialog");
    await expect(dialog).toContainText("войдите в приложение заново");
    await dialog.getByRole("button", { name: "Отмена" }).click();
    await expect(dialog).toHaveCount(0);
    // Cancelling gives no answer at all, which differs from the false that "Да" gives below.
    expect((await fixture(page)).result).toBeUndefined();
    await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Да" }).click();
    await expect.poll(async () => (await fixture(page)).result).toBe(false);
    // Forgetting the PIN ends the screen without comparing anything.
    expect((await fixture(page)).calls).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  test.describe("with a platform authenticator", () => {
    // A browser of its own: once a context of a browser used a virtual authenticator, asking a later context
    // whether a platform authenticator is there closes that context's page.
    let browser: Browser;
    test.beforeEach(async ({ browserName }, testInfo) => {
      // The virtual authenticator is driven over the DevTools protocol, which only Chromium
      // browsers offer.
      expect(browserName).toBe("chromium");
      // Launched by hand with the project's launch options, and closed after each test, so the
      // authenticator's state does not outlive it.
      browser = await chromium.launch(testInfo.project.use.launchOptions);
    });
    test.afterEach(async () => {
      await browser.close();
    });

    test("at localhost the biometric button shows and a tap answers success", async ({ viewport }) => {
      // A context made by hand is given its viewport, touch and locale here. The buttons are found
      // by their Russian names.
      const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, locale: "ru-RU" });
      const page = await context.newPage();
      const errors: string[] = [];
      // Uncaught errors of this page are gathered here, as the page is created by the test itself.
      page.on("pageerror", (error) => errors.push(error.message));
      const cdp = await context.newCDPSession(page);
      await cdp.send("WebAuthn.enable");
      // Added before the page opens, so it is there when the screen asks. The internal transport
      // makes it a platform authenticator, and the verified user with simulated presence lets it
      // answer without a prompt.
      await cdp.send("WebAuthn.addVirtualAuthenticator", {
        options: {
          protocol: "ctap2",
          transport: "internal",
          hasResidentKey: true,
          hasUserVerification: true,
          isUserVerified: true,
          automaticPresenceSimulation: true,
        },
      });
      // Only the host name changes and the port stays, so the same server answers under a name
      // that WebAuthn accepts.
      const url = new URL(sandboxUrl());
      url.hostname = "localhost";
      await open(page, "enter", "light", url.origin);
      const bio = page.getByRole("button", { name: "Войти по биометрии" });
      await expect(bio).toBeVisible();
      // A digit takes the button's cell; erasing it gives the cell back.
      await tap(page, "5");
      // With a digit entered, the cell is needed for the erase button, so the biometric one has to
      // be gone from the page and not just hidden.
      await expect(bio).toHaveCount(0);
      await page.getByRole("button", { name: "Стереть" }).click();
      await bio.click();
      await expect.poll(async () => (await fixture(page)).result).toBe(true);
      // The earlier digit left no trace: the biometric comparison is the only call.
      expect((await fixture(page)).calls).toEqual(["compareByBio"]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});

test.describe("the PIN screens' looks", () => {
  // Two themes by two modes give four tests, each with its own name and picture file.
  for (const theme of ["light", "dark"]) {
    for (const mode of ["create", "enter"] as const) {
      test(`${mode} in the ${theme} theme`, async ({ page, consoleErrors }) => {
        await open(page, mode, theme);
        // Two of four digits show filled and empty dots at once, so the accessibility check and
        // the picture cover both.
        await tap(page, "12");
        await expect(dots(page, 2)).toBeVisible();
        await expectAccessible(page);
        await page.screenshot({ path: `e2e/.tmp/shots/pin-${mode}-${theme}.png`, animations: "disabled" });
        expect(consoleErrors).toEqual([]);
      });
    }
  }
});
