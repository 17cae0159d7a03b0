import type { Partner, PartnerCashbackData, PartnerType } from "../../data/partners/partners_data";
import { mapEquals } from "../../data/physics_accounts/json_fields";

/** The user's part in each partner's cashback, by partner type; empty until the partners are known. */
export class CashbackState {
  static readonly typeName = "CashbackState";

  readonly partnerCashbacks: ReadonlyMap<PartnerType, PartnerCashbackData>;

  constructor(partnerCashbacks: ReadonlyMap<PartnerType, PartnerCashbackData> = new Map()) {
    this.partnerCashbacks = new Map(partnerCashbacks);
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CashbackState && mapEquals(other.partnerCashbacks, this.partnerCashbacks);
  }
}

/** The module shows no pages of its own: one value that never changes. */
export class CashbackNavigationState {
  static readonly typeName = "CashbackNavigationState";
  static readonly instance = new CashbackNavigationState();

  private constructor() {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof CashbackNavigationState;
  }
}

/**
 * The cashback data of every partner that has a cashback product, by partner type; a later partner of the
 * same type replaces an earlier one, and of one partner's cashback products the first counts.
 */
export function partnerCashbacksOf(
  partners: readonly Partner[],
): ReadonlyMap<PartnerType, PartnerCashbackData> {
  const cashbacks = new Map<PartnerType, PartnerCashbackData>();
  for (const partner of partners) {
    const cashback = partner.products.find((product) => product.cashback)?.cashback;
    if (cashback) cashbacks.set(partner.type, cashback);
  }
  return cashbacks;
}
