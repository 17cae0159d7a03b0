/*
 * Drives a fixture page that opens the app's database, then looks beneath it at what the browser
 * really holds. One test saves a session, reloads and reads it back, then opens the origin's
 * private files and IndexedDB directly to check the stored form. The other starts from the legacy
 * case and checks that the session stays readable while a single current file remains.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

test("a session record survives a reload, encrypted in the origin's files and secure storage", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database.html");
  const status = page.locator("#status");
  await expect(status).toHaveText("База открыта");
  // Reading before saving proves the store starts empty, so the tokens found later can only come
  // from the save below.
  await page.getByRole("button", { name: "Прочитать сессию" }).click();
  await expect(page.locator("#result")).toHaveText("нет сессии");

  await page.getByRole("button", { name: "Сохранить сессию" }).click();
  await expect(status).toHaveText("Сессия сохранена");

  // The reload discards the page's memory; the second read has to come from storage. Waiting for
  // the opened status again keeps the click from racing the database.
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
    // The cast only gives the type checker an async `keys()`; it changes nothing at run time.
    for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    const text = await (await (await documents.getFileHandle("v2_core_db.json")).getFile()).text();
    return { names, text };
  });
  // Exact equality, so a leftover swap or temporary file beside the database fails the test too.
  expect(file.names).toEqual(["v2_core_db.json"]);
  expect(file.text).not.toContain("auth-e2e");
  expect(file.text).not.toContain("sessionRepository");
  // `trimEnd` drops the closing newline; otherwise the split would yield an empty last entry,
  // which `JSON.parse` rejects.
  const [header, ...entries] = file.text.trimEnd().split("\n");
  expect(JSON.parse(header!)).toMatchObject({ version: 1, codec: expect.any(String) });
  expect(entries.length).toBeGreaterThan(0);
  // Each entry is a JSON string of two base64 parts joined without a separator: 11 characters and
  // one `=` decode to 8 bytes, then the rest follows.
  for (const line of entries) expect(JSON.parse(line)).toMatch(/^[A-Za-z0-9+/]{11}=[A-Za-z0-9+/]+=*$/);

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
            // On completion both requests have their results. Awaiting `exportKey` is fine here
            // because the transaction has nothing left to read.
            tx.oncomplete = async () => {
              const cryptoKey = key.result as CryptoKey;
              const exportRefused = await crypto.subtle.exportKey("raw", cryptoKey).then(
                () => false,
                () => true,
              );
              // Results leave the page serialised, so the buffer is reported by its type tag and
              // the IV by its length.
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
    // Directory iteration promises no order; sorting keeps the comparison stable.
    return found.sort();
  });
  expect(names).toEqual(["v2_core_db.json"]);
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});
