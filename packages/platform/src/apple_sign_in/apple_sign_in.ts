/** The scopes an Apple ID credential can be asked for. */
export enum AppleIdAuthorizationScope {
  email = "email",
  fullName = "fullName",
}

/** What Apple hands back for a signed-in Apple ID. */
export interface AppleIdCredential {
  readonly userIdentifier?: string;
  readonly givenName?: string;
  readonly familyName?: string;
  readonly email?: string;
  readonly authorizationCode: string;
  readonly identityToken?: string;
}

/** The options a platform without the native service needs to run the web flow. */
export interface AppleWebAuthenticationOptions {
  readonly clientId: string;
  readonly redirectUri: string;
}

/** The service's own failures. */
export class SignInWithAppleNotSupportedError extends Error {
  override readonly name = "SignInWithAppleNotSupportedError";
}

export enum AppleAuthorizationErrorCode {
  canceled = "canceled",
  failed = "failed",
  invalidResponse = "invalidResponse",
  notHandled = "notHandled",
  notInteractive = "notInteractive",
  unknown = "unknown",
}

export class SignInWithAppleAuthorizationError extends Error {
  override readonly name = "SignInWithAppleAuthorizationError";
  constructor(
    readonly code: AppleAuthorizationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The platform's Sign in with Apple request. */
export interface AppleSignIn {
  getAppleIdCredential(options: {
    readonly scopes: readonly AppleIdAuthorizationScope[];
    readonly webAuthenticationOptions?: AppleWebAuthenticationOptions;
  }): Promise<AppleIdCredential>;
}

/**
 * A browser has no native Apple ID service: the request needs the web flow's options, which this edition
 * does not have, so it fails at once with a plain error, before anything is opened.
 */
export class BrowserAppleSignIn implements AppleSignIn {
  async getAppleIdCredential(options: {
    readonly scopes: readonly AppleIdAuthorizationScope[];
    readonly webAuthenticationOptions?: AppleWebAuthenticationOptions;
  }): Promise<AppleIdCredential> {
    if (!options.webAuthenticationOptions)
      throw new Error("webAuthenticationOptions parameter must be provided on this platform");
    throw new Error("Sign in with Apple through the web is not set up in this edition");
  }
}

let current: AppleSignIn | undefined;

/** The service the application uses: the browser's unless another one was installed. */
export function getAppleSignIn(): AppleSignIn {
  current ??= new BrowserAppleSignIn();
  return current;
}

export function setAppleSignIn(service: AppleSignIn | undefined): void {
  current = service;
}
