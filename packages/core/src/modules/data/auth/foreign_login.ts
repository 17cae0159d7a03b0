import { ExternalServiceJavascriptMode, ExternalServiceNavigationDecision } from "external_services_module";
import { showInformationPopup, translate } from "kq_frame";
import {
  AppleAuthorizationErrorCode,
  AppleIdAuthorizationScope,
  type AppleSignIn,
  getAppleSignIn,
  SignInWithAppleAuthorizationError,
  SignInWithAppleNotSupportedError,
} from "platform";
import { NetworkError } from "../../../services/network/network_error";
import { NetworkRequest, TypeOfResponse, TypeRequest } from "../../../services/network/network_request";
import { coreLog, stackOf } from "../../core/core_log";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { AuthBlocEvent } from "./auth_bloc";
import type { ForeignSystemType } from "./foreign_system_type";
import { LoginRequest } from "./login_request";

/** Why an external sign-in failed, as the user is told. */
export enum ForeignAuthResult {
  notTrusted = "notTrusted",
  error = "error",
}

/** The address of the provider's page for a provider code; the answer is plain text. */
export class GetOAuthLinkRequest extends NetworkRequest<string> {
  static readonly typeName = "GetOAuthLinkRequest";

  constructor(readonly code: string) {
    super();
  }

  get path(): string {
    return `/v6/users/external/${encodeURIComponent(this.code)}/auth`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  // Not JSON: taken as the text it is.
  override get typeOfResponse(): TypeOfResponse {
    return TypeOfResponse.bytes;
  }

  onAnswer(body: unknown): string {
    return typeof body === "string" ? body : "";
  }
}

/** The identifier and title of the provider's web page. */
export const FOREIGN_AUTH_PAGE_ID = "foreign_auth";

const SESSION_ID = /^[A-Za-z0-9_-]+$/;

/** What an address of the provider's page means for the flow. */
export type ForeignAddressKind =
  | { readonly kind: "error"; readonly result: ForeignAuthResult }
  | { readonly kind: "unsupported" }
  | { readonly kind: "session"; readonly sessionId: string }
  | { readonly kind: "other" };

function segmentsOf(url: URL): string[] {
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  return segments.map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

/**
 * Reads an address the page reached. Only the back end's own addresses count, and only by their exact
 * shape: an error page whose last segment is "social" with "hasError" "true", the unsupported-version page,
 * or a path ending in "auth/sessions/{id}"; any other address, or one of another origin, means nothing.
 */
export function foreignAddressKind(address: string, backEndOrigin: string | undefined): ForeignAddressKind {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { kind: "other" };
  }
  if (backEndOrigin === undefined || url.origin !== backEndOrigin) return { kind: "other" };
  const segments = segmentsOf(url);
  if (segments.at(-1) === "social" && url.searchParams.get("hasError") === "true") {
    const notTrusted = url.searchParams.get("code") === "not_trusted";
    return { kind: "error", result: notTrusted ? ForeignAuthResult.notTrusted : ForeignAuthResult.error };
  }
  const maintenance = segments.findIndex(
    (segment, at) => segment === "maintenance" && segments[at + 1] === "unsupported",
  );
  if (maintenance >= 0) return { kind: "unsupported" };
  const n = segments.length;
  const id = segments[n - 1];
  if (n >= 3 && segments[n - 3] === "auth" && segments[n - 2] === "sessions" && id && SESSION_ID.test(id))
    return { kind: "session", sessionId: id };
  return { kind: "other" };
}

/**
 * Signs in through an external identity provider: the server's page for the provider opens in the in-app
 * web view, and every address it reaches is watched for the back end's session and error pages. No user
 * agent is given: a frame cannot set one.
 */
export class PhysicalLoginWithForeign extends AuthBlocEvent {
  static readonly typeName = "PhysicalLoginWithForeign";

  /** Set once the flow ended; from then on the page goes nowhere. */
  isFinished = false;
  result: ForeignAuthResult | undefined;
  errorMessage: string | undefined;
  errorCode: string | undefined;

  constructor(readonly system: ForeignSystemType) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    let address: string;
    try {
      const text = await new GetOAuthLinkRequest(this.system.code).doRequest();
      address = decodeURIComponent(text);
    } catch (error) {
      if (error instanceof NetworkError) {
        this.errorMessage = error.message;
        this.errorCode = error.code;
        coreLog.severe("Failed to get foreign login methods", error, stackOf(error));
      } else {
        coreLog.severe(`${PhysicalLoginWithForeign.typeName} unknown error`, error, stackOf(error));
      }
      this.smudge();
      if (this.errorCode !== undefined)
        void this.bloc.coreBloc().execute(new ShowErrorMessageEvent(this.errorMessage));
      return;
    }
    void this.bloc
      .externalServices()
      .open({
        id: FOREIGN_AUTH_PAGE_ID,
        name: "Авторизация",
        url: address,
        javascriptMode: ExternalServiceJavascriptMode.unrestricted,
        navigationDelegate: (url) => this.navigationDelegate(url),
        urlChangeDelegate: () => {},
      })
      .catch((error: unknown) => coreLog.severe("Failed to open the foreign login page", error));
  }

  /** Asked for each address the page reaches. */
  async navigationDelegate(url: string): Promise<ExternalServiceNavigationDecision> {
    if (this.isFinished) return ExternalServiceNavigationDecision.prevent;
    await this.changeUrlCallback(url);
    return ExternalServiceNavigationDecision.navigate;
  }

  async changeUrlCallback(url: string): Promise<void> {
    const read = foreignAddressKind(url, this.bloc.backEndOrigin());
    switch (read.kind) {
      case "error":
        this.result = read.result;
        await this.closeWebView();
        return;
      case "unsupported":
        await this.closeWebView();
        return;
      case "session":
        void this.tryLogin(read.sessionId);
        return;
      case "other":
        return;
    }
  }

  async tryLogin(sessionId: string): Promise<void> {
    let answer: Awaited<ReturnType<LoginRequest["doRequest"]>>;
    try {
      answer = await new LoginRequest(sessionId).doRequest();
      if (answer.access === undefined) throw new Error("The session answer has no access token");
    } catch (error) {
      if (error instanceof NetworkError) {
        coreLog.severe("Foreign login failed", error, stackOf(error));
        this.result = ForeignAuthResult.error;
        await this.closeWebView();
      } else {
        coreLog.severe("Foreign login unknown error", error, stackOf(error));
      }
      return;
    }
    const delegate = this.bloc.resultDelegate;
    if (delegate) {
      try {
        await delegate(new SessionInfo({ authToken: answer.auth, accessToken: answer.access }));
      } catch (error) {
        coreLog.severe("The sign-in result delegate failed", error, stackOf(error));
      }
    }
    this.isFinished = true;
    await this.bloc.externalServices().close(FOREIGN_AUTH_PAGE_ID);
  }

  async closeWebView(): Promise<void> {
    this.isFinished = true;
    await this.bloc.externalServices().close(FOREIGN_AUTH_PAGE_ID);
    this.showResult();
  }

  showResult(): void {
    if (this.result === undefined) return;
    const message =
      this.result === ForeignAuthResult.notTrusted
        ? translate("esia_not_trusted_cant_login_text")
        : translate("social_cant_login_text");
    void showInformationPopup(message, translate("close"), translate("social_cant_login_title"));
  }
}

/**
 * Asks the platform for an Apple ID credential. A credential is not used (no session is made from it); on
 * the web the request fails at once, and its text is shown.
 */
export class PhysicalLoginWithApple extends AuthBlocEvent {
  static readonly typeName = "PhysicalLoginWithApple";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const service: AppleSignIn = (this.bloc.appleSignIn ?? getAppleSignIn)();
    try {
      await service.getAppleIdCredential({
        scopes: [AppleIdAuthorizationScope.email, AppleIdAuthorizationScope.fullName],
      });
    } catch (error) {
      this.smudge();
      const core = this.bloc.coreBloc();
      if (error instanceof SignInWithAppleNotSupportedError) {
        void core.execute(new ShowErrorMessageEvent("AppleID не поддерживается вашим устройством"));
        coreLog.severe("Apple Auth not supported", error, stackOf(error));
      } else if (error instanceof SignInWithAppleAuthorizationError) {
        // A request the user cancelled is no failure to speak of.
        if (error.code === AppleAuthorizationErrorCode.canceled) return;
        void core.execute(new ShowErrorMessageEvent(translate("unknown_error")));
        coreLog.severe("Apple Auth failed", error, stackOf(error));
      } else {
        void core.execute(new ShowErrorMessageEvent(String(error instanceof Error ? error.message : error)));
        coreLog.severe(`${PhysicalLoginWithApple.typeName} unknown error`, error, stackOf(error));
      }
    }
  }
}
