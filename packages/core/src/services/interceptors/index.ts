export { AuthHeadersInterceptor } from "./auth_headers_interceptor";
export {
  ConfigHeadersInterceptor,
  configHeaders,
  mVersionOf,
  type ProjectHeaders,
} from "./config_headers_interceptor";
export {
  type DeviceVerificationHeaders,
  DeviceVerificationInterceptor,
} from "./device_verification_interceptor";
export { LoggingInterceptor } from "./logging_interceptor";
export {
  canReenterLocally,
  LogoutInterceptor,
  type LogoutInterceptorActions,
  type PinEntrySettings,
} from "./logout_interceptor";
export {
  isTokenRefreshRequest,
  RefreshAuthenticator,
  type RefreshAuthenticatorActions,
  TOKEN_REFRESH_PATH,
} from "./refresh_authenticator";
export type { LoadSessionTokens, SessionTokens } from "./session_tokens";
export {
  UNSUPPORTED_VERSION_CODE,
  UnsupportedAppVersionInterceptor,
} from "./unsupported_app_version_interceptor";
