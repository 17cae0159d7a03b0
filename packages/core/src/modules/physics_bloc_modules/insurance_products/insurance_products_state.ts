import type { PartnerInsuranceData } from "../../data/partners/partners_data";
import { listEquals } from "../../data/physics_accounts/json_fields";

/** The insurance items, in their order on the page. */
export enum InsuranceProductType {
  accident = "accident",
  mortgage = "mortgage",
  estate = "estate",
  vzr = "vzr",
}

/** The insurance items the configuration switches on, fixed for the module's life. */
export interface InsuranceFlags {
  readonly accident: boolean;
  readonly mortgage: boolean;
  readonly estate: boolean;
  readonly vzr: boolean;
}

/** The flags and the partners' insurance product data. */
export class InsuranceProductsState implements InsuranceFlags {
  static readonly typeName = "InsuranceProductsState";

  readonly accident: boolean;
  readonly mortgage: boolean;
  readonly estate: boolean;
  readonly vzr: boolean;

  constructor(
    flags: InsuranceFlags,
    readonly insuranceData: readonly PartnerInsuranceData[] = [],
  ) {
    this.accident = flags.accident;
    this.mortgage = flags.mortgage;
    this.estate = flags.estate;
    this.vzr = flags.vzr;
    Object.freeze(this);
  }

  copyWith(insuranceData: readonly PartnerInsuranceData[]): InsuranceProductsState {
    return new InsuranceProductsState(this, insuranceData);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof InsuranceProductsState &&
      other.accident === this.accident &&
      other.mortgage === this.mortgage &&
      other.estate === this.estate &&
      other.vzr === this.vzr &&
      listEquals(other.insuranceData, this.insuranceData)
    );
  }
}
