/*
 * Two server events trade a PIN for session data, each in two steps. The middleware step loads the
 * session, calls the API and turns the status into a result; the synchronized step then stores
 * what the server sent. The private answer field carries the data from one step to the other and
 * stays undefined unless a success status came with a body of the expected type. Both events share
 * the helpers that read the error code and the status range, and both start a logout on certain
 * refusals.
 */
import { AppBloc, PopupActions, PopupActionType, PopupInfo, ShowPopup, translate } from "kq_frame";
import { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import { ApiSecurityErrors } from "../../services/network/api_security_errors";
import type { RestResponse } from "../../services/network/rest_response";
import { AuthTokenDto, SaveShortCode, ShortCodeToken } from "../../services/rest_api/auth_dtos";
import { shared } from "../../services/service_locator/service_locator";
import { CoreBlocEvent } from "./core_bloc";
import { coreLog, stackOf } from "./core_log";
import { ApiToken } from "./network_services_events";
import { LogoutEvent } from "./session_events";

/** The security code of a 400 answer; an answer that is no JSON object with a text "code" gives none. */
function securityCode(response: RestResponse): ApiSecurityErrors {
  let code: unknown;
  try {
    // The read stays inside the try, so an error it throws ends as unknown and does not escape
    // into the event.
    const body = response.bodyJson;
    if (typeof body === "object" && body !== null) code = (body as Record<string, unknown>).code;
  } catch {
    return ApiSecurityErrors.unknown;
  }
  return ApiSecurityErrors.fromCode(code);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Signs in again with the PIN (or, without one, the biometric identifier) and keeps the new auth token. */
export class ComparePinCode extends CoreBlocEvent {
  static readonly typeName = "ComparePinCode";
  /**
   * Holds wrong until the session has loaded and unknown from then on, so an error thrown by the
   * load itself leaves wrong.
   */
  result = PinCodeComparisonResult.wrong;
  private answer: AuthTokenDto | undefined;

  constructor(readonly pin?: string) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const session = await bloc.sessionRepository.load();
    this.result = PinCodeComparisonResult.unknown;
    // At most one of code and uuid is filled: an undefined pin selects the stored biometric uuid,
    // while an empty string still counts as a PIN and keeps uuid null.
    const body = new ShortCodeToken({
      code: this.pin ?? null,
      accessToken: session?.accessToken ?? null,
      uuid: this.pin === undefined ? (session?.biometricUuid ?? null) : null,
    });
    let response: RestResponse;
    try {
      response = await shared(ApiToken).v7AuthShortCodeLoginPost({
        body,
        ...(session?.tfaToken ? { authVerification: session.tfaToken } : {}),
      });
    } catch (error) {
      coreLog.severe("Failed to compare pincode", error, stackOf(error));
      this.smudge();
      return;
    }
    // A 424 ends the event here with the result still unknown; neither the popup nor the logout is
    // waited for.
    if (response.status === 424) {
      void AppBloc.instance.execute(
        new ShowPopup(
          new PopupInfo({
            message: translate("tfa_need_dfa_error"),
            actions: [new PopupActions({ title: translate("close"), type: PopupActionType.normal })],
          }),
          () => {},
        ),
      );
      void bloc.execute(new LogoutEvent());
      return;
    }
    if (response.status === 400) {
      // Three codes start a logout and leave the result unknown. Only security005 reports a wrong
      // PIN; another code on a 400 stays unknown too.
      const code = securityCode(response);
      if (
        code === ApiSecurityErrors.security001 ||
        code === ApiSecurityErrors.security002 ||
        code === ApiSecurityErrors.security004
      )
        void bloc.execute(new LogoutEvent());
      else if (code === ApiSecurityErrors.security005) this.result = PinCodeComparisonResult.wrong;
    }
    // Both tests must hold: a 200 whose body is no AuthTokenDto leaves the result unknown and
    // stores nothing.
    if (isSuccess(response.status) && response.body instanceof AuthTokenDto) {
      this.answer = response.body;
      this.result = PinCodeComparisonResult.success;
    }
  }

  override async synchronized(): Promise<void> {
    const answer = this.answer;
    if (!answer) return;
    const repository = this.bloc.sessionRepository;
    // Loaded afresh, so the copy starts from the session as it is stored now, not as it was before
    // the request. A session that is gone by now is not written back.
    const session = await repository.load();
    if (!session) return;
    await repository.save(session.copyWith({ authToken: answer.authToken ?? undefined }));
  }
}

/** Registers a newly chosen PIN for the session and keeps the biometric identifier the server returns. */
export class CreatePinCode extends CoreBlocEvent {
  static readonly typeName = "CreatePinCode";
  result = PinCodeCreationResult.error;
  private answer: ShortCodeToken | undefined;

  constructor(readonly pin: string) {
    super();
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    const session = await bloc.sessionRepository.load();
    this.result = PinCodeCreationResult.unknown;
    try {
      const response = await shared(ApiToken).v1AuthShortCodePost({
        body: new SaveShortCode({
          code: this.pin,
          accessToken: session?.accessToken ?? null,
          biometric: true,
        }),
      });
      if (response.status === 400) {
        const code = securityCode(response);
        // Unlike in the comparison, security002 starts no logout here and simply ends as error.
        if (code === ApiSecurityErrors.security001 || code === ApiSecurityErrors.security004)
          void bloc.execute(new LogoutEvent());
      }
      // A 401 here has outlived the token refresh: the session is dead, and the create page has no other way
      // off (showing the interface again finds the PIN module already there).
      if (response.status === 401) void bloc.execute(new LogoutEvent());
      // Reached after the logout checks too, so a 400 or 401 that started a logout still reports
      // error.
      if (isSuccess(response.status)) {
        this.result = PinCodeCreationResult.success;
        // Success does not depend on the body: without a ShortCodeToken the PIN counts as created,
        // but no biometric uuid is saved.
        if (response.body instanceof ShortCodeToken) this.answer = response.body;
      } else {
        this.result = PinCodeCreationResult.error;
      }
    } catch (error) {
      coreLog.severe("Failed to compare pincode", error, stackOf(error));
      this.smudge();
      this.result = PinCodeCreationResult.unknown;
    }
  }

  override async synchronized(): Promise<void> {
    const answer = this.answer;
    if (this.result !== PinCodeCreationResult.success || !answer) return;
    const repository = this.bloc.sessionRepository;
    const session = await repository.load();
    if (!session) return;
    await repository.save(session.copyWith({ biometricUuid: answer.uuid ?? undefined }));
  }
}
