import type { ModuleRecipeContext } from "../../core/modules_factory";

/** The balances module's settings, read once when the module is made. */
export class PhysicalBalancesConfig {
  static readonly typeName = "PhysicalBalancesConfig";

  constructor(
    /** The statistics button of the balances list. */
    readonly accountsStatisticsOn: boolean,
    /** The QR payment button of the balances list. */
    readonly includeQRPayment: boolean,
    /** Replaces "$0" in the texts of the balance details and of the additional-offers question. */
    readonly insuranceRulesURL: string,
    /** The rules link of the preliminary payment; none: no link. */
    readonly rulesURL: string | undefined,
    /** A tap on the amount of a settlement centre's card does not open the enter-value dialog. */
    readonly isQEXProviderCartSumEditDisable: boolean,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the module's own section (required), "rulesURL" of the required "AutoPaymentsBlocModule" section
   * and the shared "payments" section (optional); a missing or wrongly typed value throws.
   */
  static read(context: ModuleRecipeContext): PhysicalBalancesConfig {
    const own = context.requiredSection();
    const accountsStatisticsOn = own.optionalBool("accountsStatisticsOn", false);
    const includeQRPayment = own.requiredBool("includeQRPayment");
    const insuranceRulesURL = own.requiredText("insuranceRulesURL");
    const rulesURL = context.sharedSection("AutoPaymentsBlocModule", true).optionalText("rulesURL");
    const isQEXProviderCartSumEditDisable = context
      .sharedSection("payments", false)
      .optionalBool("isQEXProviderCartSumEditDisable", false);
    return new PhysicalBalancesConfig(
      accountsStatisticsOn,
      includeQRPayment,
      insuranceRulesURL,
      rulesURL,
      isQEXProviderCartSumEditDisable,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalBalancesConfig &&
      other.accountsStatisticsOn === this.accountsStatisticsOn &&
      other.includeQRPayment === this.includeQRPayment &&
      other.insuranceRulesURL === this.insuranceRulesURL &&
      other.rulesURL === this.rulesURL &&
      other.isQEXProviderCartSumEditDisable === this.isQEXProviderCartSumEditDisable
    );
  }
}
