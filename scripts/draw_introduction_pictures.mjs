// Draws the pictures of the start-up introductions' slides (packages/core/assets/images/onboarding/) as WebP,
// from the flat illustrations below, in Chromium's canvas: `node scripts/draw_introduction_pictures.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "../packages/core/assets/images/onboarding");
const W = 720;
const H = 384;

const sky = "#E7EFFC";
const blue = "#1F5FC4";
const deep = "#17499A";
const mint = "#BFE3D6";
const sun = "#F5B83D";
const white = "#FFFFFF";
const ink = "#17212B";

/**
 * Both pale circles run past the picture's edge and are clipped: the first reaches x = 740 of 720,
 * the second y = 430 of 384. They lie under the body, so the illustration covers them where they
 * meet.
 */
const frame = (body, background = sky) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">` +
  `<rect width="${W}" height="${H}" fill="${background}"/>` +
  `<circle cx="620" cy="70" r="120" fill="${white}" opacity="0.35"/>` +
  `<circle cx="90" cy="340" r="90" fill="${white}" opacity="0.3"/>${body}</svg>`;

/**
 * x and y are the sheet's top left corner. The text bars alternate between 110 and 80 wide and
 * start 26 apart from y + 56. With 5 lines the last bar ends at y + 169; a sixth would end at y +
 * 195, still on the 200-high sheet, and a seventh would fall below it.
 */
const doc = (x, y, lines, accent) =>
  `<rect x="${x}" y="${y}" width="150" height="200" rx="14" fill="${white}" stroke="${ink}" stroke-opacity="0.08"/>` +
  `<rect x="${x + 20}" y="${y + 24}" width="70" height="12" rx="6" fill="${accent}"/>` +
  Array.from(
    { length: lines },
    (_, i) =>
      `<rect x="${x + 20}" y="${y + 56 + i * 26}" width="${110 - (i % 2) * 30}" height="9" rx="4.5" fill="${ink}" opacity="0.18"/>`,
  ).join("");

/**
 * The five digits step by 24 from x + 34, so the last ends at x + 146, inside the dark window that
 * ends at x + 156. That last digit, i = 4, is the one in the sun colour.
 */
const meter = (x, y) =>
  `<rect x="${x}" y="${y}" width="180" height="210" rx="22" fill="${white}"/>` +
  `<rect x="${x + 24}" y="${y + 30}" width="132" height="46" rx="8" fill="${ink}"/>` +
  Array.from(
    { length: 5 },
    (_, i) =>
      `<rect x="${x + 34 + i * 24}" y="${y + 40}" width="16" height="26" rx="3" fill="${i === 4 ? sun : white}" opacity="0.9"/>`,
  ).join("") +
  `<circle cx="${x + 90}" cy="${y + 140}" r="38" fill="none" stroke="${blue}" stroke-width="8"/>` +
  `<path d="M${x + 90} ${y + 140} l22 -18" stroke="${deep}" stroke-width="7" stroke-linecap="round"/>`;

const card = (x, y, color) =>
  `<rect x="${x}" y="${y}" width="240" height="150" rx="18" fill="${color}"/>` +
  `<rect x="${x + 24}" y="${y + 40}" width="40" height="30" rx="6" fill="${sun}"/>` +
  `<rect x="${x + 24}" y="${y + 100}" width="150" height="12" rx="6" fill="${white}" opacity="0.8"/>`;

/**
 * Here x and y are the circle's centre, unlike the corner used by the sheets, meters, cards and
 * buildings. The tick goes from (x - 15, y) to (x - 5, y + 11) and up to (x + 16, y - 12).
 */
const check = (x, y) =>
  `<circle cx="${x}" cy="${y}" r="34" fill="${mint}"/>` +
  `<path d="M${x - 15} ${y} l10 11 l21 -23" fill="none" stroke="${deep}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The index fills three columns and four rows: i = 5 gives column 2, row 1, a window at (x + 102,
 * y + 70). The sun colour falls on i = 1, 5 and 9, which lands in a different column each time.
 */
const building = (x, y) =>
  `<rect x="${x}" y="${y}" width="150" height="230" rx="10" fill="${blue}"/>` +
  Array.from(
    { length: 12 },
    (_, i) =>
      `<rect x="${x + 22 + (i % 3) * 40}" y="${y + 24 + Math.floor(i / 3) * 46}" width="26" height="28" rx="4" fill="${i % 4 === 1 ? sun : white}" opacity="0.9"/>`,
  ).join("");

/**
 * Keys are paths under root and may hold subfolders. In a sum of parts the later one is painted
 * over the earlier, so the order decides which sheet or card lies in front.
 */
const pictures = {
  // The legal entities' slides use 1, 3 and 4.
  "onboarding_unit_picture_1.webp": frame(building(150, 110) + doc(340, 90, 5, blue) + doc(420, 130, 5, sun)),
  "onboarding_unit_picture_3.webp": frame(building(130, 110) + meter(330, 90) + check(560, 120)),
  "onboarding_unit_picture_4.webp": frame(card(240, 130, blue) + card(300, 100, deep) + check(590, 110)),
  "unit_pictures/fl/1.webp": frame(doc(220, 90, 5, blue) + doc(390, 110, 5, sun), "#E9F5F1"),
  "unit_pictures/fl/2.webp": frame(meter(270, 90) + check(500, 120), "#E9F5F1"),
  "unit_pictures/fl/3.webp": frame(card(200, 130, blue) + card(260, 100, deep) + check(560, 110), "#E9F5F1"),
  "unit_pictures/fl/4.webp": frame(
    doc(200, 90, 5, blue) + doc(300, 110, 5, sun) + doc(400, 130, 5, blue),
    "#E9F5F1",
  ),
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [name, svg] of Object.entries(pictures)) {
  const data = await page.evaluate(
    async ({ svg, W, H }) => {
      const image = new Image();
      // The drawings hold ASCII text, so btoa can take them directly; a character above U+00FF in
      // one of them would make it throw.
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = W;
      canvas.height = H;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", 0.82);
    },
    { svg, W, H },
  );
  // When WebP cannot be encoded, toDataURL falls back to PNG, which would otherwise be saved under
  // a .webp name.
  if (!data.startsWith("data:image/webp;base64,")) throw new Error(`no WebP for ${name}`);
  const file = join(root, name);
  // Creates nested folders such as unit_pictures/fl on the first run; with recursive set, a folder
  // that already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
  console.log(name);
}
await browser.close();
