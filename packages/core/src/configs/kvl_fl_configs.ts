import {
  ConfigSource,
  CoreParams,
  type CoreRegistrar,
  DebugOptions,
  MockedData,
  ProjectInfo,
  StartupConfig,
  THEMES_ASSET,
} from "./startup_config";

/** The production document's path; the build may serve it from another origin. */
export const PROD_CONFIG_PATH = "/site-config/config-mp-kvl-fl.json";

/** Where the edition's documents live: the production address and the origins of the test stages. */
export interface ConfigAddresses {
  /** The full address of the production document. */
  readonly prod: string;
  /** Origin (scheme and host) of the stage documents. */
  readonly stageOrigin: string;
  /** Origin of the pre-production document. */
  readonly preprodOrigin: string;
}

/** The edition's template: its identity, core parameters and the version "2" source with no address yet. */
export function kvlFLConfigs(registrar: CoreRegistrar | undefined): StartupConfig {
  return new StartupConfig({
    name: "",
    configSource: new ConfigSource(""),
    projectInfo: new ProjectInfo({
      displayName: "КОЛВ Квл/ЮФК",
      context: "ovra-kvl",
      customer: "ovra-kvl",
      projectId: "kvl-fl",
    }),
    coreParams: new CoreParams(registrar, THEMES_ASSET),
    debugOptions: new DebugOptions(),
    proxyUrl: undefined,
    allowBadCertificates: false,
    mockedData: new MockedData(),
  });
}

function at(origin: string, path: string): string {
  return `${origin.replace(/\/+$/, "")}${path}`;
}

/** The list of startup configurations: production first; the four test stages only with `debug`. */
export function buildConfigs(
  template: StartupConfig,
  debug: boolean,
  addresses: ConfigAddresses,
): StartupConfig[] {
  const entry = (name: string, url: string) =>
    template.copyWith({ name, configSource: template.configSource.copyWith(url) });
  const configs = [entry("prod config-mp-kvl-fl", addresses.prod)];
  if (debug) {
    configs.push(
      entry(
        "stage1 config-mp-kvl-fl",
        at(addresses.stageOrigin, "/site-config/config-mp-kvl-fl-stage1.json"),
      ),
      entry(
        "stage3 config-mp-kvl-fl",
        at(addresses.stageOrigin, "/site-config/config-mp-kvl-fl-stage3.json"),
      ),
      entry(
        "stage4 config-mp-kvl-fl",
        at(addresses.stageOrigin, "/site-config/config-mp-kvl-fl-stage4.json"),
      ),
      entry(
        "preprod config-mp-kvl-fl",
        at(addresses.preprodOrigin, "/site-config/config-mp-kvl-fl-predprod.json"),
      ),
    );
  }
  return configs;
}
