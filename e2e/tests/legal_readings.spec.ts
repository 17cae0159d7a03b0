import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's readings tab, the second of the legal family's root menu that the sandbox gives with its
// cookie: the energy objects of the chosen contract, the reading period's poster, the filter and the plugs.
const screen = (page: Page) => screenOf(page, "EnergyObjectsView");
const card = (page: Page, address: string) => screen(page).getByRole("listitem").filter({ hasText: address });
const ENERGY_OBJECTS = "/api/v6/users/current/accounts/15/energy-objects";
const VETER = "ООО «Северный ветер» (ЮЛ-000015)";
const SOKOLOVA = "ИП Соколова Марина Викторовна (ЮЛ-000016)";

/** A chosen value as its row shows it: spaces and hyphens that do not break. */
const shown = (text: string) =>
  new RegExp(
    text
      .replace(/[.*+?^${}()|[\]\\]/g, "\\$&")
      .replaceAll(" ", "\\s")
      .replaceAll("-", "[-\u2011]"),
  );

/** A legal user on the 20th of this month, inside the sandbox's reading period of the 15th to the 25th. */
async function legalUser(page: Page): Promise<AppUser> {
  const today = new Date();
  await page.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), 20, 10, 0) });
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  return AppUser.create({ seed: "legal" });
}

async function openReadings(page: Page): Promise<void> {
  await openMenuEntry(page, "Показания");
  await expect(screen(page).getByRole("heading", { name: "Показания" })).toBeVisible();
}

async function chooseContract(page: Page, name: string): Promise<void> {
  await screen(page)
    .getByRole("button", { name: /^Договор/ })
    .click();
  await screenOf(page, "SelectionPopupInputView").getByRole("button", { name }).click();
}

test("the first contract's energy objects with the period's poster, and the filter by reading state", async ({
  page,
}) => {
  const user = await legalUser(page);
  await user.signIn(page);
  await openReadings(page);

  await expect(screen(page).getByRole("button", { name: /^Договор/ })).toContainText(shown(VETER));
  await expect(screen(page).getByText("Показания принимаются с 15 по 25 число")).toBeVisible();
  const factory = card(page, "г. Квл, ул. Заводская, д. 8");
  await expect(factory.getByText("Код: ЭО-501")).toBeVisible();
  await expect(factory.getByText("Ожидает показаний")).toBeVisible();
  await expect(card(page, "г. Квл, пр-т Мира, д. 15").getByText("Показания приняты")).toBeVisible();
  await expectAccessible(page);

  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  const filter = screenOf(page, "EnergyObjectsFilterView");
  await expect(filter.getByRole("heading", { name: "Фильтр" })).toBeVisible();
  await expect(filter.getByRole("button", { name: /^Энергообъект/ })).toBeEnabled();
  await expectAccessible(page);
  await filter.getByRole("button", { name: /^Статус показаний/ }).click();
  const states = screenOf(page, "SelectionPopupInputView");
  await expect(states.getByRole("button")).toHaveText(["Все", "Переданы", "Не переданы"]);
  await states.getByRole("button", { name: "Не переданы" }).click();
  await filter.getByRole("button", { name: "Применить" }).click();
  await expect(filter).toHaveCount(0);

  await expect(screen(page).getByText("Код: ЭО-502")).toHaveCount(0);
  await expect(factory.getByText("Код: ЭО-501")).toBeVisible();
  const loads = (await user.requests()).filter((r) => r.method === "GET" && r.path === ENERGY_OBJECTS);
  expect(loads.at(-1)?.query).toEqual({ status: "UNREAD" });
});

test("a link to one read energy object lists only it", async ({ page }) => {
  const user = await legalUser(page);
  await user.signIn(page);
  await user.reopen(page, "/indications/legal?account=15&object=EO-502&meterReadingStatus=read");

  await expect(card(page, "г. Квл, пр-т Мира, д. 15").getByText("Код: ЭО-502")).toBeVisible();
  await expect(screen(page).getByText("Код: ЭО-501")).toHaveCount(0);
  await expect(screen(page).getByRole("button", { name: /^Договор/ })).toContainText(shown(VETER));
  await screen(page).getByRole("button", { name: "Фильтр" }).click();
  const filter = screenOf(page, "EnergyObjectsFilterView");
  await expect(filter.getByRole("button", { name: /^Статус показаний/ })).toContainText("Переданы");
  await expect(filter.getByRole("button", { name: /^Энергообъект/ })).toContainText(
    shown("г. Квл, пр-т Мира, д. 15"),
  );
});

test("a contract whose role may not send readings shows the lock", async ({ page }) => {
  const user = await legalUser(page);
  const answered = page.waitForResponse(
    (response) => response.url().endsWith("/api/v8/accounts") && response.request().method() === "GET",
  );
  await user.signIn(page);
  const contracts = (await (await answered).json()) as { id: number; role: Record<string, unknown> }[];
  const locked = contracts.map((contract) =>
    contract.id === 16 ? { ...contract, role: { ...contract.role, roleId: 2 } } : contract,
  );
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 200, body: locked, times: 20 });
  await user.reopen(page, "/");
  await openReadings(page);

  await chooseContract(page, SOKOLOVA);
  await expect(screen(page).getByText("Передача показаний по договору недоступна")).toBeVisible();
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  await expectAccessible(page);
});

test("without contracts the plug offers adding one", async ({ page }) => {
  const user = await legalUser(page);
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 200, body: [], times: 20 });
  await user.signIn(page);
  await openReadings(page);

  await expect(screen(page).getByText("Добавьте договор, чтобы передавать показания")).toBeVisible();
  await expect(screen(page).getByRole("button", { name: /^Договор/ })).toHaveCount(0);
  await expectAccessible(page);
  await screen(page).getByRole("button", { name: "Добавить договор" }).click();
  await expect(page.getByRole("form", { name: "Новый договор" })).toBeVisible();
});

/** Pulls the screen down from its top, as a finger would. */
async function pullDown(page: Page): Promise<void> {
  const box = await screen(page).getByTestId("energy-objects-scroll").boundingBox();
  if (!box) throw new Error("the screen is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("a failed load of the energy objects keeps the loader until the screen is pulled to load again", async ({
  page,
}) => {
  const user = await legalUser(page);
  // A load sends the request once and three times again after a 5xx.
  await user.fail({ method: "GET", path: ENERGY_OBJECTS, status: 500, body: {}, times: 4 });
  await user.signIn(page);
  await openReadings(page);

  await expect(screen(page).getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect.poll(() => user.count(`GET ${ENERGY_OBJECTS}`)).toBe(4);
  await expect(screen(page).getByTestId("plug")).toHaveCount(0);
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  await pullDown(page);
  await expect(card(page, "г. Квл, ул. Заводская, д. 8").getByText("Код: ЭО-501")).toBeVisible();
  await expect(screen(page).getByRole("status")).toHaveCount(0);
});
