import { expect, test } from "../support/sandbox";

test("on the origin's files a damaged line costs at most its record and is logged; no record reads changed", async ({
  page,
  consoleErrors,
}) => {
  // Some 770 openings on the browser's file system: 30 s to a minute alone, twice that beside a full run on a
  // busy host.
  test.setTimeout(240_000);
  await page.goto("/__fixtures/database_faults.html");
  await expect(page.locator("#status")).toHaveText("Готово к проверке");
  // Every third position: the same table as the unit test, on the browser's file system.
  const outcomes = await page.evaluate(() => window.faults.run(3));
  expect(outcomes.length).toBeGreaterThan(500);
  const recordLine = (name: string) =>
    [
      "sessionRepository/default",
      "coreSettings/default",
      "PinCodeTable/default",
      "device_verification/default",
      "bannerData/BannerType.mir",
    ].indexOf(name) + 2;
  for (const outcome of outcomes) {
    expect(outcome.changed, outcome.fault).toEqual([]);
    if (outcome.fault.startsWith("bit")) {
      expect(outcome.lost.length, outcome.fault).toBeLessThanOrEqual(1);
      for (const lost of outcome.lost) expect(recordLine(lost), outcome.fault).toBe(outcome.line);
      expect(outcome.logs.join("\n"), outcome.fault).toContain(`line ${outcome.line} of v2_core_db.json`);
    } else {
      for (const lost of outcome.lost)
        expect(recordLine(lost), outcome.fault).toBeGreaterThanOrEqual(outcome.line);
    }
  }
  expect(consoleErrors).toEqual([]);
});

test("a whole write cut short leaves the old file or the new one, never a part", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database_faults.html");
  await expect(page.locator("#status")).toHaveText("Готово к проверке");
  expect(await page.evaluate(() => window.faults.swapRecovery())).toEqual({
    onlySwap: "new a",
    both: "old b",
    names: ["a.json", "b.json"],
  });
  expect(consoleErrors).toEqual([]);
});

test("a file system that is still starting its worker reads what is on disk and what was just written", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database_faults.html");
  await expect(page.locator("#status")).toHaveText("Готово к проверке");
  expect(await page.evaluate(() => window.faults.earlyReads())).toEqual({
    existing: "a on disk",
    existingText: "a on disk",
    afterWrite: "new b",
    missing: false,
    // A swap file left by a whole write that lost its file takes the file's place, as at any other read.
    swapOnly: true,
    swapOnlyText: "c from its swap file",
  });
  expect(consoleErrors).toEqual([]);
});

test("text and bytes, empty ones too, reach the file through the worker as they were given", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/database_faults.html");
  await expect(page.locator("#status")).toHaveText("Готово к проверке");
  expect(await page.evaluate(() => window.faults.textAndBytes())).toEqual([
    "",
    "ж€😀\n",
    "ж€😀\nbytes\n",
    "ж€😀\nbytes\n",
    "ж€😀\nbytes\n",
    "whole ж",
    "text again ж",
  ]);
  expect(consoleErrors).toEqual([]);
});
