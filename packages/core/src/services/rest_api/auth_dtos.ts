/*
 * Declares the sign-in and account objects as classes built from field tables. The first three use
 * transferObject, the form the JSON decoder can read; the others use the write-only form. The
 * string given to each is its typeName, and ReaderTable keeps just the first class registered
 * under a name, so two readable classes must not share one.
 */
import { dtoField as f, transferObject, writeOnlyTransferObject } from "./transfer_object";

export class FullToken extends transferObject("FullToken", {
  accessToken: f.text,
  authToken: f.text,
  userId: f.number,
}) {}

export class AuthTokenDto extends transferObject("AuthTokenDto", {
  authToken: f.text,
}) {}

/** The PIN sign-in: either the entered "code" or, without one, the stored biometric "uuid". */
export class ShortCodeToken extends transferObject("ShortCodeToken", {
  code: f.text,
  accessToken: f.text,
  uuid: f.text,
}) {}

export class SaveShortCode extends writeOnlyTransferObject("SaveShortCode", {
  code: f.text,
  accessToken: f.text,
  biometric: f.flag,
}) {}

/**
 * captchaCode has the same notSet kind as the id of FirebaseTokenDto, so it is written as null.
 */
export class Credentials extends writeOnlyTransferObject("Credentials", {
  captchaCode: f.notSet,
  username: f.text,
  password: f.text,
}) {}

export class UserInfoRequest extends writeOnlyTransferObject("UserInfoRequest", {
  value: f.text,
  code: f.text,
}) {}

export class UserName extends writeOnlyTransferObject("UserName", {
  first: f.text,
  last: f.text,
  patronymic: f.text,
}) {}

export class PasswordRequest extends writeOnlyTransferObject("PasswordRequest", {
  before: f.text,
  after: f.text,
}) {}

/** The push-token registration; "id" is always written as null. */
export class FirebaseTokenDto extends writeOnlyTransferObject("FirebaseTokenDto", {
  id: f.notSet,
  token: f.text,
  osName: f.text,
  osVersion: f.text,
  vendor: f.text,
  deviceModel: f.text,
}) {}
