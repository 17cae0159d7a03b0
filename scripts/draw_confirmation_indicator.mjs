// Draws the mark of a confirmed abnormal reading (packages/core/assets/images/indications/components/
// abnormal_consumption/confirmation_indicator.webp): a green disc with a white tick, 100 pixels square for a
// 50-pixel place, in Chromium's canvas: `node scripts/draw_confirmation_indicator.mjs`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const target = join(
  dirname(fileURLToPath(import.meta.url)),
  "../packages/core/assets/images/indications/components/abnormal_consumption/confirmation_indicator.webp",
);
const S = 100;
/**
 * The disc reaches from 4 to 96 on both axes, which leaves a transparent rim of 4 pixels. The tick
 * runs from (30,51) through (43,64) to (70,36), since the lowercase l steps are relative.
 */
const svg =
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
  `<circle cx="50" cy="50" r="46" fill="#3AA981"/>` +
  `<path d="M30 51l13 13 27-28" fill="none" stroke="#FFFFFF" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
const page = await browser.newPage();
const data = await page.evaluate(
  async ({ svg, S }) => {
    const image = new Image();
    // btoa takes characters up to U+00FF and throws above that; this drawing is plain ASCII, so it
    // is encoded as it stands.
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    // Drawing before the image is decoded could leave the canvas blank.
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = S;
    canvas.height = S;
    canvas.getContext("2d").drawImage(image, 0, 0);
    return canvas.toDataURL("image/webp", 0.9);
  },
  { svg, S },
);
// A canvas that cannot encode the requested type answers with PNG data instead of throwing, so the
// prefix is checked before the file is written.
if (!data.startsWith("data:image/webp;base64,")) throw new Error("no WebP");
writeFileSync(target, Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
await browser.close();
