// Payment by a bill's QR code: what a scanned code pays (the bill of account 1001 for every code of the
// payment standard "ST00012|"), and the spreading of an entered sum over that bill with a fee of 1 %.
// Each user's scanned bills are their own, so one user cannot spread a sum over another's.

import { requireSession } from "./auth";
import { sandboxAccounts, seed } from "./personal_accounts";
import type { SandboxRoutes } from "./route";

/** The beginning of every payment code the sandbox recognises. */
export const QR_PREFIX = "ST00012|";

/** The server's name of the scanned bill. */
export const QR_UUID = "qr-7f3a";

/** What the bill asks to pay. */
export const QR_TO_PAY = 2145.5;

/** The fee of a spread sum. */
const FEE_RATE = 0.01;

const notRecognised = { message: "QR-код не распознан" };
const unknownBill = { code: "QR_NOT_FOUND", message: "Платёж по QR-коду не найден" };
const badSum = { code: "VALIDATION_ERROR", message: "Неверная сумма" };

const kopecks = (value: number) => Math.round(value * 100) / 100;

/** The bill's one service, owing what the bill asks and paying `amountToPay`. */
function electricity(amountToPay: number) {
  return {
    subService: { id: "1", name: "Электроэнергия", type: "MAIN", description: null },
    subServiceNewId: "1",
    editAmount: true,
    amount: -QR_TO_PAY,
    fine: 0,
    amountToPay,
    fineToPay: 0,
    balanceTypeId: 1,
    fineTypeId: null,
    dutyParameters: null,
    isDop: false,
  };
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  const scanned = new Map<number, Set<string>>();
  state.onReset(() => scanned.clear());

  scope.post<{ Body: unknown }>("/v4/qr/data", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const code = (req.body as { qrString?: unknown } | null)?.qrString;
    if (typeof code !== "string" || !code.startsWith(QR_PREFIX)) return reply.code(400).send(notRecognised);
    // The user's own 1001, so readings the user declared show; the seed's when the user unlinked it.
    const account =
      accounts.of(session.userId).find((a) => a.info.id === 1001) ?? seed().find((a) => a.info.id === 1001);
    const indicationInfo = (account?.data.indicationInfo ?? {}) as Record<string, unknown>;
    let bills = scanned.get(session.userId);
    if (!bills) {
      bills = new Set();
      scanned.set(session.userId, bills);
    }
    bills.add(QR_UUID);
    return {
      uuid: QR_UUID,
      lastPaymentInfo: { totalSum: 0, paymentsCount: 0 },
      balanceDetails: {
        billId: 55,
        billDate: "01-03-2024",
        payUntil: "25-03-2024",
        isDistributionNeeded: true,
        editAmount: true,
        balance: -QR_TO_PAY,
        balanceTypeId: 1,
        toPay: QR_TO_PAY,
        fee: 0,
        feeDetails: [],
        dutyParameters: null,
        subServiceBalances: [electricity(QR_TO_PAY)],
      },
      indicationInfo: { ...indicationInfo, isNeedDeclareIndications: true },
      infoList: [
        { fieldName: "Получатель", fieldCode: "name", fieldValue: "АО «Единый расчётный центр»" },
        { fieldName: "Лицевой счёт", fieldCode: "personalAcc", fieldValue: "1001" },
      ],
    };
  });

  scope.post<{ Body: unknown }>("/v3/qr/distribute", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const body = (req.body ?? {}) as { uuid?: unknown; limit?: unknown };
    if (typeof body.uuid !== "string" || !scanned.get(session.userId)?.has(body.uuid))
      return reply.code(404).send(unknownBill);
    const limit = body.limit;
    if (typeof limit !== "number" || !Number.isFinite(limit) || limit < 1)
      return reply.code(400).send(badSum);
    return {
      subServiceBalance: [electricity(kopecks(limit))],
      fee: kopecks(limit * FEE_RATE),
      dutyParameters: [],
    };
  });
};

export default routes;
