import { MetricsEventData } from "metrics_module";

/** The analytics event of one scale of a legal entity's meter whose readings were sent. */
export class SendIndicationsEventData extends MetricsEventData {
  static readonly typeName = "SendIndicationsEventData";
  static readonly eventName = "SEND_INDICATIONS_LEGAL";

  constructor(options: {
    readonly accountId: number;
    readonly providerId: number;
    /** The meter's own id, not its registration key. */
    readonly registration: string;
    readonly scale: string;
    readonly value: number | undefined;
  }) {
    super(SendIndicationsEventData.eventName, {
      account: options.accountId,
      provider: options.providerId,
      registration: options.registration,
      scale: options.scale,
      value: options.value,
    });
  }
}
