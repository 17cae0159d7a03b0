import type { PartnerInsuranceData } from "../../data/partners/partners_data";
import { listEquals } from "../../data/physics_accounts/json_fields";

/** The banking items, in their order on the page. */
export enum BankingProductType {
  mortgage = "mortgage",
  virtualCard = "virtualCard",
  creditCalculator = "creditCalculator",
}

/** The banking items the configuration switches on, fixed for the module's life. */
export interface BankingFlags {
  readonly mortgage: boolean;
  readonly virtualCard: boolean;
  readonly creditCalc: boolean;
}

/** The flags and the partners' credit product data. */
export class BankingProductsState implements BankingFlags {
  static readonly typeName = "BankingProductsState";

  readonly mortgage: boolean;
  readonly virtualCard: boolean;
  readonly creditCalc: boolean;

  constructor(
    flags: BankingFlags,
    readonly creditData: readonly PartnerInsuranceData[] = [],
  ) {
    this.mortgage = flags.mortgage;
    this.virtualCard = flags.virtualCard;
    this.creditCalc = flags.creditCalc;
    Object.freeze(this);
  }

  copyWith(creditData: readonly PartnerInsuranceData[]): BankingProductsState {
    return new BankingProductsState(this, creditData);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof BankingProductsState &&
      other.mortgage === this.mortgage &&
      other.virtualCard === this.virtualCard &&
      other.creditCalc === this.creditCalc &&
      listEquals(other.creditData, this.creditData)
    );
  }
}
