import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  objectsOf,
  optionalBool,
  optionalInteger,
  optionalList,
  optionalObject,
  optionalString,
} from "./json_fields";

/** How an account's invoices are delivered; any other text of the server is "UNDEFINED". */
export const DeliveryType = {
  PAPER: "PAPER",
  ELECTRONIC: "ELECTRONIC",
  UNDEFINED: "UNDEFINED",
} as const;
export type DeliveryType = (typeof DeliveryType)[keyof typeof DeliveryType];

export function deliveryTypeFromJson(text: string): DeliveryType {
  return text === DeliveryType.PAPER || text === DeliveryType.ELECTRONIC ? text : DeliveryType.UNDEFINED;
}

export const RoleCode = {
  engineer: "ENGINEER",
  accountant: "ACCOUNTANT",
  manager: "MANAGER",
  admin: "ADMIN",
  undefined: "UNDEFINED",
} as const;
export type RoleCode = (typeof RoleCode)[keyof typeof RoleCode];

export function roleCodeFromJson(text: string): RoleCode {
  return (Object.values(RoleCode) as string[]).includes(text) ? (text as RoleCode) : RoleCode.undefined;
}

/** The operations an account's role may allow; a key the app does not know is `unknown`. */
export const AccountOperations = {
  documentsHistory: "documentsHistory",
  indications: "indications",
  indicationsHistory: "indicationsHistory",
  payment: "payment",
  paymentsHistory: "paymentsHistory",
  roleManagement: "roleManagement",
  billSubscriptionsManagement: "billSubscriptionsManagement",
  deliveryChanging: "deliveryChanging",
  createAutoPayment: "createAutoPayment",
  paymentsInquiries: "paymentsInquiries",
  paymentsCalculationFormulas: "paymentsCalculationFormulas",
  documentProcessing: "documentProcessing",
  documentProcessingAttachment: "documentProcessingAttachment",
  documentProcessingSigning: "documentProcessingSigning",
  unknown: "unknown",
} as const;
export type AccountOperations = (typeof AccountOperations)[keyof typeof AccountOperations];

function accountOperationFromJson(key: string): AccountOperations {
  return Object.hasOwn(AccountOperations, key) && key !== "unknown"
    ? (key as AccountOperations)
    : AccountOperations.unknown;
}

export const PaymentType = {
  timestamp: "by_calculation_at_timestamp",
  current: "by_calculation_at_current",
  undefined: "UNDEFINED",
} as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];

export function paymentTypeFromJson(text: string): PaymentType {
  return text === PaymentType.timestamp || text === PaymentType.current ? text : PaymentType.undefined;
}

/** The short and full label of an account number. */
export class TenancyName {
  static readonly typeName = "TenancyName";
  constructor(
    readonly shorted: string | undefined,
    readonly fulled: string | undefined,
  ) {}

  static fromJson(json: JsonObject): TenancyName {
    return new TenancyName(optionalString(json, "shorted"), optionalString(json, "fulled"));
  }
}

/** The account number and its labels. */
export class Tenancy {
  static readonly typeName = "Tenancy";
  constructor(
    readonly register: string | undefined,
    readonly name: TenancyName,
  ) {}

  static fromJson(json: JsonObject): Tenancy {
    const register = optionalString(json, "register");
    const name = json.name;
    // A tenancy always names its number; one without is a fault of the answer's structure.
    if (name === undefined || name === null) throw new Error('The account\'s "tenancy" has no "name"');
    return new Tenancy(register, TenancyName.fromJson(asObject(name, '"tenancy.name"')));
  }
}

export class Role {
  static readonly typeName = "Role";
  constructor(
    readonly code: RoleCode | undefined,
    readonly operations: ReadonlyMap<AccountOperations, boolean> | undefined,
  ) {}

  static fromJson(json: JsonObject): Role {
    const code = optionalString(json, "code");
    const rawOperations = optionalObject(json, "operations");
    let operations: Map<AccountOperations, boolean> | undefined;
    if (rawOperations) {
      operations = new Map();
      for (const key of Object.keys(rawOperations)) {
        const allowed = optionalBool(rawOperations, key);
        if (allowed === undefined) throw new JsonCastError(`The operation "${key}" has no bool`);
        operations.set(accountOperationFromJson(key), allowed);
      }
    }
    optionalInteger(json, "roleId");
    optionalString(json, "roleName");
    return new Role(code === undefined ? undefined : roleCodeFromJson(code), operations);
  }
}

export class Payment {
  static readonly typeName = "Payment";
  constructor(
    readonly type: PaymentType | undefined,
    readonly editable: boolean | undefined,
  ) {}

  static fromJson(json: JsonObject): Payment {
    const type = optionalString(json, "type");
    optionalList(json, "categories");
    return new Payment(
      type === undefined ? undefined : paymentTypeFromJson(type),
      optionalBool(json, "editable"),
    );
  }
}

export class Service {
  static readonly typeName = "Service";
  constructor(
    readonly providerId: number | undefined,
    readonly id: number | undefined,
    readonly payment: Payment | undefined,
  ) {}

  static fromJson(json: JsonObject): Service {
    const payment = optionalObject(json, "payment");
    return new Service(
      optionalInteger(json, "providerId"),
      optionalInteger(json, "id"),
      payment ? Payment.fromJson(payment) : undefined,
    );
  }
}

/** One entry of the account list as the server sends it. */
export class AccountInfoDTO {
  static readonly typeName = "AccountInfoDTO";
  constructor(
    readonly accountId: number | undefined,
    readonly tenancy: Tenancy | undefined,
    readonly role: Role | undefined,
    readonly autoPaymentOn: boolean | undefined,
    readonly delivery: DeliveryType | undefined,
    readonly service: Service | undefined,
    readonly alias: string | undefined,
  ) {}

  static fromJson(json: JsonObject): AccountInfoDTO {
    const tenancy = optionalObject(json, "tenancy");
    const role = optionalObject(json, "role");
    const service = optionalObject(json, "service");
    const delivery = optionalString(json, "delivery");
    // Not kept, but an answer of the wrong shape is refused all the same.
    optionalString(json, "fullName");
    optionalBool(json, "confirmed");
    const external = optionalObject(json, "externalSystems");
    if (external) {
      optionalBool(external, "isuse");
      optionalBool(external, "sued");
    }
    return new AccountInfoDTO(
      optionalInteger(json, "id"),
      tenancy ? Tenancy.fromJson(tenancy) : undefined,
      role ? Role.fromJson(role) : undefined,
      optionalBool(json, "autoPaymentOn"),
      delivery === undefined ? undefined : deliveryTypeFromJson(delivery),
      service ? Service.fromJson(service) : undefined,
      optionalString(json, "alias"),
    );
  }

  /** The account list: a JSON list of entries. */
  static listFromJson(body: unknown): AccountInfoDTO[] {
    return objectsOf(asList(body, "The account list"), "account", AccountInfoDTO.fromJson);
  }
}

/** The alias's key: named so by the server's list, or carrying the code when set in this session. */
const ALIAS_KEY = "accountAlias";
/** The key that holds the account's number. */
const NUMBER_KEY = "accountNumber";

const isAliasKey = (key: AccountDisplayKeyDTO) => key.name === ALIAS_KEY || key.fieldCode === ALIAS_KEY;

/** A text that identifies an account: the number with its label, or the user's alias. */
export class AccountDisplayKeyDTO {
  static readonly typeName = "AccountDisplayKeyDTO";
  constructor(
    readonly name: string | undefined,
    readonly fieldCode: string | undefined,
    readonly fieldValue: string | undefined,
  ) {}

  static fromMap(json: JsonObject): AccountDisplayKeyDTO {
    return new AccountDisplayKeyDTO(
      optionalString(json, "fieldName"),
      optionalString(json, "fieldCode"),
      optionalString(json, "fieldValue"),
    );
  }

  /** The name and the value with one blank between them, or whichever of them is there and not empty. */
  get display(): string {
    const { name, fieldValue: value } = this;
    if (name === undefined || name === "") return value ?? "";
    if (value === undefined || value === "") return name;
    return `${name} ${value}`;
  }

  static getFormattedDisplayKeys(keys: readonly AccountDisplayKeyDTO[]): string {
    return keys.map((key) => key.display).join("\r\n");
  }

  /**
   * The account number: the number key's value, else the first key that is not the alias. The alias is
   * never the number, whichever way its key is marked.
   */
  static displayKeyValueByName(keys: readonly AccountDisplayKeyDTO[]): string | undefined {
    const number = keys.find((key) => key.fieldCode === NUMBER_KEY) ?? keys.find((key) => !isAliasKey(key));
    return number?.fieldValue;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccountDisplayKeyDTO &&
      other.name === this.name &&
      other.fieldCode === this.fieldCode &&
      other.fieldValue === this.fieldValue
    );
  }
}

/** An account's address. */
export class AccountAddress {
  static readonly typeName = "AccountAddress";
  constructor(
    readonly identifier: boolean | undefined,
    readonly value: string | undefined,
  ) {}

  static fromJson(body: unknown): AccountAddress {
    const json = asObject(body, "The address");
    return new AccountAddress(optionalBool(json, "identifier"), optionalString(json, "value"));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AccountAddress && other.identifier === this.identifier && other.value === this.value
    );
  }
}
