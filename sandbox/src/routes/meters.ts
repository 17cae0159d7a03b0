// The meter readings of private persons: declaring an account's readings. The readings themselves come with
// each account's data (see personal_accounts.ts); a declaration updates them for the declaring user only.

import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

export const config: ConfigSections = {
  default: {
    PhysicalMetersBlocModule: { canUseMeterCamera: false, metersRecognitionHost: "" },
  },
};

/** The preliminary calculation of a declaration: account 1001 has a sum to pay, any other none. */
const PRELIMINARY: Readonly<Record<number, { id: number; sum: number }>> = { 1001: { id: 77, sum: 1520.4 } };

/** The usual consumption the sandbox gives every meter. */
const USUAL_CONSUMPTION = { T1: 120.5, T2: 64.0 };

const accountNotFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };
const badReadings = { code: "VALIDATION_ERROR", message: "Показания не распознаны" };

interface NewIndication {
  subserviceId: unknown;
  meterId?: unknown;
  scale?: unknown;
  value: number;
}

/** The readings of the body, or undefined when one of them is not a reading with a number value. */
function readingsOf(body: unknown): { accountId: number; readings: NewIndication[] } | undefined {
  if (typeof body !== "object" || body === null) return undefined;
  const { accountId, newIndications } = body as Record<string, unknown>;
  if (typeof accountId !== "number" || !Array.isArray(newIndications) || newIndications.length === 0)
    return undefined;
  const valid = newIndications.every(
    (item) =>
      typeof item === "object" &&
      item !== null &&
      typeof (item as Record<string, unknown>).value === "number" &&
      Number.isFinite((item as Record<string, unknown>).value),
  );
  return valid ? { accountId, readings: newIndications as NewIndication[] } : undefined;
}

/** Today as "dd-MM-yyyy". */
function today(): string {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(now.getDate())}-${two(now.getMonth() + 1)}-${now.getFullYear()}`;
}

const text = (value: unknown) => (value === undefined || value === null ? null : String(value));

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  scope.post("/v4/accounts/indications/declare", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const declared = readingsOf(req.body);
    if (!declared) return reply.code(400).send(badReadings);
    const account = accounts.of(session.userId).find((a) => a.info.id === declared.accountId);
    if (!account) return reply.code(404).send(accountNotFound);

    const info = account.data.indicationInfo as { subServices: Record<string, unknown>[] } & Record<
      string,
      unknown
    >;
    const scaleOf = (reading: NewIndication) =>
      info.subServices.find(
        (s) =>
          text(s.subserviceId) === text(reading.subserviceId) &&
          text(s.meterId) === text(reading.meterId) &&
          text(s.scale) === text(reading.scale),
      );
    const scales = declared.readings.map(scaleOf);
    if (scales.some((scale) => scale === undefined)) return reply.code(400).send(badReadings);
    declared.readings.forEach((reading, i) => {
      Object.assign(scales[i] ?? {}, { value: reading.value, date: today() });
    });
    info.isNeedDeclareIndications = false;
    const preliminary = PRELIMINARY[declared.accountId];
    return preliminary ?? { sum: 0 };
  });

  // The usual consumption of one of the user's meters, by scale.
  scope.get<{ Params: { id: string; meterId: string } }>(
    "/v3/accounts/:id/:meterId/consumption/usual",
    async (req, reply) => {
      const session = requireSession(state, req, reply);
      if (!session) return reply;
      const account = accounts.of(session.userId).find((a) => String(a.info.id) === req.params.id);
      if (!account) return reply.code(404).send(accountNotFound);
      return USUAL_CONSUMPTION;
    },
  );
};

export default routes;
