/*
 * Drives the browser scanner through its replaceable parts: a fake camera stream, decoders that
 * answer from a script, and a memory torch. Each test starts a scan without awaiting it, waits for
 * the layer to appear in the document, acts on it as a user would, and then awaits the answer. The
 * layer, the track and the torch are examined afterwards, since a scan has to release them however
 * it ends. The memory scanner's queue of prepared answers is checked last.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MemoryTorch } from "../torch/torch";
import {
  BrowserBarcodeScanner,
  type FrameDecoder,
  MemoryBarcodeScanner,
  SCAN_CANCELLED,
  type ScanOptions,
} from "./barcode_scanner";

const OPTIONS: ScanOptions = {
  lineColor: "#ff6666",
  cancelButtonText: "Отмена",
  showFlashIcon: true,
  scanMode: "QR",
  label: "Оплата по QR-коду",
  hint: "Наведите камеру на QR-код квитанции",
  torchOnLabel: "Включить фонарик",
  torchOffLabel: "Выключить фонарик",
};

/** A camera stream of one track that remembers whether it was stopped. */
function fakeStream() {
  const track = {
    readyState: "live",
    stopped: false,
    stop() {
      this.stopped = true;
      this.readyState = "ended";
    },
    getSettings: () => ({}),
    applyConstraints: async () => {},
  };
  const stream = { getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

const layer = () => document.querySelector<HTMLElement>("[data-barcode-scanner]");
/**
 * The torch button's text is a symbol, and its name is in `aria-label`, which changes with the
 * torch's state; the cancel button is found by its text.
 */
const button = (name: string) =>
  [...(layer()?.querySelectorAll("button") ?? [])].find(
    (b) => b.textContent === name || b.getAttribute("aria-label") === name,
  );

/** Waits until the layer shows, the way the scan's own awaits let it. */
async function shown(): Promise<HTMLElement> {
  // Gives up after 50 short waits, so a scan that never shows its layer ends in a clear error
  // rather than a hanging test.
  for (let i = 0; i < 50 && !layer(); i++) await new Promise((r) => setTimeout(r, 1));
  const found = layer();
  if (!found) throw new Error("the scanner layer never showed");
  return found;
}

// The DOM of the tests plays no media.
beforeAll(() => {
  HTMLMediaElement.prototype.play = async () => {};
});

afterEach(() => {
  // A test that fails midway leaves its layer in the document, and `layer()` takes the first
  // match, so the next test would find the old one.
  for (const element of document.querySelectorAll("[data-barcode-scanner]")) element.remove();
});

describe("BrowserBarcodeScanner", () => {
  it("answers the first code read, after pictures without one, and takes its layer and camera away", async () => {
    const { stream, track } = fakeStream();
    const pictures = [undefined, undefined, "ST00012|Sum=100"];
    // Each reading takes one entry: the first two are undefined and schedule another look 1 ms
    // later, and the third ends the scan.
    const decoder: FrameDecoder = async () => pictures.shift();
    const scanner = new BrowserBarcodeScanner({
      openCamera: async () => stream,
      decoder: async () => decoder,
      torch: () => new MemoryTorch(false),
      interval: 1,
    });
    const result = scanner.scan(OPTIONS);
    const shownLayer = await shown();
    expect(shownLayer.getAttribute("role")).toBe("dialog");
    expect(shownLayer.getAttribute("aria-label")).toBe("Оплата по QR-коду");
    expect([shownLayer.querySelector("h1")?.textContent, shownLayer.querySelector("p")?.textContent]).toEqual(
      ["Оплата по QR-коду", "Наведите камеру на QR-код квитанции"],
    );
    expect(await result).toBe("ST00012|Sum=100");
    expect(layer()).toBeNull();
    // With no torch on, stopping the track is queued before the answer resolves, so it has
    // happened by the time the await returns.
    expect(track.stopped).toBe(true);
  });

  it.each([
    ["the cancel button", () => button("Отмена")?.click()],
    [
      "the Escape key",
      () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
  ])("answers %s with the cancel mark and switches a torch left on off", async (_way, close) => {
    const { stream, track } = fakeStream();
    const torch = new MemoryTorch(true);
    const scanner = new BrowserBarcodeScanner({
      openCamera: async () => stream,
      decoder: async () => async () => undefined,
      torch: () => torch,
      interval: 1,
    });
    const result = scanner.scan(OPTIONS);
    await shown();
    // The button is added only after the scanner has awaited `hasTorch`, which can be later than
    // the layer itself.
    for (let i = 0; i < 50 && !button("Включить фонарик"); i++) await new Promise((r) => setTimeout(r, 1));
    button("Включить фонарик")?.click();
    // The label changes once `toggle` and `isOn` have both resolved. Only then does the scanner
    // know that it has a torch to switch off on closing.
    for (let i = 0; i < 50 && !button("Выключить фонарик"); i++) await new Promise((r) => setTimeout(r, 1));
    expect(button("Выключить фонарик")?.getAttribute("aria-pressed")).toBe("true");
    close();
    expect(await result).toBe(SCAN_CANCELLED);
    expect(layer()).toBeNull();
    // The answer does not wait for the torch: the scanner switches it off first and stops the
    // track after that, so both are given time to finish.
    await new Promise((r) => setTimeout(r, 5));
    expect([torch.on, track.stopped]).toEqual([false, true]);
  });

  it("offers no torch button without a torch, or when not asked to", async () => {
    // In the first case the button is asked for but the torch is missing; in the second the torch
    // is there but the button is not wanted.
    for (const [showFlashIcon, present] of [
      [true, false],
      [false, true],
    ] as const) {
      const { stream } = fakeStream();
      const scanner = new BrowserBarcodeScanner({
        openCamera: async () => stream,
        decoder: async () => async () => undefined,
        torch: () => new MemoryTorch(present),
        interval: 1,
      });
      const result = scanner.scan({ ...OPTIONS, showFlashIcon });
      await shown();
      // Gives a wrongly offered button time to appear. It also lets the torch check finish,
      // because the cancel button gets its click listener only after that.
      await new Promise((r) => setTimeout(r, 5));
      expect(button("Включить фонарик")).toBeUndefined();
      button("Отмена")?.click();
      expect(await result).toBe(SCAN_CANCELLED);
    }
  });

  it("fails without a camera and leaves no layer behind", async () => {
    const refused = new DOMException("Permission denied", "NotAllowedError");
    // No torch is supplied because opening the camera fails before the scanner asks for one or
    // builds its layer.
    const scanner = new BrowserBarcodeScanner({
      openCamera: async () => {
        throw refused;
      },
      decoder: async () => async () => undefined,
    });
    // `toBe` requires the very same error object, so callers can still tell a refused permission
    // by its name.
    await expect(scanner.scan(OPTIONS)).rejects.toBe(refused);
    expect(layer()).toBeNull();
  });
});

describe("MemoryBarcodeScanner", () => {
  it("answers the prepared scans in order, keeps their options and fails unprepared", async () => {
    const scanner = new MemoryBarcodeScanner().willRead("").willCancel().willFail(new Error("no camera"));
    expect(await scanner.scan(OPTIONS)).toBe("");
    expect(await scanner.scan(OPTIONS)).toBe(SCAN_CANCELLED);
    await expect(scanner.scan(OPTIONS)).rejects.toThrow("no camera");
    // Three answers were queued, so the fourth scan finds none and rejects.
    await expect(scanner.scan(OPTIONS)).rejects.toThrow("no scan was prepared");
    // Options are recorded before an answer is looked up, so the two failed scans count as well.
    expect(scanner.scans).toHaveLength(4);
  });
});
