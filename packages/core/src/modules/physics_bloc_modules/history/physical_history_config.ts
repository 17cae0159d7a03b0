import type { ModuleRecipeContext } from "../../core/modules_factory";

/** Which kinds of history the module offers and whether a payment offers its receipt. */
export class PhysicalHistoryConfig {
  static readonly typeName = "PhysicalHistoryConfig";

  constructor(
    readonly billsOn: boolean,
    readonly indicationsOn: boolean,
    readonly paymentsOn: boolean,
    readonly paymentsReceiptsOn: boolean,
  ) {
    Object.freeze(this);
  }

  /** Each flag is "on" of its part of the module's section; absent is false, anything but a boolean fails. */
  static read(context: ModuleRecipeContext): PhysicalHistoryConfig {
    const own = context.optionalSection();
    return new PhysicalHistoryConfig(
      own.optionalBool("bills.on", false),
      own.optionalBool("indications.on", false),
      own.optionalBool("payments.on", false),
      own.optionalBool("payments.receipts.on", false),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PhysicalHistoryConfig &&
      other.billsOn === this.billsOn &&
      other.indicationsOn === this.indicationsOn &&
      other.paymentsOn === this.paymentsOn &&
      other.paymentsReceiptsOn === this.paymentsReceiptsOn
    );
  }
}
