/*
 * Checks the two report screens, the reference download and the accrual calculation, with the
 * browser's date fixed so that the offered months stay the same. Tests enter through openEntry,
 * and those about accruals go on to chooseAccountAndFebruary, which picks the account and month
 * that ACCRUAL_PATH names. Failures, malformed answers and delays are set on the user before the
 * request they are meant for. What the page shows is then compared with the served bytes or with
 * the user's request log.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const REFERENCE_PATH = "/api/v6/inquiry/accruals-payments";
/**
 * The date in the path is the first day of the chosen month, written day first.
 */
const ACCRUAL_PATH = "/api/v6/accounts/1001/payments/reports/accrual/at/01.02.2024";

/** Signs a fresh user in on 15 March 2024 and taps a root-menu entry, in the bar or behind "Ещё". */
async function openEntry(page: Page, user: AppUser, entry: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // Months count from zero, so 2 is March. The clock is fixed before sign-in, so the app's first
  // page already sees this date; timers keep running.
  await page.clock.setFixedTime(new Date(2024, 2, 15, 10, 0));
  await user.signIn(page);
  await openMenuEntry(page, entry);
}

const form = (page: Page) => page.getByRole("heading", { name: "Справки" });

test("a reference of the centre's account is downloaded byte for byte and the form stays for the next", async ({
  page,
}) => {
  // The app's policy lets no page fetch a blob address, so the blobs are kept as they are made.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // makes its first address. It has to be added before openEntry loads the app.
    const made = new Map<string, Blob>();
    (window as unknown as { blobsMade: Map<string, Blob> }).blobsMade = made;
    // The original function is taken before it is replaced; otherwise the wrapper would call
    // itself without end.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (object: Blob | MediaSource) => {
      const address = create(object);
      if (object instanceof Blob) made.set(address, object);
      return address;
    };
  });
  const user = await AppUser.create();
  await openEntry(page, user, "Справки");
  await expect(form(page)).toBeVisible();
  await expect(page.getByText("Справка о начислениях и оплатах по лицевому счёту")).toBeVisible();
  await expect(page.getByTestId("account")).toContainText("ЛС 1001");
  await expect(page.getByTestId("period_from")).toContainText("февр. 2024");
  await expect(page.getByTestId("period_to")).toContainText("мар. 2024");
  await expectAccessible(page);

  // Both waits start before the click, since a tab or an answer that came earlier than its
  // listener would be missed.
  const tab = page.context().waitForEvent("page");
  const answer = page.waitForResponse((response) => response.url().includes(REFERENCE_PATH));
  await page.getByRole("button", { name: "Скачать", exact: true }).click();
  const served = await (await answer).body();
  const opened = await tab;
  expect(opened.url()).toMatch(/^blob:/);
  // Only serialisable values come back from the page, so the blob is returned as an array of
  // numbers. An unknown address gives an empty array, which cannot equal the served bytes.
  const shown = await page.evaluate(async (address) => {
    const blob = (window as unknown as { blobsMade: Map<string, Blob> }).blobsMade.get(address);
    return blob ? Array.from(new Uint8Array(await blob.arrayBuffer())) : [];
  }, opened.url());
  await opened.close();
  // Plain ASCII would survive being decoded as text and encoded again. A byte above 0x7f makes the
  // comparison below able to notice such damage.
  expect(served.some((byte) => byte > 0x7f)).toBe(true);
  expect(shown).toEqual(Array.from(served));
  const asked = (await user.requests()).filter((r) => r.path === REFERENCE_PATH).map((r) => r.query);
  // The untouched form asks for the previous month to the current one, each by its first day: on
  // 15 March that is 01.02.2024 to 01.03.2024. The single entry also rules out a repeated request.
  expect(asked).toEqual([{ account: "1001", from: "01.02.2024", to: "01.03.2024" }]);
  await expect(form(page)).toBeVisible();
  await expect(page.getByRole("button", { name: "Скачать", exact: true })).toBeEnabled();

  // The client asks again after a 5xx: every try fails here.
  await user.fail({
    path: REFERENCE_PATH,
    status: 500,
    body: { message: "Справка временно недоступна" },
    times: 10,
  });
  await page.getByRole("button", { name: "Скачать", exact: true }).click();
  await expect(page.getByText("Справка временно недоступна")).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press("Escape");
  await expect(page.getByText("Справка временно недоступна")).toHaveCount(0);
  await expect(form(page)).toBeVisible();
});

/**
 * The filter drops hidden matches, so a copy of the screen that is not on show cannot make the
 * locator ambiguous.
 */
const calculation = (page: Page) => screenOf(page, "CalculationView").locator("visible=true");

/** Chooses account 1001 and February 2024 on the accrual screen. */
async function chooseAccountAndFebruary(page: Page): Promise<void> {
  const screen = calculation(page);
  await expect(screen.getByRole("heading", { name: "Расчёт начислений" })).toBeVisible();
  await expect(screen.getByText("Нет начислений за выбранный месяц")).toBeVisible();
  await expectAccessible(page);
  await screen.getByTestId("Лицевой счёт").click();
  await page.getByRole("dialog").getByRole("button", { name: "ЛС 1001", exact: true }).click();
  await screen.getByTestId("Период").click();
  const sheet = page.getByRole("dialog");
  // The month sheet can hold pages that are out of view; aria-hidden="false" selects the one the
  // user sees.
  const visible = sheet.locator('[data-page][aria-hidden="false"]');
  // April lies after the fixed date in March, so it must not be selectable.
  await expect(visible.getByTestId("month-2024-04")).toBeDisabled();
  await visible.getByTestId("month-2024-02").click();
  await expect(sheet).toHaveCount(0);
  await expect(screen.getByTestId("Период")).toContainText("Февр 2024");
}

test("the accrual calculation of 1001 in February shows one card per charge", async ({ page }) => {
  const user = await AppUser.create();
  await openEntry(page, user, "Расчёт начислений");
  await chooseAccountAndFebruary(page);
  const screen = calculation(page);
  const day = screen.locator("[data-calculation-row]").filter({ hasText: "Электроэнергия (день)" });
  await expect(day).toBeVisible();
  // evaluateAll reads whatever is there without waiting, so the card has to be visible first. Each
  // div gives one label and value pair, and a div without them would add an extra pair and fail
  // the comparison.
  const pairs = await day
    .locator("div")
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector("dt")?.textContent, row.querySelector("dd")?.textContent]),
    );
  // The figures agree with each other: 500 × 2.50 is 1250, and the period ends on the 29th because
  // 2024 is a leap year.
  expect(pairs).toEqual([
    ["Тип", "Электроэнергия (день)"],
    ["Период", "01.02.2024 - 29.02.2024"],
    ["Начисление", "1250.0"],
    ["Формула", "500 кВт*ч × 2,50 ₽"],
  ]);
  await expect(screen.locator("[data-calculation-row]").filter({ hasText: "312.75" })).toBeVisible();
  await expect(screen.getByText("Нет начислений за выбранный месяц")).toHaveCount(0);
  await expectAccessible(page);
  // The filter takes any account and date, so a request sent before both choices were made would
  // show up here as an extra entry.
  const asked = (await user.requests()).filter((r) => r.path.includes("/payments/reports/accrual/at/"));
  expect(asked.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${ACCRUAL_PATH}`]);
});

test("a failing calculation shows the server's message and a way to try again", async ({ page }) => {
  const user = await AppUser.create();
  // Four failures allow for the client's own repeats after a 5xx, so the first load ends in an
  // error and not in a late success.
  await user.fail({
    path: ACCRUAL_PATH,
    status: 500,
    body: { message: "Расчёт временно недоступен" },
    times: 4,
  });
  await openEntry(page, user, "Расчёт начислений");
  await chooseAccountAndFebruary(page);
  const popup = page.getByRole("dialog").filter({ hasText: "Информация" });
  await expect(popup.getByText("Расчёт временно недоступен")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Закрыть" }).click();
  const screen = calculation(page);
  await expect(screen.getByText("Не удалось загрузить расчёт начислений")).toBeVisible();
  // A failed load must not be passed off as a month without charges.
  await expect(screen.getByText("Нет начислений за выбранный месяц")).toHaveCount(0);
  // The set failures have to run out for this attempt to bring the real rows.
  await screen.getByRole("button", { name: "Повторить" }).click();
  await expect(screen.getByText("Электроэнергия (день)")).toBeVisible();
});

test("a slow calculation shows the loader, and a malformed one is an error, never an empty month", async ({
  page,
}) => {
  const user = await AppUser.create();
  // The status is a success but the body is not a usable calculation, so the error has to come
  // from checking the content.
  await user.fail({ path: ACCRUAL_PATH, status: 200, body: { rows: [] } });
  await openEntry(page, user, "Расчёт начислений");
  await chooseAccountAndFebruary(page);
  const screen = calculation(page);
  await expect(screen.getByText("Не удалось загрузить расчёт начислений")).toBeVisible();
  await expect(screen.getByText("Нет начислений за выбранный месяц")).toHaveCount(0);
  // The delay is set only after the error has shown, so it slows the retry alone and keeps the
  // loader up long enough to be seen.
  await user.delay(ACCRUAL_PATH, 1500);
  await screen.getByRole("button", { name: "Повторить" }).click();
  await expect(screen.getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect(screen.getByText("Электроэнергия (ночь)")).toBeVisible();
  await expect(screen.getByRole("status", { name: "Загрузка" })).toHaveCount(0);
});
