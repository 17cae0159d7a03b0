/*
 * Drives the account-groups list in a browser through one long scenario and checks both what the
 * page shows and which requests the user's backend received. The steps form a chain: group 9 is
 * deleted, group 7 is refused deletion as the last one, its two accounts move into a new group,
 * and that group is then picked from the balances tab and looked for again after a reopen. Later
 * steps rest on the state earlier ones leave, so they can't be reordered or run alone. Request
 * checks note the log's length or a count before an action and compare what was added after it.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

// The tab keeps its list while another tab shows; the visible one is the one in front.
const list = (page: Page) => page.locator("[data-screen=GroupsListView]:visible");
/**
 * The attribute holds the number the API uses: row 9 is the group that DELETE /api/v3/groups/9
 * removes.
 */
const group = (page: Page, id: number) => list(page).locator(`[data-group="${id}"]`);
/**
 * Turns the log into short tuples that toEqual can compare. The body is kept just for the POST
 * that creates a group; the move-account POSTs don't end with /v3/groups and carry their account
 * and target in the path, so method and path are enough for them.
 */
const groupsCalls = (requests: ReceivedRequest[]) =>
  requests
    .filter((r) => r.path.includes("/groups"))
    .map((r) =>
      r.method === "POST" && r.path.endsWith("/v3/groups") ? [r.method, r.path, r.body] : [r.method, r.path],
    );

/**
 * Plays a pull-to-refresh with the mouse: presses 20 px below the list's top edge, at half its
 * width, and drags 300 px down before letting go.
 */
async function pullDown(page: Page): Promise<void> {
  const box = await list(page).getByTestId("groups-list").boundingBox();
  if (!box) throw new Error("the list is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Twelve intermediate moves make this a drag; by default the pointer would cover the whole
  // distance in a single move event.
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

async function groupOption(page: Page, name: string, option: string): Promise<void> {
  await list(page)
    .getByRole("button", { name: `Действия с группой: ${name}` })
    .click();
  // The panel has the same accessible name as the button that opened it, so the dialog role is
  // what tells them apart.
  const panel = page.getByRole("dialog", { name: `Действия с группой: ${name}` });
  await expect(panel).toBeVisible();
  await panel.getByRole("button", { name: option }).click();
}

test("the groups tab: deleting a group asks, the last one is refused, a new group takes the chosen accounts", async ({
  page,
}) => {
  // One road through both tabs, a sign-in and a restart: slow on a loaded machine.
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Лицевые счета" }).click();
  await expect(list(page).getByRole("heading", { name: "Лицевые счета" })).toBeVisible();
  await expect(group(page, 7).getByText("ЛС 1001")).toBeVisible();
  await expect(group(page, 7).getByText("ЛС 1002")).toBeVisible();
  await expect(group(page, 7).getByText("Лицевых счетов: 2")).toBeVisible();
  await expect(group(page, 9).getByText("Нет лицевых счетов")).toBeVisible();
  await expect(group(page, 9).locator("[data-account]")).toHaveCount(0);
  await expectAccessible(page);
  // Counted right before the pull, so the check doesn't depend on how many times the sign-in
  // loaded the list.
  const reloads = await user.count("GET /api/v6/accounts/groups");
  await pullDown(page);
  await expect.poll(() => user.count("GET /api/v6/accounts/groups")).toBe(reloads + 1);
  await expect(group(page, 9).getByText("Нет лицевых счетов")).toBeVisible();

  await groupOption(page, "Дача", "Удалить группу");
  const popup = page.getByRole("dialog", { name: "Удалить группу?" });
  await expect(popup.getByText("Группа «Дача» будет удалена")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Удалить", exact: true }).click();
  await expect(group(page, 9)).toHaveCount(0);
  // Polled, because the row may disappear before the DELETE is in the log. Taking the last entry
  // means the deletion has to be the latest groups call at that moment.
  await expect
    .poll(async () => groupsCalls(await user.requests()).at(-1))
    .toEqual(["DELETE", "/api/v3/groups/9"]);

  // The log already holds the DELETE of group 9, so the check below looks just at what comes after
  // this point.
  const before = (await user.requests()).length;
  await groupOption(page, "Дом", "Удалить группу");
  await expect(page.getByText("Нельзя удалить последнюю группу!")).toBeVisible();
  await page.getByRole("button", { name: "Закрыть" }).click();
  expect((await user.requests()).slice(before).filter((r) => r.method === "DELETE")).toEqual([]);

  await groupOption(page, "Дом", "Переименовать группу");
  const editing = screenOf(page, "AddEditGroupView");
  await expect(editing.getByRole("heading", { name: "Редактирование группы" })).toBeVisible();
  await expect(editing.locator('input[name="groupName"]')).toHaveValue("Дом");
  await expect(editing.getByRole("button", { name: "Сохранить" })).toBeVisible();
  // Renaming changes the name alone: the account picker is missing here, while the form for a new
  // group has it.
  await expect(editing.getByTestId("group-accounts-tap")).toHaveCount(0);
  await page.goBack();
  await expect(editing).toHaveCount(0);

  const mark = (await user.requests()).length;
  await list(page).getByRole("button", { name: "Добавить группу" }).click();
  const form = screenOf(page, "AddEditGroupView");
  await expect(form.getByRole("heading", { name: "Новая группа" })).toBeVisible();
  // Unlike the rename form, which offers saving at once, an empty new group has no save button
  // yet.
  await expect(form.getByRole("button", { name: "Сохранить" })).toHaveCount(0);
  // The padding is on purpose: the POST expected below carries the name without the surrounding
  // spaces.
  await form.locator('input[name="groupName"]').fill("  Офис ");
  await form.getByTestId("group-accounts-tap").click();
  const choice = page.getByRole("listbox", { name: "Лицевой счёт" });
  await choice.getByRole("option", { name: /1001/ }).click();
  await choice.getByRole("option", { name: /1002/ }).click();
  await page.getByRole("button", { name: "Закрыть" }).click();
  await expectAccessible(page);
  await form.getByRole("button", { name: "Сохранить" }).click();
  await expect(form).toHaveCount(0);
  const office = list(page).locator("[data-group]").filter({ hasText: "Офис" });
  await expect(office.getByText("ЛС 1001")).toBeVisible();
  await expect(office.getByText("ЛС 1002")).toBeVisible();
  // Both accounts came from group 7, so moving them has to leave it empty yet still listed.
  await expect(group(page, 7).getByText("Нет лицевых счетов")).toBeVisible();
  // The new group's id isn't known in advance, so it is read from the row and put into the
  // expected move paths.
  const officeId = await office.getAttribute("data-group");
  // Order matters here: the group is created with a name alone, the list is fetched, and then one
  // request per account moves it in. The cut at four ignores whatever calls follow the moves.
  expect(groupsCalls((await user.requests()).slice(mark)).slice(0, 4)).toEqual([
    ["POST", "/api/v3/groups", { name: "Офис" }],
    ["GET", "/api/v6/accounts/groups"],
    ["POST", `/api/v3/groups/accounts/move-account/1001/to/${officeId}`],
    ["POST", `/api/v3/groups/accounts/move-account/1002/to/${officeId}`],
  ]);
  await expectAccessible(page);

  // The balances tab's group selector opens the same list for picking; the pick outlives a restart.
  await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
  const balances = screenOf(page, "PhysicBalancesView");
  await balances.getByRole("button", { name: "Дом", exact: true }).click();
  // The pattern is anchored at the start because the row's accessible name may go on after the
  // group's name.
  await expect(list(page).getByRole("button", { name: /^Дом/ })).toHaveAttribute("aria-current", "true");
  await expectAccessible(page);
  await list(page).getByRole("button", { name: /^Офис/ }).click();
  await expect(list(page)).toHaveCount(0);
  await expect(balances.getByRole("button", { name: "Офис", exact: true })).toBeVisible();
  await expect(balances.locator("[data-account]")).toHaveCount(2);

  await user.reopen(page, "/");
  await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
  // The locator is resolved anew on use, so the one made before the reopen still works.
  await expect(balances.getByRole("button", { name: "Офис", exact: true })).toBeVisible();
});
