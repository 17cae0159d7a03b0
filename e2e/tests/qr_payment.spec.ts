/*
 * Pays a bill by its QR code from the scan to the payment page, with Chromium's fake camera
 * playing a video of the code. `scanFromMeters` signs in and presses the scan button; the code is
 * then read without further action, so any refusal must be arranged before that call. The first
 * test follows one bill through a changed sum, a fee and meter readings, and compares the requests
 * at each stage. The second checks that a refused scan opens nothing and that a refused sum leaves
 * the bill as it was.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../support/accessibility";
import { AppUser, type ReceivedRequest, screenOf } from "../support/app_user";
import { qrCodeVideo } from "../support/qr_video";
import { expect, test } from "../support/sandbox";

// Chromium's fake camera shows a bill's payment code; its fake permission prompt says yes.
const CODE = "ST00012|Name=АО «Единый расчётный центр»|PersonalAcc=1001|Sum=214550";
/**
 * Made while the module loads, because its path goes into the browser's launch arguments below.
 * The video and the expected request share `CODE`. Its `Sum` is in kopecks: 214550 is the 2 145,50
 * ₽ seen on the screen.
 */
const video = qrCodeVideo(CODE);

// Launch options hold for a whole browser, so they stand at the top level of the file and not
// inside a group of tests.
test.use({
  viewport: { width: 390, height: 844 },
  permissions: ["camera"],
  launchOptions: {
    // The configuration's Debian Chromium, with the fake camera besides its own switches.
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

/**
 * The no-break space that groups thousands, as in `2${nb}145,50`. In the source it would look just
 * like an ordinary space.
 */
const nb = "\u00A0";
const DATA = "/api/v4/qr/data";
const DISTRIBUTE = "/api/v3/qr/distribute";
const PAY = "/api/v5/payment/pay";

const qrScreen = (page: Page) => screenOf(page, "QrCodePaymentView");
const amount = (page: Page) => qrScreen(page).getByTestId("qr-amount");
/**
 * Found by its place and not its label, because the label carries the sum and changes with it.
 */
const payButton = (page: Page) => qrScreen(page).getByTestId("qr-pay-area").getByRole("button");
const selector = (page: Page) => page.getByRole("dialog", { name: "Способ оплаты" });
/**
 * The payment page opens in an iframe, so its elements have to be looked up through the frame.
 */
const webView = (page: Page) => page.frameLocator("iframe[data-web-view]");

/**
 * Keeps the requests to one path in the order given, so a test can check how many there were as
 * well as what they held.
 */
const sent = async (user: AppUser, path: string): Promise<ReceivedRequest[]> =>
  (await user.requests()).filter((r) => r.method === "POST" && r.path === path);

/** A fresh user on the meters tab, scanning the code with the QR button. */
async function scanFromMeters(page: Page, user: AppUser): Promise<void> {
  await user.signIn(page);
  await page.getByRole("navigation").getByRole("button", { name: "Показания" }).click();
  await screenOf(page, "PhysicMetersView").getByRole("button", { name: "Оплата по QR-коду" }).click();
}

test("a scanned bill shows what it asks, spreads an entered sum with its fee, and pays it with the readings", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  await scanFromMeters(page, user);
  await expect(page.getByRole("heading", { name: "Оплата по QR-коду" })).toBeVisible();
  await expect(qrScreen(page)).toContainText("АО «Единый расчётный центр»");
  await expect(qrScreen(page)).toContainText("К оплате");
  await expect(amount(page)).toHaveText(`2${nb}145,50₽`);
  await expect(payButton(page)).toHaveText(`Оплатить 2${nb}145,50 ₽`);
  // No fee yet: no fee or total rows.
  await expect(qrScreen(page).getByTestId("qr-fee")).toHaveCount(0);
  // The camera goes on showing the code, yet the bill is asked for once.
  expect((await sent(user, DATA)).map((r) => r.body)).toEqual([{ qrString: CODE }]);
  // The scanner's layer is gone, its camera released.
  await expect(page.locator("[data-barcode-scanner]")).toHaveCount(0);
  await expectAccessible(page);

  await amount(page).click();
  const sum = page.getByRole("dialog", { name: "К оплате" });
  const input = sum.getByRole("textbox");
  await expect(input).toHaveValue(`2${nb}145,50`);
  await expectAccessible(page);
  await input.fill("0,99");
  // 0,99 is too small to be applied. No spread is asked for it either: the list further down holds
  // the 500 alone.
  await expect(sum.getByRole("button", { name: "Применить" })).toBeDisabled();
  await input.fill("500");
  await sum.getByRole("button", { name: "Применить" }).click();
  await expect(sum).toHaveCount(0);
  await expect(qrScreen(page).getByText("Комиссия", { exact: true })).toBeVisible();
  await expect(qrScreen(page).getByText("Итого", { exact: true })).toBeVisible();
  // The fee comes on top of the entered sum: 500 and 5,00 make the 505,00 of the total, and the
  // button asks for the total.
  await expect(qrScreen(page).getByTestId("qr-fee")).toHaveText("5,00 ₽");
  await expect(qrScreen(page).getByTestId("qr-total")).toHaveText("505,00 ₽");
  await expect(payButton(page)).toHaveText("Оплатить 505,00 ₽");
  // The server gets the entered sum as the number 500, without the fee, together with the id of
  // the scanned bill.
  expect((await sent(user, DISTRIBUTE)).map((r) => r.body)).toEqual([{ uuid: "qr-7f3a", limit: 500 }]);

  const readings = qrScreen(page).getByRole("button", { name: "Передать показания" });
  await readings.click();
  await expect(readings).toHaveAttribute("aria-expanded", "true");
  // Opening the section finds its check already set, and the readings go out with the payment
  // below.
  await expect(qrScreen(page).getByTestId("qr-meters-check")).toHaveAttribute("data-checked", "true");
  // The brackets are escaped to match as characters, and the name is tied to its start only, since
  // the button also carries the reading. The word in brackets tells the day scale from the night
  // one.
  const day = qrScreen(page).getByRole("button", { name: /^Электроэнергия \(день\)/ });
  await expect(day).toBeVisible();
  await expectAccessible(page);

  // A reading above the previous one shows its rise in the dialog and beside the meter.
  await day.click();
  const reading = page.getByRole("dialog", { name: "Электроэнергия (день)" });
  const field = reading.getByRole("textbox");
  await expect(field).toHaveValue(`12${nb}345`);
  await expect(reading).toContainText("20.02.2024");
  // Whole digits only, seven at most, whatever their grouping.
  await field.fill("");
  // Typed key by key, so the field's own filter sees each character. The comma is dropped, and 8
  // and 9 come after the seventh digit, which leaves 1 234 567.
  await field.pressSequentially("1234567,89");
  await expect(field).toHaveValue(`1${nb}234${nb}567`);
  await field.fill("12400");
  // 12400 less the previous 12345 is 55.
  await expect(reading.getByTestId("qr-meter-difference")).toHaveText("Разница: +55");
  await expectAccessible(page);
  await reading.getByRole("button", { name: "Применить" }).click();
  await expect(reading).toHaveCount(0);
  await expect(day).toContainText("+55");
  // The same meter's night scale opens as itself; cancelled, it keeps its reading.
  await qrScreen(page)
    .getByRole("button", { name: /^Электроэнергия \(ночь\)/ })
    .click();
  const night = page.getByRole("dialog", { name: "Электроэнергия (ночь)" });
  // The previous reading keeps its fraction, although typing into the day field took whole digits
  // only.
  await expect(night.getByRole("textbox")).toHaveValue(`4${nb}520,5`);
  await night.getByRole("button", { name: "Отмена" }).click();
  await expect(night).toHaveCount(0);

  await payButton(page).click();
  await expect(selector(page)).toBeVisible();
  await selector(page).getByRole("button", { name: "2200 **** **** 4242" }).click();
  // Waits for the payment to reach the server, since the next line reads its body once.
  await expect.poll(async () => (await sent(user, PAY)).length).toBe(1);
  const [payment] = await sent(user, PAY);
  const body = payment?.body as { total?: number; paymentData?: Record<string, unknown>[] };
  // The fee is included: 500 and 5.
  expect(body.total).toBe(505);
  const [item] = body.paymentData ?? [];
  // Looks for the key itself, not its value. If the payment had no item, the expression would be
  // `undefined`, not `false`, and the check would fail.
  expect(item && "accountId" in item).toBe(false);
  expect(item && "uuid" in item).toBe(false);
  // Both scales are sent as numbers: the day one as changed, the night one with its previous
  // reading, although its dialog was cancelled.
  expect(
    ((item?.newIndications ?? []) as { scale: string; value: number }[]).map((r) => [r.scale, r.value]),
  ).toEqual([
    ["T1", 12400],
    ["T2", 4520.5],
  ]);

  const link = webView(page).getByRole("link", { name: "Оплатить" });
  await expect(link).toBeVisible();
  await link.click();
  // Following the link closes the web view, and the bill's screen goes with it.
  await expect(page.locator("iframe[data-web-view]")).toHaveCount(0);
  await expect(qrScreen(page)).toHaveCount(0);
});

test("a code the server does not recognise is told under «Ошибка» and opens nothing; a failed spread keeps the amount", async ({
  page,
}) => {
  test.slow();
  const user = await AppUser.create();
  // Arranged before the scan, which reads the code as soon as the camera starts.
  await user.fail({
    method: "POST",
    path: DATA,
    status: 400,
    body: { message: "QR-код не распознан" },
    times: 1,
  });
  await scanFromMeters(page, user);
  const error = page.getByRole("dialog", { name: "Ошибка" });
  await expect(error).toContainText("QR-код не распознан");
  await expectAccessible(page);
  await error.getByRole("button").first().click();
  await expect(error).toHaveCount(0);
  // The refused code leaves no empty bill under the error.
  await expect(qrScreen(page)).toHaveCount(0);

  // Scanned again from the balances, the bill opens; the server failing to spread a sum leaves its amount.
  await page.getByRole("navigation").getByRole("button", { name: "Оплата" }).click();
  await screenOf(page, "PhysicBalancesView").getByRole("button", { name: "Оплата по QR-коду" }).click();
  // The single refusal was used up by the first scan, so the same code now opens its bill.
  await expect(amount(page)).toHaveText(`2${nb}145,50₽`);
  await user.fail({
    method: "POST",
    path: DISTRIBUTE,
    status: 500,
    body: { message: "Сервис оплаты недоступен" },
    times: 1,
  });
  await amount(page).click();
  const sum = page.getByRole("dialog", { name: "К оплате" });
  await sum.getByRole("textbox").fill("500");
  await sum.getByRole("button", { name: "Применить" }).click();
  // One refusal is enough for the error to appear. Had the request been retried, the second try
  // would have gone through and changed the amount.
  await expect(page.getByRole("dialog", { name: "Ошибка" })).toContainText("Сервис оплаты недоступен");
  await page.getByRole("dialog", { name: "Ошибка" }).getByRole("button").first().click();
  // The amount is the bill's own again, not the 500 that was entered, and the bill can still be
  // paid.
  await expect(amount(page)).toHaveText(`2${nb}145,50₽`);
  await expect(payButton(page)).toBeEnabled();
  await expect(payButton(page)).toHaveText(`Оплатить 2${nb}145,50 ₽`);
  await expectAccessible(page);
});
