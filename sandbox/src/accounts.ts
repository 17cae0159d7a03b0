import type { SandboxState } from "./state";

/** The password of every sandbox account. */
export const SANDBOX_PASSWORD = "Sandbox-2024";
/** Every code the sandbox sends, by SMS or e-mail. */
export const SANDBOX_CODE = "12345";

/** The profile fields a fresh account can be made without. */
export const PROFILE_FIELDS = ["firstName", "lastName", "patronymic", "email", "phone"] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** The ways a second factor's code can reach the user. */
export const SECOND_FACTOR_TYPES = ["EMAIL", "PHONE"] as const;
export type SecondFactorType = (typeof SECOND_FACTOR_TYPES)[number];

export interface SandboxAccount {
  readonly id: number;
  readonly login: string;
  email: string | undefined;
  phone: string | undefined;
  password: string;
  firstName: string | undefined;
  lastName: string | undefined;
  patronymic: string | undefined;
  /** Whether signing in asks for a code as well. */
  secondFactor: boolean;
  /** Where that code can go. */
  secondFactorTypes: SecondFactorType[];
  agreementAccepted: boolean;
  /** Whether the e-mail address is confirmed; a good code at the verification confirms it. */
  emailConfirmed: boolean;
  /** Mailing channel → whether the user wants it. */
  readonly subscriptions: Map<string, boolean>;
  /** Mailing channel → the days before the event it is sent, as last chosen. */
  subscriptionSchedules?: Map<string, number>;
  /** The legal seed's mailings: both reading-period reminders on, and SMS. */
  legalMailings?: boolean;
  /** Whether two-factor confirmation of sign-in is offered in the profile, and whether it is on there. */
  tfaOffered?: boolean;
  tfaOn?: boolean;
  /** The profile's custom fields as last saved; the demo ones when never saved. */
  profileFields?: { name: string; value: string }[];
}

function seeded(): SandboxAccount[] {
  return [
    {
      id: 1,
      login: "ivanova",
      email: "demo@example.ru",
      phone: "+79123456789",
      password: SANDBOX_PASSWORD,
      firstName: "Анна",
      lastName: "Иванова",
      patronymic: "Сергеевна",
      secondFactor: false,
      secondFactorTypes: [],
      agreementAccepted: true,
      emailConfirmed: true,
      subscriptions: new Map([["INFO", true]]),
    },
    {
      id: 2,
      login: "smirnov",
      email: "petr.smirnov@example.ru",
      phone: "+79123456780",
      password: SANDBOX_PASSWORD,
      firstName: "Пётр",
      lastName: "Смирнов",
      patronymic: "Андреевич",
      secondFactor: true,
      secondFactorTypes: ["EMAIL", "PHONE"],
      agreementAccepted: false,
      emailConfirmed: true,
      subscriptions: new Map(),
    },
    {
      id: 3,
      login: "kuznetsova",
      email: "olga.kuznetsova@example.ru",
      phone: "+79260001122",
      password: SANDBOX_PASSWORD,
      firstName: "Ольга",
      lastName: "Кузнецова",
      patronymic: "Викторовна",
      secondFactor: true,
      secondFactorTypes: ["PHONE"],
      agreementAccepted: true,
      emailConfirmed: true,
      subscriptions: new Map(),
    },
  ];
}

/** The accounts of one sandbox: the two demo users, and the fresh ones tests make for themselves. */
export class SandboxAccounts {
  private accounts: SandboxAccount[] = [];
  // Fresh accounts keep counting across resets, so that a test never gets the login of an earlier one.
  private made = 0;

  reseed(): void {
    this.accounts = seeded();
  }

  byId(id: number): SandboxAccount | undefined {
    return this.accounts.find((account) => account.id === id);
  }

  /** The account goes: its sign-in and every later request of its sessions find nobody. */
  remove(id: number): boolean {
    const before = this.accounts.length;
    this.accounts = this.accounts.filter((account) => account.id !== id);
    return this.accounts.length < before;
  }

  byEmail(email: string): SandboxAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email?.toLowerCase() === wanted);
  }

  /**
   * The account a sign-in names: by phone ("+" and digits), by e-mail, or (without a kind) by login name or
   * e-mail.
   */
  byLogin(kind: SecondFactorType | undefined, login: string): SandboxAccount | undefined {
    if (kind === "PHONE") return this.accounts.find((account) => account.phone === login);
    if (kind === "EMAIL") return this.byEmail(login);
    return this.accounts.find((account) => account.login === login) ?? this.byEmail(login);
  }

  /**
   * A new account with the second factor on (by both ways unless told) and the agreement not yet accepted;
   * the named profile fields are left empty.
   */
  create(
    options: {
      missing?: readonly ProfileField[];
      secondFactor?: boolean;
      secondFactorTypes?: readonly SecondFactorType[];
      emailConfirmed?: boolean;
    } = {},
  ): SandboxAccount {
    this.made += 1;
    const n = this.made;
    const id = 1000 + n;
    const missing = new Set(options.missing ?? []);
    const keep = <T>(field: ProfileField, value: T): T | undefined =>
      missing.has(field) ? undefined : value;
    const account: SandboxAccount = {
      id,
      login: `user${id}`,
      email: keep("email", `user${id}@example.ru`),
      phone: keep("phone", `+7900${String(id).padStart(7, "0")}`),
      password: SANDBOX_PASSWORD,
      firstName: keep("firstName", "Мария"),
      lastName: keep("lastName", "Кузнецова"),
      patronymic: keep("patronymic", "Олеговна"),
      secondFactor: options.secondFactor ?? true,
      secondFactorTypes: [...(options.secondFactorTypes ?? SECOND_FACTOR_TYPES)],
      agreementAccepted: false,
      emailConfirmed: options.emailConfirmed ?? true,
      subscriptions: new Map(),
    };
    this.accounts.push(account);
    return account;
  }
}

const accountsOf = new WeakMap<SandboxState, SandboxAccounts>();

export function sandboxAccounts(state: SandboxState): SandboxAccounts {
  let accounts = accountsOf.get(state);
  if (!accounts) {
    accounts = new SandboxAccounts();
    accountsOf.set(state, accounts);
    const made = accounts;
    state.onReset(() => made.reseed());
  }
  return accounts;
}
