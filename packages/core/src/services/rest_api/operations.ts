// The operations of the REST back end that start-up and signing in call, one description per operation. The
// signed-in features' operations are in feature_operations.ts, loaded with the first of them that is called.

import {
  AuthTokenDto,
  type Credentials,
  type FirebaseTokenDto,
  FullToken,
  type SaveShortCode,
  ShortCodeToken,
  UserInfoRequest,
} from "./auth_dtos";
import type { RestJsonValue } from "./json_value";
import {
  type BodyObject,
  bodyOf,
  builtBody,
  jsonAnswer,
  jsonObjectAnswer,
  noBody,
  objectAnswer,
  operation,
  textAnswer,
  textBody,
} from "./operation";

/** The start's and the sign-in's part of the catalogue, sorted by path. */
export const startOperations = {
  v1AuthLoginPost: operation({
    method: "POST",
    path: "/v1/auth/login",
    body: bodyOf<Credentials>(),
    answer: jsonObjectAnswer,
  }),
  v1AuthShortCodePost: operation({
    method: "POST",
    path: "/v1/auth/short-code",
    accessTokenKey: "accessToken",
    body: bodyOf<SaveShortCode>(),
    answer: objectAnswer(ShortCodeToken),
  }),
  v6UsersAuthPut: operation({
    method: "PUT",
    path: "/v6/users/auth",
    tokenRefresh: true,
    alsoRegisters: FullToken,
    body: builtBody((a: { readonly auth: string | null; readonly access: string | null }) => ({
      auth: a.auth,
      access: a.access,
    })),
    answer: jsonObjectAnswer,
  }),
  v6UsersAuthDelete: operation({
    method: "DELETE",
    path: "/v6/users/auth",
    endsSession: true,
    body: builtBody((a: { readonly access: string | null; readonly auth: string | null }) => ({
      access: a.access,
      auth: a.auth,
    })),
    answer: jsonAnswer,
  }),
  v6UsersCurrentDevicesPost: operation({
    method: "POST",
    path: "/v6/users/current/devices",
    body: bodyOf<FirebaseTokenDto>(),
    answer: jsonAnswer,
  }),
  v6UsersCurrentDevicesTokenDelete: operation({
    method: "DELETE",
    path: "/v6/users/current/devices/{token}",
    body: noBody,
    answer: jsonAnswer,
  }),
  v6UsersCurrentEmailUnexistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/current/email/unexist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersCurrentLicenseAgreePost: operation({
    method: "POST",
    path: "/v6/users/current/license/agree",
    body: noBody,
    answer: jsonAnswer,
  }),
  v6UsersCurrentLicenseAgreementGet: operation({
    method: "GET",
    path: "/v6/users/current/license/agreement",
    body: noBody,
    answer: jsonAnswer,
  }),
  v6UsersCurrentPhoneUnexistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/current/phone/unexist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersCurrentPhoneVerificationPost: operation({
    method: "POST",
    path: "/v6/users/current/phone/verification",
    body: bodyOf<BodyObject>(),
    answer: jsonAnswer,
  }),
  v6UsersCurrentSubscriptionsChannelEnablePut: operation({
    method: "PUT",
    path: "/v6/users/current/subscriptions/{channel}/enable",
    body: bodyOf<RestJsonValue>(),
    answer: jsonAnswer,
  }),
  v6UsersLicenseAgreementGet: operation({
    method: "GET",
    path: "v6/users/license/agreement",
    body: noBody,
    answer: jsonAnswer,
  }),
  v6UsersManualGet: operation({
    method: "GET",
    path: "/v6/users/manual",
    body: noBody,
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}",
    captcha: true,
    body: bodyOf<BodyObject>(),
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdEmailExistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/email/exist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdEmailUnexistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/email/unexist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdEmailVerificationNewPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/email/verification",
    body: bodyOf<BodyObject>(),
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdPhoneExistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/phone/exist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdPhoneUnexistConfirmationSendPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/phone/unexist/confirmation/send",
    captcha: true,
    body: textBody,
    answer: jsonAnswer,
  }),
  v6UsersTransactionIdPhoneVerificationPost: operation({
    method: "POST",
    path: "/v6/users/{transactionId}/phone/verification",
    body: builtBody(
      (a: { readonly code: string | null; readonly value: string | null }) =>
        new UserInfoRequest({ value: a.value, code: a.code }),
    ),
    answer: jsonAnswer,
  }),
  v6UsersUuidPasswordVerificationPut: operation({
    method: "PUT",
    path: "/v6/users/{uuid}/password/verification",
    body: bodyOf<UserInfoRequest>(),
    answer: jsonAnswer,
  }),
  v7AuthShortCodeLoginPost: operation({
    method: "POST",
    path: "/v7/auth/short-code/login",
    authVerification: true,
    accessTokenKey: "accessToken",
    body: bodyOf<ShortCodeToken>(),
    answer: objectAnswer(AuthTokenDto),
  }),
  v7UsersAuthPost: operation({
    method: "POST",
    path: "/v7/users/auth",
    authVerification: true,
    body: bodyOf<BodyObject>(),
    answer: jsonObjectAnswer,
  }),
  v7UsersSessionTypeCheckConfirmationSend: operation({
    method: "POST",
    path: "v7/users/{session}/{type}/check/confirmation/send",
    body: noBody,
    answer: textAnswer,
  }),
  v7UsersSessionTypeCheckVerification: operation({
    method: "POST",
    path: "v7/users/{session}/{type}/check/verification",
    body: builtBody((a: { readonly code: string | null }) => ({ code: a.code })),
    answer: jsonObjectAnswer,
  }),
} as const;
