import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

const require = createRequire(import.meta.url);
const { BarcodeFormat, EncodeHintType, QRCodeWriter } =
  require("@zxing/library") as typeof import("@zxing/library");

const WIDTH = 640;
const HEIGHT = 480;
const SIDE = 360;

function y4m(luma: Buffer, name: string): string {
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  const path = join(tmpdir(), `${process.pid}-${name}`);
  writeFileSync(path, Buffer.concat([header, luma, chroma, chroma]));
  return path;
}

/** A one-frame Y4M video of a grey wall, with no code to read. */
export function blankVideo(name = "blank.y4m"): string {
  return y4m(Buffer.alloc(WIDTH * HEIGHT, 128), name);
}

/**
 * A one-frame Y4M video of a QR code holding `text`, for Chromium's fake camera
 * (`--use-file-for-fake-video-capture`), which plays the file in a loop. Returns the file's path.
 */
export function qrCodeVideo(text: string, name = "qr_code.y4m"): string {
  const hints = new Map<number, unknown>([
    [EncodeHintType.CHARACTER_SET, "UTF-8"],
    [EncodeHintType.MARGIN, 4],
  ]);
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, SIDE, SIDE, hints as never);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = (WIDTH - matrix.getWidth()) >> 1;
  const top = (HEIGHT - matrix.getHeight()) >> 1;
  for (let y = 0; y < matrix.getHeight(); y++)
    for (let x = 0; x < matrix.getWidth(); x++) if (matrix.get(x, y)) luma[(top + y) * WIDTH + left + x] = 16;
  return y4m(luma, name);
}
