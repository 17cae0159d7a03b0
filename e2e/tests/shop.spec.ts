/*
 * Walks the shop as a signed-in user, from the menu through regions, categories and products to
 * the order forms and payment. A test makes its own sandbox account with AppUser, which also lets
 * it prepare failing or slow answers and read back the requests that were made. The lists are
 * stacked screens of one kind, so the helpers search the topmost one, and a count of those screens
 * tells whether a tap opened another. Prepared answers have to be in place before the step that
 * sends the request.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";

const REGION = "Квл и Квлская область";
const TOWN = "г. Вельдорск";
const JQK_TEXT =
  "Пожалуйста, добавьте к своему профилю лицевой счёт АО «Вельдорская сбытовая компания» или закажите услугу через официальный сайт.";

/** The list on top: the shop's lists stand above each other. */
const shop = (page: Page) => screenOf(page, "ShopListView").last();
/**
 * Matches the whole name, since a role name otherwise also matches as a part of a longer one.
 * Because the search is limited to the topmost list, finding an item also proves which list is on
 * top.
 */
const item = (page: Page, name: string) => shop(page).getByRole("button", { name, exact: true });
const heading = (page: Page) => shop(page).getByRole("heading", { name: "Магазин услуг" });

/** From the root menu: "Услуги" behind "Ещё". */
async function openShop(page: Page): Promise<void> {
  await page.locator("nav.zui-navigation-bar-box").getByRole("button", { name: "Ещё" }).click();
  await page
    .getByRole("dialog", { name: "Ещё" })
    .getByRole("button", { name: "Услуги", exact: true })
    .click();
  // Callers tap list items straight away, so the helper returns once the shop's heading is there.
  await expect(heading(page)).toBeVisible();
}

test("the shop: its regions from the menu, the second retailer's popup, a region's categories and products, a link product's page", async ({
  page,
}) => {
  // Triples the time limit, as the test signs in and then passes through many screens.
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  await openShop(page);
  await expect(item(page, REGION)).toBeVisible();
  await expect(item(page, TOWN)).toBeVisible();
  await expectAccessible(page);

  // The demo accounts are none of the second retailer's: its popup offers the retailer's own site.
  await item(page, TOWN).click();
  const popup = page.getByRole("dialog", { name: "Информация" });
  await expect(popup.getByText(JQK_TEXT)).toBeVisible();
  await expect(popup.getByRole("button", { name: "ОК" })).toBeVisible();
  await expectAccessible(page);
  // The wait starts before the click and is awaited after it; started later, it could miss a tab
  // that opens at once.
  const site = page.context().waitForEvent("page");
  await popup.getByRole("button", { name: "Заказать" }).click();
  const tab = await site;
  // Just the path is compared, so the sandbox's host and port don't matter.
  expect(new URL(tab.url()).pathname).toBe("/api/pages/shop/jqk");
  await tab.close();
  await expect(popup).toHaveCount(0);
  // One list on the stack means that the tap on the town opened the popup and no categories behind
  // it.
  await expect(screenOf(page, "ShopListView")).toHaveCount(1);

  await item(page, REGION).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();
  await expect(item(page, "Услуги мастера")).toBeVisible();
  await expectAccessible(page);

  // An empty category for a holder of the settlement centre's account does nothing.
  await item(page, "Обработка помещений").click();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // item searches the topmost list, so still finding the category there shows that no product list
  // was laid over it.
  await expect(item(page, "Обработка помещений")).toBeVisible();

  await item(page, "Замена счётчика").click();
  await expect(item(page, "Замена прибора учёта")).toBeVisible();
  await expect(item(page, "Возобновить электроснабжение")).toBeVisible();
  // The count rules out products of other categories, which the two checks above would let
  // through.
  await expect(shop(page).getByRole("listitem")).toHaveCount(2);
  await expectAccessible(page);

  // Back from the products leaves the categories.
  await shop(page).getByRole("button", { name: "Назад" }).click();
  // This item belongs to the categories and not to the region list, so Back has gone up by one
  // level.
  await expect(item(page, "Услуги мастера")).toBeVisible();
  await item(page, "Полезные материалы").click();
  await item(page, "Как подготовиться\nк замене счётчика").click();
  // The article is a document of its own inside an iframe, so its heading has to be sought through
  // the frame and not on the page.
  const webView = page.frameLocator("iframe[data-web-view]");
  await expect(webView.getByRole("heading", { name: "Как подготовиться к замене счётчика" })).toBeVisible();
  // The whole walk, with its region, two categories and the way back, is served by one catalogue
  // request; a list that loaded its own data would raise the count.
  expect(await user.count("GET /api/v6_1/products")).toBe(1);
});

test("shop links: a category's products at start, a region the catalogue lacks", async ({ page }) => {
  test.slow();
  const user = await AppUser.create();
  await user.signIn(page);
  // Starts the signed-in user directly at a category's products, with no taps through the lists
  // before it.
  await user.reopen(page, "/marketplace/shops/22/categories/7");
  await expect(item(page, "Замена прибора учёта")).toBeVisible();
  await expectAccessible(page);
  // Back has to lead to the region's categories although the user never opened them, so the link
  // must put that list underneath.
  await shop(page).getByRole("button", { name: "Назад" }).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();

  await user.reopen(page, "/marketplace/shops/99");
  await expect(page.getByRole("heading", { name: "Страница не найдена" })).toBeVisible();
});

test("the shop under faults: a failed catalogue says so and loads again, failed accounts keep every region closed until they load", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // Four answers: the transport tries a GET four times.
  await user.fail({ method: "GET", path: "/api/v6_1/products", status: 500, times: 4 });
  // Four again, to use up one whole load of the accounts with its repeats; with fewer, a repeat
  // would succeed and the region would open. Both rules are set before signing in, so that the
  // first loads meet them.
  await user.fail({ method: "GET", path: "/api/v6/accounts", status: 500, times: 4 });
  await user.signIn(page);
  await openShop(page);
  await expect(shop(page).getByRole("alert")).toHaveText("Не удалось загрузить каталог услуг");
  await expectAccessible(page);
  // The four prepared failures are spent by now, so this load gets the real catalogue.
  await shop(page).getByRole("button", { name: "Повторить" }).click();
  await expect(item(page, REGION)).toBeVisible();

  // The accounts failed: a region says so, stays closed, and the accounts are asked again.
  await item(page, REGION).click();
  const popup = page.getByRole("dialog", { name: "Информация" });
  await expect(popup.getByText("Не удалось загрузить ваши лицевые счета. Попробуйте ещё раз.")).toBeVisible();
  await expectAccessible(page);
  await popup.getByRole("button", { name: "Закрыть" }).click();
  // Still one list: the region did not open behind the popup.
  await expect(screenOf(page, "ShopListView")).toHaveCount(1);
  // Four failed tries and one new request make 5. The count is polled because the request is sent
  // on its own time, and the region can open on the next tap only once its answer is in.
  await expect.poll(() => user.count("GET /api/v6/accounts")).toBe(5);
  await item(page, REGION).click();
  await expect(item(page, "Замена счётчика")).toBeVisible();
});

test("the shop with a malformed and then a slow catalogue: an error with a retry, the loader while it waits, then the regions", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // The status is 200, so the transport sees a success and the error has to come from reading the
  // body, whose one region carries nothing but an id and a name.
  await user.fail({
    method: "GET",
    path: "/api/v6_1/products",
    status: 200,
    body: [{ id: 22, name: "Квл" }],
  });
  await user.signIn(page);
  await openShop(page);
  await expect(shop(page).getByRole("alert")).toHaveText("Не удалось загрузить каталог услуг");
  // Set before the retry is tapped, so that this very load is held for 1500 ms and the loader
  // stays long enough to be seen.
  await user.delay("/api/v6_1/products", 1500);
  await shop(page).getByRole("button", { name: "Повторить" }).click();
  await expect(shop(page).getByRole("status", { name: "Загрузка" })).toBeVisible();
  await expect(item(page, REGION)).toBeVisible();
  // The error must give way to the regions and not stay above them.
  await expect(shop(page).getByRole("alert")).toHaveCount(0);
  await user.delay("/api/v6_1/products", 0);
});

const SADOVAYA = "г. Квл, ул. Садовая, д. 12, кв. 45";
/**
 * Prices on the buttons have a no-break space between the thousands and before the rouble sign, so
 * 4500 reads "4 500,00 ₽".
 */
const nb = "\u00A0";
const field = (page: Page, name: string) => page.getByRole("textbox", { name, exact: true });
/**
 * Reads the orders as the sandbox recorded them, not as the page claims to have sent them. The
 * tests take the last one with at(-1), because an earlier attempt may come before it.
 */
const orders = async (user: AppUser) =>
  (await user.requests()).filter((r) => r.method === "POST" && r.path === "/api/v6/order");

/** From the root menu to a product of the settlement centre's region. */
async function chooseProduct(page: Page, category: string, productName: string): Promise<void> {
  await openShop(page);
  await item(page, REGION).click();
  await item(page, category).click();
  await item(page, productName).click();
  // Sought on the whole page, because shop looks into ShopListView screens and the product opens
  // as a form.
  await expect(page.getByRole("heading", { name: productName })).toBeVisible();
}

/**
 * The forms hang on this choice: the account number, the meter and the price are checked after it.
 */
async function chooseAddress(page: Page): Promise<void> {
  await page.getByTestId("address-tap").click();
  await page.getByRole("option", { name: SADOVAYA }).click();
}

test.describe("the order forms", () => {
  // Gives the order forms a phone-sized window; the tests outside this group keep the configured
  // one.
  test.use({ viewport: { width: 390, height: 844 } });

  test("a service order from the profile's data: a refusal keeps what was typed, then the order is placed", async ({
    page,
  }) => {
    test.slow();
    const user = await AppUser.create();
    await user.signIn(page);
    await chooseProduct(page, "Услуги мастера", "Вызов электрика");
    await expect(page.getByText("Проверьте данные заказа")).toBeVisible();
    await expectAccessible(page);
    await chooseAddress(page);
    // The account was never typed: it comes with the chosen address.
    await expect(field(page, "Лицевой счёт")).toHaveValue("1001");
    // The profile's phone less its "+7", in the phone field's mask.
    const digits = user.phone.replace(/\D/g, "").slice(1);
    await expect(field(page, "Контактное лицо")).toHaveValue("Мария");
    await expect(field(page, "Почта")).toHaveValue(`user${user.id}@example.ru`);
    // inputValue reads once, so polling covers a field that is filled a little later. The mask's
    // brackets and dashes are stripped before comparing.
    await expect
      .poll(async () => (await field(page, "Телефон").inputValue()).replace(/\D/g, ""))
      .toBe(digits);
    await field(page, "Комментарий к заказу").fill("Заменить розетку на кухне");
    await expectAccessible(page);

    // The message in the body is what the popup must show, so the check below can't be met by a
    // general error text.
    await user.fail({
      path: "/api/v6/order",
      method: "POST",
      status: 400,
      body: { message: "Услуга недоступна по этому адресу" },
    });
    await page.getByRole("button", { name: "Заказать", exact: true }).click();
    const popup = page.getByRole("dialog").filter({ hasText: "Услуга недоступна по этому адресу" });
    await expect(popup).toBeVisible();
    await popup.getByRole("button", { name: "Закрыть" }).click();
    await expect(field(page, "Комментарий к заказу")).toHaveValue("Заменить розетку на кухне");

    // Emptied on purpose: the order that goes through must then carry no key for the comment, as
    // the list of keys below shows.
    await field(page, "Комментарий к заказу").fill("");
    await page.getByRole("button", { name: "Заказать", exact: true }).click();
    await expect(page.getByText("Заказ оформлен")).toBeVisible();
    await expectAccessible(page);
    const sent = (await orders(user)).at(-1)?.body as Record<string, unknown>;
    // Comparing arrays checks the order of the keys as well as their number, so an added, dropped
    // or moved field fails.
    expect(Object.keys(sent)).toEqual([
      "accountNumber",
      "address",
      "contactPerson",
      "email",
      "phone",
      "providerId",
      "providerName",
      "extraServiceId",
      "productId",
    ]);
    // The phone goes out whole, although the field was compared by its ten digits.
    expect(sent).toMatchObject({
      accountNumber: "1001",
      address: SADOVAYA,
      phone: user.phone,
      productId: 81,
    });
    await page.getByRole("button", { name: "Закрыть" }).click();
    await expect(page.getByText("Заказ оформлен")).toHaveCount(0);
    // Closing the success screen leads back to the list the product was chosen from.
    await expect(item(page, "Вызов электрика")).toBeVisible();
  });

  test("the meter replacement shows the account's meter and price, or the phase choice when the phasic type fails", async ({
    page,
  }) => {
    test.slow();
    const user = await AppUser.create();
    await user.signIn(page);
    await chooseProduct(page, "Замена счётчика", "Замена прибора учёта");
    await expectAccessible(page);
    await chooseAddress(page);
    // Nobody picked this: the connection type, model and size appear once the address is known.
    await expect(field(page, "Тип подключения")).toHaveValue("Трёхфазный");
    await expect(field(page, "Модель")).toHaveValue("Меркурий 201.8");
    await expect(field(page, "Размер (Г x Ш x В), мм")).toHaveValue("80 x 120 x 200");
    await expect(page.getByRole("button", { name: `Оплатить 4${nb}500,00${nb}₽` })).toBeVisible();
    await expectAccessible(page);
    await page.getByRole("button", { name: `Оплатить 4${nb}500,00${nb}₽` }).click();
    await expect(page.getByText("Заказ оформлен")).toBeVisible();
    expect((await orders(user)).at(-1)?.body).toMatchObject({
      description: "Замена прибора учёта",
      productId: 71,
    });
    await page.getByRole("button", { name: "Закрыть" }).click();

    // Set after the first order, so that one still gets its phasic type and just the form opened
    // next meets the failure.
    await user.fail({ path: "/api/order/1100/phasic", method: "POST", status: 500 });
    await item(page, "Замена прибора учёта").click();
    await chooseAddress(page);
    await expect(page.getByTestId("phase-tap")).toBeVisible();
    // Without a phase there is no meter to offer, so the model must stay away until the choice is
    // made.
    await expect(field(page, "Модель")).toHaveCount(0);
    await expectAccessible(page);
    await page.getByTestId("phase-tap").click();
    await page.getByRole("option", { name: "Трёхфазный" }).click();
    await expect(page.getByRole("button", { name: `Оплатить 4${nb}500,00${nb}₽` })).toBeVisible();
    // Choosing by hand has to end at the same meter and price as the automatic way above.
    await expect(field(page, "Модель")).toHaveValue("Меркурий 201.8");

    // The catalogue of meters opens in the in-app web view.
    await page.getByRole("link", { name: "Каталог приборов учёта" }).click();
    await expect(
      page.frameLocator("iframe[data-web-view]").getByRole("heading", { name: "Каталог счётчиков" }),
    ).toBeVisible();
  });

  test("the reactivation is paid at once by another card", async ({ page }) => {
    test.slow();
    const user = await AppUser.create();
    await user.signIn(page);
    await chooseProduct(page, "Замена счётчика", "Возобновить электроснабжение");
    await expect(
      page.getByText("Услуга платная: электроснабжение возобновят в течение суток после оплаты"),
    ).toBeVisible();
    await expectAccessible(page);
    await chooseAddress(page);
    const pay = page.getByRole("button", { name: `Оплатить 1${nb}500,50${nb}₽` });
    await expect(pay).toBeVisible();
    await pay.click();
    const selector = page.getByRole("dialog", { name: "Способ оплаты" });
    // A list of texts checks number and order too: the two saved cards, then the entry for another
    // one.
    await expect(selector.getByRole("button")).toHaveText([
      "2200 **** **** 4242",
      "4276 **** **** 1234",
      "Другая карта",
    ]);
    await expectAccessible(page);
    await selector.getByRole("button", { name: "Другая карта" }).click();
    const webView = page.frameLocator("iframe[data-web-view]");
    const link = webView.getByRole("link", { name: "Оплатить" });
    await expect(link).toBeVisible();
    // Comparing the whole list, not its last entry, also proves that the payment was asked for
    // once. The button's 1 500,50 must arrive as the number 1500.5, while the return address only
    // has to be a string.
    const paid = (await user.requests()).filter((r) => r.path === "/api/order/1100/payment");
    expect(paid.map((r) => r.body)).toEqual([
      expect.objectContaining({
        accountNumber: "1001",
        amount: 1500.5,
        paymentType: "NORMAL",
        returnUrl: expect.any(String),
      }),
    ]);
    // Waits until the page's finite animations have ended. The link can be at rest within its
    // iframe while the view around it still slides, and a click might then miss. Endless
    // animations are left out, since waiting for them would never finish.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    );
    await link.click();
    await expect(page.getByRole("dialog", { name: "Информация" }).getByText("Платёж принят")).toBeVisible();
  });
});
