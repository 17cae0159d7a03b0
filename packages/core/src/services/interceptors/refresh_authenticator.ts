import { createLock, type Lock } from "kq_frame";
import { type DelayClock, startTimer, systemClock } from "../network/clock";
import type { HttpResponse } from "../network/http_transport";
import type { NamedLogger } from "../network/log_sink";
import { redactAddress } from "../network/redaction";
import type { Authenticator } from "../network/rest_client";
import type { RestRequest } from "../network/rest_request";
import { ATTEMPT_TIMEOUT_MS, RequestTimeoutError } from "../network/retrying_transport";
import type { LoadSessionTokens } from "./session_tokens";

/** The token refresh operation: a PUT of {"auth", "access"} to this path. */
export const TOKEN_REFRESH_PATH = "/v6/users/auth";

/**
 * How long a call that failed with 401 waits for the refresh: as long as for an answer of its own. The
 * refresh itself goes on past it, so a late answer still stores the new tokens.
 */
export const REFRESH_WAIT_MS = ATTEMPT_TIMEOUT_MS;

/** What the refresher does to the core; given when the client is configured. */
export interface RefreshAuthenticatorActions {
  loadSession: LoadSessionTokens;
  /**
   * The core's token refresh, awaited while the refresher holds its lock. Its call goes through the same
   * client and must be marked `isTokenRefresh`, so its own 401 never comes back here.
   */
  refreshToken(): Promise<void>;
  /** Shows the user interface again; not awaited. */
  showUserInterface(): unknown;
}

/** The refresh call itself: marked, or by its method and path. Its 401 is never refreshed again. */
export function isTokenRefreshRequest(request: RestRequest): boolean {
  if (request.isTokenRefresh) return true;
  const path = request.url.split("?")[0] ?? "";
  return (
    request.method === "PUT" && (path.endsWith(TOKEN_REFRESH_PATH) || path === TOKEN_REFRESH_PATH.slice(1))
  );
}

function bearerToken(request: RestRequest): string | undefined {
  const value = request.header("Authorization");
  return value?.startsWith("Bearer ") ? value.slice("Bearer ".length) : undefined;
}

/**
 * On a 401 with a stored session: refreshes each auth token at most once however many calls failed with
 * it, then repeats the call with the new bearer token; when the refresh leaves the token unchanged, shows
 * the user interface again, once per token, and hands the 401 to the caller.
 */
export class RefreshAuthenticator implements Authenticator {
  readonly lock: Lock = createLock();
  /** Tokens whose refresh has been started in this run. */
  readonly startedTokens = new Set<string>();
  /** Tokens whose refresh left them unchanged. */
  readonly failedTokens = new Set<string>();
  /** Refreshes that have started and not ended yet, by the token they replace. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly actions: RefreshAuthenticatorActions,
    private readonly logger: NamedLogger,
    private readonly clock: DelayClock = systemClock,
  ) {}

  async authenticate(request: RestRequest, response: HttpResponse): Promise<RestRequest | undefined> {
    if (response.status !== 401 || isTokenRefreshRequest(request) || request.ownSession) return undefined;
    const before = await this.actions.loadSession();
    const oldToken = before?.authToken;
    if (!oldToken) return undefined;
    const prefix = `Network ${request.method} ${redactAddress(request.url, request.secrets)} 401 Refreshing Token`;
    this.logger.info(prefix);

    // Sent with an older token than the stored one: a refresh has already happened, use its result.
    const sentToken = bearerToken(request);
    if (sentToken !== undefined && sentToken !== oldToken)
      return this.retry(request, oldToken, before?.accessToken, prefix);

    // The wait counts from this call's own 401, so a call queued at the lock gives up no later than alone.
    const wait = this.waitLimit();
    try {
      await this.lock.runExclusive(async () => {
        if (!this.startedTokens.has(oldToken)) {
          this.startedTokens.add(oldToken);
          this.logger.info(`${prefix}: Start`);
          this.startRefresh(oldToken, prefix);
        }
        const running = this.running.get(oldToken);
        if (running) await Promise.race([running, wait.expired]);
      });
    } finally {
      wait.cancel();
    }
    if (this.running.has(oldToken)) {
      // Not a failed refresh: its answer is still awaited and stored when it comes. This call times out.
      this.logger.info(`${prefix}: Timed out`);
      throw new RequestTimeoutError(REFRESH_WAIT_MS);
    }

    const after = await this.actions.loadSession();
    const newToken = after?.authToken;
    if (newToken === oldToken) {
      await this.lock.runExclusive(() => {
        if (this.failedTokens.has(oldToken)) return;
        this.failedTokens.add(oldToken);
        this.logger.info(`${prefix}: Failed`);
        Promise.resolve()
          .then(() => this.actions.showUserInterface())
          .catch((error: unknown) => this.logger.severe("Failed to show the user interface", error));
      });
      return undefined;
    }
    if (!newToken) return undefined;
    return this.retry(request, newToken, after?.accessToken, prefix);
  }

  /** Starts the core's refresh and keeps it until its end, however long the calls waiting for it wait. */
  private startRefresh(oldToken: string, prefix: string): void {
    const run: Promise<void> = Promise.resolve()
      .then(() => this.actions.refreshToken())
      .catch((error: unknown) => this.logger.severe(`${prefix}: Refresh failed`, error))
      .finally(() => {
        this.running.delete(oldToken);
        this.logger.info(`${prefix}: End`);
      });
    this.running.set(oldToken, run);
  }

  private waitLimit(): { expired: Promise<void>; cancel: () => void } {
    let cancel = () => {};
    const expired = new Promise<void>((resolve) => {
      cancel = startTimer(this.clock, REFRESH_WAIT_MS, resolve);
    });
    return { expired, cancel };
  }

  /** The request with the new bearer token and, for a body that carries the access token, the new one. */
  private retry(
    request: RestRequest,
    token: string,
    accessToken: string | null | undefined,
    prefix: string,
  ): RestRequest {
    this.logger.info(`${prefix}: Retry request`);
    const renewed = accessToken ? request.withAccessToken(accessToken) : request;
    return renewed.withHeaders({ Authorization: `Bearer ${token}` });
  }
}
