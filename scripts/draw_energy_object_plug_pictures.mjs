// Draws the plugs of the energy objects list (packages/core/assets/images/big_icons/): the empty list as PNG
// and the two reading-state plugs as WebP, 160 pixels square, in the style of the other 160-pixel plugs, in
// Chromium's canvas: `node scripts/draw_energy_object_plug_pictures.mjs`.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const root = join(dirname(fileURLToPath(import.meta.url)), "../packages/core/assets/images/big_icons");
const S = 160;

const disc = "#E6E9F2";
const line = "#8E96A8";
const white = "#FFFFFF";
const green = "#3DAA6E";
const amber = "#F0A93B";

/**
 * The disc touches all four edges and the corners stay transparent. The body comes after it in the
 * markup and so is painted over it, in absolute coordinates of the 160-unit square.
 */
const frame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">` +
  `<circle cx="80" cy="80" r="80" fill="${disc}"/>${body}</svg>`;

// A building with windows: the energy object.
const building =
  `<path d="M50 112V58l30-16 30 16v54z" fill="${white}" stroke="${line}" stroke-width="2.5" stroke-linejoin="round"/>` +
  `<path d="M44 112h72" stroke="${line}" stroke-width="2.5" stroke-linecap="round"/>` +
  [62, 76, 90]
    .flatMap((y) =>
      [64, 76, 88].map((x) => `<rect x="${x}" y="${y}" width="7" height="7" rx="1.5" fill="${line}"/>`),
    )
    .join("") +
  `<rect x="74" y="100" width="12" height="12" rx="1.5" fill="${line}"/>`;

/**
 * The ring takes the disc's colour, so it looks like a gap cut between the badge and the building.
 * The mark is not moved to the badge's centre: its path has to be written around (110,106) in
 * picture coordinates.
 */
const badge = (fill, mark) =>
  `<circle cx="110" cy="106" r="17" fill="${fill}" stroke="${disc}" stroke-width="3"/>${mark}`;

/**
 * Each key is a file name under root, and each value pairs the image type with the drawing.
 * Nothing derives the type from the extension, so the two must be kept in step by hand.
 */
const pictures = {
  "Empty-EO-160.png": ["image/png", frame(building)],
  "indications_energy_objects_plug_no_read.webp": [
    "image/webp",
    frame(
      building +
        badge(
          green,
          `<path d="M102 106l6 6 10-12" fill="none" stroke="${white}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
        ),
    ),
  ],
  "indications_energy_objects_plug_no_unread.webp": [
    "image/webp",
    frame(
      building +
        badge(
          amber,
          `<path d="M110 97v10l6 4" fill="none" stroke="${white}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`,
        ),
    ),
  ],
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? "/usr/bin/chromium" });
const page = await browser.newPage();
for (const [name, [type, svg]] of Object.entries(pictures)) {
  // Playwright sends the callback to the page as source text, so it cannot see this module's
  // constants; what it needs travels in the argument object.
  const data = await page.evaluate(
    async ({ svg, S, type }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg)))}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = S;
      canvas.height = S;
      canvas.getContext("2d").drawImage(image, 0, 0);
      // The quality of 0.9 applies to the WebP pictures; PNG is lossless and ignores it.
      return canvas.toDataURL(type, 0.9);
    },
    { svg, S, type },
  );
  if (!data.startsWith(`data:${type};base64,`)) throw new Error(`no ${type} for ${name}`);
  // The picture replaces a file of the same name, and the folder must already exist, because
  // writeFileSync does not create it.
  writeFileSync(join(root, name), Buffer.from(data.slice(data.indexOf(",") + 1), "base64"));
  console.log(name);
}
await browser.close();
