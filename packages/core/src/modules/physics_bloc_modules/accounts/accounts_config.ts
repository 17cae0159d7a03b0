import type { ModuleRecipeContext } from "../../core/modules_factory";

/** The accounts module's settings, read once when the module is made. */
export class AccountsConfig {
  static readonly typeName = "AccountsConfig";

  constructor(
    /** The responsible persons (estimator and inspector) on the account details screen. */
    readonly responsibleOn = false,
  ) {
    Object.freeze(this);
  }

  /** "accountDetails.responsible.on": an absent level or value gives false; another type than a boolean fails. */
  static read(context: ModuleRecipeContext): AccountsConfig {
    return new AccountsConfig(context.optionalSection().optionalBool("accountDetails.responsible.on", false));
  }

  equals(other: unknown): boolean {
    return other instanceof AccountsConfig && other.responsibleOn === this.responsibleOn;
  }
}
