import type { FastifyReply } from "fastify";
import { reportAddressScript } from "../web_view_report";
import type { SandboxRoutes } from "./route";

// Small web pages for the in-app web view: a start page of our origin that navigates and tries to reach the
// app, a "bank" page meant to be opened from another origin, and a return page. Each reports where it is.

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
<body><h1>${escapeHtml(title)}</h1>${body}${reportAddressScript}</body>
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
<p id="reach">Приложение недоступно</p>
<p>Загрузка <span id="load"></span></p>
<script>
document.getElementById("scripts").textContent = "Скрипты работают";
document.getElementById("load").textContent = String(Math.random()).slice(2);
// A page with scripts in the app's web view must never reach the app itself.
const reached = [];
try { parent.localStorage.setItem("webview-escape", "1"); reached.push("localStorage"); } catch (e) {}
try { parent.document.title = "Взлом"; reached.push("document"); } catch (e) {}
if (reached.length) document.getElementById("reach").textContent = "Приложение доступно: " + reached.join(", ");
</script>
<button type="button" onclick="location.reload()">Обновить</button>
<button type="button" onclick="location.replace(location.href)">Открыть заново</button>
<button type="button" onclick="history.go(0)">Обновить из истории</button>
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

  scope.get("/web-pages/erc.html", async (_req, reply) => page(reply, "Единый расчётный центр", ""));
  scope.get("/web-pages/return.html", async (_req, reply) => page(reply, "Возврат в приложение", ""));

  // Where a bank sends the payer back: the result is read from the address's path, as "ais-payment/approve".
  scope.get("/web-pages/ais-payment/:result", async (_req, reply) => page(reply, "Возврат из банка", ""));
};

export default routes;
