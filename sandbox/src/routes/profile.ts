import { SANDBOX_CODE, type SandboxAccount, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import type { ConfigSections, SandboxRoutes } from "./route";

/** The profile fields of the demo users, as the back end lists them. */
const PROFILE_FIELDS_OF: Readonly<Record<number, readonly { name: string; value: string }[]>> = {
  1: [
    { name: "Организация", value: "ООО «Светлый дом»" },
    { name: "Должность", value: "Главный бухгалтер" },
    { name: "Адрес", value: "г. Калуга, ул. Ленина, д. 1" },
  ],
};

/** The signed-in user as "/v6/users/current" answers. */
export function profileOf(account: SandboxAccount) {
  return {
    id: account.id,
    login: account.login,
    name: { first: account.firstName, last: account.lastName, patronymic: account.patronymic },
    fields: account.profileFields ?? PROFILE_FIELDS_OF[account.id] ?? [],
    phone: account.phone,
    email: account.email,
    // Fresh addresses are confirmed unless the test control asked otherwise.
    isConfirmed: account.email !== undefined && account.emailConfirmed,
  };
}

/** The further mailings the sandbox offers besides the three main channels. */
const READING_START = { channel: "READING_PERIOD_START", label: "Начало приёма показаний", schedule: 3 };
const READING_END = { channel: "READING_PERIOD_END", label: "Окончание приёма показаний", schedule: 1 };
const SMS = { channel: "SMS", label: "SMS-информирование" };

/** The user's subscriptions as "/v7/users/current/subscriptions" answers; unset channels take their default. */
export function subscriptionsOf(account: SandboxAccount) {
  const enabled = (channel: string, byDefault: boolean) => account.subscriptions.get(channel) ?? byDefault;
  const scheduled = (mailing: { channel: string; label: string; schedule: number }, byDefault: boolean) => ({
    ...mailing,
    schedule: account.subscriptionSchedules?.get(mailing.channel) ?? mailing.schedule,
    enabled: enabled(mailing.channel, byDefault),
  });
  const legal = account.legalMailings === true;
  return [
    { channel: "EMAIL", enabled: enabled("EMAIL", true) },
    { channel: "PUSH", enabled: enabled("PUSH", true) },
    { channel: "INFO", enabled: enabled("INFO", false) },
    scheduled(READING_START, legal),
    ...(legal ? [scheduled(READING_END, true), { ...SMS, enabled: enabled(SMS.channel, false) }] : []),
  ];
}

/** A private person's notification channels as "/v6/users/current/subscriptions" answers. */
export function privateSubscriptionsOf(account: SandboxAccount) {
  const channel = (name: string, label: string, byDefault: boolean) => ({
    channel: name,
    label,
    isEnabled: account.subscriptions.get(name) ?? byDefault,
  });
  return [
    channel("EMAIL", "Электронная почта", true),
    channel("SMS", "SMS", false),
    channel("MESSENGER", "Мессенджеры", false),
    channel("PUSH", "Push-уведомления", true),
    channel("INFO", "Новости и акции", false),
  ];
}

/** The further mailings a user may switch through "/v7/users/current/subscriptions/{channel}/enable". */
function furtherChannels(account: SandboxAccount): string[] {
  return subscriptionsOf(account)
    .slice(3)
    .map((mailing) => mailing.channel);
}

/** The push tokens registered by each user. */
const devicesOf = new WeakMap<SandboxState, Map<number, Set<string>>>();

export function sandboxDevices(state: SandboxState): Map<number, Set<string>> {
  let devices = devicesOf.get(state);
  if (!devices) {
    const made = new Map<number, Set<string>>();
    devices = made;
    devicesOf.set(state, made);
    state.onReset(() => made.clear());
  }
  return devices;
}

interface DeviceBody {
  token?: unknown;
  osName?: unknown;
  osVersion?: unknown;
  vendor?: unknown;
  deviceModel?: unknown;
}

const notFound = { code: "NOT_FOUND", message: "Пользователь не найден" };

/** The private person's profile as "/v3/profile" answers. */
export function physicalProfileOf(account: SandboxAccount) {
  return {
    phoneNumber: account.phone ?? null,
    dayOfBirth: "14-05-1987",
    firstName: account.firstName ?? null,
    lastName: account.lastName ?? null,
    middleName: account.patronymic ?? null,
    gender: "FEMALE",
    email: account.email ?? null,
    emailConfirmed: account.email !== undefined && account.emailConfirmed,
    phoneConfirmed: account.phone !== undefined,
    hasHomeKit: false,
  };
}

/** What a private person may give as the reason for deleting the account. */
export const DELETE_REASONS = [
  { id: 1, reason: "Не пользуюсь приложением" },
  { id: 2, reason: "Переезжаю в другой регион" },
  { id: 3, reason: "Неудобное приложение" },
  { id: 4, reason: "Другая причина" },
];

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+7\d{10}$/;
/** A new password: a small and a capital Latin letter, a digit, 8 or more printable ASCII characters. */
const NEW_PASSWORD = /^(?=.*[a-z])(?=.*[A-Z])(?=.*[0-9])[\x21-\x7E]{8,}$/;

/** A text or null of a body; undefined for anything else. */
function textOrNull(value: unknown): string | null | undefined {
  return typeof value === "string" || value === null ? value : undefined;
}

/** Fills an account's empty field; a name given as null or "" empties it. */
function nameOf(value: string | null): string | undefined {
  return value === null || value === "" ? undefined : value;
}

const badRequest = (message: string) => ({ code: "BAD_REQUEST", message });

/** A custom field of a body: its text name and its text or null value; undefined for anything else. */
function customField(value: unknown): { name: string; value: string | null } | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { name, value: text } = value as Record<string, unknown>;
  if (typeof name !== "string" || (typeof text !== "string" && text !== null)) return undefined;
  return { name, value: text };
}

/** The profile of the legal seed's user: a chief accountant of a company, with its fields filled. */
export const LEGAL_PROFILE = {
  firstName: "Ирина",
  lastName: "Волкова",
  patronymic: "Сергеевна",
  fields: [
    { name: "Организация", value: "ООО «Северный ветер»" },
    { name: "Должность", value: "Главный бухгалтер" },
    { name: "Адрес", value: "г. Квл, ул. Заводская, д. 8" },
  ],
} as const;

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const devices = sandboxDevices(state);

  scope.get("/v6/users/current", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const account = accounts.byId(session.userId);
    if (!account) return reply.code(404).send(notFound);
    return profileOf(account);
  });

  // The signed-in account of a request, or the 401/404 answer already sent.
  const accountOf = (
    req: Parameters<typeof requireSession>[1],
    reply: Parameters<typeof requireSession>[2],
  ) => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    const account = accounts.byId(session.userId);
    if (!account) reply.code(404).send(notFound);
    return account;
  };

  scope.get("/v3/profile", async (req, reply) => {
    const account = accountOf(req, reply);
    return account ? physicalProfileOf(account) : reply;
  });

  // Every key is written: an absent value (null) empties its field.
  scope.post<{ Body: Record<string, unknown> }>("/v3/profile", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    const body = req.body ?? {};
    const [first, last, middle] = [body.firstName, body.lastName, body.middleName].map(textOrNull);
    if (first === undefined || last === undefined || middle === undefined) {
      reply.code(400);
      return badRequest("Нужны firstName, lastName и middleName");
    }
    account.firstName = nameOf(first);
    account.lastName = nameOf(last);
    account.patronymic = nameOf(middle);
    return {};
  });

  scope.post<{ Body: { phoneNumber?: unknown } }>("/v3/profile/phone", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    const phone = req.body?.phoneNumber;
    if (typeof phone !== "string" || !PHONE.test(phone)) {
      reply.code(400);
      return badRequest("Введите номер телефона");
    }
    account.phone = phone;
    return {};
  });

  scope.post<{ Body: { first?: unknown; last?: unknown; patronymic?: unknown } }>(
    "/v6/users/current/name",
    async (req, reply) => {
      const account = accountOf(req, reply);
      if (!account) return reply;
      const [first, last, patronymic] = [req.body?.first, req.body?.last, req.body?.patronymic].map(
        textOrNull,
      );
      if (first === undefined || last === undefined || patronymic === undefined) {
        reply.code(400);
        return badRequest("Нужны first, last и patronymic");
      }
      account.firstName = nameOf(first);
      account.lastName = nameOf(last);
      account.patronymic = nameOf(patronymic);
      return {};
    },
  );

  scope.post<{ Body: unknown }>("/v6/users/current/fields", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    const fields = Array.isArray(req.body) ? req.body.map(customField) : undefined;
    if (!fields || fields.includes(undefined)) {
      reply.code(400);
      return badRequest("Нужен список полей с name и value");
    }
    // A field sent as null is emptied, as the back end does.
    account.profileFields = (fields as { name: string; value: string | null }[]).flatMap(({ name, value }) =>
      value === null ? [] : [{ name, value }],
    );
    return {};
  });

  // The phone as plain text, or as a JSON text.
  scope.put<{ Body: unknown }>("/v6/users/current/phone", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    const phone = typeof req.body === "string" ? req.body.trim() : "";
    if (!PHONE.test(phone)) {
      reply.code(400);
      return badRequest("Введите номер телефона");
    }
    account.phone = phone;
    return {};
  });

  scope.post<{ Body: { value?: unknown; code?: unknown } }>(
    "/v6/users/current/email/verification",
    async (req, reply) => {
      const account = accountOf(req, reply);
      if (!account) return reply;
      const { value, code } = req.body ?? {};
      if (typeof value !== "string" || !EMAIL.test(value)) {
        reply.code(400);
        return badRequest("Введите адрес электронной почты");
      }
      if (code !== SANDBOX_CODE) {
        reply.code(400);
        return { code: "WRONG_CODE", message: "Неверный код" };
      }
      account.email = value;
      account.emailConfirmed = true;
      return {};
    },
  );

  scope.get("/v3/user/delete/reasons", async (req, reply) => {
    const account = accountOf(req, reply);
    return account ? DELETE_REASONS : reply;
  });

  // The current password must be the user's; the new one is the sign-in's from then on.
  scope.put<{ Body: { before?: unknown; after?: unknown } }>(
    "/v6/users/current/password",
    async (req, reply) => {
      const account = accountOf(req, reply);
      if (!account) return reply;
      const { before, after } = req.body ?? {};
      if (typeof after !== "string" || after === "") {
        reply.code(400);
        return badRequest("Введите новый пароль");
      }
      if (before !== account.password) {
        reply.code(400);
        return { code: "WRONG_PASSWORD", message: "Неверный текущий пароль" };
      }
      account.password = after;
      return {};
    },
  );

  // The private person's password: the current one is checked first, then the new one is set.
  scope.post<{ Body: { currentPassword?: unknown } }>("/v3/profile/password/check", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    if (req.body?.currentPassword !== account.password) {
      reply.code(400);
      return { code: "WRONG_PASSWORD", message: "Неверный текущий пароль" };
    }
    return {};
  });

  scope.post<{ Body: { newPassword?: unknown; newPasswordRepeat?: unknown } }>(
    "/v3/profile/password/change",
    async (req, reply) => {
      const account = accountOf(req, reply);
      if (!account) return reply;
      const { newPassword, newPasswordRepeat } = req.body ?? {};
      if (typeof newPassword !== "string" || !NEW_PASSWORD.test(newPassword)) {
        reply.code(400);
        return { code: "BAD_PASSWORD", message: "Пароль не подходит" };
      }
      if (newPasswordRepeat !== newPassword) {
        reply.code(400);
        return { code: "PASSWORDS_DIFFER", message: "Пароли не совпадают" };
      }
      account.password = newPassword;
      return {};
    },
  );

  // The private person's account goes for one of the offered reasons.
  scope.delete<{ Params: { reasonId: string } }>("/v3/user/delete/:reasonId", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    if (!DELETE_REASONS.some((reason) => String(reason.id) === req.params.reasonId)) {
      reply.code(400);
      return badRequest("Укажите причину удаления");
    }
    accounts.remove(account.id);
    return {};
  });

  // One further mailing with its schedule (days before the event); one without a schedule takes null.
  scope.put<{ Params: { channel: string }; Body: { enabled?: unknown; schedule?: unknown } | null }>(
    "/v7/users/current/subscriptions/:channel/enable",
    async (req, reply) => {
      const account = accountOf(req, reply);
      if (!account) return reply;
      const { channel } = req.params;
      if (!furtherChannels(account).includes(channel)) {
        reply.code(404);
        return { code: "NOT_FOUND", message: "Такой рассылки нет" };
      }
      const { enabled, schedule } = req.body ?? {};
      const days = schedule === null || schedule === undefined ? undefined : schedule;
      if (
        typeof enabled !== "boolean" ||
        (days !== undefined && !(Number.isInteger(days) && (days as number) >= 1))
      ) {
        reply.code(400);
        return badRequest("Ожидается enabled (true или false) и schedule (число дней или null)");
      }
      account.subscriptions.set(channel, enabled);
      if (days !== undefined) {
        account.subscriptionSchedules ??= new Map();
        account.subscriptionSchedules.set(channel, days as number);
      }
      return {};
    },
  );

  // Two-factor confirmation of sign-in: 204 while it is not offered to the user.
  scope.get("/v7/users/current/verification/status", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    if (!account.tfaOffered) return reply.code(204).send();
    return account.tfaOn === true;
  });

  scope.put("/v7/users/current/verification/status", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    if (!account.tfaOffered) {
      reply.code(403);
      return { code: "FORBIDDEN", message: "Подтверждение входа кодом недоступно" };
    }
    account.tfaOn = account.tfaOn !== true;
    return account.tfaOn;
  });

  // The profile goes with its account; the app signs out afterwards.
  scope.delete<{ Querystring: { reasonId?: string } }>("/v6/users/current", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    if (req.query.reasonId === undefined || !/^\d+$/.test(req.query.reasonId)) {
      reply.code(400);
      return badRequest("Укажите причину удаления");
    }
    accounts.remove(account.id);
    return {};
  });

  scope.get("/v6/users/current/subscriptions", async (req, reply) => {
    const account = accountOf(req, reply);
    return account ? privateSubscriptionsOf(account) : reply;
  });

  scope.get("/v7/users/current/subscriptions", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const account = accounts.byId(session.userId);
    if (!account) return reply.code(404).send(notFound);
    return subscriptionsOf(account);
  });

  // The device's push token, for the pushes of this user.
  scope.post<{ Body: DeviceBody }>("/v6/users/current/devices", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const { token, osName, osVersion, vendor, deviceModel } = req.body ?? {};
    const texts = [osName, osVersion, vendor, deviceModel].every((value) => typeof value === "string");
    if (typeof token !== "string" || token === "" || !texts) {
      reply.code(400);
      return { code: "BAD_REQUEST", message: "Нужны token, osName, osVersion, vendor и deviceModel" };
    }
    let tokens = devices.get(session.userId);
    if (!tokens) {
      tokens = new Set();
      devices.set(session.userId, tokens);
    }
    tokens.add(token);
    return {};
  });

  scope.delete<{ Params: { token: string } }>("/v6/users/current/devices/:token", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    if (!devices.get(session.userId)?.delete(req.params.token)) {
      reply.code(404);
      return { code: "NOT_FOUND", message: "Устройство не найдено" };
    }
    return {};
  });
};

export default routes;

// The introduce-yourself form of private persons, and the general profile's switches: the registrar makes
// its module for every user, so both families' documents carry its section.
export const config: ConfigSections = {
  default: {
    introduceYourselfFormType: "INTRODUCE_FORM_FL",
    ProfileModule: {
      showEmailNotifications: true,
      showPushNotifications: true,
      showAdsNotifications: true,
      showReadingPeriodNotifications: true,
    },
    PhysicalProfileBlocModule: { useSmsConfirmation: true, smsCodeSize: 5 },
    SettingsBlocModule: {
      showEmailNotifications: "true",
      showSmsNotifications: "true",
      showMessengerNotifications: "true",
      showPushNotifications: "true",
      showAdsNotifications: "true",
    },
  },
};
