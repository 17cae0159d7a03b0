import { dequal } from "dequal";
import type { ForeignSystemType } from "./foreign_system_type";

/** Which login input the private-person screen uses. */
export class AuthorizationType {
  static readonly typeName = "AuthorizationType";

  static readonly phone = new AuthorizationType("phone", "PHONE");
  static readonly email = new AuthorizationType("email", "EMAIL");

  static readonly values: readonly AuthorizationType[] = [AuthorizationType.phone, AuthorizationType.email];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `AuthorizationType.${this.name}`;
  }
}

/** A way of receiving the second factor's code. */
export class TwoFactorAuthorizationMethod {
  static readonly typeName = "TwoFactorAuthorizationMethod";

  static readonly email = new TwoFactorAuthorizationMethod("email", "EMAIL");
  static readonly phone = new TwoFactorAuthorizationMethod("phone", "PHONE");

  static readonly values: readonly TwoFactorAuthorizationMethod[] = [
    TwoFactorAuthorizationMethod.email,
    TwoFactorAuthorizationMethod.phone,
  ];

  private constructor(
    readonly name: string,
    readonly code: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose code is exactly the text; any other text is an error. */
  static valueOf(code: string): TwoFactorAuthorizationMethod {
    const found = TwoFactorAuthorizationMethod.values.find((member) => member.code === code);
    if (!found) throw new RangeError(`No TwoFactorAuthorizationMethod has the code ${JSON.stringify(code)}`);
    return found;
  }

  toString(): string {
    return `TwoFactorAuthorizationMethod.${this.name}`;
  }
}

/** What the general code-confirmation page confirms. */
export enum AuthTransactionType {
  registration = "registration",
  restorePassword = "restorePassword",
}

/** Whether the e-mail address of a code must belong to an account (restore) or must not (registration). */
export enum SendCodeEmailStatus {
  exist = "exist",
  unexist = "unexist",
}

export interface AuthTransactionFields {
  readonly email?: string | undefined;
  readonly password?: string | undefined;
  readonly id?: string | undefined;
  readonly adSubscription?: boolean | undefined;
  readonly code?: string | undefined;
}

/** The e-mail transaction of the general registration and restore flows. */
export class AuthTransaction {
  static readonly typeName = "AuthTransaction";

  readonly email: string | undefined;
  /** Present in registration, absent in restore. */
  readonly password: string | undefined;
  /** A UUID version 4 made when the code is sent. */
  readonly id: string | undefined;
  readonly adSubscription: boolean | undefined;
  /** Stored once the server accepted it. */
  readonly code: string | undefined;

  constructor(fields: AuthTransactionFields = {}) {
    this.email = fields.email;
    this.password = fields.password;
    this.id = fields.id;
    this.adSubscription = fields.adSubscription;
    this.code = fields.code;
    Object.freeze(this);
  }

  /** Only the identifier and the code change; an absent argument keeps the field. */
  copyWith(changes: { id?: string; code?: string }): AuthTransaction {
    return new AuthTransaction({
      ...this.fields,
      id: changes.id ?? this.id,
      code: changes.code ?? this.code,
    });
  }

  /** The transaction without its password and code, once they have served their purpose. */
  withoutSecrets(): AuthTransaction {
    return new AuthTransaction({ ...this.fields, password: undefined, code: undefined });
  }

  private get fields(): AuthTransactionFields {
    return {
      email: this.email,
      password: this.password,
      id: this.id,
      adSubscription: this.adSubscription,
      code: this.code,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthTransaction &&
      other.email === this.email &&
      other.password === this.password &&
      other.id === this.id &&
      other.adSubscription === this.adSubscription &&
      other.code === this.code
    );
  }
}

/** The pending second factor. */
export class TwoFactorAuthTransaction {
  static readonly typeName = "TwoFactorAuthTransaction";

  constructor(
    /** The identifier the server gave with its answer 424. */
    readonly transactionId: string | undefined = undefined,
    readonly method: TwoFactorAuthorizationMethod | undefined = undefined,
    readonly methods: readonly TwoFactorAuthorizationMethod[] = [],
  ) {
    Object.freeze(this);
  }

  /** An absent argument keeps the field. */
  update(changes: {
    transactionId?: string;
    method?: TwoFactorAuthorizationMethod;
    methods?: readonly TwoFactorAuthorizationMethod[];
  }): TwoFactorAuthTransaction {
    return new TwoFactorAuthTransaction(
      changes.transactionId ?? this.transactionId,
      changes.method ?? this.method,
      changes.methods ?? this.methods,
    );
  }

  isAvailableVia(method: TwoFactorAuthorizationMethod): boolean {
    return this.methods.includes(method);
  }

  get isAvailableViaEmail(): boolean {
    return this.isAvailableVia(TwoFactorAuthorizationMethod.email);
  }

  get isAvailableViaPhone(): boolean {
    return this.isAvailableVia(TwoFactorAuthorizationMethod.phone);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TwoFactorAuthTransaction &&
      other.transactionId === this.transactionId &&
      other.method === this.method &&
      dequal(other.methods, this.methods)
    );
  }
}

/** The tokens of a session sign-in by an external provider's session. */
export class LoginRequestResult {
  static readonly typeName = "LoginRequestResult";

  constructor(
    readonly access: string | undefined,
    readonly auth: string | undefined,
  ) {
    Object.freeze(this);
  }
}

export interface AuthStateFields {
  readonly login?: string | undefined;
  readonly password?: string | undefined;
  readonly authType?: AuthorizationType | undefined;
  readonly transaction?: AuthTransaction;
  readonly twoFactorTransaction?: TwoFactorAuthTransaction;
  readonly restoreUuid?: string;
  readonly foreignSystems?: readonly ForeignSystemType[];
  readonly availableLoginWithApple?: boolean;
}

/** What the user typed while signing in, registering or restoring a password, and the flows' transactions. */
export class AuthState {
  static readonly typeName = "AuthState";

  /** As last entered: a phone text with its mask, an e-mail address or a login name. */
  readonly login: string | undefined;
  readonly password: string | undefined;
  /** Absent in the general family of screens. */
  readonly authType: AuthorizationType | undefined;
  readonly transaction: AuthTransaction;
  readonly twoFactorTransaction: TwoFactorAuthTransaction;
  /** The private-person restore transaction. */
  readonly restoreUuid: string;
  /** Fixed for the life of the bloc. */
  readonly foreignSystems: readonly ForeignSystemType[];
  /** Fixed for the life of the bloc. */
  readonly availableLoginWithApple: boolean;

  constructor(fields: AuthStateFields = {}) {
    this.login = fields.login;
    this.password = fields.password;
    this.authType = fields.authType;
    this.transaction = fields.transaction ?? new AuthTransaction();
    this.twoFactorTransaction = fields.twoFactorTransaction ?? new TwoFactorAuthTransaction();
    this.restoreUuid = fields.restoreUuid ?? "";
    this.foreignSystems = Object.freeze([...(fields.foreignSystems ?? [])]);
    this.availableLoginWithApple = fields.availableLoginWithApple ?? false;
    Object.freeze(this);
  }

  /** An absent argument keeps the field. */
  copyWith(changes: {
    login?: string;
    password?: string;
    authType?: AuthorizationType;
    transaction?: AuthTransaction;
    twoFactorTransaction?: TwoFactorAuthTransaction;
    restoreUuid?: string;
  }): AuthState {
    return new AuthState({
      ...this.fields,
      login: changes.login ?? this.login,
      password: changes.password ?? this.password,
      authType: changes.authType ?? this.authType,
      transaction: changes.transaction ?? this.transaction,
      twoFactorTransaction: changes.twoFactorTransaction ?? this.twoFactorTransaction,
      restoreUuid: changes.restoreUuid ?? this.restoreUuid,
    });
  }

  /**
   * The state once a session has been handed over: the password and the transaction's password and code are
   * dropped, so that they do not stay in memory for the rest of the run; the login stays for the next sign-in.
   */
  withoutSecrets(): AuthState {
    return new AuthState({
      ...this.fields,
      password: undefined,
      transaction: this.transaction.withoutSecrets(),
    });
  }

  private get fields(): AuthStateFields {
    return {
      login: this.login,
      password: this.password,
      authType: this.authType,
      transaction: this.transaction,
      twoFactorTransaction: this.twoFactorTransaction,
      restoreUuid: this.restoreUuid,
      foreignSystems: this.foreignSystems,
      availableLoginWithApple: this.availableLoginWithApple,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AuthState &&
      other.login === this.login &&
      other.password === this.password &&
      other.authType === this.authType &&
      other.transaction.equals(this.transaction) &&
      other.twoFactorTransaction.equals(this.twoFactorTransaction) &&
      other.restoreUuid === this.restoreUuid &&
      dequal(other.foreignSystems, this.foreignSystems) &&
      other.availableLoginWithApple === this.availableLoginWithApple
    );
  }
}
