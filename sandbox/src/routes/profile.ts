import { type SandboxAccount, sandboxAccounts } from "../accounts";
import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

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
    fields: PROFILE_FIELDS_OF[account.id] ?? [],
    phone: account.phone,
    email: account.email,
    // The sandbox confirms every address it is given.
    isConfirmed: account.email !== undefined,
  };
}

/** The further mailing the sandbox offers besides the three main channels. */
const READING_REMINDER = { channel: "READING_PERIOD_START", label: "Начало приёма показаний", schedule: 3 };

/** The user's subscriptions as "/v7/users/current/subscriptions" answers; unset channels are on. */
export function subscriptionsOf(account: SandboxAccount) {
  const enabled = (channel: string, byDefault: boolean) => account.subscriptions.get(channel) ?? byDefault;
  return [
    { channel: "EMAIL", enabled: enabled("EMAIL", true) },
    { channel: "PUSH", enabled: enabled("PUSH", true) },
    { channel: "INFO", enabled: enabled("INFO", false) },
    { ...READING_REMINDER, enabled: enabled(READING_REMINDER.channel, false) },
  ];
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
