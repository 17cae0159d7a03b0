import type { FastifyReply } from "fastify";
import type { SandboxRoutes } from "./route";

// Small web pages for the in-app web view: a start page of our origin that navigates, a "bank" page meant
// to be opened from another origin, and a return page that reports where it is to its parent.

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] ?? c,
  );
}

function page(reply: FastifyReply, title: string, body: string): string {
  reply.type("text/html; charset=utf-8");
  reply.header("cache-control", "no-store");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}a{display:block;margin:12px 0;font-size:18px}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body>
</html>`;
}

/** A web address given to the bank page to return to; anything else is refused. */
function returnAddress(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const routes: SandboxRoutes = (scope) => {
  scope.get<{ Querystring: { bank?: string } }>("/web-pages/start.html", async (req, reply) => {
    const bank = returnAddress(req.query.bank);
    return page(
      reply,
      "Стартовая страница",
      `<p id="scripts">Скрипты выключены</p>
<script>document.getElementById("scripts").textContent = "Скрипты работают";</script>
<a href="step.html?n=2">Дальше</a>
<a href="tel:+78001234567">Позвонить</a>
<a href="mailto:help@example.ru">Написать</a>
${bank ? `<a href="${escapeHtml(bank)}">В банк</a>` : ""}`,
    );
  });

  scope.get("/web-pages/step.html", async (_req, reply) =>
    page(reply, "Второй шаг", `<a href="return.html?status=ok">Готово</a>`),
  );

  scope.get<{ Querystring: { return?: string } }>("/web-pages/bank.html", async (req, reply) => {
    const back = returnAddress(req.query.return);
    return page(
      reply,
      "Страница банка",
      back ? `<a href="${escapeHtml(back)}">Вернуться в приложение</a>` : "",
    );
  });

  scope.get("/web-pages/return.html", async (_req, reply) =>
    page(
      reply,
      "Возврат в приложение",
      // In a frame of no origin the parent knows the page by the frame's name, the nonce of the opening.
      `<script>parent.postMessage({ type: "webViewNavigation", url: location.href, nonce: window.name }, location.origin);</script>`,
    ),
  );
};

export default routes;
