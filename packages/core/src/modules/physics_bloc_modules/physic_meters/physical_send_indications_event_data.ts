import { MetricsEventData } from "metrics_module";

/** The analytics event of one declared reading. */
export class PhysicalSendIndicationsEventData extends MetricsEventData {
  static readonly typeName = "PhysicalSendIndicationsEventData";
  static readonly eventName = "SEND_INDICATIONS_INDIVIDUAL";

  constructor(options: {
    readonly accountId: number;
    readonly providerId: number | undefined;
    readonly scale: string | undefined;
    readonly value: number | undefined;
    /** True for readings sent together with a payment. */
    readonly throughPayment: boolean;
  }) {
    super(PhysicalSendIndicationsEventData.eventName, {
      account: options.accountId,
      provider: options.providerId,
      scale: options.scale,
      value: options.value,
      through_payment: options.throughPayment,
    });
  }
}
