import {
  BarcodeFormat,
  type BitMatrix,
  DataMatrixWriter,
  EncodeHintType,
  QRCodeWriter,
} from "@zxing/library";
import { describe, expect, it } from "vitest";
import { anyCodeReader } from "./any_code_reader";
import { qrCodeReader } from "./qr_code_reader";

const SIDE = 240;

/** A canvas as the readers see it: a white picture of `matrix`, drawn `scale` times larger, in its middle. */
function canvasOf(matrix: BitMatrix | undefined, scale = 1): HTMLCanvasElement {
  const data = new Uint8ClampedArray(SIDE * SIDE * 4).fill(255);
  if (matrix) {
    // Centring leaves a white margin around the code: a 200-pixel matrix at scale 1 starts at (240
    // - 200) >> 1 = 20.
    const left = (SIDE - matrix.getWidth() * scale) >> 1;
    const top = (SIDE - matrix.getHeight() * scale) >> 1;
    for (let y = 0; y < matrix.getHeight() * scale; y++)
      for (let x = 0; x < matrix.getWidth() * scale; x++)
        if (matrix.get(Math.floor(x / scale), Math.floor(y / scale))) {
          // Four bytes per pixel; clearing three turns it black and leaves alpha at 255. Pixel (0,
          // 0) of that 200-pixel matrix lands at (20 * 240 + 20) * 4 = 19280.
          const at = ((top + y) * SIDE + left + x) * 4;
          data.fill(0, at, at + 3);
        }
  }
  const context = { getImageData: () => ({ data, width: SIDE, height: SIDE }) };
  return { width: SIDE, height: SIDE, getContext: () => context } as unknown as HTMLCanvasElement;
}

const text = "ST00012|Name=ООО Ромашка|PersonalAcc=40702810";
const qrCode = () =>
  canvasOf(
    new QRCodeWriter().encode(
      text,
      BarcodeFormat.QR_CODE,
      200,
      200,
      new Map<EncodeHintType, unknown>([[EncodeHintType.CHARACTER_SET, "UTF-8"]]) as never,
    ),
  );
/**
 * Size 0 by 0 gives the smallest matrix, one pixel per module, so it is enlarged 8 times here.
 */
const dataMatrix = () =>
  canvasOf(new DataMatrixWriter().encode("4607001234567", BarcodeFormat.DATA_MATRIX, 0, 0), 8);
const blank = () => canvasOf(undefined);

describe("the code readers", () => {
  it.each([
    ["the QR-code reader", qrCodeReader],
    ["the reader of every format", anyCodeReader],
  ])("%s reads a QR code's text and finds nothing on a blank picture", (_, reader) => {
    const read = reader();
    expect(read(qrCode())).toBe(text);
    expect(() => read(blank())).toThrow();
    // The reader stays usable after a picture without a code.
    expect(read(qrCode())).toBe(text);
  });

  it("reads other formats only in the reader of every format", () => {
    expect(anyCodeReader()(dataMatrix())).toBe("4607001234567");
    expect(() => qrCodeReader()(dataMatrix())).toThrow();
  });
});
