import { valueEquals } from "kq_frame";

/** The configuration version every document section of this edition is keyed by. */
export const CONFIG_VERSION = "2";

/** Where the remote configuration document is. */
export class ConfigSource {
  static readonly typeName = "ConfigSource";

  constructor(
    /** The full address of the document. */
    readonly url: string,
    readonly version: string = CONFIG_VERSION,
  ) {}

  /** A source with the given address; the version is always the edition's. */
  copyWith(url?: string): ConfigSource {
    return new ConfigSource(url ?? this.url, CONFIG_VERSION);
  }

  equals(other: unknown): boolean {
    return other instanceof ConfigSource && other.url === this.url && other.version === this.version;
  }
}

/** The edition's identity: its title and the identifiers sent to the back end. */
export class ProjectInfo {
  static readonly typeName = "ProjectInfo";

  readonly displayName: string;
  /** Sent in the "context" header; also names the application logger. */
  readonly context: string;
  /** Sent in the "customer" header. */
  readonly customer: string;
  /** The name the cloud services are started under. */
  readonly projectId: string;

  constructor(fields: { displayName: string; context: string; customer: string; projectId: string }) {
    this.displayName = fields.displayName;
    this.context = fields.context;
    this.customer = fields.customer;
    this.projectId = fields.projectId;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProjectInfo &&
      other.displayName === this.displayName &&
      other.context === this.context &&
      other.customer === this.customer &&
      other.projectId === this.projectId
    );
  }
}

/** The asset path of the theme file. */
export const THEMES_ASSET = "packages/core/assets/themes_fl.yaml";

/** Registers the objects that live as long as the application, and those of one signed-in session. */
export interface CoreRegistrar {
  registerRuntimeObjects(): Promise<void>;
  registerUserSessionObjects(): Promise<void>;
  unregisterUserSessionObjects(): Promise<void>;
}

/** The registrar of lifetime and session objects and the theme asset. */
export class CoreParams {
  static readonly typeName = "CoreParams";

  constructor(
    /** The registrar of lifetime and session objects; compared by identity. */
    readonly registrar: CoreRegistrar | undefined,
    readonly themesAsset: string = THEMES_ASSET,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CoreParams &&
      other.registrar === this.registrar &&
      other.themesAsset === this.themesAsset
    );
  }
}

export interface DebugOptionsFields {
  showPerformanceOverlay: boolean;
  debugShowMaterialGrid: boolean;
  checkerboardRasterCacheImages: boolean;
  checkerboardOffscreenLayers: boolean;
  showSemanticsDebugger: boolean;
  debugShowCheckedModeBanner: boolean;
}

const debugOptionNames = [
  "showPerformanceOverlay",
  "debugShowMaterialGrid",
  "checkerboardRasterCacheImages",
  "checkerboardOffscreenLayers",
  "showSemanticsDebugger",
  "debugShowCheckedModeBanner",
] as const satisfies readonly (keyof DebugOptionsFields)[];

/** Rendering switches for testers; all off in this edition. */
export class DebugOptions implements DebugOptionsFields {
  static readonly typeName = "DebugOptions";

  readonly showPerformanceOverlay: boolean;
  readonly debugShowMaterialGrid: boolean;
  readonly checkerboardRasterCacheImages: boolean;
  readonly checkerboardOffscreenLayers: boolean;
  readonly showSemanticsDebugger: boolean;
  readonly debugShowCheckedModeBanner: boolean;

  constructor(fields: Partial<DebugOptionsFields> = {}) {
    this.showPerformanceOverlay = fields.showPerformanceOverlay ?? false;
    this.debugShowMaterialGrid = fields.debugShowMaterialGrid ?? false;
    this.checkerboardRasterCacheImages = fields.checkerboardRasterCacheImages ?? false;
    this.checkerboardOffscreenLayers = fields.checkerboardOffscreenLayers ?? false;
    this.showSemanticsDebugger = fields.showSemanticsDebugger ?? false;
    this.debugShowCheckedModeBanner = fields.debugShowCheckedModeBanner ?? false;
  }

  copyWith(changes: Partial<DebugOptionsFields>): DebugOptions {
    const next: Partial<DebugOptionsFields> = {};
    for (const name of debugOptionNames) next[name] = changes[name] ?? this[name];
    return new DebugOptions(next);
  }

  equals(other: unknown): boolean {
    return other instanceof DebugOptions && debugOptionNames.every((name) => other[name] === this[name]);
  }
}

/** A mock remote configuration document as JSON text. */
export class MockedData {
  static readonly typeName = "MockedData";

  constructor(readonly configJson?: string) {}

  /** Given no text, the old one stays. */
  copyWith(configJson?: string): MockedData {
    return new MockedData(configJson ?? this.configJson);
  }

  equals(other: unknown): boolean {
    return other instanceof MockedData && other.configJson === this.configJson;
  }
}

export interface StartupConfigFields {
  name: string;
  configSource: ConfigSource;
  projectInfo: ProjectInfo;
  coreParams: CoreParams;
  debugOptions?: DebugOptions;
  proxyUrl?: string | undefined;
  allowBadCertificates?: boolean;
  mockedData?: MockedData;
}

/** A compiled-in startup configuration of the edition. */
export class StartupConfig {
  static readonly typeName = "StartupConfig";

  readonly name: string;
  readonly configSource: ConfigSource;
  readonly projectInfo: ProjectInfo;
  readonly coreParams: CoreParams;
  readonly debugOptions: DebugOptions;
  /** Host and port of a debug proxy; used only when not empty. */
  readonly proxyUrl: string | undefined;
  /** Accepting a certificate that fails verification is allowed only together with a proxy. */
  readonly allowBadCertificates: boolean;
  readonly mockedData: MockedData;

  constructor(fields: StartupConfigFields) {
    this.name = fields.name;
    this.configSource = fields.configSource;
    this.projectInfo = fields.projectInfo;
    this.coreParams = fields.coreParams;
    this.debugOptions = fields.debugOptions ?? new DebugOptions();
    this.proxyUrl = fields.proxyUrl;
    this.allowBadCertificates = fields.allowBadCertificates ?? false;
    this.mockedData = fields.mockedData ?? new MockedData();
  }

  /** The identity, the core parameters and the certificate flag never change after construction. */
  copyWith(
    changes: Partial<
      Pick<StartupConfigFields, "name" | "configSource" | "debugOptions" | "proxyUrl" | "mockedData">
    >,
  ): StartupConfig {
    return new StartupConfig({
      name: changes.name ?? this.name,
      configSource: changes.configSource ?? this.configSource,
      projectInfo: this.projectInfo,
      coreParams: this.coreParams,
      debugOptions: changes.debugOptions ?? this.debugOptions,
      proxyUrl: changes.proxyUrl ?? this.proxyUrl,
      allowBadCertificates: this.allowBadCertificates,
      mockedData: changes.mockedData ?? this.mockedData,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof StartupConfig &&
      other.name === this.name &&
      valueEquals(other.configSource, this.configSource) &&
      valueEquals(other.projectInfo, this.projectInfo) &&
      valueEquals(other.coreParams, this.coreParams) &&
      valueEquals(other.debugOptions, this.debugOptions) &&
      other.proxyUrl === this.proxyUrl &&
      other.allowBadCertificates === this.allowBadCertificates &&
      valueEquals(other.mockedData, this.mockedData)
    );
  }

  toString(): string {
    return `StartupConfig(${this.name}, ${this.configSource.url})`;
  }
}
