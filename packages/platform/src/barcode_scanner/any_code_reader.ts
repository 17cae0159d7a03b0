// Every format the library reads, QR codes and barcodes alike: far larger than the QR reader, so a scan for
// QR codes alone never loads it.

import MultiFormatReader from "@zxing/library/esm/core/MultiFormatReader";
import { bitmapOf } from "./qr_code_reader";

/** Reads a code of any format from the picture on `canvas`; fails when it holds none that can be read. */
export function anyCodeReader(): (canvas: HTMLCanvasElement) => string {
  const reader = new MultiFormatReader();
  reader.setHints(undefined);
  return (canvas) => reader.decodeWithState(bitmapOf(canvas)).getText();
}
