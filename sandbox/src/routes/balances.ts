import { randomUUID } from "node:crypto";
import type { FastifyReply } from "fastify";
import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

// The balances area: its configuration sections, the bill of an account's balance (an identifier, then the
// document by it) and the two rules pages its settings link to.

/** How long a bill's document identifier can be used. */
export const BILL_UUID_TTL_MS = 5 * 60 * 1000;

/** The text of the sandbox's bill. */
export const BILL_TITLE = "Счёт за март 2024";

const utf16Hex = (text: string) =>
  `FEFF${[...text].map((c) => c.charCodeAt(0).toString(16).padStart(4, "0")).join("")}`.toUpperCase();

/**
 * A one-page PDF of the bill. The standard fonts have no Cyrillic letters, so the Russian title is the
 * document's title (UTF-16) and the page repeats it in Latin letters.
 */
export function billPdf(title: string): Buffer {
  const stream = "BT /F1 18 Tf 40 780 Td (Schet za mart 2024) Tj ET";
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    `<< /Title <${utf16Hex(title)}> >>`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

function rulesPage(reply: FastifyReply, title: string, text: string): string {
  reply.type("text/html; charset=utf-8");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}</style></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>`;
}

/** The pages the configuration links to, under the REST base. */
const INSURANCE_RULES_PATH = "/pages/insurance-rules";
const PREPAYMENT_RULES_PATH = "/pages/prepayment-rules";

export const config: ConfigSections = {
  default: {
    PhysicalBalancesBlocModule: {
      includeQRPayment: false,
      insuranceRulesURL: `/api${INSURANCE_RULES_PATH}`,
      accountsStatisticsOn: true,
    },
    AutoPaymentsBlocModule: { rulesURL: `/api${PREPAYMENT_RULES_PATH}` },
    payments: { isQEXProviderCartSumEditDisable: false },
  },
};

interface BillParams {
  account: string;
  bill: string;
}

const billNotFound = { code: "BILL_NOT_FOUND", message: "Счёт не найден" };

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);
  // The document needs no token, so its identifier is random, bound to its account and soon forgotten.
  const issued = new Map<string, { accountId: number; billId: number; expires: number }>();
  state.onReset(() => issued.clear());

  scope.get<{ Params: BillParams }>("/v3/bills/:account/bill/:bill", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const accountId = Number(req.params.account);
    const billId = Number(req.params.bill);
    const account = accounts.of(session.userId).find((a) => a.info.id === accountId);
    const details = account?.data.balanceDetails as { billId?: unknown } | undefined;
    if (!account || !Number.isInteger(billId) || details?.billId !== billId)
      return reply.code(404).send(billNotFound);
    const now = Date.now();
    for (const [uuid, entry] of issued) if (entry.expires <= now) issued.delete(uuid);
    const uuid = randomUUID();
    issued.set(uuid, { accountId, billId, expires: now + BILL_UUID_TTL_MS });
    return { uuid };
  });

  scope.get<{ Params: { uuid: string } }>("/v3/report/content/:uuid", async (req, reply) => {
    const entry = issued.get(req.params.uuid);
    if (!entry || entry.expires <= Date.now()) return reply.code(404).send(billNotFound);
    reply.type("application/pdf");
    return billPdf(BILL_TITLE);
  });

  scope.get(INSURANCE_RULES_PATH, async (_req, reply) =>
    rulesPage(reply, "Правила страхования", "Условия добровольного страхования, доступного при оплате."),
  );
  scope.get(PREPAYMENT_RULES_PATH, async (_req, reply) =>
    rulesPage(reply, "Правила предоплаты", "Порядок внесения предварительной оплаты по показаниям."),
  );
};

export default routes;
