import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";

/** An attempt to create an auto-payment, reported before the request. */
export class AutopaymentCreateEventData implements MetricsEvent {
  static readonly typeName = "AutopaymentCreateEventData";
  readonly name = "AUTOPAYMENT_CREATE";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(accountId: number) {
    this.parameters = { account: accountId };
  }
}

/** An attempt to change an auto-payment, reported before the request. */
export class AutopaymentEditEventData implements MetricsEvent {
  static readonly typeName = "AutopaymentEditEventData";
  readonly name = "AUTOPAYMENT_EDIT";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(autoPaymentId: number) {
    this.parameters = { autopayment: autoPaymentId };
  }
}

/** An auto-payment switched off; reported under the same name as a change. */
export class AutopaymentDeleteEventData implements MetricsEvent {
  static readonly typeName = "AutopaymentDeleteEventData";
  readonly name = "AUTOPAYMENT_EDIT";
  readonly parameters: Readonly<Record<string, unknown>>;

  constructor(autoPaymentId: number) {
    this.parameters = { autopayment: autoPaymentId };
  }
}
