import type { JsonObject } from "../physics_accounts/json_fields";
import { isLocalHost, type OriginPattern, partnerScriptOrigins } from "./partner_origins";

export { parsePartnerOrigins, setPartnerScriptOrigins } from "./partner_origins";

// The partner's offer is a page of ours that only loads the partner's script, with the attributes the back
// end gives for the product. The script may come only from a partner origin the edition names, and the page's
// policy lets nothing else run.

/** The origin of a partner's script address when the edition allows it; nothing otherwise. */
export function allowedScriptOrigin(
  address: string,
  patterns: readonly OriginPattern[] = partnerScriptOrigins(),
): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== "https" && !(scheme === "http" && isLocalHost(url.hostname))) return undefined;
  if (url.username !== "" || url.password !== "") return undefined;
  const host = url.hostname;
  const allowed = patterns.some(
    (pattern) =>
      pattern.scheme === scheme &&
      (pattern.anySubdomain ? host.endsWith(`.${pattern.host}`) : host === pattern.host) &&
      (pattern.port === "*" || pattern.port === url.port),
  );
  return allowed ? url.origin : undefined;
}

const attributeName = /^[a-zA-Z][a-zA-Z0-9-]*$/;

/** The value written inside quotes: nothing of it can close the attribute or open markup. */
export function escapeAttribute(value: string): string {
  return value
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&#39;");
}

/** Why a product's data makes no page. */
export class PartnerPageError extends Error {
  override readonly name = "PartnerPageError";
}

function attributeOf(item: JsonObject): [string, string] {
  const { key, value } = item;
  if (typeof key !== "string" || !attributeName.test(key))
    throw new PartnerPageError(`Not an attribute name: ${JSON.stringify(key)}`);
  // An event handler would be script written by the answer.
  if (key.toLowerCase().startsWith("on")) throw new PartnerPageError(`An event attribute: ${key}`);
  if (typeof value !== "string" && typeof value !== "number" && typeof value !== "boolean")
    throw new PartnerPageError(`The value of ${key} is no text`);
  return [key, String(value)];
}

/**
 * The page of a product's data, `<script key='value' ...>` of the objects in order, under a policy that runs
 * scripts of the script's own origin only. Refused: an attribute name outside letters, digits and "-", an
 * event attribute, a name given twice, and a "src" that is missing or not of an allowed partner origin.
 */
export function partnerPageHtml(
  data: readonly JsonObject[],
  title: string,
  patterns: readonly OriginPattern[] = partnerScriptOrigins(),
): string {
  const attributes = data.map(attributeOf);
  const names = attributes.map(([key]) => key.toLowerCase());
  if (new Set(names).size !== names.length) throw new PartnerPageError("An attribute is given twice");
  const src = attributes.find(([key]) => key.toLowerCase() === "src")?.[1];
  if (src === undefined) throw new PartnerPageError("The product names no script");
  const origin = allowedScriptOrigin(src, patterns);
  if (!origin) throw new PartnerPageError(`The script is not of a partner origin: ${src}`);
  const policy = [
    "default-src 'none'",
    `script-src ${origin}`,
    `connect-src ${origin}`,
    `img-src ${origin} data:`,
    `style-src ${origin} 'unsafe-inline'`,
    `font-src ${origin}`,
    `frame-src ${origin}`,
    `form-action ${origin}`,
    "base-uri 'none'",
  ].join("; ");
  const tag = attributes.map(([key, value]) => `${key}='${escapeAttribute(value)}' `).join("");
  return (
    '<!doctype html><html lang="ru"><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeAttribute(title)}</title>` +
    `</head><body> <script ${tag}> </script> </body></html>`
  );
}
