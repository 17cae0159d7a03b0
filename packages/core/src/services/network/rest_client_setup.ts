import { AuthHeadersInterceptor } from "../interceptors/auth_headers_interceptor";
import {
  ConfigHeadersInterceptor,
  configHeaders,
  type ProjectHeaders,
} from "../interceptors/config_headers_interceptor";
import {
  type DeviceVerificationHeaders,
  DeviceVerificationInterceptor,
} from "../interceptors/device_verification_interceptor";
import { LoggingInterceptor } from "../interceptors/logging_interceptor";
import { LogoutInterceptor, type LogoutInterceptorActions } from "../interceptors/logout_interceptor";
import { RefreshAuthenticator } from "../interceptors/refresh_authenticator";
import type { LoadSessionTokens } from "../interceptors/session_tokens";
import { UnsupportedAppVersionInterceptor } from "../interceptors/unsupported_app_version_interceptor";
import { NamedLogger, platformLogSink, REST_LOGGER_NAME } from "./log_sink";
import { createRestClient, type Interceptor, type RestClient, type RestClientOptions } from "./rest_client";

/** Everything the REST client needs of the core, given when it is configured. */
export interface RestClientDependencies
  extends ProjectHeaders,
    Omit<LogoutInterceptorActions, "showUserInterface">,
    Omit<RestClientOptions, "authenticator" | "interceptors"> {
  /** The stored session record's tokens, read anew for every request. */
  loadSession: LoadSessionTokens;
  /** The device check's warning headers, once it has finished. */
  deviceVerificationHeaders: DeviceVerificationHeaders;
  /** The core's decision of the top-level screen; awaited by the security-answer handling. */
  showUserInterface(): Promise<void>;
  /** The core's update screen, started without waiting. */
  showShouldUpdate(): unknown;
  /** The core's token refresh; its call must be marked `isTokenRefresh`. */
  refreshToken(): Promise<void>;
}

/** The interceptors of the REST client, in their order. */
export function restClientInterceptors(deps: RestClientDependencies, logger: NamedLogger): Interceptor[] {
  return [
    new LogoutInterceptor(deps, logger),
    new ConfigHeadersInterceptor(configHeaders(deps)),
    new AuthHeadersInterceptor(deps.loadSession),
    new DeviceVerificationInterceptor(deps.deviceVerificationHeaders),
    new LoggingInterceptor(logger),
    new UnsupportedAppVersionInterceptor(() => deps.showShouldUpdate(), logger),
  ];
}

/** The REST client of a run: base address, refresher and the six interceptors. */
export function configureRestClient(deps: RestClientDependencies): RestClient {
  const logger = new NamedLogger(deps.logSink ?? platformLogSink, REST_LOGGER_NAME);
  const authenticator = new RefreshAuthenticator(
    {
      loadSession: deps.loadSession,
      refreshToken: () => deps.refreshToken(),
      showUserInterface: () => deps.showUserInterface(),
    },
    logger,
    deps.clock,
  );
  return createRestClient({ ...deps, authenticator, interceptors: restClientInterceptors(deps, logger) });
}
