// Seeded demo data and the test controls. Everything here is reset by the control route.
//
// Tests run side by side against one sandbox, so every control (fail rules, delays, the request log) belongs
// to the scope of whoever set it and touches only requests of that scope. A request's scopes are its page
// scope (the "x-sandbox-scope" header, a host name "<scope>.localhost", or the "sandbox_scope" cookie; the
// shared scope "" when it has none) and, when it carries a live session's token, its user ("user:<id>").

import type { IncomingHttpHeaders } from "node:http";

export interface FailRule {
  method?: string;
  path: string;
  status: number;
  body?: unknown;
  /** Headers of the answer, such as "retry-after". */
  headers?: Record<string, string>;
  times: number;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * The most received requests the sandbox keeps of one scope; older ones are dropped. The limit is per scope
 * so that a busy neighbour in a parallel test run cannot push a user's own requests out.
 */
export const REQUEST_LOG_LIMIT = 1000;
/** The most scopes whose requests are kept; the one written longest ago goes first. */
export const REQUEST_LOG_SCOPES = 500;

const SCOPE_HEADER = "x-sandbox-scope";
const SCOPE_COOKIE = "sandbox_scope";
const scopeName = /^[A-Za-z0-9_-]{1,64}$/;
const scopedHost = /^([A-Za-z0-9_-]{1,63})\.localhost$/i;

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** The page scope a request carries; "" (shared) when none or a malformed one. */
export function pageScopeOf(headers: IncomingHttpHeaders): string {
  const header = single(headers[SCOPE_HEADER])?.trim();
  if (header !== undefined && header !== "") return scopeName.test(header) ? header : "";
  const host = (single(headers.host) ?? "").replace(/:\d+$/, "");
  const fromHost = scopedHost.exec(host)?.[1];
  if (fromHost) return fromHost.toLowerCase();
  for (const part of (single(headers.cookie) ?? "").split(";")) {
    const [name, value] = part.trim().split("=", 2);
    if (name === SCOPE_COOKIE && value && scopeName.test(value)) return value;
  }
  return "";
}

function bearerOf(headers: IncomingHttpHeaders): string | undefined {
  const header = single(headers.authorization);
  return header?.startsWith("Bearer ") ? header.slice(7) : undefined;
}

class ScopeControls {
  failRules: FailRule[] = [];
  /** Milliseconds to hold answers of a path before the route runs. */
  readonly delays = new Map<string, number>();
}

interface LoggedRequest {
  readonly scopes: readonly string[];
  readonly request: RecordedRequest;
}

function keepLast(log: LoggedRequest[], entry: LoggedRequest): void {
  log.push(entry);
  if (log.length > REQUEST_LOG_LIMIT) log.splice(0, log.length - REQUEST_LOG_LIMIT);
}

export class SandboxState {
  /** Whether received requests are kept for the control route; off unless the controls are on. */
  recordRequests = false;
  /** The user (session owner) of a bearer token; set by the route file that keeps the sessions. */
  userOfToken: (token: string) => number | undefined = () => undefined;
  private readonly controls = new Map<string, ScopeControls>();
  /** Per scope, in the order they were last written to; an entry of several scopes sits in each. */
  private logs = new Map<string, LoggedRequest[]>();
  /** Every request, for a sandbox run in a test's own process. */
  private log: LoggedRequest[] = [];
  private readonly resetters: (() => void)[] = [];

  /** Route files register how to re-seed their data. */
  onReset(reseed: () => void): void {
    this.resetters.push(reseed);
    reseed();
  }

  /** Every scope of a request: its page scope, then its user when it carries a live session's token. */
  scopesOf(headers: IncomingHttpHeaders): string[] {
    const scopes = [pageScopeOf(headers)];
    const token = bearerOf(headers);
    const user = token ? this.userOfToken(token) : undefined;
    if (user !== undefined) scopes.push(`user:${user}`);
    return scopes;
  }

  /** The one scope that controls set by this request belong to: its page's, else its user's. */
  ownerOf(headers: IncomingHttpHeaders): string {
    const [page = "", user] = this.scopesOf(headers);
    return page === "" && user ? user : page;
  }

  private controlsOf(scope: string): ScopeControls {
    let found = this.controls.get(scope);
    if (!found) {
      found = new ScopeControls();
      this.controls.set(scope, found);
    }
    return found;
  }

  addFailRule(owner: string, rule: FailRule): void {
    this.controlsOf(owner).failRules.push(rule);
  }

  setDelay(owner: string, path: string, ms: number): void {
    this.controlsOf(owner).delays.set(path, ms);
  }

  /** The hold for a request of these scopes, if one of them set one for the path. */
  delayFor(scopes: readonly string[], path: string): number | undefined {
    for (const scope of scopes) {
      const ms = this.controls.get(scope)?.delays.get(path);
      if (ms !== undefined) return ms;
    }
    return undefined;
  }

  /** The rule that answers this request instead of the route, used up one answer at a time. */
  takeFailure(scopes: readonly string[], method: string, path: string): FailRule | undefined {
    for (const scope of scopes) {
      const controls = this.controls.get(scope);
      if (!controls) continue;
      const rule = controls.failRules.find((r) => r.path === path && (!r.method || r.method === method));
      if (!rule) continue;
      rule.times -= 1;
      if (rule.times <= 0) controls.failRules = controls.failRules.filter((r) => r !== rule);
      return rule;
    }
    return undefined;
  }

  record(scopes: readonly string[], request: RecordedRequest): void {
    if (!this.recordRequests) return;
    const entry = { scopes, request };
    keepLast(this.log, entry);
    for (const scope of new Set(scopes)) {
      const kept = this.logs.get(scope) ?? [];
      this.logs.delete(scope);
      this.logs.set(scope, kept);
      keepLast(kept, entry);
    }
    while (this.logs.size > REQUEST_LOG_SCOPES) {
      const oldest = this.logs.keys().next().value;
      if (oldest === undefined) break;
      this.logs.delete(oldest);
    }
  }

  /** The kept requests of one scope, oldest first. */
  /**
   * The requests of one scope. The shared scope "" holds only requests that came with no scope and no token
   * at all: one with a user's token belongs to that user (its body may hold a PIN or tokens), one with a
   * token no longer live to nobody, and one of a page scope to that page.
   */
  requestsOf(scope: string): RecordedRequest[] {
    const belongs =
      scope === ""
        ? (entry: LoggedRequest) =>
            entry.scopes.length === 1 &&
            entry.scopes[0] === "" &&
            entry.request.headers.authorization === undefined
        : (entry: LoggedRequest) => entry.scopes.includes(scope);
    return (this.logs.get(scope) ?? []).filter(belongs).map((entry) => entry.request);
  }

  /** Every request kept, whatever its scope: for a test that runs the sandbox in its own process only. */
  everyRequest(): RecordedRequest[] {
    return this.log.map((entry) => entry.request);
  }

  /** Forgets the controls and requests of one scope and re-seeds the (shared) demo data. */
  reset(owner: string): void {
    this.controls.delete(owner);
    this.log = this.log.filter((entry) => !entry.scopes.includes(owner));
    for (const [scope, kept] of this.logs) {
      this.logs.set(
        scope,
        kept.filter((entry) => !entry.scopes.includes(owner)),
      );
    }
    for (const reseed of this.resetters) reseed();
  }
}
