/** The device's torch. */
export interface Torch {
  hasTorch(): Promise<boolean>;
  isOn(): Promise<boolean>;
  /** Switches it over. */
  toggle(): Promise<void>;
}

/** What the browser torch needs of a camera track. */
export interface TorchTrack {
  readonly readyState: string;
  getCapabilities?(): { torch?: boolean } & Record<string, unknown>;
  getSettings(): { torch?: boolean } & Record<string, unknown>;
  applyConstraints(constraints: { advanced: { torch: boolean }[] }): Promise<void>;
}

const openTracks = new Set<TorchTrack>();

/**
 * The video tracks the application has open (as while scanning a code). The browser's torch is a property of
 * such a track; the torch never opens the camera itself.
 */
export const CameraTracks = {
  opened(track: TorchTrack): void {
    openTracks.add(track);
  },
  closed(track: TorchTrack): void {
    openTracks.delete(track);
  },
};

/** The "torch" constraint of an open camera track that offers it; none while no such track is open. */
export class BrowserTorch implements Torch {
  constructor(private readonly tracks: () => Iterable<TorchTrack> = () => openTracks) {}

  private track(): TorchTrack | undefined {
    for (const track of this.tracks()) {
      if (track.readyState !== "live") continue;
      try {
        if (track.getCapabilities?.().torch === true) return track;
      } catch {
        // A track that cannot tell its capabilities has no torch we could drive.
      }
    }
    return undefined;
  }

  async hasTorch(): Promise<boolean> {
    return this.track() !== undefined;
  }

  async isOn(): Promise<boolean> {
    return this.track()?.getSettings().torch === true;
  }

  async toggle(): Promise<void> {
    const track = this.track();
    if (!track) return;
    await track.applyConstraints({ advanced: [{ torch: track.getSettings().torch !== true }] });
  }
}

/** A torch in memory, for tests: present or not, and whether it is on. */
export class MemoryTorch implements Torch {
  toggles = 0;

  constructor(
    readonly present = true,
    public on = false,
  ) {}

  async hasTorch(): Promise<boolean> {
    return this.present;
  }

  async isOn(): Promise<boolean> {
    return this.present && this.on;
  }

  async toggle(): Promise<void> {
    if (!this.present) return;
    this.on = !this.on;
    this.toggles++;
  }
}

let current: Torch | undefined;

/** The torch the application uses: the browser's unless another one was installed. */
export function getTorch(): Torch {
  current ??= new BrowserTorch();
  return current;
}

/** Installs the torch that `getTorch` hands out (a native shell's, or a memory one in tests). */
export function setTorch(torch: Torch | undefined): void {
  current = torch;
}

/** One camera of the device. */
export interface CameraInfo {
  readonly deviceId: string;
  readonly label: string;
}

interface DeviceLister {
  enumerateDevices(): Promise<readonly { kind: string; deviceId: string; label: string }[]>;
}

/** The device's cameras (its video inputs), without asking for a camera. */
export const Cameras = {
  async list(
    devices: DeviceLister | null = (globalThis.navigator?.mediaDevices as DeviceLister | undefined) ?? null,
  ): Promise<CameraInfo[]> {
    if (!devices) return [];
    const all = await devices.enumerateDevices();
    return all.filter((d) => d.kind === "videoinput").map((d) => ({ deviceId: d.deviceId, label: d.label }));
  },
};
