import type { FastifyInstance } from "fastify";
import {
  PROFILE_FIELDS,
  type ProfileField,
  SECOND_FACTOR_TYPES,
  type SecondFactorType,
  sandboxAccounts,
} from "../accounts";
import { sandboxSessions } from "../routes/auth";
import { legalContracts } from "../routes/legal";
import {
  MAX_GENERATED_NOTIFICATIONS,
  notificationsOption,
  sandboxNotifications,
} from "../routes/notifications";
import { sandboxPartners } from "../routes/partners";
import { sandboxAccounts as personalAccountsOf } from "../routes/personal_accounts";
import { LEGAL_PROFILE } from "../routes/profile";
import type { SandboxState } from "../state";

interface NewUserBody {
  /** Profile fields to leave empty. */
  missing?: unknown;
  secondFactor?: unknown;
  /** Where the second factor's code can go; both ways when not given. */
  secondFactorTypes?: unknown;
  /** Personal accounts in place of the demo ones: how many, and how many services each has. */
  personalAccounts?: unknown;
  /** "top" or "modals" beside the demo notifications, or { unread, read } plain ones in their place. */
  notifications?: unknown;
  /** false: the account's e-mail address is not confirmed yet. */
  emailConfirmed?: unknown;
  /** "legal": a legal entity whose accounts are contracts; "cashback": asked for its cashback account. */
  seed?: unknown;
  /** With the legal seed, "unconfirmed": every contract still waits for its confirmation. */
  contracts?: unknown;
  /** true: the profile offers two-factor confirmation of sign-in (off at first). */
  tfaOffered?: unknown;
}

const SEEDS = ["legal", "readings", "cashback"] as const;

const MAX_PERSONAL_ACCOUNTS = 1000;
const MAX_SERVICES = 100;

/** `{ count, services }` within bounds, or undefined. */
function personalAccountsCounts(value: unknown): { count: number; services: number } | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { count, services } = value as Record<string, unknown>;
  const within = (n: unknown, max: number): n is number =>
    Number.isInteger(n) && (n as number) >= 1 && (n as number) <= max;
  return within(count, MAX_PERSONAL_ACCOUNTS) && within(services, MAX_SERVICES)
    ? { count, services }
    : undefined;
}

/**
 * Test control: a fresh account of its own for each test, so that tests running side by side never share
 * one, with a session already made for it.
 */
export function registerUserControls(app: FastifyInstance, state: SandboxState): void {
  const accounts = sandboxAccounts(state);
  const sessions = sandboxSessions(state);
  const personalAccounts = personalAccountsOf(state);
  const notifications = sandboxNotifications(state);
  const partners = sandboxPartners(state);
  app.post<{ Body: NewUserBody }>("/__sandbox/users", async (req, reply) => {
    const {
      missing = [],
      secondFactor,
      secondFactorTypes,
      personalAccounts: many,
      notifications: asked,
      emailConfirmed,
      seed,
      contracts,
      tfaOffered,
    } = req.body ?? {};
    if (tfaOffered !== undefined && typeof tfaOffered !== "boolean") {
      reply.code(400);
      return { error: "tfaOffered must be a boolean" };
    }
    if (emailConfirmed !== undefined && typeof emailConfirmed !== "boolean") {
      reply.code(400);
      return { error: "emailConfirmed must be a boolean" };
    }
    if (contracts !== undefined && (contracts !== "unconfirmed" || seed !== "legal")) {
      reply.code(400);
      return { error: 'contracts can only be "unconfirmed", with the legal seed' };
    }
    if (seed !== undefined && !(SEEDS as readonly unknown[]).includes(seed)) {
      reply.code(400);
      return { error: `seed must be one of ${SEEDS.join(", ")}` };
    }
    if (seed !== undefined && many !== undefined) {
      reply.code(400);
      return { error: "seed and personalAccounts exclude each other" };
    }
    const counts = personalAccountsCounts(many);
    if (many !== undefined && !counts) {
      reply.code(400);
      return {
        error: `personalAccounts must be { count: 1..${MAX_PERSONAL_ACCOUNTS}, services: 1..${MAX_SERVICES} }`,
      };
    }
    const notificationsSeed = notificationsOption(asked);
    if (asked !== undefined && !notificationsSeed) {
      reply.code(400);
      return {
        error: `notifications must be "top", "modals" or { unread, read: 0..${MAX_GENERATED_NOTIFICATIONS} }`,
      };
    }
    const fields = PROFILE_FIELDS as readonly string[];
    if (!Array.isArray(missing) || !missing.every((field) => fields.includes(field))) {
      reply.code(400);
      return { error: `missing must list fields of ${PROFILE_FIELDS.join(", ")}` };
    }
    if (secondFactor !== undefined && typeof secondFactor !== "boolean") {
      reply.code(400);
      return { error: "secondFactor must be a boolean" };
    }
    const types = SECOND_FACTOR_TYPES as readonly string[];
    if (
      secondFactorTypes !== undefined &&
      (!Array.isArray(secondFactorTypes) || !secondFactorTypes.every((type) => types.includes(type)))
    ) {
      reply.code(400);
      return { error: `secondFactorTypes must list types of ${SECOND_FACTOR_TYPES.join(", ")}` };
    }
    const account = accounts.create({
      missing: missing as ProfileField[],
      secondFactor,
      secondFactorTypes: secondFactorTypes as SecondFactorType[] | undefined,
      emailConfirmed,
    });
    if (counts) personalAccounts.seedMany(account.id, counts.count, counts.services);
    if (notificationsSeed) notifications.seed(account.id, notificationsSeed);
    if (tfaOffered === true) account.tfaOffered = true;
    if (seed === "legal") {
      const legal = legalContracts();
      const seeded =
        contracts === "unconfirmed"
          ? legal.map((contract) => ({ ...contract, info: { ...contract.info, confirmed: false } }))
          : legal;
      personalAccounts.seedLegal(account.id, seeded);
      // The user's own phone and address stay, so that signing in by either finds this user alone.
      account.firstName = LEGAL_PROFILE.firstName;
      account.lastName = LEGAL_PROFILE.lastName;
      account.patronymic = LEGAL_PROFILE.patronymic;
      account.profileFields = LEGAL_PROFILE.fields.map((field) => ({ ...field }));
      account.legalMailings = true;
    }
    if (seed === "readings") personalAccounts.seedReadings(account.id);
    if (seed === "cashback") partners.seedCashback(account.id);
    const session = sessions.issue(account.id);
    return {
      id: account.id,
      login: account.login,
      phone: account.phone ?? null,
      email: account.email ?? null,
      password: account.password,
      secondFactorTypes: account.secondFactor ? account.secondFactorTypes : [],
      session: { auth: session.auth, access: session.access },
    };
  });

  // A fresh session of an account (the demo user unless another is named by id or login), so tests side by
  // side never share tokens: a refresh or logout in one leaves the others' sessions alone.
  app.post<{ Body: { user?: unknown } | null }>("/__sandbox/session", async (req, reply) => {
    const user = req.body?.user ?? DEMO_USER_ID;
    const account =
      typeof user === "number" && Number.isInteger(user)
        ? accounts.byId(user)
        : typeof user === "string"
          ? accounts.byLogin(undefined, user)
          : undefined;
    if (!account) {
      reply.code(400);
      return { error: "user must name an account by id or login" };
    }
    const session = sessions.issue(account.id);
    return { userId: account.id, auth: session.auth, access: session.access };
  });
}

/** The seeded demo user. */
const DEMO_USER_ID = 1;
