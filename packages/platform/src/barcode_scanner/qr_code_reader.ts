// The library's QR-code reader alone: its modules are imported one by one, since its index holds every
// format and every writer, which the bundle cannot leave out.

import { HTMLCanvasElementLuminanceSource } from "@zxing/library/esm/browser/HTMLCanvasElementLuminanceSource";
import BinaryBitmap from "@zxing/library/esm/core/BinaryBitmap";
import HybridBinarizer from "@zxing/library/esm/core/common/HybridBinarizer";
import QRCodeReader from "@zxing/library/esm/core/qrcode/QRCodeReader";

/** The black-and-white picture the readers look at. */
export function bitmapOf(canvas: HTMLCanvasElement): BinaryBitmap {
  return new BinaryBitmap(new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)));
}

/** Reads a QR code from the picture on `canvas`; fails when it holds none that can be read. */
export function qrCodeReader(): (canvas: HTMLCanvasElement) => string {
  const reader = new QRCodeReader();
  const hints = new Map();
  return (canvas) => reader.decode(bitmapOf(canvas), hints).getText();
}
