// The settlement centre's reports: the reference of accruals and payments (a PDF) and the accrual report of
// one account at one date. Both answer only for the user's own accounts of the centre.

import type { FastifyReply, FastifyRequest } from "fastify";
import { requireSession } from "./auth";
import { dayNumber } from "./history";
import { sandboxAccounts } from "./personal_accounts";
import type { SandboxRoutes } from "./route";

const CENTRE = 1100;

const badQuery = { code: "VALIDATION_ERROR", message: "Неверные параметры запроса" };
const notFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };

/**
 * A one-page PDF of the reference. Its second line is the usual binary marker (bytes above 0x7F), so a
 * client that decodes the body as text spoils the document.
 */
export function referencePdf(accountId: number, from: string, to: string): Buffer {
  const stream = `BT /F1 16 Tf 40 780 Td (Spravka po LS ${accountId}: ${from} - ${to}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let body = "%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** The charges of February 2024 on account 1001; every other month has none. */
export const FEBRUARY_ACCRUALS = [
  {
    description: "Электроэнергия (день)",
    period: { dateFrom: "01.02.2024", dateTo: "29.02.2024" },
    accrual: 1250,
    formula: "500 кВт*ч × 2,50 ₽",
  },
  {
    description: "Электроэнергия (ночь)",
    period: { dateFrom: "01.02.2024", dateTo: "29.02.2024" },
    accrual: 312.75,
    formula: "139 кВт*ч × 2,25 ₽",
  },
];

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  /** The account of the text if it is one of the user's accounts of the centre; else answers and gives none. */
  const centreAccount = (req: FastifyRequest, reply: FastifyReply, text: unknown) => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    if (typeof text !== "string" || !/^\d+$/.test(text)) {
      reply.code(400).send(badQuery);
      return undefined;
    }
    const id = Number(text);
    const own = accounts.of(session.userId).find((account) => {
      const info = account.info as { id: number; service?: { providerId?: unknown } };
      return info.id === id && info.service?.providerId === CENTRE;
    });
    if (!own) {
      reply.code(404).send(notFound);
      return undefined;
    }
    return id;
  };

  scope.get("/v6/inquiry/accruals-payments", async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const id = centreAccount(req, reply, query.account);
    if (id === undefined) return reply;
    const from = dayNumber(query.from);
    const to = dayNumber(query.to);
    if (from === undefined || to === undefined || from > to) return reply.code(400).send(badQuery);
    reply.header("content-type", "application/pdf; charset=utf-8");
    return reply.send(referencePdf(id, String(query.from), String(query.to)));
  });

  scope.get<{ Params: { id: string; date: string } }>(
    "/v6/accounts/:id/payments/reports/accrual/at/:date",
    async (req, reply) => {
      const id = centreAccount(req, reply, req.params.id);
      if (id === undefined) return reply;
      const day = dayNumber(req.params.date);
      if (day === undefined) return reply.code(400).send(badQuery);
      const february2024 = Math.floor(day / 100) === 202_402;
      return id === 1001 && february2024 ? FEBRUARY_ACCRUALS : [];
    },
  );
};

export default routes;
