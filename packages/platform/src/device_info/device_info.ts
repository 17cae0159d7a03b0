/** What the push registration tells the server about the device. */
export interface DeviceDescription {
  /** The system's release version, such as "14". */
  readonly releaseVersion: string;
  /** The maker or system family, such as "Android". */
  readonly brand: string;
  /** The device model, such as "SM-G991B"; empty when the browser does not tell it. */
  readonly model: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

interface UserAgentData {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

interface DeviceNavigator {
  readonly userAgent?: string;
  readonly userAgentData?: UserAgentData;
}

/** The system, its version and the model as the user agent text gives them. */
export function describeUserAgent(userAgent: string): DeviceDescription {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) {
    const model = android[2]?.trim() ?? "";
    return { releaseVersion: android[1] ?? "", brand: "Android", model: model === "K" ? "" : model };
  }
  const apple = /(iPhone|iPad|iPod)[^)]*?OS\s+(\d+(?:_\d+)*)/.exec(userAgent);
  if (apple)
    return { releaseVersion: (apple[2] ?? "").replace(/_/g, "."), brand: "Apple", model: apple[1] ?? "" };
  const windows = /Windows NT\s+([\d.]+)/.exec(userAgent);
  if (windows) return { releaseVersion: windows[1] ?? "", brand: "Windows", model: "" };
  const mac = /Mac OS X\s+(\d+(?:[_.]\d+)*)/.exec(userAgent);
  if (mac) return { releaseVersion: (mac[1] ?? "").replace(/_/g, "."), brand: "Apple", model: "Mac" };
  if (/Linux/.test(userAgent)) return { releaseVersion: "", brand: "Linux", model: "" };
  return { releaseVersion: "", brand: "", model: "" };
}

/**
 * The browser's view of the device: `navigator.userAgentData` where the browser has it (its high-entropy
 * values give the real version and model), the user agent text elsewhere.
 */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: DeviceNavigator | undefined = globalThis.navigator) {}

  async describe(): Promise<DeviceDescription> {
    const fromText = describeUserAgent(this.nav?.userAgent ?? "");
    const data = this.nav?.userAgentData;
    if (!data) return fromText;
    let values: { platformVersion?: string; model?: string } = {};
    try {
      values = (await data.getHighEntropyValues?.(["platformVersion", "model"])) ?? {};
    } catch {
      // The browser may refuse the hints; the user agent text still tells something.
    }
    return {
      releaseVersion: values.platformVersion || fromText.releaseVersion,
      brand: data.platform || fromText.brand,
      model: values.model || fromText.model,
    };
  }
}

/** A fixed device, for tests. */
export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    readonly description: DeviceDescription = { releaseVersion: "14", brand: "Android", model: "Pixel 8" },
  ) {}

  async describe(): Promise<DeviceDescription> {
    return this.description;
  }
}

let current: DeviceInfo | undefined;

/** The device information the application uses: the browser's unless another one was installed. */
export function getDeviceInfo(): DeviceInfo {
  current ??= new BrowserDeviceInfo();
  return current;
}

/** Installs the device information that `getDeviceInfo` hands out. */
export function setDeviceInfo(info: DeviceInfo | undefined): void {
  current = info;
}
