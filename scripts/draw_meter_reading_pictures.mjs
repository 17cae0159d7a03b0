// Draws the two pictures of the readings send result (packages/core/assets/images/big_icons/): a meter with
// a green tick for readings sent, with an amber mark for readings not (all) sent, 200 pixels square, in
// Chromium's canvas: `node scripts/draw_meter_reading_pictures.mjs`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "../packages/core/assets/images/big_icons");
const S = 200;

const disc = "#E6E9F2";
const line = "#8E96A8";
const white = "#FFFFFF";
const green = "#3DAA6E";
const amber = "#F0A93B";

/**
 * The disc fills the square from edge to edge, so the four corners stay transparent, which the PNG
 * output keeps.
 */
const frame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
  `<circle cx="100" cy="100" r="100" fill="${disc}"/>${body}</svg>`;

// A meter: a box with its counter window and digits.
const meter =
  `<rect x="58" y="48" width="84" height="104" rx="10" fill="${white}" stroke="${line}" stroke-width="3"/>` +
  `<rect x="70" y="64" width="60" height="22" rx="4" fill="none" stroke="${line}" stroke-width="3"/>` +
  [76, 88, 100, 112]
    .map((x) => `<rect x="${x}" y="70" width="7" height="10" rx="1.5" fill="${line}"/>`)
    .join("") +
  `<circle cx="100" cy="116" r="14" fill="none" stroke="${line}" stroke-width="3"/>` +
  `<path d="M100 116l7-7" stroke="${line}" stroke-width="3" stroke-linecap="round"/>`;

/**
 * The 4-pixel ring in the disc's colour sets the badge off from the meter's corner at (142,152).
 * The mark is painted last and uses picture coordinates, centred near (140,140) by its own path.
 */
const badge = (fill, mark) =>
  `<circle cx="140" cy="140" r="22" fill="${fill}" stroke="${disc}" stroke-width="4"/>${mark}`;

/**
 * Both pictures share the same meter and differ in the badge's colour and mark. In the amber mark
 * the stem's round cap ends at about y = 144 and the dot begins at about 148, so a small gap keeps
 * them apart.
 */
const pictures = {
  "successful-metersdata-200.png": frame(
    meter +
      badge(
        green,
        `<path d="M130 140l7 7 13-15" fill="none" stroke="${white}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
  ),
  "unsuccessful-metersdata-200.png": frame(
    meter +
      badge(
        amber,
        `<path d="M140 128v14" stroke="${white}" stroke-width="4.5" stroke-linecap="round"/>` +
          `<circle cx="140" cy="151" r="2.8" fill="${white}"/>`,
      ),
  ),
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [name, svg] of Object.entries(pictures)) {
  // The callback runs in the page, not in Node, so the drawing and the size are handed over as an
  // argument and the picture comes back as a string.
  const data = await page.evaluate(
    async ({ svg, S }) => {
      const image = new Image();
      // encodeURIComponent and unescape together turn the text into one character per UTF-8 byte,
      // the form btoa accepts, so a label outside Latin-1 could be added to a drawing.
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = S;
      canvas.height = S;
      canvas.getContext("2d").drawImage(image, 0, 0);
      return canvas.toDataURL("image/png");
    },
    { svg, S },
  );
  // A canvas with no pixels yields "data:," and would fail here before an empty file is written.
  if (!data.startsWith("data:image/png;base64,")) throw new Error(`no picture for ${name}`);
  writeFileSync(join(root, name), Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
  console.log(name);
}
await browser.close();
