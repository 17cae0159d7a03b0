import { isJsonObject } from "../../../services/network/json_body_parser";

/** The subscription flag of one entry of the subscriptions answer: "enabled", or "isEnabled" without it. */
export function subscriptionFlag(entry: Readonly<Record<string, unknown>>): boolean | undefined {
  const flag = "enabled" in entry ? entry.enabled : entry.isEnabled;
  return typeof flag === "boolean" ? flag : undefined;
}

/** One further mailing of the server; `schedule` is the number of days before the event, when it has one. */
export class MailingData {
  static readonly typeName = "MailingData";

  constructor(
    readonly label: string,
    readonly channel: string,
    readonly enabled: boolean,
    readonly schedule?: number,
  ) {
    Object.freeze(this);
  }

  /** Reads one entry of the subscriptions answer; a value of the wrong kind fails. */
  static fromJson(json: unknown): MailingData {
    if (!isJsonObject(json)) throw new TypeError("A mailing must be a JSON object");
    const { label, channel, schedule } = json;
    if (typeof label !== "string") throw new TypeError('A mailing\'s "label" must be a text');
    if (typeof channel !== "string") throw new TypeError('A mailing\'s "channel" must be a text');
    if (schedule !== undefined && schedule !== null && !Number.isInteger(schedule))
      throw new TypeError('A mailing\'s "schedule" must be a whole number');
    return new MailingData(
      label,
      channel,
      subscriptionFlag(json) ?? false,
      typeof schedule === "number" ? schedule : undefined,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MailingData &&
      other.label === this.label &&
      other.channel === this.channel &&
      other.enabled === this.enabled &&
      other.schedule === this.schedule
    );
  }
}
