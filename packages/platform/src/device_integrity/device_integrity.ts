/** What the platform knows of the device's integrity. */
export interface DeviceIntegrity {
  /** False on an emulator. */
  isRealDevice(): Promise<boolean>;
  /** True when the device is rooted (jail-broken). */
  isRooted(): Promise<boolean>;
}

export interface DeviceIntegritySettings {
  readonly realDevice?: boolean;
  readonly rooted?: boolean;
}

/**
 * A browser cannot tell an emulator or a rooted phone: it reports a real, unrooted device unless the
 * settings say otherwise (a tester's build can set them).
 */
export class BrowserDeviceIntegrity implements DeviceIntegrity {
  constructor(private readonly settings: DeviceIntegritySettings = {}) {}

  async isRealDevice(): Promise<boolean> {
    return this.settings.realDevice ?? true;
  }

  async isRooted(): Promise<boolean> {
    return this.settings.rooted ?? false;
  }
}

/** Device integrity set by tests; an answer given as an Error makes that question fail. */
export class MemoryDeviceIntegrity implements DeviceIntegrity {
  realDevice: boolean | Error = true;
  rooted: boolean | Error = false;

  constructor(settings: { realDevice?: boolean | Error; rooted?: boolean | Error } = {}) {
    if (settings.realDevice !== undefined) this.realDevice = settings.realDevice;
    if (settings.rooted !== undefined) this.rooted = settings.rooted;
  }

  async isRealDevice(): Promise<boolean> {
    if (this.realDevice instanceof Error) throw this.realDevice;
    return this.realDevice;
  }

  async isRooted(): Promise<boolean> {
    if (this.rooted instanceof Error) throw this.rooted;
    return this.rooted;
  }
}

let currentIntegrity: DeviceIntegrity | undefined;

/** The device integrity source the application uses: the browser's unless another one was installed. */
export function getDeviceIntegrity(): DeviceIntegrity {
  if (!currentIntegrity) currentIntegrity = new BrowserDeviceIntegrity();
  return currentIntegrity;
}

/** Installs the device integrity source that `getDeviceIntegrity` hands out. */
export function setDeviceIntegrity(integrity: DeviceIntegrity | undefined): void {
  currentIntegrity = integrity;
}
