import { CameraTracks, getTorch, type Torch, type TorchTrack } from "../torch/torch";

/** What `scan` answers when the user closed the scanner without a code. */
export const SCAN_CANCELLED = "-1";

/** Which codes the scanner looks for. */
export type ScanMode = "QR" | "BARCODE" | "DEFAULT";

export interface ScanOptions {
  /** The colour of the moving scan line, as CSS. */
  readonly lineColor: string;
  readonly cancelButtonText: string;
  /** Offers the torch button while the camera has a torch. */
  readonly showFlashIcon: boolean;
  readonly scanMode: ScanMode;
  /** The scanner screen's title, shown at its top and naming it for assistive technology. */
  readonly label?: string;
  /** A line under the title that tells what to aim at. */
  readonly hint?: string;
  /** The accessible names of the torch button: switching it on, and off. */
  readonly torchOnLabel?: string;
  readonly torchOffLabel?: string;
}

/** Reads one code with the camera. */
export interface BarcodeScanner {
  /** The text of the code read, or `SCAN_CANCELLED`; fails when the camera cannot be had. */
  scan(options: ScanOptions): Promise<string>;
}

/** Reads a code from the current picture of a video, or none while it holds none. */
export type FrameDecoder = (video: HTMLVideoElement) => Promise<string | undefined>;

interface DetectedBarcode {
  readonly rawValue: string;
}

interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<readonly DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

/** A video that has no picture yet cannot be read. */
const hasPicture = (video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0;

/** The browser's own detector, when it has one that reads the mode's codes. */
async function nativeDecoder(mode: ScanMode): Promise<FrameDecoder | undefined> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const supported = (await Detector.getSupportedFormats?.()) ?? [];
    if (mode === "QR" && !supported.includes("qr_code")) return undefined;
    if (supported.length === 0) return undefined;
    const detector = new Detector(mode === "QR" ? { formats: ["qr_code"] } : undefined);
    return async (video) => {
      if (!hasPicture(video)) return undefined;
      const [first] = await detector.detect(video);
      return first?.rawValue;
    };
  } catch {
    return undefined;
  }
}

/** The library reader, loaded only when the browser has no detector of its own. */
async function libraryDecoder(mode: ScanMode): Promise<FrameDecoder> {
  const read =
    mode === "QR"
      ? (await import("./qr_code_reader")).qrCodeReader()
      : (await import("./any_code_reader")).anyCodeReader();
  const canvas = document.createElement("canvas");
  return async (video) => {
    if (!hasPicture(video)) return undefined;
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    // The reader takes the picture back out of the canvas on every attempt.
    canvas
      .getContext("2d", { willReadFrequently: true })
      ?.drawImage(video, 0, 0, canvas.width, canvas.height);
    try {
      return read(canvas);
    } catch {
      // No code in this picture.
      return undefined;
    }
  };
}

async function defaultDecoder(mode: ScanMode): Promise<FrameDecoder> {
  return (await nativeDecoder(mode)) ?? libraryDecoder(mode);
}

async function backCamera(): Promise<MediaStream> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia) throw new Error("This browser offers no camera");
  return devices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false });
}

export interface BrowserBarcodeScannerParts {
  readonly openCamera: () => Promise<MediaStream>;
  readonly decoder: (mode: ScanMode) => Promise<FrameDecoder>;
  readonly torch: () => Torch;
  /** How long the scanner waits between two readings of the picture, in ms. */
  readonly interval: number;
}

const SCAN_LINE_KEYFRAMES: Keyframe[] = [{ top: "4%" }, { top: "96%" }];

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  return element;
}

function layerButton(text: string): HTMLButtonElement {
  const button = styled("button", {
    minHeight: "48px",
    minWidth: "48px",
    padding: "0 20px",
    borderRadius: "24px",
    border: "none",
    background: "rgba(255,255,255,0.9)",
    color: "#111",
    font: "600 16px sans-serif",
    cursor: "pointer",
  });
  button.type = "button";
  button.textContent = text;
  return button;
}

/**
 * A full-screen camera layer over the application that reads one code: the browser's barcode detector where
 * it has one, else the zxing library. The layer goes, the camera stops and a torch left on is switched off
 * whichever way the scan ends; a camera that cannot be had fails the scan, leaving nothing behind.
 */
export class BrowserBarcodeScanner implements BarcodeScanner {
  private readonly parts: BrowserBarcodeScannerParts;

  constructor(parts: Partial<BrowserBarcodeScannerParts> = {}) {
    this.parts = {
      openCamera: backCamera,
      decoder: defaultDecoder,
      torch: getTorch,
      interval: 120,
      ...parts,
    };
  }

  async scan(options: ScanOptions): Promise<string> {
    const decode = await this.parts.decoder(options.scanMode);
    const stream = await this.parts.openCamera();
    const tracks = stream.getVideoTracks() as unknown as (MediaStreamTrack & TorchTrack)[];
    for (const track of tracks) CameraTracks.opened(track);
    const torch = this.parts.torch();
    const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

    const layer = styled("div", {
      position: "fixed",
      inset: "0",
      zIndex: "2147483000",
      background: "#000",
      display: "flex",
      flexDirection: "column",
    });
    layer.setAttribute("role", "dialog");
    layer.setAttribute("aria-modal", "true");
    layer.setAttribute("aria-label", options.label ?? options.cancelButtonText);
    layer.setAttribute("data-barcode-scanner", "");

    const video = styled("video", { flex: "1", width: "100%", minHeight: "0", objectFit: "cover" });
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.setAttribute("aria-hidden", "true");
    video.srcObject = stream;

    const frame = styled("div", {
      position: "absolute",
      left: "50%",
      top: "45%",
      width: "70vmin",
      height: "70vmin",
      transform: "translate(-50%, -50%)",
      border: "2px solid rgba(255,255,255,0.8)",
      borderRadius: "16px",
      pointerEvents: "none",
    });
    frame.setAttribute("aria-hidden", "true");
    const line = styled("div", {
      position: "absolute",
      left: "6%",
      right: "6%",
      top: "50%",
      height: "2px",
      background: options.lineColor,
      boxShadow: `0 0 8px ${options.lineColor}`,
    });
    frame.append(line);
    line.animate?.(SCAN_LINE_KEYFRAMES, {
      duration: 1800,
      iterations: Number.POSITIVE_INFINITY,
      direction: "alternate",
    });

    const bar = styled("div", {
      position: "absolute",
      left: "0",
      right: "0",
      bottom: "0",
      padding: "24px 16px calc(24px + env(safe-area-inset-bottom))",
      display: "flex",
      justifyContent: "center",
      gap: "16px",
    });
    const cancel = layerButton(options.cancelButtonText);
    bar.append(cancel);
    const header = styled("div", {
      position: "absolute",
      left: "0",
      right: "0",
      top: "0",
      padding: "calc(16px + env(safe-area-inset-top)) 16px 16px",
      background: "rgba(0,0,0,0.6)",
      color: "#fff",
      textAlign: "center",
      font: "15px sans-serif",
    });
    if (options.label) {
      const title = styled("h1", { margin: "0", font: "700 17px sans-serif" });
      title.textContent = options.label;
      header.append(title);
    }
    if (options.hint) {
      const hint = styled("p", { margin: "8px 0 0" });
      hint.textContent = options.hint;
      header.append(hint);
    }
    layer.append(video, frame, bar);
    if (header.childElementCount > 0) layer.append(header);
    document.body.append(layer);
    void Promise.resolve()
      .then(() => video.play())
      .catch(() => {});
    cancel.focus();

    let torchOn = false;
    if (options.showFlashIcon && (await torch.hasTorch().catch(() => false))) {
      const onLabel = options.torchOnLabel ?? "Torch on";
      const offLabel = options.torchOffLabel ?? "Torch off";
      const button = layerButton("☀");
      button.setAttribute("aria-label", onLabel);
      button.setAttribute("aria-pressed", "false");
      button.addEventListener("click", () => {
        void torch
          .toggle()
          .then(() => torch.isOn())
          .then((on) => {
            torchOn = on;
            button.setAttribute("aria-pressed", String(on));
            button.setAttribute("aria-label", on ? offLabel : onLabel);
          })
          .catch(() => {});
      });
      bar.prepend(button);
    }

    return new Promise<string>((resolve) => {
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (text: string) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        document.removeEventListener("keydown", onKey, true);
        const switchOff = torchOn ? torch.toggle().catch(() => {}) : Promise.resolve();
        void switchOff.then(() => {
          for (const track of tracks) {
            CameraTracks.closed(track);
            track.stop();
          }
        });
        video.srcObject = null;
        layer.remove();
        previousFocus?.focus();
        resolve(text);
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        event.stopPropagation();
        finish(SCAN_CANCELLED);
      };
      document.addEventListener("keydown", onKey, true);
      cancel.addEventListener("click", () => finish(SCAN_CANCELLED));
      const look = async () => {
        if (done) return;
        let text: string | undefined;
        try {
          text = await decode(video);
        } catch {
          // A picture the decoder could not take; the next one may do.
        }
        if (text !== undefined) finish(text);
        else if (!done) timer = setTimeout(() => void look(), this.parts.interval);
      };
      void look();
    });
  }
}

/** A scanner for tests: it answers each scan with the next prepared answer and keeps the options it got. */
export class MemoryBarcodeScanner implements BarcodeScanner {
  private readonly answers: (() => Promise<string>)[] = [];
  readonly scans: ScanOptions[] = [];

  /** The next scan reads this text. */
  willRead(text: string): this {
    this.answers.push(async () => text);
    return this;
  }

  willCancel(): this {
    return this.willRead(SCAN_CANCELLED);
  }

  /** The next scan fails, as without a camera or its permission. */
  willFail(error: unknown = new Error("No camera")): this {
    this.answers.push(async () => {
      throw error;
    });
    return this;
  }

  /** The next scan waits for the answer given. */
  willWait(answer: Promise<string>): this {
    this.answers.push(() => answer);
    return this;
  }

  async scan(options: ScanOptions): Promise<string> {
    this.scans.push(options);
    const answer = this.answers.shift();
    if (!answer) throw new Error("MemoryBarcodeScanner: no scan was prepared");
    return answer();
  }
}

let current: BarcodeScanner | undefined;

/** The scanner the application uses: the browser's unless another one was installed. */
export function getBarcodeScanner(): BarcodeScanner {
  current ??= new BrowserBarcodeScanner();
  return current;
}

/** Installs the scanner that `getBarcodeScanner` hands out (a native shell's, or a memory one in tests). */
export function setBarcodeScanner(scanner: BarcodeScanner | undefined): void {
  current = scanner;
}
