import { valueEquals } from "kq_frame";
import {
  asList,
  asObject,
  JsonCastError,
  type JsonObject,
  listEquals,
  optionalInteger,
  requiredList,
  requiredString,
} from "../physics_accounts/json_fields";

/** A partner company, by its wire name; a name the application does not know is `unknown`. */
export class PartnerType {
  static readonly skrepkamobi = new PartnerType("SKREPKAMOBI");
  static readonly sravniru = new PartnerType("SRAVNIRU");
  static readonly mortgageCenter = new PartnerType("MORTGAGE_CENTER");
  static readonly unknown = new PartnerType("unknown");

  static readonly values: readonly PartnerType[] = [
    PartnerType.skrepkamobi,
    PartnerType.sravniru,
    PartnerType.mortgageCenter,
    PartnerType.unknown,
  ];

  private constructor(readonly wireName: string) {
    Object.freeze(this);
  }

  /** Compared exactly: case matters. */
  static byName(name: string): PartnerType {
    return PartnerType.values.find((type) => type.wireName === name) ?? PartnerType.unknown;
  }

  /** The partner's segment of a product path. */
  get pathSegment(): string {
    return this.wireName.toLowerCase();
  }

  toString(): string {
    return this.wireName;
  }
}

/** A partner's product, by its wire name; a name the application does not know is `unknown`. */
export class PartnerProductType {
  static readonly cashback = new PartnerProductType("CASHBACK");
  static readonly bankingCreditCalc = new PartnerProductType("CREDIT_CALC");
  static readonly insuranceAccident = new PartnerProductType("INSURANCE_ACCIDENT");
  static readonly insuranceMortgage = new PartnerProductType("INSURANCE_MORTGAGE");
  static readonly insuranceEstate = new PartnerProductType("INSURANCE_ESTATE");
  static readonly insuranceVzr = new PartnerProductType("INSURANCE_VZR");
  static readonly mortgage = new PartnerProductType("MORTGAGE");
  static readonly unknown = new PartnerProductType("unknown");

  static readonly values: readonly PartnerProductType[] = [
    PartnerProductType.cashback,
    PartnerProductType.bankingCreditCalc,
    PartnerProductType.insuranceAccident,
    PartnerProductType.insuranceMortgage,
    PartnerProductType.insuranceEstate,
    PartnerProductType.insuranceVzr,
    PartnerProductType.mortgage,
    PartnerProductType.unknown,
  ];

  private constructor(readonly wireName: string) {
    Object.freeze(this);
  }

  static byName(name: string): PartnerProductType {
    return PartnerProductType.values.find((type) => type.wireName === name) ?? PartnerProductType.unknown;
  }

  get pathSegment(): string {
    return this.wireName.toLowerCase();
  }

  toString(): string {
    return this.wireName;
  }
}

/** Whether the user takes part in a partner's cashback; there is no fallback for another name. */
export class PartnerCashbackState {
  static readonly improvement = new PartnerCashbackState("IMPROVEMENT");
  static readonly involved = new PartnerCashbackState("INVOLVED");
  static readonly uninvolved = new PartnerCashbackState("UNINVOLVED");

  static readonly values: readonly PartnerCashbackState[] = [
    PartnerCashbackState.improvement,
    PartnerCashbackState.involved,
    PartnerCashbackState.uninvolved,
  ];

  private constructor(readonly wireName: string) {
    Object.freeze(this);
  }

  static byName(name: string): PartnerCashbackState {
    const found = PartnerCashbackState.values.find((state) => state.wireName === name);
    if (!found) throw new JsonCastError(`"state" is no cashback state`);
    return found;
  }

  toString(): string {
    return this.wireName;
  }
}

/** The user's part in a cashback: the state and the personal account the cashback is paid to. */
export class PartnerCashbackData {
  static readonly typeName = "PartnerCashbackData";

  constructor(
    readonly state: PartnerCashbackState,
    readonly accountId?: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): PartnerCashbackData {
    const json = asObject(value, "cashback data");
    return new PartnerCashbackData(
      PartnerCashbackState.byName(requiredString(json, "state")),
      optionalInteger(json, "accountId"),
    );
  }

  /** "accountId" only when there is one. */
  toJson(): Record<string, unknown> {
    return {
      state: this.state.wireName,
      ...(this.accountId === undefined ? {} : { accountId: this.accountId }),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PartnerCashbackData && other.state === this.state && other.accountId === this.accountId
    );
  }
}

/** The data of any product but the cashback: its list of objects as received, only read. */
export class PartnerInsuranceData {
  static readonly typeName = "PartnerInsuranceData";

  constructor(
    readonly type: PartnerProductType,
    readonly data: readonly JsonObject[],
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PartnerInsuranceData &&
      other.type === this.type &&
      other.data.length === this.data.length &&
      other.data.every((item, i) => valueEquals(item, this.data[i]))
    );
  }
}

/** One product of a partner. */
export class PartnerProduct {
  static readonly typeName = "PartnerProduct";

  constructor(
    readonly type: PartnerProductType,
    readonly data: PartnerCashbackData | PartnerInsuranceData,
  ) {
    Object.freeze(this);
  }

  /** A cashback product reads its "data" object; any other its "data" list. */
  static fromJson(value: unknown): PartnerProduct {
    const json = asObject(value, "product");
    const type = PartnerProductType.byName(requiredString(json, "type"));
    if (type === PartnerProductType.cashback)
      return new PartnerProduct(type, PartnerCashbackData.fromJson(json.data));
    const items = asList(json.data, '"data"').map((item) => asObject(item, "product data"));
    return new PartnerProduct(type, new PartnerInsuranceData(type, items));
  }

  /** The cashback data of a cashback product; none for any other. */
  get cashback(): PartnerCashbackData | undefined {
    return this.type === PartnerProductType.cashback && this.data instanceof PartnerCashbackData
      ? this.data
      : undefined;
  }

  equals(other: unknown): boolean {
    return other instanceof PartnerProduct && other.type === this.type && this.data.equals(other.data);
  }
}

/** A partner company and the products it offers the user, in answer order. */
export class Partner {
  static readonly typeName = "Partner";

  constructor(
    readonly type: PartnerType,
    readonly products: readonly PartnerProduct[],
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Partner {
    const json = asObject(value, "partner");
    return new Partner(
      PartnerType.byName(requiredString(json, "type")),
      requiredList(json, "products").map(PartnerProduct.fromJson),
    );
  }

  /** The answer's list; any fault of one element fails the whole answer. */
  static listFromJson(value: unknown): Partner[] {
    return asList(value, "partners").map(Partner.fromJson);
  }

  equals(other: unknown): boolean {
    return other instanceof Partner && other.type === this.type && listEquals(other.products, this.products);
  }
}
