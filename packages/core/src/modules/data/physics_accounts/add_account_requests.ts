/*
 * Builds the two network calls behind account linking, one that asks about a number and one that
 * links it, and parses the link answer. A link request is made through static factories, each
 * pairing a validation type with the proof that belongs to it. When the body is read, the type
 * alone decides which proof is sent, so the two must stay in step. The link answer is checked key
 * by key before a result is built, while the number check ignores its body and counts only as
 * completed or failed.
 */
import { formatDate as format } from "../../../date_patterns";
import { NetworkRequest, TypeRequest } from "../../../services/network/network_request";
import { AccountDisplayKeyDTO } from "./account_dtos";
import {
  asObject,
  JsonCastError,
  objectsOf,
  optionalBool,
  requiredInteger,
  requiredList,
  requiredString,
} from "./json_fields";

/** What the link answer tells of the new account; every key is required. */
export class AccountAddResultDTO {
  static readonly typeName = "AccountAddResultDTO";

  constructor(
    readonly accountId: number,
    readonly providerName: string,
    readonly accountDisplayKey: readonly AccountDisplayKeyDTO[],
    readonly allowToCreateAutoPayment: boolean,
  ) {
    // The freeze is shallow: it fixes the four fields, not the contents of the accountDisplayKey
    // array.
    Object.freeze(this);
  }

  static fromJson(body: unknown): AccountAddResultDTO {
    const json = asObject(body, "The link answer");
    const accountId = requiredInteger(json, "accountId");
    const providerName = requiredString(json, "providerName");
    // Read only for its check. The value is dropped, since the result has no field for it.
    requiredString(json, "serviceName");
    const keys = objectsOf(requiredList(json, "accountDisplayKey"), '"accountDisplayKey"', (entry) =>
      AccountDisplayKeyDTO.fromMap(entry),
    );
    const allow = optionalBool(json, "allowToCreateAutoPayment");
    // Compared with undefined rather than tested for truth, because false is a valid answer and
    // must pass.
    if (allow === undefined) throw new JsonCastError('"allowToCreateAutoPayment" is missing');
    return new AccountAddResultDTO(accountId, providerName, keys, allow);
  }
}

/** Asks whether the provider knows the number; success is the only answer read. */
export class ValidateAccountNumberRequest extends NetworkRequest<void> {
  static readonly typeName = "ValidateAccountNumberRequest";

  constructor(
    readonly providerId: number,
    readonly subscriberIdentifier: string,
  ) {
    super();
  }

  get path(): string {
    // Provider 1100 gives /v6/accounts/providers/1100/validate.
    return `/v6/accounts/providers/${encodeURIComponent(String(this.providerId))}/validate`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.getRequest;
  }

  override get queryParameters(): Readonly<Record<string, unknown>> {
    // The number travels as text, so leading zeros survive; turning it into a number would lose
    // them.
    return { subscriberIdentifier: this.subscriberIdentifier };
  }

  onAnswer(): void {}
}

/**
 * These texts go into the body as they stand. A new member also needs its own case in the data
 * getter, or it would be sent without validationFields.
 */
export type AccountValidationType = "NONE" | "BILL" | "METER" | "PAYMENT";

interface LinkTarget {
  readonly accountNumber: string;
  readonly groupId: number;
  readonly providerId: number;
  readonly serviceId: number;
}

/** Links an account to the profile, proving ownership by one of the provider's methods (or none). */
export class AddAccountRequest extends NetworkRequest<AccountAddResultDTO> {
  static readonly typeName = "AddAccountRequest";

  /**
   * Private, so a request comes from common, byBill, byMeter or byLastPayment and its type matches
   * its proof.
   */
  private constructor(
    readonly providerId: number,
    readonly serviceId: number,
    readonly accountNumber: string,
    readonly groupId: number,
    readonly validationType: AccountValidationType,
    readonly proof: {
      readonly lastPaymentDate?: Date;
      readonly lastPaymentAmount?: number;
      readonly meterNumber?: string;
      readonly billSum?: number;
    } = {},
  ) {
    super();
  }

  /**
   * The proof parameter takes its type from the default {}, so the compiler does not compare its
   * keys with the constructor's. The factories must spell them exactly as declared there.
   */
  private static of(target: LinkTarget, type: AccountValidationType, proof = {}): AddAccountRequest {
    return new AddAccountRequest(
      target.providerId,
      target.serviceId,
      target.accountNumber,
      target.groupId,
      type,
      proof,
    );
  }

  static common(target: LinkTarget): AddAccountRequest {
    // Leaves the proof empty; the body then has no validationFields key at all.
    return AddAccountRequest.of(target, "NONE");
  }

  static byBill(target: LinkTarget, billSum: number): AddAccountRequest {
    return AddAccountRequest.of(target, "BILL", { billSum });
  }

  static byMeter(target: LinkTarget, meterNumber: string): AddAccountRequest {
    return AddAccountRequest.of(target, "METER", { meterNumber });
  }

  static byLastPayment(
    target: LinkTarget,
    lastPaymentDate: Date,
    lastPaymentAmount: number,
  ): AddAccountRequest {
    return AddAccountRequest.of(target, "PAYMENT", { lastPaymentDate, lastPaymentAmount });
  }

  /**
   * This getter and the three after it can hold a value only on a request made by the matching
   * factory; on the others they give undefined.
   */
  get lastPaymentDate(): Date | undefined {
    return this.proof.lastPaymentDate;
  }
  get lastPaymentAmount(): number | undefined {
    return this.proof.lastPaymentAmount;
  }
  get meterNumber(): string | undefined {
    return this.proof.meterNumber;
  }
  get billSum(): number | undefined {
    return this.proof.billSum;
  }

  get path(): string {
    return "/v4/accounts/link";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  /** The key order is the server's. */
  override get data(): unknown {
    // The group id goes out under the name objectId.
    const body: Record<string, unknown> = {
      objectId: this.groupId,
      providerId: this.providerId,
      serviceId: this.serviceId,
      accountKeyType: "ACCOUNT_NUMBER",
      accountKey: [{ fieldName: "accountNumber", fieldValue: this.accountNumber }],
      validationType: this.validationType,
    };
    const proof = this.proof;
    switch (this.validationType) {
      case "BILL":
        body.validationFields = [{ fieldName: "billSum", fieldValue: proof.billSum }];
        break;
      case "METER":
        body.validationFields = [{ fieldName: "meterNumber", fieldValue: proof.meterNumber }];
        break;
      case "PAYMENT":
        // The last payment is the one proof made of two entries, the date first and then the sum.
        // The date is written day first, so 5 March begins with 05-03.
        body.validationFields = [
          {
            fieldName: "date",
            fieldValue: proof.lastPaymentDate ? format(proof.lastPaymentDate, "dd-MM-yyyy") : undefined,
          },
          { fieldName: "sum", fieldValue: proof.lastPaymentAmount },
        ];
        break;
      case "NONE":
        break;
    }
    return body;
  }

  onAnswer(body: unknown): AccountAddResultDTO {
    return AccountAddResultDTO.fromJson(body);
  }
}
