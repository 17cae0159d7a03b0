import { getServerProbe, type ServerProbe, ServerUnreachableError } from "platform";
import { createApiGrpcNetwork, GrpcNetwork } from "../../services/grpc_api/grpc_network";
import type { DeviceVerificationHeaders } from "../../services/interceptors/device_verification_interceptor";
import type { PinEntrySettings } from "../../services/interceptors/logout_interceptor";
import type { LoadSessionTokens } from "../../services/interceptors/session_tokens";
import { WrappedRestNetwork } from "../../services/network/network";
import { type NetworkService, networkService } from "../../services/network/network_service";
import type { RestClient, RestClientOptions } from "../../services/network/rest_client";
import { configureRestClient } from "../../services/network/rest_client_setup";
import { Api, catalogueJsonMapper } from "../../services/rest_api/api";
import { registerNew, ServiceToken, shared } from "../../services/service_locator/service_locator";
import { CoreBlocEvent } from "./core_bloc";
import { type CoreLog, coreLog } from "./core_log";
import type { CoreState } from "./core_state";
import { requireSelectedStartupConfig } from "./startup_config_events";

/** What the REST client needs of the rest of the core; start-up gives it. */
export interface NetworkServicesWiring {
  /** The application's version from the platform's package information, such as "3.14.2". */
  appVersion(): Promise<string>;
  /** The core's logout, awaited by the security-answer handling. */
  logout(): Promise<void>;
  /** The core's choice of the top-level screen. */
  showUserInterface(): Promise<void>;
  /** The core's update screen, started without waiting. */
  showShouldUpdate(): unknown;
  /** The core's token refresh; its call must be marked as the refresh. */
  refreshToken(): Promise<void>;
  /** The PIN module's loaded settings, none while not loaded. */
  pinAuthSettings(): PinEntrySettings | null | undefined;
  /** The device check's warning headers, once it has finished. */
  deviceVerificationHeaders: DeviceVerificationHeaders;
  /** The stored session's tokens; the core's session store by default. */
  loadSession?: LoadSessionTokens;
  /** Options of the client itself (tests give a transport and a clock). */
  client?: Pick<RestClientOptions, "transport" | "clock" | "random" | "logSink" | "runInBackground">;
}

/** The catalogue's entry in the service locator (its constructor is private, so the class cannot be one). */
export const ApiToken = new ServiceToken<Api>(Api.typeName);

/** The "mVersion" header of an application version: major.minor.0; the version needs both parts. */
export function mVersionFromAppVersion(version: string): string {
  const parts = version.split(".");
  if (parts.length < 2) throw new Error(`The application version "${version}" has no minor part`);
  return `${parts[0]}.${parts[1]}.0`;
}

/** The REST base address of the remote configuration; raises while no configuration is loaded. */
function requireRuntimeConfig(state: CoreState) {
  const config = state.runtimeConfig;
  if (!config) throw new Error("The remote configuration is not loaded");
  return config;
}

/**
 * Makes the shared REST client with its headers, interceptors and refresher, and registers the catalogue and
 * the gRPC network in the service locator, replacing earlier ones.
 */
export class ConfigureNetworkServices extends CoreBlocEvent {
  static readonly typeName = "ConfigureNetworkServices";
  /** The client made, once executed. */
  client: RestClient | undefined;

  constructor(private readonly wiring: NetworkServicesWiring) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const { projectInfo } = requireSelectedStartupConfig(this.state);
    const version = await this.wiring.appVersion();
    mVersionFromAppVersion(version);
    const runtime = requireRuntimeConfig(this.state);
    const core = this.bloc;
    const wiring = this.wiring;
    const client = configureRestClient({
      ...wiring.client,
      // Absent, the client keeps its default base and relative calls fail at the transport.
      ...(runtime.mainUrl === undefined ? {} : { baseUrl: runtime.mainUrl }),
      appVersion: version,
      customer: projectInfo.customer,
      context: projectInfo.context,
      jsonMapper: catalogueJsonMapper,
      loadSession: wiring.loadSession ?? (() => core.sessionRepository.load()),
      deviceVerificationHeaders: wiring.deviceVerificationHeaders,
      pinAuthSettings: () => wiring.pinAuthSettings(),
      ableAutoEnterWithoutLocalAuth: () => core.state.runtimeConfig?.parameters.ableAutoEnterWithoutLocalAuth,
      logout: () => wiring.logout(),
      showUserInterface: () => wiring.showUserInterface(),
      showShouldUpdate: () => wiring.showShouldUpdate(),
      refreshToken: () => wiring.refreshToken(),
    });
    this.client = client;
    await registerNew(ApiToken, Api.create(client));
    await registerNew(GrpcNetwork, createApiGrpcNetwork());
  }
}

/** Gives the hand-written request layer its back end: the shared REST client at the main address. */
export class ConfigureLegacyNetworkService extends CoreBlocEvent {
  static readonly typeName = "ConfigureLegacyNetworkService";

  constructor(private readonly service: NetworkService = networkService) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const main = requireRuntimeConfig(this.state).mainUrl;
    if (main === undefined) throw new Error('The remote configuration names no "main" address');
    this.service.network = new WrappedRestNetwork(shared(ApiToken).client, main);
  }
}

/** The bound of one check when the connectivity module's section gives none. */
export const DEFAULT_PING_TIMEOUT_MS = 10_000;

function configuredPingTimeout(state: CoreState): number {
  const section = state.runtimeConfig?.parameters.ConnectivityBlocModule;
  const value =
    typeof section === "object" && section !== null
      ? (section as Record<string, unknown>).pingTimeout
      : undefined;
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : DEFAULT_PING_TIMEOUT_MS;
}

/**
 * Whether the REST back end answers: a HEAD request to the scheme, host and port of the REST base address,
 * bounded by the ping timeout. `failed` tells the connectivity module the answer.
 */
export class CheckServerEvent extends CoreBlocEvent {
  static readonly typeName = "CheckServerEvent";

  constructor(
    public failed = false,
    private readonly options: {
      readonly probe?: ServerProbe;
      readonly timeoutMs?: number;
      readonly log?: CoreLog;
    } = {},
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const log = this.options.log ?? coreLog;
    try {
      const main = requireRuntimeConfig(this.state).mainUrl;
      if (!main) throw new Error('The remote configuration names no "main" address');
      const timeout = this.options.timeoutMs ?? configuredPingTimeout(this.state);
      await (this.options.probe ?? getServerProbe()).probe(main, timeout);
    } catch (error) {
      if (error instanceof ServerUnreachableError) log.severe("CheckServerEvent SocketException", error);
      else log.severe("Unknown error", error);
      this.failed = true;
      this.smudge();
    }
  }
}
