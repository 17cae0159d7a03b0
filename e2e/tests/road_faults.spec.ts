import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, screenOf } from "../support/app_user";
import { expect, test } from "../support/sandbox";
import { SandboxScope } from "../support/sandbox_control";

// The user's road (start, sign-in, PIN, balances, accounts, adding an account, details, paying, restart,
// logout) walked with one of its calls answered 500 once: every step ends on its content or on a translated
// error, never on an endless loader, a blank page or a failure's English text.

const PIN = "1357";
/** Past a call's own retries (about three seconds) with room for a busy host. */
const STEP_LIMIT = 20_000;

/** A spinner, or a placeholder shimmering where content is to come. */
const loader = (page: Page) =>
  page
    .getByRole("status", { name: "Загрузка" })
    .or(page.locator(".skeleton-block, .skeleton-child"))
    .locator("visible=true");
const balances = (page: Page) => screenOf(page, "PhysicBalancesView");
const nav = (page: Page, name: string) => page.getByRole("navigation").getByRole("button", { name });

async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

interface Step {
  readonly name: string;
  /** What the user does. */
  act(page: Page, user: AppUser): Promise<void>;
  /** The content the step ends on. */
  reached(page: Page): Locator;
}

const road: readonly Step[] = [
  {
    name: "start",
    act: (page) => page.goto("/").then(() => {}),
    reached: (p) => screenOf(p, "PhysicalLoginView"),
  },
  {
    name: "sign-in",
    act: async (page, user) => {
      const phone = page.locator('input[name="phone"]');
      await phone.fill("");
      await phone.pressSequentially(user.phone.replace(/^\+7/, ""));
      await page.locator('input[name="password"]').fill(user.password);
      await page.getByRole("button", { name: "Войти", exact: true }).click();
    },
    reached: (p) => screenOf(p, "CreatePinCodeView"),
  },
  {
    name: "PIN",
    act: async (page) => {
      await tap(page, PIN);
      await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
      await tap(page, PIN);
    },
    reached: (p) => p.getByRole("heading", { name: "Пользовательское соглашение" }),
  },
  {
    name: "balances",
    act: (page) => page.getByRole("button", { name: "Принять" }).click(),
    reached: (p) => balances(p).locator("[data-account]").nth(1),
  },
  {
    name: "accounts",
    act: (page) => nav(page, "Лицевые счета").click(),
    reached: (p) => p.locator("[data-screen=GroupsListView]:visible [data-group]").getByText("ЛС 1001"),
  },
  {
    name: "adding an account",
    act: async (page) => {
      await nav(page, "Оплата").click();
      await balances(page).getByRole("button", { name: "Добавить лицевой счёт" }).click();
      await page.getByRole("textbox", { name: "Лицевой счёт" }).fill("12345678901");
      // The form draws anew as the number's check answers: the choice is made once it is drawn.
      const bill = page.getByRole("radio", { name: "Последняя квитанция" });
      await expect(async () => {
        await bill.click();
        await expect(bill).toBeChecked({ timeout: 1000 });
      }).toPass({ timeout: STEP_LIMIT });
      await page.getByRole("textbox", { name: 'Сумма поля "К оплате"' }).fill("12 345,60");
      await page.getByRole("button", { name: "Сохранить" }).click();
    },
    reached: (p) => p.getByText("Лицевой счёт 12345678901 добавлен"),
  },
  {
    name: "details",
    act: async (page) => {
      await page.getByRole("dialog").getByRole("button", { name: "Закрыть" }).click();
      await balances(page).locator('[data-account-id="1001"] button.balance-press').first().click();
    },
    reached: (p) => p.locator('[data-detail="address"]'),
  },
  {
    name: "paying",
    act: async (page) => {
      await page.goBack();
      await balances(page).getByTestId("pay-button-area").getByRole("button").click();
    },
    reached: (p) => p.getByText("Включить в сумму платежа?"),
  },
  {
    name: "restart",
    act: async (page) => {
      await page.getByRole("button", { name: "Не включать" }).click();
      await page.reload();
      await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: STEP_LIMIT });
      await tap(page, PIN);
    },
    reached: (p) => balances(p).locator("[data-account]").nth(2),
  },
  {
    name: "logout",
    act: async (page) => {
      await page.reload();
      await page.getByRole("button", { name: "Забыли ПИН-код?" }).click();
      await page.getByRole("dialog").getByRole("button", { name: "Да" }).click();
    },
    reached: (p) => screenOf(p, "PhysicalLoginView"),
  },
];

/** The calls the road makes, in the order it first makes them. */
const calls: readonly string[] = [
  "GET /site-config/config-mp-kvl-fl.json",
  "GET /api/v6/users/license/agreement",
  "GET /api/v6/users/manual",
  "POST /api/v7/users/auth",
  "POST /api/v1/auth/short-code",
  "GET /api/v7/users/current/subscriptions",
  "GET /api/v7/users/current/verification/status",
  "GET /api/v7/accounts/providers",
  "GET /api/v8/accounts",
  "GET /api/v1/account/1001/debt",
  "GET /api/v6/accounts/groups",
  "GET /api/v1/dictionary/financial/balance-type",
  "GET /api/v6/users/current/license/agreement",
  "GET /api/v7/accounts/providers/1100/services",
  "GET /api/v8/accounts/1001/address",
  "GET /api/v8/accounts/1001/delivery-changing",
  "GET /api/v8/accounts/1002/address",
  "GET /api/v8/accounts/1002/delivery-changing",
  "GET /api/v5/accounts/1001/data",
  "GET /api/v5/accounts/1002/data",
  "GET /api/v6/users/current",
  "GET /api/v6_1/products",
  "GET /api/v6/accounts",
  "GET /api/v7/accounts/providers/21/services",
  "GET /api/v7/accounts/providers/2/services",
  "GET /api/v7/accounts/providers/1/services",
  "GET /api/v7/accounts/providers/1100/subservices",
  "GET /api/v7/accounts/providers/21/subservices",
  "GET /api/v7/accounts/providers/2/subservices",
  "GET /api/v7/accounts/providers/1/subservices",
  "PUT /api/v6/users/current/subscriptions/INFO/enable",
  "POST /api/v6/users/current/license/agree",
  "GET /api/v6/promo",
  "GET /api/v6/eds/organizations",
  "POST /api/v6/eds/authorization",
  "GET /api/v1/file/promo-banner-5-small",
  "GET /api/v1/file/promo-banner-6-small",
  "GET /api/v1/file/promo-banner-7-small",
  "GET /api/v6/accounts/providers/1100/validate",
  "POST /api/v4/accounts/link",
  "GET /api/v8/accounts/1003/address",
  "GET /api/v8/accounts/1003/delivery-changing",
  "GET /api/v5/accounts/1003/data",
  "GET /api/v3/accounts/1001/common-info",
  "GET /api/v6/accounts/1001/details",
  "GET /api/v1/accounts/1001/responsible",
  "GET /api/v6/accounts/providers/services/additional/offers",
  "POST /api/v7/auth/short-code/login",
  "DELETE /api/v6/users/auth",
];

/** Cases another change mends: the call, and why it still fails here. */

/** A failure's own text, which a user must never read. */
const FAILURE_TEXT =
  /Failed to fetch|TimeoutError|[A-Za-z]+Error\b|not an object|httpCode|Internal Server Error/;

/** A shown error: a dialog or an alert, in Russian, without a failure's own text. */
const shownError = (page: Page) =>
  page.locator('[role="dialog"]:visible, [role="alertdialog"]:visible, [role="alert"]:visible');

type Outcome = "content" | "error";

/** How long an error must stay shown to count: a dialog that is the step's content opens before it is drawn. */
const ERROR_SETTLE_MS = 1_500;

/** How the step ended: its content with no loader left, or a shown error; neither within the limit fails. */
async function outcome(page: Page, step: Step): Promise<Outcome> {
  let ended: Outcome | undefined;
  let errorSince: number | undefined;
  await expect
    .poll(
      async () => {
        // A step whose content is itself a dialog (a success popup) waits for the loaders behind it.
        const reached = await step.reached(page).isVisible();
        if (reached && (await loader(page).count()) === 0) ended = "content";
        else if (!reached && (await shownError(page).count()) > 0) {
          errorSince ??= Date.now();
          if (Date.now() - errorSince >= ERROR_SETTLE_MS) ended = "error";
        } else errorSince = undefined;
        return ended;
      },
      {
        message: `the step "${step.name}" ended on neither its content nor an error`,
        timeout: STEP_LIMIT,
        intervals: [100, 250, 500],
      },
    )
    .toBeDefined();
  return ended as Outcome;
}

async function expectTranslated(page: Page): Promise<void> {
  const texts = await shownError(page).allInnerTexts();
  for (const text of texts) {
    expect(text).toMatch(/[А-Яа-яЁё]/);
    expect(text).not.toMatch(FAILURE_TEXT);
  }
  expect(await page.locator("body").innerText()).not.toMatch(FAILURE_TEXT);
}

test.describe("the road with one call answered 500", () => {
  for (const call of [undefined, ...calls]) {
    const [method, path] = call?.split(" ") ?? [];
    test(call ?? "no call failed", async ({ page, context }, testInfo) => {
      test.setTimeout(240_000);
      const scope = new SandboxScope(testInfo);
      await scope.applyTo(context);
      const user = await AppUser.create();
      if (method && path)
        await scope.fail({
          method,
          path,
          status: 500,
          body: "<html><body><h1>500 Internal Server Error</h1></body></html>",
          headers: { "content-type": "text/html" },
        });
      for (const step of road) {
        try {
          await step.act(page, user);
        } catch (error) {
          // A step cut short by an error it shows is the error outcome; anything else is a fault.
          if ((await shownError(page).count()) === 0) throw error;
        }
        const ended = await outcome(page, step);
        await expectTranslated(page);
        if (ended === "error") {
          expect(call, `an error shown at "${step.name}" with no call failed`).toBeDefined();
          await expectAccessible(page);
          return;
        }
      }
    });
  }
});
