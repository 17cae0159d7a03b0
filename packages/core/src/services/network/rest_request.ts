/** What a caller gives to build a request; everything but method and url is optional. */
export interface RestRequestInit {
  method: string;
  /** An operation path, joined to the base address, or an absolute http(s) address. */
  url: string;
  baseUrl?: string;
  body?: unknown;
  parameters?: Readonly<Record<string, unknown>>;
  headers?: Readonly<Record<string, string>>;
  /**
   * Marks the token refresh call itself: its 401 is handed to the caller and never to the authenticator,
   * which is waiting for that very call.
   */
  isTokenRefresh?: boolean;
  /**
   * Carries the "Authorization" of a session of its own (one that is being ended): the stored session's
   * header does not replace it, and its 401 is never refreshed, which would touch the stored session.
   */
  ownSession?: boolean;
  /** Values written into the path that are credentials (a push token, a session); masked in records. */
  secrets?: readonly string[];
  /**
   * The key of the JSON object body whose value is the session's access token. A retry after a token refresh
   * writes the new access token there, since the server refuses the old one.
   */
  accessTokenKey?: string;
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** A REST request as the interceptors see it. Immutable: changes make copies. */
export class RestRequest {
  readonly method: string;
  readonly url: string;
  readonly baseUrl: string;
  readonly body: unknown;
  readonly parameters: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly multipart = false;
  readonly parts: readonly unknown[] = [];
  readonly isTokenRefresh: boolean;
  readonly ownSession: boolean;
  readonly secrets: readonly string[];
  readonly accessTokenKey: string | undefined;

  constructor(init: RestRequestInit) {
    this.method = init.method.toUpperCase();
    this.url = init.url;
    this.baseUrl = init.baseUrl ?? "";
    this.body = init.body;
    this.parameters = Object.freeze({ ...(init.parameters ?? {}) });
    this.headers = Object.freeze({ ...(init.headers ?? {}) });
    this.isTokenRefresh = init.isTokenRefresh ?? false;
    this.ownSession = init.ownSession ?? false;
    this.secrets = Object.freeze([...(init.secrets ?? [])]);
    this.accessTokenKey = init.accessTokenKey;
    Object.freeze(this);
  }

  static from(request: RestRequest | RestRequestInit): RestRequest {
    return request instanceof RestRequest ? request : new RestRequest(request);
  }

  copyWith(changes: Partial<RestRequestInit>): RestRequest {
    return new RestRequest({
      method: changes.method ?? this.method,
      url: changes.url ?? this.url,
      baseUrl: changes.baseUrl ?? this.baseUrl,
      body: "body" in changes ? changes.body : this.body,
      parameters: changes.parameters ?? this.parameters,
      headers: changes.headers ?? this.headers,
      isTokenRefresh: changes.isTokenRefresh ?? this.isTokenRefresh,
      ownSession: changes.ownSession ?? this.ownSession,
      secrets: changes.secrets ?? this.secrets,
      accessTokenKey: "accessTokenKey" in changes ? changes.accessTokenKey : this.accessTokenKey,
    });
  }

  /**
   * A copy whose body carries this access token under `accessTokenKey`; the same request when it names no
   * key or its body is no JSON object. The body may be encoded already (a JSON text) or not yet.
   */
  withAccessToken(accessToken: string): RestRequest {
    const key = this.accessTokenKey;
    if (key === undefined) return this;
    const encoded = typeof this.body === "string";
    let value: unknown = this.body;
    try {
      if (encoded) value = JSON.parse(this.body as string);
      else if (typeof (value as { toJson?: unknown } | null)?.toJson === "function")
        value = (value as { toJson(): unknown }).toJson();
    } catch {
      return this;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return this;
    const body = { ...(value as Record<string, unknown>), [key]: accessToken };
    return this.copyWith({ body: encoded ? JSON.stringify(body) : body });
  }

  get hasBody(): boolean {
    return this.body !== undefined && this.body !== null;
  }

  /** A header's value; names compare without regard to case, as HTTP has it. */
  header(name: string): string | undefined {
    for (const [key, value] of Object.entries(this.headers)) if (sameName(key, name)) return value;
    return undefined;
  }

  /** A copy with these headers set, each replacing any header of the same name. */
  withHeaders(headers: Readonly<Record<string, string>>): RestRequest {
    return this.copyWith({ headers: mergeHeaders(this.headers, headers) });
  }
}

/**
 * The headers with `changes` applied. A name that differs only in case replaces the old header instead of
 * standing beside it, since on the wire the two would merge into one comma-joined value.
 */
export function mergeHeaders(
  headers: Readonly<Record<string, string>>,
  changes: Readonly<Record<string, string>>,
): Record<string, string> {
  const out: Record<string, string> = { ...headers };
  for (const [name, value] of Object.entries(changes)) {
    for (const key of Object.keys(out)) if (key !== name && sameName(key, name)) delete out[key];
    out[name] = value;
  }
  return out;
}
