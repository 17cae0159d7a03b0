import { ServiceToken, tryShared } from "../../../services/service_locator";
import type { SubserviceMeterData } from "./physic_meters_data";

/** The readings to send with a payment, by account id. */
export type SendingMeters = ReadonlyMap<number, readonly SubserviceMeterData[]>;

/** What the balances ask of the meters module before a payment. */
export interface SendingMetersSource {
  /**
   * Opens the readings page for the accounts and completes when the user leaves it: with the readings to send,
   * or with none when nothing is to be sent.
   */
  getSendingMeters(accountIds: readonly number[]): Promise<SendingMeters | undefined>;
}

/** The meters module, located by its registered name so the balances need not load it. */
export const SendingMetersSourceToken = new ServiceToken<SendingMetersSource>("PhysicalMetersBlocModule");

/** The readings to send for the accounts; none while no meters module is registered. */
export async function getSendingMeters(accountIds: readonly number[]): Promise<SendingMeters | undefined> {
  const source = tryShared(SendingMetersSourceToken);
  return source ? source.getSendingMeters(accountIds) : undefined;
}

/** A source that answers with readings given in advance, and remembers what it was asked. */
export class MemorySendingMeters implements SendingMetersSource {
  readonly asked: (readonly number[])[] = [];

  constructor(private readonly answer: SendingMeters | undefined = undefined) {}

  async getSendingMeters(accountIds: readonly number[]): Promise<SendingMeters | undefined> {
    this.asked.push([...accountIds]);
    return this.answer;
  }
}
