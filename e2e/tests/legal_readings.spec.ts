/*
 * Browser tests that drive a legal entity's readings against the sandbox, first the list of energy
 * objects, then the meters of one object and the sending of their values. The tests start from
 * legalUser, which fixes the clock and the cookie but does not sign in, so a test can still queue
 * replaced server answers before the app asks for them. What the app sent is then judged from the
 * sandbox's request log, reached through the AppUser. That log keeps growing during a test, so
 * checks take its last entry or slice it from a count noted before the action.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, openMenuEntry, screenOf } from "../support/app_user";
import { expect, sandboxUrl, test } from "../support/sandbox";

// A legal entity's readings tab, the second of the legal family's root menu that the sandbox gives with its
// cookie: the energy objects of the chosen contract, the reading period's poster, the filter and the plugs.
const screen = (page: Page) => screenOf(page, "EnergyObjectsView");
/**
 * The text filter is a substring match, so an address has to be specific enough to fit one list
 * item, or the actions on the card fail as ambiguous.
 */
const card = (page: Page, address: string) => screen(page).getByRole("listitem").filter({ hasText: address });
const ENERGY_OBJECTS = "/api/v6/users/current/accounts/15/energy-objects";
const VETER = "ООО «Северный ветер» (ЮЛ-000015)";
/**
 * The second contract, with id 16. Contract 15 is the one chosen when the tab opens, so tests that
 * need this one have to switch to it.
 */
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
  // Only the year and the month come from the real date. The day is set to 20, so the tests do not
  // depend on the day they are run.
  const today = new Date();
  // The fake clock has to be in place before the app's pages load, or their first reading of the
  // date would be the real one.
  await page.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), 20, 10, 0) });
  // Set on the context before anyone signs in, so that the first requests to the sandbox already
  // carry it.
  await page.context().addCookies([{ name: "sandbox_legal_menu", value: "1", url: sandboxUrl() }]);
  return AppUser.create({ seed: "legal" });
}

/**
 * Needs a signed-in user. Waiting for the heading keeps the callers from acting on a screen that
 * is still opening.
 */
async function openReadings(page: Page): Promise<void> {
  await openMenuEntry(page, "Показания");
  await expect(screen(page).getByRole("heading", { name: "Показания" })).toBeVisible();
}

/**
 * The caller must already be on the readings tab. The picker that opens is the same
 * SelectionPopupInputView the filter uses for its states, so only one of them should be open at a
 * time.
 */
async function chooseContract(page: Page, name: string): Promise<void> {
  await screen(page)
    .getByRole("button", { name: /^Договор/ })
    .click();
  await screenOf(page, "SelectionPopupInputView").getByRole("button", { name }).click();
}

// Goes through the list unfiltered, picks a state in the filter, and then checks both the list and
// the query that was sent for it.
test("the first contract's energy objects with the period's poster, and the filter by reading state", async ({
  page,
}) => {
  const user = await legalUser(page);
  await user.signIn(page);
  await openReadings(page);

  await expect(screen(page).getByRole("button", { name: /^Договор/ })).toContainText(shown(VETER));
  await expect(screen(page).getByText("Показания принимаются с 15 по 25 число")).toBeVisible();
  // A locator is looked up anew at each use, so this one still works after the filter has made the
  // list load again.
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
  // Given an array, toHaveText checks the number of buttons and their order as well as their
  // texts.
  await expect(states.getByRole("button")).toHaveText(["Все", "Переданы", "Не переданы"]);
  await states.getByRole("button", { name: "Не переданы" }).click();
  await filter.getByRole("button", { name: "Применить" }).click();
  // Waits for the filter to go away, so the checks below look at the list rather than at a screen
  // on top of it.
  await expect(filter).toHaveCount(0);

  // The absent object is checked first because this waits for the filtered list. ЭО-501 was there
  // before the filter too, so seeing it alone would prove nothing.
  await expect(screen(page).getByText("Код: ЭО-502")).toHaveCount(0);
  await expect(factory.getByText("Код: ЭО-501")).toBeVisible();
  const loads = (await user.requests()).filter((r) => r.method === "GET" && r.path === ENERGY_OBJECTS);
  // Earlier loads without the filter are in the log as well, hence the last one. toEqual also
  // rules out further query parameters: the state goes as UNREAD, and no object is named.
  expect(loads.at(-1)?.query).toEqual({ status: "UNREAD" });
});

test("a link to one read energy object lists only it", async ({ page }) => {
  const user = await legalUser(page);
  await user.signIn(page);
  // The link spells the object with Latin letters, EO-502, while the card shows the code in
  // Cyrillic, ЭО-502. Its state is in lower case, and the filter is expected to show it as the
  // chosen "Переданы".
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
  // The wait starts before signing in and is awaited only afterwards. Started later, it could miss
  // an answer that came during the sign-in.
  const answered = page.waitForResponse(
    (response) => response.url().endsWith("/api/v8/accounts") && response.request().method() === "GET",
  );
  await user.signIn(page);
  const contracts = (await (await answered).json()) as { id: number; role: Record<string, unknown> }[];
  // Takes the sandbox's real contracts and changes the role id of contract 16 alone, so everything
  // else on the screen behaves as usual.
  const locked = contracts.map((contract) =>
    contract.id === 16 ? { ...contract, role: { ...contract.role, roleId: 2 } } : contract,
  );
  // Despite its name, fail serves here to replace an answer: the status is 200 and the body is the
  // edited list. The count of 20 leaves room for the app to ask more than once.
  await user.fail({ method: "GET", path: "/api/v8/accounts", status: 200, body: locked, times: 20 });
  // The app has already loaded the unedited contracts while signing in, so it must be opened again
  // to receive the edited ones.
  await user.reopen(page, "/");
  await openReadings(page);

  await chooseContract(page, SOKOLOVA);
  await expect(screen(page).getByText("Передача показаний по договору недоступна")).toBeVisible();
  // The lock takes the place of the list, so no energy object may be left from the contract chosen
  // before.
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  await expectAccessible(page);
});

test("without contracts the plug offers adding one", async ({ page }) => {
  const user = await legalUser(page);
  // Queued before signing in, so the very first load of the contracts is already empty and no
  // reopening is needed.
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
  // The box is null when the element is not visible. Throwing here gives a clearer failure than a
  // mouse moved to meaningless coordinates.
  const box = await screen(page).getByTestId("energy-objects-scroll").boundingBox();
  if (!box) throw new Error("the screen is not shown");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // The pull is 300 px long, from 20 to 320 below the top, in 12 moves of 25 px. A single jump
  // would give the screen one move event instead of a gesture it can follow.
  await page.mouse.move(x, box.y + 320, { steps: 12 });
  await page.mouse.up();
}

test("a failed load of the energy objects is said with a retry, and a pull loads them as well", async ({
  page,
}) => {
  const user = await legalUser(page);
  // A load sends the request once and three times again after a 5xx: two loads fail.
  await user.fail({ method: "GET", path: ENERGY_OBJECTS, status: 500, body: {}, times: 8 });
  await user.signIn(page);
  await openReadings(page);

  const error = screen(page).getByRole("alert");
  // The alert comes only after the first load has used up its four requests, so the wait is longer
  // than the default.
  await expect(error).toContainText("Не удалось загрузить энергообъекты", { timeout: 20_000 });
  await expect(screen(page).getByRole("status", { name: "Загрузка" })).toHaveCount(0);
  await expect(screen(page).getByRole("listitem")).toHaveCount(0);
  await expectAccessible(page);
  await error.getByRole("button", { name: "Повторить" }).click();
  // Eight requests mean that the second load has failed to its end and the queued failures are
  // spent. Pulling earlier could meet one of them, while the ninth request gets the sandbox's real
  // answer.
  await expect.poll(() => user.count(`GET ${ENERGY_OBJECTS}`), { timeout: 20_000 }).toBe(8);
  await expect(error).toContainText("Не удалось загрузить энергообъекты");
  await pullDown(page);
  await expect(card(page, "г. Квл, ул. Заводская, д. 8").getByText("Код: ЭО-501")).toBeVisible();
  await expect(screen(page).getByRole("status")).toHaveCount(0);
  await expect(screen(page).getByRole("alert")).toHaveCount(0);
});

// The readings screen of energy object ЭО-501: meter 0456789 with its day and night scales, and the virtual
// meter К-501 of one scale.
const readings = (page: Page) => screenOf(page, "IndicationsView");
const meterOf = (page: Page, name: string) => readings(page).getByRole("region", { name });
/**
 * Each meter is posted to this path in a request of its own, so one press of the send button can
 * add several entries to the log.
 */
const SENDS = "/api/v6/accounts/15/indications";
const MERCURY = "Меркурий 234";
const VIRTUAL = "Виртуальный прибор ЭО-501";

/** The reading field of a zone of a meter. */
const fieldOf = (page: Page, meter: string, zone: string) =>
  meterOf(page, meter)
    .getByRole("group", { name: zone, exact: true })
    .getByRole("textbox", { name: "Новые показания" });

/**
 * Leaves the user on the meters of ЭО-501 with the first meter drawn. Tests that need a failure
 * queued before the sign-in repeat these steps themselves.
 */
async function openFactory(page: Page): Promise<AppUser> {
  const user = await legalUser(page);
  await user.signIn(page);
  await openReadings(page);
  await card(page, "г. Квл, ул. Заводская, д. 8").getByRole("button").click();
  await expect(meterOf(page, MERCURY)).toBeVisible();
  return user;
}

/**
 * Builds a scale as the app is expected to post it. The fields that are null here are part of the
 * expectation, and a case that differs overrides them, as the virtual meter does with its delta.
 */
const scaleSent = (
  meterScaleId: number,
  indicationId: number,
  scaleName: string,
  reading: number,
  previous: number,
) => ({
  meterScaleId,
  indicationId,
  scaleName,
  type: null,
  registerReading: reading,
  previousReading: previous,
  delta: null,
  indicationDate: null,
  prevPeriod: null,
  confirmation: null,
});

test("an energy object's readings: the meters, a typed reading and sending every meter", async ({ page }) => {
  const user = await openFactory(page);
  await expect(readings(page).getByText("г. Квл, ул. Заводская, д. 8")).toBeVisible();
  await expect(readings(page).getByText("Энергообъект № ЭО-501")).toBeVisible();
  const mercury = meterOf(page, MERCURY);
  await expect(mercury.getByText(/0456789/)).toBeVisible();
  await expect(fieldOf(page, MERCURY, "День")).toHaveValue("012345,60");
  await expect(mercury.getByText("За прошлый месяц: 012000,00")).toBeVisible();
  await expect(meterOf(page, VIRTUAL).getByText("Виртуальный счётчик К-501")).toBeVisible();
  await expectAccessible(page);

  const night = fieldOf(page, MERCURY, "Ночь");
  await night.fill("");
  // Typed key by key, so that the field handles the full stop as it would from a keyboard and
  // turns it into a comma.
  await night.pressSequentially("5612.5");
  await expect(night).toHaveValue("5612,5");
  // Clicking plain text takes the focus from the field, and only then is the value padded to six
  // whole digits and two decimals: 5612,5 becomes 005612,50.
  await readings(page).getByText("Энергообъект № ЭО-501").click();
  await expect(night).toHaveValue("005612,50");

  const before = await user.count(`POST ${SENDS}`);
  await readings(page).getByRole("button", { name: "Передать показания" }).click();
  const result = screenOf(page, "InfoModalView");
  await expect(result.getByRole("heading", { name: "Показания переданы" })).toBeVisible();
  await expect(result.getByRole("button", { name: "Попробовать ещё раз" })).toHaveCount(0);
  await expectAccessible(page);
  const sends = (await user.requests()).filter((r) => r.method === "POST" && r.path === SENDS).slice(before);
  const bodies = sends.map((r) => r.body as { meterId: { registration: string } });
  // The order in which the meters are sent is not part of the expectation, so the bodies are
  // sorted by registration, which puts 0456789 before К-501.
  bodies.sort((a, b) => a.meterId.registration.localeCompare(b.meterId.registration));
  // The day scale was not touched and goes with the value it was filled with, 012345,60 as
  // 12345.6. Only the virtual meter carries a delta, 3520.5 - 3400 = 120.5. Both meters use the
  // ids 100 and 9000, so a scale id identifies a scale only together with its meter.
  expect(bodies).toEqual([
    {
      uuid: null,
      accountId: 15,
      meterId: { providerId: 2, registration: "0456789" },
      serialNumber: "0456789",
      scales: [scaleSent(100, 9000, "День", 12345.6, 12000), scaleSent(101, 9001, "Ночь", 5612.5, 5400)],
      eventAttributes: null,
    },
    {
      uuid: null,
      accountId: 15,
      meterId: { providerId: 2, registration: "К-501" },
      serialNumber: "К-501",
      scales: [{ ...scaleSent(100, 9000, "День", 3520.5, 3400), delta: 120.5 }],
      eventAttributes: null,
    },
  ]);
  await result.getByRole("button", { name: "Закрыть" }).click();
  await expect(result).toHaveCount(0);
  await expect(fieldOf(page, MERCURY, "Ночь")).toHaveValue("005612,50");
});

// Three rounds on one screen: one meter incomplete, both incomplete, then both filled with the
// connection cut. A new try is expected only in the last, where sending again can help.
test("an emptied scale leaves its meter unsent, and sends that get no answer offer a new try", async ({
  page,
}) => {
  await openFactory(page);
  const send = readings(page).getByRole("button", { name: "Передать показания" });
  const result = screenOf(page, "InfoModalView");
  const close = () => result.getByRole("button", { name: "Закрыть" }).click();
  const blur = () => readings(page).getByText("Энергообъект № ЭО-501").click();

  // The first meter still has its day value, but one empty scale is enough to hold back the whole
  // meter. The virtual meter goes, hence "not all".
  await fieldOf(page, MERCURY, "Ночь").fill("");
  await blur();
  await send.click();
  await expect(result.getByRole("heading", { name: "Переданы не все показания" })).toBeVisible();
  await expect(result.getByRole("button", { name: "Попробовать ещё раз" })).toHaveCount(0);
  await close();

  // Once the result is closed, the emptied field is filled again, so the next round has to empty
  // it anew.
  await expect(fieldOf(page, MERCURY, "Ночь")).toHaveValue("005500,00");
  await fieldOf(page, MERCURY, "Ночь").fill("");
  await fieldOf(page, VIRTUAL, "День").fill("");
  await blur();
  await send.click();
  await expect(result.getByRole("heading", { name: "Показания не переданы" })).toBeVisible();
  await close();

  await fieldOf(page, MERCURY, "Ночь").fill("5600");
  await fieldOf(page, VIRTUAL, "День").fill("3600");
  await blur();
  // Aborting drops the request without any answer, which is a different case from a server that
  // replies with an error status.
  await page.route(`**${SENDS}`, (route) => route.abort());
  await send.click();
  await expect(result.getByRole("heading", { name: "Не удалось передать показания" })).toBeVisible();
  await expect(result.getByRole("button", { name: "Попробовать ещё раз" })).toBeVisible();
  await expectAccessible(page);
  // The route is lifted before the retry, so the same readings now reach the sandbox without being
  // typed again.
  await page.unroute(`**${SENDS}`);
  await result.getByRole("button", { name: "Попробовать ещё раз" }).click();
  await expect(result.getByRole("heading", { name: "Показания переданы" })).toBeVisible();
  await close();
  await expect(fieldOf(page, VIRTUAL, "День")).toHaveValue("003600,00");
});

test("without the acceptance parameters the readings cannot be entered nor sent", async ({ page }) => {
  const user = await legalUser(page);
  await user.fail({
    method: "GET",
    path: "/api/v1/account/15/indication-acceptance-parameters",
    status: 500,
    body: {},
    times: 40,
  });
  await user.signIn(page);
  await openReadings(page);
  await card(page, "г. Квл, ул. Заводская, д. 8").getByRole("button").click();
  // The values are still shown. What the missing parameters take away is the editing and the
  // sending, on both meters.
  await expect(fieldOf(page, MERCURY, "День")).toHaveValue("012345,60");
  await expect(fieldOf(page, MERCURY, "День")).toBeDisabled();
  await expect(fieldOf(page, VIRTUAL, "День")).toBeDisabled();
  await expect(readings(page).getByRole("button", { name: "Передать показания" })).toBeDisabled();
});

// The consumption of ЭО-501 and its abnormal readings: a reading 5000 above the previous one is abnormal.
const confirmation = (page: Page) => screenOf(page, "AbnormalReadingsConfirmationView");
const ABNORMAL = "Расход превышает среднемесячный в 3 раза";

test("an abnormal reading goes through the review, sent without it, with it, and confirmed", async ({
  page,
}) => {
  const user = await openFactory(page);
  await expect(readings(page).getByText(/^Расход по объекту: 3\s520,5 кВт·ч$/)).toBeVisible();
  const day = meterOf(page, MERCURY).getByRole("group", { name: "День", exact: true });
  const send = readings(page).getByRole("button", { name: "Передать показания" });
  const result = screenOf(page, "InfoModalView");
  const blur = () => readings(page).getByText("Энергообъект № ЭО-501").click();
  // Gives the day scale of meter 0456789 among the sends after the first `from` ones, or undefined
  // if the meter was not sent or went without that scale. It takes the first match, so `from` must
  // be counted just before the send in question.
  const sentDay = async (from: number) => {
    const sends = (await user.requests()).filter((r) => r.method === "POST" && r.path === SENDS).slice(from);
    const mercury = sends.find(
      (r) => (r.body as { meterId: { registration: string } }).meterId.registration === "0456789",
    );
    const scales = (mercury?.body as { scales: { scaleName: string }[] } | undefined)?.scales ?? [];
    return scales.find((s) => s.scaleName === "День");
  };
  const abnormalDay = async () => {
    // The previous day reading is 12000, so 18000 lies 6000 above it, past the limit of 5000. The
    // warning appears once the field has lost the focus.
    await fieldOf(page, MERCURY, "День").fill("18000");
    await blur();
    await expect(day.getByText(ABNORMAL)).toBeVisible();
  };

  await abnormalDay();
  // Asks only for a red channel of 150 to 299, which in practice means 150 to 255, so the exact
  // shade may change with the theme.
  await expect(day.getByText(ABNORMAL)).toHaveCSS("color", /rgb\((2[0-9]{2}|1[5-9][0-9]), \d+, \d+\)/);
  await expect(day.getByRole("button", { name: "Подтвердить" })).toBeVisible();
  await expectAccessible(page);

  let before = await user.count(`POST ${SENDS}`);
  await send.click();
  await expect(confirmation(page).getByRole("heading", { name: "Проверьте показания" })).toBeVisible();
  // Pressing send has only opened the review. Nothing may be posted until the user decides there.
  expect(await user.count(`POST ${SENDS}`)).toBe(before);
  // Without the exact match the name would also fit the "Что передать" button, since names are
  // otherwise matched as substrings without regard to case.
  const pass = confirmation(page).getByRole("button", { name: "Передать", exact: true });
  await expect(pass).toBeDisabled();
  await expect(confirmation(page).getByText("Счётчик № 0456789")).toBeVisible();
  await expectAccessible(page);
  const chooseMode = async (mode: string) => {
    await confirmation(page)
      .getByRole("button", { name: /^Что передать/ })
      .click();
    await screenOf(page, "SelectionPopupInputView").getByRole("button", { name: mode }).click();
  };
  await chooseMode("Только подтверждённые");
  await expect(pass).toBeEnabled();
  await pass.click();
  await expect(result.getByRole("heading", { name: "Показания переданы" })).toBeVisible();
  // The day reading was not confirmed, so this mode leaves it out while the sending as a whole
  // still succeeds.
  expect(await sentDay(before)).toBeUndefined();
  await result.getByRole("button", { name: "Закрыть" }).click();

  await abnormalDay();
  before = await user.count(`POST ${SENDS}`);
  await send.click();
  await chooseMode("Все показания");
  await confirmation(page).getByRole("button", { name: "Передать", exact: true }).click();
  await expect(result.getByRole("heading", { name: "Показания переданы" })).toBeVisible();
  // Sent along but never confirmed, so its confirmation stays null.
  expect(await sentDay(before)).toMatchObject({ registerReading: 18000, confirmation: null });
  await result.getByRole("button", { name: "Закрыть" }).click();

  // 24000 is 6000 above the 18000 just sent, so it is abnormal whether it is compared with that
  // value or with the older 12000.
  await fieldOf(page, MERCURY, "День").fill("24000");
  await blur();
  await expect(day.getByText(ABNORMAL)).toBeVisible();
  await day.getByRole("button", { name: "Подтвердить" }).click();
  await expect(day.getByText("Показания подтверждены")).toBeVisible();
  // The message goes away on a timer. Moving the page's clock by 1100 ms fires it without a real
  // wait.
  await page.clock.runFor(1100);
  await expect(day.getByText("Показания подтверждены")).toHaveCount(0);
  before = await user.count(`POST ${SENDS}`);
  await send.click();
  // No mode is chosen this time: with its abnormal reading confirmed, the review can be passed at
  // once.
  await confirmation(page).getByRole("button", { name: "Передать", exact: true }).click();
  await expect(result.getByRole("heading", { name: "Показания переданы" })).toBeVisible();
  // The confirmation travels as the string "true", not as a boolean.
  expect(await sentDay(before)).toMatchObject({ registerReading: 24000, confirmation: "true" });
});

test("a failed consumption of the energy object says it is not calculated", async ({ page }) => {
  const user = await legalUser(page);
  // Only the consumption request fails. The meters load as usual, so the message has to appear on
  // a screen that otherwise works.
  await user.fail({
    method: "GET",
    path: "/api/v6/accounts/15/energy-objects/EO-501/consumption",
    status: 500,
    body: {},
    times: 20,
  });
  await user.signIn(page);
  await openReadings(page);
  await card(page, "г. Квл, ул. Заводская, д. 8").getByRole("button").click();
  await expect(readings(page).getByText("Расход по объекту не рассчитан")).toBeVisible();
});
