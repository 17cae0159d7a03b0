import { expectAccessible } from "../support/accessibility";
import { expect, sandboxUrl, test } from "../support/sandbox";

test("a session record survives a reload, encrypted in the origin's files and secure storage", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database.html");
  const status = page.locator("#status");
  await expect(status).toHaveText("База открыта");
  await page.getByRole("button", { name: "Прочитать сессию" }).click();
  await expect(page.locator("#result")).toHaveText("нет сессии");

  await page.getByRole("button", { name: "Сохранить сессию" }).click();
  await expect(status).toHaveText("Сессия сохранена");

  await page.reload();
  await expect(status).toHaveText("База открыта");
  await page.getByRole("button", { name: "Прочитать сессию" }).click();
  await expect(status).toHaveText("Сессия прочитана");
  expect(JSON.parse((await page.locator("#result").textContent()) ?? "")).toEqual({
    authToken: "auth-e2e",
    accessToken: "access-e2e",
    tfaToken: "tfa-e2e",
    userId: 77,
  });

  // The file: a header and encrypted lines, no token in the clear.
  const file = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    const names: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    const text = await (await (await documents.getFileHandle("v2_core_db.json")).getFile()).text();
    return { names, text };
  });
  expect(file.names).toEqual(["v2_core_db.json"]);
  expect(file.text).not.toContain("auth-e2e");
  expect(file.text).not.toContain("sessionRepository");
  // The header and each line begin with their integrity tags (hex); the record text follows as JSON.
  const [header, ...entries] = file.text.trimEnd().split("\n");
  expect(header).toMatch(/^[0-9a-f]{32}\{/);
  expect(JSON.parse(header!.slice(32))).toMatchObject({ version: 1, codec: expect.any(String) });
  expect(entries.length).toBeGreaterThan(0);
  for (const line of entries) {
    expect(line).toMatch(/^[0-9a-f]{56}"/);
    expect(JSON.parse(line.slice(56))).toMatch(/^[A-Za-z0-9+/]{11}=[A-Za-z0-9+/]+=*$/);
  }

  // The secure storage: the password sealed, under a key that cannot be exported.
  const storage = await page.evaluate(
    () =>
      new Promise<{ sealed: string; ivLength: number; extractable: boolean; exportRefused: boolean }>(
        (resolve, reject) => {
          const open = indexedDB.open("secure_storage");
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction(["values", "keys"], "readonly");
            const value = tx.objectStore("values").get("BV_HSXP_SKL");
            const key = tx.objectStore("keys").get("master");
            tx.oncomplete = async () => {
              const cryptoKey = key.result as CryptoKey;
              const exportRefused = await crypto.subtle.exportKey("raw", cryptoKey).then(
                () => false,
                () => true,
              );
              resolve({
                sealed: Object.prototype.toString.call(value.result.data),
                ivLength: value.result.iv.length,
                extractable: cryptoKey.extractable,
                exportRefused,
              });
            };
          };
        },
      ),
  );
  expect(storage).toEqual({
    sealed: "[object ArrayBuffer]",
    ivLength: 12,
    extractable: false,
    exportRefused: true,
  });
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("a plain file of the oldest format is carried into the current file and removed", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database.html?legacy");
  await expect(page.locator("#status")).toHaveText("База открыта");
  await page.getByRole("button", { name: "Прочитать сессию" }).click();
  await expect(page.locator("#status")).toHaveText("Сессия прочитана");
  expect(JSON.parse((await page.locator("#result").textContent()) ?? "")).toMatchObject({
    authToken: "old-auth",
    accessToken: "old-access",
  });
  const names = await page.evaluate(async () => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const found: string[] = [];
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      found.push(name);
    return found.sort();
  });
  expect(names).toEqual(["v2_core_db.json"]);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test.describe("one writer per origin", () => {
  test("a second tab waits on the other-tab screen; taking over keeps every write the first reported", async ({
    page,
    consoleErrors,
  }) => {
    await page.goto("/__fixtures/database.html");
    await expect(page.locator("#status")).toHaveText("База открыта");
    const second = await page.context().newPage();
    await second.goto("/__fixtures/database.html");
    await expect(second.locator("#status")).toHaveText("Ожидание другой вкладки");
    await expect(second.getByRole("heading", { name: "Приложение открыто в другой вкладке" })).toBeVisible();
    await expectAccessible(second);

    // The first tab writes one by one while the second takes over.
    const saving = page.evaluate(() => window.database.saveMany(606));
    await page.waitForTimeout(150);
    await second.getByRole("button", { name: "Продолжить здесь" }).click();
    await expect(second.locator("#status")).toHaveText("База открыта");
    const saved = await saving;
    expect(saved).toBeGreaterThan(0);
    await expect(page.locator("#status")).toHaveText("База закрыта");
    await expect(page.getByRole("heading", { name: "Приложение открыто в другой вкладке" })).toBeVisible();
    expect(await second.evaluate(() => window.database.countMany(606))).toBe(saved);

    await second.reload();
    await expect(second.locator("#status")).toHaveText("База открыта");
    expect(await second.evaluate(() => window.database.countMany(606))).toBe(saved);

    // The first tab takes the database back with its own button.
    await page.getByRole("button", { name: "Продолжить здесь" }).click();
    await expect(page.locator("#status")).toHaveText("База открыта");
    await expect(second.locator("#status")).toHaveText("База закрыта");
    expect(consoleErrors).toEqual([]);
  });

  test("a tab that does not answer loses the database after the grace time, and its writes stay", async ({
    page,
    consoleErrors,
  }) => {
    await page.goto("/__fixtures/database.html?deaf");
    await expect(page.locator("#status")).toHaveText("База открыта");
    await page.getByRole("button", { name: "Сохранить сессию" }).click();
    await expect(page.locator("#status")).toHaveText("Сессия сохранена");
    const second = await page.context().newPage();
    await second.goto("/__fixtures/database.html");
    await second.getByRole("button", { name: "Продолжить здесь" }).click();
    await expect(second.locator("#status")).toHaveText("База открыта", { timeout: 10_000 });
    await expect(page.locator("#status")).toHaveText("База закрыта");
    await second.getByRole("button", { name: "Прочитать сессию" }).click();
    await expect(second.locator("#result")).toContainText('"userId":77');
    expect(consoleErrors).toEqual([]);
  });

  test("ten first starts in two tabs at once keep the session every time", async ({ browser }) => {
    test.setTimeout(120_000);
    for (let run = 0; run < 10; run++) {
      const context = await browser.newContext({
        baseURL: sandboxUrl(),
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const [one, two] = [await context.newPage(), await context.newPage()];
      await Promise.all([one.goto("/__fixtures/database.html"), two.goto("/__fixtures/database.html")]);
      const statuses = [one.locator("#status"), two.locator("#status")];
      await expect
        .poll(async () => (await Promise.all(statuses.map((s) => s.textContent()))).sort())
        .toEqual(["База открыта", "Ожидание другой вкладки"]);
      const [holder, waiter] =
        (await statuses[0]!.textContent()) === "База открыта" ? [one, two] : [two, one];
      await holder.getByRole("button", { name: "Сохранить сессию" }).click();
      await expect(holder.locator("#status")).toHaveText("Сессия сохранена");
      await waiter.getByRole("button", { name: "Продолжить здесь" }).click();
      await expect(waiter.locator("#status")).toHaveText("База открыта");
      await waiter.getByRole("button", { name: "Прочитать сессию" }).click();
      await expect(waiter.locator("#result"), `run ${run}`).toContainText('"authToken":"auth-e2e"');
      await context.close();
    }
  });
});

test("a file that cannot be read shows the retry screen and keeps the session for the next attempt", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database.html");
  await page.getByRole("button", { name: "Сохранить сессию" }).click();
  await expect(page.locator("#status")).toHaveText("Сессия сохранена");
  await page.goto("/__fixtures/database.html?fail-read=1");
  await expect(page.locator("#status")).toHaveText("База недоступна");
  await expect(page.getByRole("heading", { name: "Не удалось прочитать данные приложения" })).toBeVisible();
  await expectAccessible(page);
  await page.getByRole("button", { name: "Повторить" }).click();
  await expect(page.locator("#status")).toHaveText("База открыта");
  await page.getByRole("button", { name: "Прочитать сессию" }).click();
  await expect(page.locator("#result")).toContainText('"userId":77');
  expect(consoleErrors).toEqual([]);
});
