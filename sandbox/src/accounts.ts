import type { SandboxState } from "./state";

/** The password of every sandbox account. */
export const SANDBOX_PASSWORD = "Sandbox-2024";
/** Every code the sandbox sends, by SMS or e-mail. */
export const SANDBOX_CODE = "12345";

/** The profile fields a fresh account can be made without. */
export const PROFILE_FIELDS = ["firstName", "lastName", "patronymic", "email", "phone"] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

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
  agreementAccepted: boolean;
  /** Mailing channel → whether the user wants it. */
  readonly subscriptions: Map<string, boolean>;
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
      agreementAccepted: true,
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
      secondFactor: false,
      agreementAccepted: false,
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

  byEmail(email: string): SandboxAccount | undefined {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email?.toLowerCase() === wanted);
  }

  /**
   * A new account with the second factor on and the agreement not yet accepted; the named profile fields
   * are left empty.
   */
  create(options: { missing?: readonly ProfileField[]; secondFactor?: boolean } = {}): SandboxAccount {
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
      agreementAccepted: false,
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
