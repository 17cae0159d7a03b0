import type { Interceptor } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";
import { hasSession, type LoadSessionTokens } from "./session_tokens";

/** Sets "Authorization" from the stored session, read anew for every request that has no session of its own. */
export class AuthHeadersInterceptor implements Interceptor {
  constructor(private readonly loadSession: LoadSessionTokens) {}

  async onRequest(request: RestRequest): Promise<RestRequest> {
    if (request.ownSession) return request;
    const session = await this.loadSession();
    if (!hasSession(session)) return request;
    return request.withHeaders({ Authorization: `Bearer ${session.authToken}` });
  }
}
