import { MockableConfigRequest } from "../services/network/network";
import { TypeRequest } from "../services/network/network_request";
import { resolveConfigDocumentUrl } from "./config_address";
import { parseRuntimeConfig, type RuntimeConfig } from "./runtime_config";
import type { StartupConfig } from "./startup_config";

/** Fetches the remote configuration document of a startup configuration from its own address. */
export class LoadConfigRequest extends MockableConfigRequest<RuntimeConfig> {
  static readonly typeName = "LoadConfigRequest";

  constructor(readonly startupConfig: StartupConfig) {
    super();
  }

  /** The document's address itself; refused unless https (or a local development host). */
  override get host(): string {
    return resolveConfigDocumentUrl(this.startupConfig.configSource.url);
  }

  override get path(): undefined {
    return undefined;
  }

  override get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  override get headers(): Readonly<Record<string, string>> {
    return { "content-type": "application/json" };
  }

  override get mockedConfigJson(): string | undefined {
    return this.startupConfig.mockedData.configJson;
  }

  override onAnswer(body: unknown): RuntimeConfig {
    return parseRuntimeConfig(body, this.startupConfig.configSource.version);
  }
}
