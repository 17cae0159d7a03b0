import { ApiSecurityErrors } from "../network/api_security_errors";
import { isJsonObject } from "../network/json_body_parser";
import type { NamedLogger } from "../network/log_sink";
import type { Interceptor } from "../network/rest_client";
import type { RestResponse } from "../network/rest_response";

/** The PIN module's settings as far as this reads them. */
export interface PinEntrySettings {
  pinEnabled?: boolean | null;
}

/** What the interceptor does to the core; given when the client is configured. */
export interface LogoutInterceptorActions {
  /** The core's logout, awaited. */
  logout(): Promise<void>;
  /** The core's decision of the top-level screen, awaited. */
  showUserInterface(): Promise<void>;
  /** The PIN module's loaded settings, none while not loaded; read without executing any event. */
  pinAuthSettings(): PinEntrySettings | null | undefined;
  /** The top-level `ableAutoEnterWithoutLocalAuth` of the merged remote parameters, as stored. */
  ableAutoEnterWithoutLocalAuth(): unknown;
}

/** Entry without a new sign-in: entering by PIN on (unloaded settings and an unset flag count as on), or the remote flag. */
export function canReenterLocally(
  actions: Pick<LogoutInterceptorActions, "pinAuthSettings" | "ableAutoEnterWithoutLocalAuth">,
): boolean {
  const pinEnabled = actions.pinAuthSettings()?.pinEnabled ?? true;
  return pinEnabled || actions.ableAutoEnterWithoutLocalAuth() === true;
}

function securityCode(response: RestResponse<unknown>): ApiSecurityErrors {
  try {
    const json: unknown = JSON.parse(response.error ?? response.bodyString);
    return isJsonObject(json) ? ApiSecurityErrors.fromCode(json.code) : ApiSecurityErrors.unknown;
  } catch {
    return ApiSecurityErrors.unknown;
  }
}

/** Acts on 400 answers with a security code: logout, or showing the user interface again. */
export class LogoutInterceptor implements Interceptor {
  readonly actsOnStoredSession = true;

  constructor(
    private readonly actions: LogoutInterceptorActions,
    private readonly logger?: NamedLogger,
  ) {}

  async onResponse(response: RestResponse<unknown>): Promise<RestResponse<unknown>> {
    if (response.status !== 400) return response;
    const code = securityCode(response);
    try {
      if (code === ApiSecurityErrors.security001 || code === ApiSecurityErrors.security002) {
        await this.actions.logout();
      } else if (code === ApiSecurityErrors.security004) {
        if (canReenterLocally(this.actions)) await this.actions.showUserInterface();
        else await this.actions.logout();
      }
    } catch (error) {
      // The answer still reaches its caller.
      this.logger?.severe(`Failed to handle ${code.code}`, error);
    }
    return response;
  }
}
