// The informational banners of the balances list: their configuration, which both families' documents
// carry (the bloc is made for every signed-in user), and the picture of the custom banner. The document
// lists no banner unless the page carries the cookie "sandbox_banners", so that other screens' tests see
// the balances as they were.

import type { ConfigSections, SandboxRoutes } from "./route";

/** Where the custom banner's picture is served, under the REST base. */
export const SPRING_BANNER_PATH = "/v1/file/banner-spring";

/** The cookie that gives the balances list its three banners. */
export const BANNERS_COOKIE = "sandbox_banners";

export const config: ConfigSections = {
  default: { BannerBloc: { banners: [], imageBanners: [] } },
};

/** The document with the three banners: the auto-payment offer, the Mir card's and a custom picture. */
export function withBanners(document: Record<string, unknown>, restBase: string): Record<string, unknown> {
  const parameters = document.parameters as Record<string, Record<string, unknown>>;
  const next: Record<string, Record<string, unknown>> = {};
  for (const [version, sections] of Object.entries(parameters))
    next[version] = sections.BannerBloc
      ? {
          ...sections,
          BannerBloc: {
            banners: [
              { type: "autopayment", show: true, localRouteModuleName: "AutoPaymentsBlocModule" },
              { type: "mir", show: true },
            ],
            imageBanners: [
              { type: "custom", id: "spring", show: true, imageUrl: `${restBase}${SPRING_BANNER_PATH}` },
            ],
          },
        }
      : sections;
  return { ...document, parameters: next };
}

const SPRING_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="160" viewBox="0 0 360 160">
<rect width="360" height="160" fill="#2E7D5B"/>
<text x="180" y="78" fill="#FFFFFF" font-family="sans-serif" font-size="22" text-anchor="middle">Весенняя акция</text>
<text x="180" y="108" fill="#FFFFFF" font-family="sans-serif" font-size="15" text-anchor="middle">Счётчик с установкой за 1 ₽</text>
</svg>`;

const routes: SandboxRoutes = (scope) => {
  scope.get(SPRING_BANNER_PATH, async (_req, reply) => {
    reply.type("image/svg+xml; charset=utf-8");
    reply.header("cache-control", "no-store");
    return SPRING_PICTURE;
  });
};

export default routes;
