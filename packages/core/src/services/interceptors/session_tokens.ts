/** The two tokens of the stored session record that the REST client reads. */
export interface SessionTokens {
  authToken?: string | null;
  accessToken?: string | null;
}

/** Reads the stored session record anew on every call (the core's session store). */
export type LoadSessionTokens = () => Promise<SessionTokens | null | undefined>;

/** A session exists when the auth and access tokens are both non-empty. */
export function hasSession(tokens: SessionTokens | null | undefined): tokens is SessionTokens & {
  authToken: string;
  accessToken: string;
} {
  return !!tokens?.authToken && !!tokens.accessToken;
}
