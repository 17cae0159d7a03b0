export { ApiSecurityErrors } from "./api_security_errors";
export { type DelayClock, systemClock } from "./clock";
export { failureResponse } from "./failure_response";
export {
  FetchTransport,
  type HttpRequest,
  HttpResponse,
  type HttpTransport,
  type StreamedAnswer,
} from "./http_transport";
export { JsonBodyParser } from "./json_body_parser";
export {
  type LogLevel,
  type LogRecordInput,
  type LogSink,
  NamedLogger,
  platformLogSink,
  REST_LOGGER_NAME,
  silentLogSink,
} from "./log_sink";
export { REDACTED, redactBodyText, redactHeaderValue, redactJson } from "./redaction";
export { type BackgroundRunner, LARGE_JSON_TEXT } from "./request_conversion";
export type { JsonMapper } from "./response_conversion";
export {
  type Authenticator,
  checkRestBaseUrl,
  createRestClient,
  DEFAULT_BASE_URL,
  InsecureBaseUrlError,
  type Interceptor,
  MAX_AUTHENTICATED_RETRIES,
  RestClient,
  type RestClientOptions,
  type SendOptions,
} from "./rest_client";
export {
  configureRestClient,
  type RestClientDependencies,
  restClientInterceptors,
} from "./rest_client_setup";
export { RestRequest, type RestRequestInit } from "./rest_request";
export { isSuccessfulStatus, RestResponse } from "./rest_response";
export { IDEMPOTENT_METHODS, RetryingTransport, type RetryOptions } from "./retrying_transport";
export { buildAddress, joinUrl, queryText } from "./url";
