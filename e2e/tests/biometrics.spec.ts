/*
 * The tests check biometric sign-in over WebAuthn on a fixture page, once at localhost with a
 * virtual authenticator and once at an IP address, where it isn't available. The page's buttons
 * run the operations and its text gives the outcome, while the DevTools session shows what the
 * authenticator really holds. The authenticator has to be in place before the page loads, and the
 * first check creates the credential that the later ones use.
 */
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";

async function press(page: Page, button: string): Promise<string> {
  await page.getByRole("button", { name: button }).click();
  await expect(page.locator("#status")).toHaveText("Готово");
  return (await page.locator("#result").textContent()) ?? "";
}

test.describe("WebAuthnBiometrics", () => {
  // A browser of its own: once a context of a browser used a virtual authenticator, asking a later context
  // whether a platform authenticator is there closes that context's page.
  let browser: Browser;
  test.beforeEach(async ({ browserName }, testInfo) => {
    // The virtual authenticator is driven through the DevTools protocol, so another browser fails
    // here at once.
    expect(browserName).toBe("chromium");
    browser = await chromium.launch(testInfo.project.use.launchOptions);
  });
  test.afterEach(async () => {
    // Also closes the context of a test that failed before its own close.
    await browser.close();
  });

  test("at localhost it is supported, creates its credential, authenticates, and answers false unverified", async ({
    viewport,
  }) => {
    const context = await browser.newContext({ viewport, isMobile: true, hasTouch: true, locale: "ru-RU" });
    const page = await context.newPage();
    // This page belongs to a context made by the test, so its uncaught errors are gathered here by
    // hand.
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // "internal" makes it a platform authenticator, one built into the device. Presence is
    // simulated so that no touch is awaited, and isUserVerified decides whether the user's check
    // succeeds.
    const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const url = new URL("/__fixtures/biometrics.html", sandboxUrl());
    // WebAuthn ties credentials to a domain name and refuses an IP address; only the host changes,
    // the port and path stay.
    url.hostname = "localhost";
    await page.goto(url.toString());
    await expect(page.locator("#status")).toHaveText("Готово");
    await expectAccessible(page);

    expect(await press(page, "Проверить поддержку")).toBe("Поддержка: да; виды: strong");
    expect(await press(page, "Войти по биометрии")).toBe("Проверка: пройдена");
    const created = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(created.credentials.map((c) => c.rpId)).toEqual(["localhost"]);

    // The second check asserts the same credential rather than making another.
    expect(await press(page, "Войти по биометрии")).toBe("Проверка: пройдена");
    const after = await cdp.send("WebAuthn.getCredentials", { authenticatorId });
    expect(after.credentials).toHaveLength(1);
    // The authenticator raises the counter with each signature, so one credential with a higher
    // count means that it was used again.
    expect(after.credentials[0]!.signCount).toBeGreaterThan(created.credentials[0]!.signCount);

    // The credential stays and only the user's verification now fails, which must come back as a
    // negative answer, not as an error.
    await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
    expect(await press(page, "Войти по биометрии")).toBe("Проверка: не пройдена");
    await expectAccessible(page);
    expect(errors).toEqual([]);
    await context.close();
  });
});

test("at 127.0.0.1 biometrics are not offered", async ({ page, consoleErrors }) => {
  await page.goto("/__fixtures/biometrics.html");
  await expect(page.locator("#status")).toHaveText("Готово");
  // The result depends on the host, so the test makes sure that it really runs at the IP address.
  // Asking for a check there gives an error, unlike the failed verification at localhost.
  expect(new URL(page.url()).hostname).toBe("127.0.0.1");
  expect(await press(page, "Проверить поддержку")).toBe("Поддержка: нет; виды: нет");
  expect(await press(page, "Войти по биометрии")).toBe("Ошибка: NotAvailable");
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
