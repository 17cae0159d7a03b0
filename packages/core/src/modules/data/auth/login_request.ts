/*
 * Posts an external session's identifier as the whole request body and reduces the JSON answer to
 * two optional tokens. A token that is missing or not text comes out undefined, so judging whether
 * the sign-in succeeded is left to the caller.
 */
import { isJsonObject } from "../../../services/network/json_body_parser";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { LoginRequestResult } from "./auth_state";

function text(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** Signs in with the identifier of an external provider's session, sent as the plain body. */
export class LoginRequest extends NetworkRequest<LoginRequestResult> {
  static readonly typeName = "LoginRequest";

  constructor(readonly sessionId: string) {
    super();
  }

  get path(): string {
    return "/v7/users/auth";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): string {
    return this.sessionId;
  }

  override get secrets(): readonly string[] {
    return [this.sessionId];
  }

  onAnswer(body: unknown): LoginRequestResult {
    // An answer that is no JSON object yields neither token instead of throwing here; the sign-in
    // flow then fails on the absent access token.
    if (!isJsonObject(body)) return new LoginRequestResult(undefined, undefined);
    return new LoginRequestResult(text(body.access), text(body.auth));
  }
}
