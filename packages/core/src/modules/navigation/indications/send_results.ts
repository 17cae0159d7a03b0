import { translate } from "kq_frame";
import { Validator } from "tarvo_ui";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { SendIndicationsEvent } from "../../data/indications/reading_events";
import { sendingRules } from "./reading_rules";

const BIG_ICONS = "packages/core/assets/images/big_icons";
export const READINGS_SENT_PICTURE = `${BIG_ICONS}/successful-metersdata-200.png`;
export const READINGS_NOT_SENT_PICTURE = `${BIG_ICONS}/unsuccessful-metersdata-200.png`;

/** How the meters of one send ended: sent, not sent (a reading missing or refused), or failed. */
export interface SendCounts {
  readonly sent: number;
  readonly notSent: number;
  readonly errors: number;
}

export interface SendResult {
  readonly titleKey: string;
  readonly picture: string;
  /** Only a failed send is worth trying again as it is. */
  readonly offersRetry: boolean;
}

/** The result modal of a send: one outcome alone has its own title, a mix or nothing at all "not all". */
export function sendResultOf({ sent, notSent, errors }: SendCounts): SendResult {
  const offersRetry = errors > 0;
  const outcomes = [sent, notSent, errors].filter((count) => count > 0).length;
  if (outcomes === 0)
    return { titleKey: "indications_sending_not_all", picture: READINGS_SENT_PICTURE, offersRetry };
  if (outcomes > 1)
    return { titleKey: "indications_sending_not_all", picture: READINGS_NOT_SENT_PICTURE, offersRetry };
  if (sent > 0) return { titleKey: "indications_sending_done", picture: READINGS_SENT_PICTURE, offersRetry };
  if (notSent > 0)
    return { titleKey: "indications_sending_not_filled", picture: READINGS_NOT_SENT_PICTURE, offersRetry };
  return { titleKey: "indications_sending_failed", picture: READINGS_NOT_SENT_PICTURE, offersRetry };
}

/**
 * Sends one meter of an energy object as the state holds it: false, and nothing sent, when a scale's
 * reading is missing or beyond the meter's limit, or when the server refuses; throws when the send got no
 * answer. Works on the state alone, so a meter whose row was never drawn is sent like any other.
 */
export async function sendMeterReadings(
  bloc: IndicationsBloc,
  energyObjectId: number,
  registration: string,
): Promise<boolean> {
  const meterState = bloc.state.energyObjectsDetails.get(energyObjectId)?.meters.data?.get(registration);
  if (!meterState) return false;
  const { meter } = meterState;
  const format = meter.readingsFormatter;
  const rules = sendingRules(meter);
  const readings = new Map<number, number>();
  for (const scale of meterState.scales.values()) {
    const text = scale.reading === undefined ? "" : format.format(scale.reading);
    if (Validator.validate(rules, text).length > 0 || scale.reading === undefined) return false;
    readings.set(scale.indication.fields.indicationId, scale.reading);
  }
  const event = await bloc.execute(new SendIndicationsEvent(energyObjectId, meter, readings));
  if (event.raisedError !== undefined) throw event.raisedError;
  return !event.smudged;
}

/** The modal's title for a result. */
export const sendResultTitle = (result: SendResult): string => translate(result.titleKey);
