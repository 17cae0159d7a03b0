// Draws the pictures of the partners' insurance and banking offers (packages/core/assets/images/big_icons/
// insurance_products/ and banking_products/) as WebP, 240 pixels square for a 120-pixel place, in Chromium's
// canvas: `node scripts/draw_partner_product_pictures.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "../packages/core/assets/images/big_icons");
const S = 240;

const sky = "#E7EFFC";
const blue = "#1F5FC4";
const deep = "#17499A";
const mint = "#BFE3D6";
const sun = "#F5B83D";
const white = "#FFFFFF";
const coral = "#F08A6C";

/**
 * The radius of 112 leaves a transparent rim of 8 pixels around the disc.
 */
const frame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
  `<circle cx="120" cy="120" r="112" fill="${sky}"/>${body}</svg>`;

/**
 * The second path covers the left half alone, from the middle line x = 120 outwards, and its faint
 * white lightens that side of the fill. The shield has a fixed place, so what is laid on it must
 * be positioned to suit.
 */
const shield = (fill) =>
  `<path d="M120 44 60 66v46c0 38 25 66 60 80 35-14 60-42 60-80V66z" fill="${fill}"/>` +
  `<path d="M120 62 76 78v34c0 28 18 49 44 60z" fill="${white}" opacity="0.18"/>`;

/**
 * x is the middle of the house and y the line where roof meets wall. For (120, 112) the roof peaks
 * at y = 72 and the walls end at y = 164; the roof overhangs them by 10 on each side. The door is
 * always in the deep colour, so a wall of that colour would hide it.
 */
const house = (x, y, wall, roof) =>
  `<path d="M${x - 44} ${y} ${x} ${y - 40} ${x + 44} ${y}z" fill="${roof}"/>` +
  `<rect x="${x - 34}" y="${y}" width="68" height="52" rx="4" fill="${wall}"/>` +
  `<rect x="${x - 10}" y="${y + 20}" width="20" height="32" rx="3" fill="${deep}"/>`;

/**
 * The percent and rouble signs are text in the generic sans-serif font, so their shape depends on
 * the fonts of the machine that draws them. Their y is the baseline, set below the circle's centre
 * to make the sign look centred.
 */
const pictures = {
  "insurance_products/accident.webp": frame(
    `${shield(blue)}<path d="M120 86v56M92 114h56" stroke="${white}" stroke-width="16" stroke-linecap="round"/>`,
  ),
  "insurance_products/mortgage.webp": frame(
    `${shield(blue)}${house(120, 112, white, sun)}<circle cx="164" cy="160" r="22" fill="${sun}"/><text x="164" y="169" font-family="sans-serif" font-size="26" font-weight="700" fill="${white}" text-anchor="middle">%</text>`,
  ),
  "insurance_products/estate.webp": frame(`${shield(deep)}${house(120, 112, white, coral)}`),
  "insurance_products/vzr.webp": frame(
    `${shield(blue)}<path d="M78 126 162 92l10 10-40 26 4 36-10 6-14-30-26 10-6 12-8-2 4-20z" fill="${white}"/>`,
  ),
  "banking_products/mortgage.webp": frame(
    `${house(120, 120, white, blue)}<circle cx="172" cy="160" r="26" fill="${sun}"/><text x="172" y="170" font-family="sans-serif" font-size="28" font-weight="700" fill="${white}" text-anchor="middle">₽</text>`,
  ),
  "banking_products/virtual-card.webp": frame(
    `<rect x="46" y="72" width="148" height="96" rx="14" fill="${blue}"/>` +
      `<rect x="46" y="92" width="148" height="18" fill="${deep}"/>` +
      `<rect x="62" y="128" width="40" height="24" rx="5" fill="${sun}"/>` +
      `<path d="M150 140h28" stroke="${white}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>` +
      `<circle cx="184" cy="70" r="18" fill="${mint}"/><path d="M176 70h16M184 62v16" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  "banking_products/credit-calculator.webp": frame(
    `<rect x="70" y="48" width="100" height="144" rx="14" fill="${blue}"/>` +
      `<rect x="84" y="62" width="72" height="32" rx="6" fill="${mint}"/>` +
      Array.from({ length: 9 }, (_, i) => {
        // Nine keys in a three by three grid: i = 5 gives column 2, row 1, so x = 134 and y = 134.
        const x = 86 + (i % 3) * 24;
        const y = 108 + Math.floor(i / 3) * 26;
        // The last key, i = 8, sits at the bottom right and takes the sun colour.
        return `<rect x="${x}" y="${y}" width="18" height="18" rx="4" fill="${i === 8 ? sun : white}"/>`;
      }).join(""),
  ),
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [name, svg] of Object.entries(pictures)) {
  const data = await page.evaluate(
    async ({ svg, S }) => {
      const image = new Image();
      // The rouble sign lies outside Latin-1 and would make btoa throw. encodeURIComponent writes
      // it as %E2%82%BD and unescape turns that into three one-byte characters, which the image
      // reads back as UTF-8.
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      // Waits until the image can be painted; drawImage on an unfinished one draws nothing.
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = S;
      canvas.height = S;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.85);
    },
    { svg, S },
  );
  if (!data.startsWith("data:image/webp;base64,")) throw new Error(`no WebP for ${name}`);
  const file = join(root, name);
  // The keys carry a subfolder, which is made here if it is not there yet.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
  console.log(name);
}
// An open browser would keep the script from ending.
await browser.close();
