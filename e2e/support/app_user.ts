import type { Page } from "@playwright/test";
import { expect, sandboxUrl } from "./sandbox";
import type { FailRule } from "./sandbox_control";

/** A request the sandbox received, as its control route gives it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

interface MadeUser {
  id: number;
  login: string;
  phone: string | null;
  email: string | null;
  password: string;
  session: { auth: string; access: string };
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen=${name}]`);

/** Taps a root-menu entry: in the navigation bar, or behind "Ещё" when the bar has no room for it. */
export async function openMenuEntry(page: Page, name: string | RegExp): Promise<void> {
  const bar = page.locator("nav.zui-navigation-bar-box");
  await bar.waitFor();
  // A pattern for an entry whose name carries its counter.
  const named = typeof name === "string" ? { name, exact: true } : { name };
  const direct = bar.getByRole("button", named);
  if ((await direct.count()) > 0) return direct.click();
  await bar.getByRole("button", { name: /^Ещё/ }).click();
  await page.getByRole("dialog", { name: "Ещё" }).getByRole("button", named).click();
}

async function tap(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole("button", { name: digit, exact: true }).click();
}

/**
 * A sandbox user of a test's own, with the demo accounts and groups: signed in through the app's real
 * screens, and with answers scripted and requests read for this user alone, so tests side by side never meet.
 */
export class AppUser {
  private constructor(private readonly made: MadeUser) {}

  /**
   * `missing`: profile fields the user has not filled (firstName, lastName, patronymic, email, phone).
   * `personalAccounts`: that many accounts of as many services in place of the demo ones.
   * `notifications`: "top" or "modals" beside the demo notifications, or that many plain unread and read ones.
   * `emailConfirmed`: false for an e-mail address not yet confirmed.
   * `seed`: "legal" for a legal entity whose accounts are contracts; "cashback" for one asked for its cashback
   * account at the first tap; "readings" for 1002 declaring readings
   *   only with a payment.
   * `contracts`: "unconfirmed" with the legal seed: every contract still waits for its confirmation.
   * `tfaOffered`: true when the profile offers two-factor confirmation of sign-in (off at first).
   */
  static async create(
    options: {
      missing?: readonly string[];
      personalAccounts?: { count: number; services: number };
      notifications?: "top" | "modals" | { unread: number; read: number };
      emailConfirmed?: boolean;
      seed?: "legal" | "readings" | "cashback";
      contracts?: "unconfirmed";
      tfaOffered?: boolean;
    } = {},
  ): Promise<AppUser> {
    const response = await fetch(`${sandboxUrl()}/__sandbox/users`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        secondFactor: false,
        ...(options.missing ? { missing: options.missing } : {}),
        ...(options.personalAccounts ? { personalAccounts: options.personalAccounts } : {}),
        ...(options.notifications ? { notifications: options.notifications } : {}),
        ...(options.emailConfirmed === undefined ? {} : { emailConfirmed: options.emailConfirmed }),
        ...(options.seed ? { seed: options.seed } : {}),
        ...(options.contracts ? { contracts: options.contracts } : {}),
        ...(options.tfaOffered !== undefined ? { tfaOffered: options.tfaOffered } : {}),
      }),
    });
    if (!response.ok) throw new Error(`the sandbox made no user: ${response.status}`);
    return new AppUser((await response.json()) as MadeUser);
  }

  get id(): number {
    return this.made.id;
  }

  /**
   * Opens the app at `path`, signs in by phone and password, sets a new PIN and accepts the agreement; ends
   * on the root menu, or, with `endsOn` "introduce form", on the form a user without a name is asked first, or
   * on the agreement when `accept` is false.
   */
  async signIn(
    page: Page,
    options: { path?: string; pin?: string; endsOn?: "root menu" | "introduce form"; accept?: boolean } = {},
  ): Promise<void> {
    await this.submitLogin(page, options.path);
    await this.createPin(page, options.pin);
    await expect(page.getByRole("heading", { name: "Пользовательское соглашение" })).toBeVisible();
    if (options.accept === false) return;
    await page.getByRole("button", { name: "Принять" }).click();
    if (options.endsOn === "introduce form")
      await expect(page.getByRole("heading", { name: "Расскажите о себе" })).toBeVisible();
    else await expect(screenOf(page, "BottomNavigationView")).toBeVisible();
  }

  /** The password the sign-in page is given. */
  get password(): string {
    return this.made.password;
  }

  /** The profile's e-mail address, if the user has one. */
  get email(): string | null {
    return this.made.email;
  }

  /** The phone to sign in with, as "+7…". */
  get phone(): string {
    if (!this.made.phone) throw new Error("the sandbox user has no phone");
    return this.made.phone;
  }

  /** Opens the app at `path` and fills the login page with this user's phone and password, not sending them. */
  async fillLogin(page: Page, path = "/"): Promise<void> {
    const phone = this.made.phone;
    if (!phone) throw new Error("the sandbox user has no phone");
    await page.goto(path);
    await expect(screenOf(page, "PhysicalLoginView")).toBeVisible({ timeout: 15_000 });
    const input = (name: string) => page.locator(`input[name="${name}"]`);
    await input("phone").fill("");
    await input("phone").pressSequentially(phone.replace(/^\+7/, ""));
    await input("password").fill(this.made.password);
  }

  /** Fills the login page and sends it; ends on the create-PIN page. */
  async submitLogin(page: Page, path?: string): Promise<void> {
    await this.fillLogin(page, path);
    await page.getByRole("button", { name: "Войти", exact: true }).click();
    await expect(screenOf(page, "CreatePinCodeView")).toBeVisible();
  }

  /** Types a new PIN on the create-PIN page twice. */
  async createPin(page: Page, pin = "1357"): Promise<void> {
    await tap(page, pin);
    await expect(page.getByRole("heading", { name: "Повторите ПИН-код" })).toBeVisible();
    await tap(page, pin);
  }

  /**
   * Opens the app anew at `path` as this signed-in user and enters the PIN; ends on the root menu, or on the
   * page a link opens over it (the menu is then mounted but covered, so only its presence is awaited).
   */
  async reopen(page: Page, path: string, pin = "1357"): Promise<void> {
    await page.goto(path);
    await expect(screenOf(page, "EnterPinCodeView")).toBeVisible({ timeout: 15_000 });
    await tap(page, pin);
    await expect(screenOf(page, "BottomNavigationView")).toBeAttached();
  }

  private async control(path: string, body: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${sandboxUrl()}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ ...body, user: this.made.id }),
    });
    if (!response.ok) throw new Error(`sandbox control ${path} answered ${response.status}`);
  }

  /** Answers this user's requests of a path as told (`times` times, once by default). */
  fail(rule: FailRule): Promise<void> {
    return this.control("/__sandbox/fail", { ...rule });
  }

  /** Holds this user's answers of a path for `ms` before they are made; 0 ends the hold. */
  delay(path: string, ms: number): Promise<void> {
    return this.control("/__sandbox/delay", { path, ms });
  }

  /** The requests the sandbox received from this user's sessions, oldest first. */
  async requests(): Promise<ReceivedRequest[]> {
    const response = await fetch(`${sandboxUrl()}/__sandbox/requests`, {
      headers: { authorization: `Bearer ${this.made.session.auth}` },
    });
    if (!response.ok) throw new Error(`the sandbox's requests answered ${response.status}`);
    return (await response.json()) as ReceivedRequest[];
  }

  /** How many requests of this user reached a path (method and path, as "GET /api/v8/accounts"). */
  async count(methodAndPath: string): Promise<number> {
    return (await this.requests()).filter((r) => `${r.method} ${r.path}` === methodAndPath).length;
  }
}
