import type { FastifyReply, FastifyRequest } from "fastify";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { SandboxRoutes } from "./route";

// Promotional banners of the balances page: their list, the click report and their pictures, and a page of
// ours that a banner's outside link opens.

/** The pictures of the seeded banners, one per banner and size. */
const BANNER_COLOURS: Readonly<Record<number, [string, string]>> = {
  5: ["#1F5FC4", "Скидка 10% на счётчики"],
  6: ["#1E7B3A", "Пользовательское соглашение"],
  7: ["#7A3FD1", "Кешбэк за оплату"],
  21: ["#0B6E75", "Привяжите ещё один договор"],
  22: ["#B3541E", "Энергоаудит предприятия"],
  23: ["#44546A", "Личный кабинет для бизнеса"],
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function bannerPicture(id: number): string {
  const [colour, title] = BANNER_COLOURS[id] ?? ["#5F6B78", "Баннер"];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="320" viewBox="0 0 300 320">
<rect width="300" height="320" fill="${colour}"/>
<text x="150" y="150" fill="#FFFFFF" font-family="sans-serif" font-size="20" text-anchor="middle">${escapeXml(title)}</text>
<text x="150" y="190" fill="#FFFFFF" font-family="sans-serif" font-size="16" text-anchor="middle">Баннер ${id}</text>
</svg>`;
}

const pictureId = (id: number, size: string) => `promo-banner-${id}-${size}`;

/** The REST base address as the caller reached it, so links lead back to this sandbox. */
function restBase(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;
}

function banner(id: number, link: string | undefined) {
  return {
    id,
    small: pictureId(id, "small"),
    medium: pictureId(id, "medium"),
    large: pictureId(id, "large"),
    ...(link === undefined ? {} : { link }),
  };
}

/**
 * The seeded banners. A private person's: an offer on a page outside the application, the user agreement, one
 * without a link. A legal entity's: an empty group, then adding a contract and an outside page, then one
 * without a link.
 */
export function promoAnswer(req: FastifyRequest, legal = false) {
  if (legal)
    return [
      { banner: [] },
      { banner: [banner(21, "/accounts/attach"), banner(22, `${restBase(req)}/pages/promo/22`)] },
      { banner: [banner(23, undefined)] },
    ];
  return [
    { banner: [banner(5, `${restBase(req)}/pages/promo/5`), banner(6, "/license")] },
    { banner: [banner(7, undefined)] },
  ];
}

function offerPage(reply: FastifyReply, id: number): string {
  reply.type("text/html; charset=utf-8");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Предложение ${id}</title></head>
<body><h1>${escapeXml(BANNER_COLOURS[id]?.[1] ?? "Предложение")}</h1><p>Предложение партнёра для клиентов расчётного центра.</p>${reportAddressScript}</body>
</html>`;
}

const routes: SandboxRoutes = (scope, state) => {
  scope.get<{ Querystring: { providerIds?: string } }>("/v6/promo", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return promoAnswer(req, sandboxAccounts(state).isLegal(session.userId));
  });

  // The balances report a press with a GET, the contracts' ad banners with a PUT.
  const click = async (req: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    if (!requireSession(state, req, reply)) return reply;
    if (!(Number(req.params.id) in BANNER_COLOURS))
      return reply.code(404).send({ message: "Баннер не найден" });
    return reply.code(200).send();
  };
  scope.get<{ Params: { id: string } }>("/v1/promo/click/:id", click);
  scope.put<{ Params: { id: string } }>("/v1/promo/click/:id", click);

  for (const id of Object.keys(BANNER_COLOURS).map(Number)) {
    for (const size of ["small", "medium", "large"]) {
      scope.get(`/v1/file/${pictureId(id, size)}`, async (_req, reply) => {
        reply.type("image/svg+xml; charset=utf-8");
        reply.header("cache-control", "no-store");
        return bannerPicture(id);
      });
    }
  }

  scope.get<{ Params: { id: string } }>("/pages/promo/:id", async (req, reply) =>
    offerPage(reply, Number(req.params.id)),
  );
};

export default routes;
