import { isJsonObject, JsonBodyParser } from "../network/json_body_parser";
import type { NamedLogger } from "../network/log_sink";
import type { Interceptor } from "../network/rest_client";
import type { RestResponse } from "../network/rest_response";

/** The code of a failed answer that says this application version is no longer served. */
export const UNSUPPORTED_VERSION_CODE = "469";

/** Shows the update screen on a failed answer whose JSON "code" is the text "469"; never waits for it. */
export class UnsupportedAppVersionInterceptor implements Interceptor {
  constructor(
    private readonly showShouldUpdate: () => unknown,
    private readonly logger?: NamedLogger,
  ) {}

  onResponse(response: RestResponse<unknown>): RestResponse<unknown> {
    if (response.isSuccessful) return response;
    let json: unknown;
    try {
      json = JsonBodyParser.bodyJson(response);
    } catch {
      return response;
    }
    if (isJsonObject(json) && json.code === UNSUPPORTED_VERSION_CODE) {
      Promise.resolve()
        .then(this.showShouldUpdate)
        .catch((error: unknown) => this.logger?.severe("Failed to show the update screen", error));
    }
    return response;
  }
}
