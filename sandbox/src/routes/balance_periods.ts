import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { SandboxRoutes } from "./route";

// The balance details of an account for another month. The seed is the balance of March 2024; every other
// month gives the same services with their amounts moved by a tenth per month away from March (ten at most),
// and the period of the duty parameters names the month asked for.

export const SEEDED_YEAR = 2024;
export const SEEDED_MONTH = 3;

const accountNotFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };
const badPeriod = { code: "VALIDATION_ERROR", message: "Неверный период" };

const kopecks = (value: number) => Math.round(value * 100) / 100;

/** The month of a "dd-MM-yyyy" text that names a real day, or undefined. */
export function monthOf(text: unknown): { year: number; month: number } | undefined {
  if (typeof text !== "string") return undefined;
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month };
}

type Json = Record<string, unknown>;

function scaled(object: Json, keys: readonly string[], factor: number): Json {
  const copy = { ...object };
  for (const key of keys) {
    const value = copy[key];
    if (typeof value === "number") copy[key] = kopecks(value * factor);
  }
  return copy;
}

/** The period parameter names the first of the month; other parameters stay. */
function withPeriod(parameters: unknown, year: number, month: number): unknown {
  if (!Array.isArray(parameters)) return parameters;
  return parameters.map((parameter: Json) => {
    if (parameter?.fieldCode !== "period" || typeof parameter.fieldValue !== "string") return parameter;
    const time = parameter.fieldValue.split(" ")[1] ?? "00:00:00";
    const value = `01.${String(month).padStart(2, "0")}.${year} ${time}`;
    return { ...parameter, fieldValue: value };
  });
}

/** The seeded details of March as they are; another month's with its amounts moved and its period. */
export function detailsOfMonth(seeded: Json, year: number, month: number): Json {
  const away = Math.abs(year * 12 + month - (SEEDED_YEAR * 12 + SEEDED_MONTH));
  const copy = structuredClone(seeded);
  if (away === 0) return copy;
  const factor = 1 + Math.min(away, 10) / 10;
  const moved = scaled(copy, ["balance", "toPay", "fee"], factor);
  moved.feeDetails = ((copy.feeDetails as Json[] | null) ?? []).map((item) => scaled(item, ["fee"], factor));
  moved.subServiceBalances = ((copy.subServiceBalances as Json[] | null) ?? []).map((item) =>
    scaled(item, ["amount", "amountToPay", "fine", "fineToPay"], factor),
  );
  moved.dutyParameters = withPeriod(copy.dutyParameters, year, month);
  return moved;
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  scope.post("/v4/accounts/balanceDetails", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Json;
    const month = monthOf(body.period);
    if (!month) return reply.code(400).send(badPeriod);
    const account = accounts.of(session.userId).find((a) => a.info.id === body.accountId);
    if (!account) return reply.code(404).send(accountNotFound);
    return detailsOfMonth(account.data.balanceDetails as Json, month.year, month.month);
  });
};

export default routes;
