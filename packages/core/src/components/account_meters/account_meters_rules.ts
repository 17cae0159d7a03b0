import { translate } from "kq_frame";
import { genitiveMonthNames } from "tarvo_ui";
import { ApplicationSettings } from "../../application_settings";
import {
  formatWithPattern,
  indicationPattern,
} from "../../modules/physics_bloc_modules/physic_meters/indication_pattern";
import type {
  PhysicMetersData,
  SubserviceMeterData,
} from "../../modules/physics_bloc_modules/physic_meters/physic_meters_data";

const DAY_MS = 86_400_000;
/** From this age the reminder warns. */
export const LATE_READINGS_DAYS = 26;

/** Whole days from `date` to `now`, truncated towards zero. */
export function daysAgo(date: Date, now: Date): number {
  return Math.trunc((now.getTime() - date.getTime()) / DAY_MS);
}

/** "today", or the count with the Russian plural word: 1, 21, 111 → one; 2–4, 22 → few; 5–20, 25 → many. */
export function daysAgoText(days: number): string {
  if (days === 0) return translate("today_readings");
  let key: string;
  if (days >= 5 && days <= 20) key = "3_days_ago_text";
  else {
    const last = ((days % 10) + 10) % 10;
    key = last === 1 ? "1_days_ago_text" : last >= 2 && last <= 4 ? "2_days_ago_text" : "3_days_ago_text";
  }
  return `${days} ${translate(key)}`;
}

/** "20 февраля 2024". */
export function readingsDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  return `${day} ${genitiveMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/** What an account's card shows. */
export interface MeterGroupValues {
  readonly accountName: string;
  /** Any message, even the empty one, dims the card and stops its touches. */
  readonly disabled: boolean;
  readonly disabledText: string | undefined;
  readonly edited: boolean;
  readonly sendButtonDisabled: boolean;
  readonly showReminder: boolean;
}

export function meterGroupValues(account: PhysicMetersData): MeterGroupValues {
  const message = account.disabledMessage;
  const withAddress = account.providerId === 1100 && account.address;
  return {
    accountName: withAddress ? `${account.accountTitle}\r\n${account.address}` : account.accountTitle,
    disabled: message !== undefined,
    disabledText: message !== undefined && message !== "" ? message : undefined,
    edited: (account.indications ?? []).some((scale) => scale.enteredValue !== scale.value),
    sendButtonDisabled: account.isLoading || message !== undefined,
    showReminder: message === undefined && !account.isLoading,
  };
}

/** What one scale's row shows. */
export interface MeterItemValues {
  readonly title: string;
  readonly units: string | undefined;
  /** The entered value as the meter's pattern writes it; "—" for none or zero. */
  readonly newMeterValue: string;
  /** The difference line: previous value and the signed difference; none while there is no difference. */
  readonly previousMeterValue: string | undefined;
  readonly deltaMeterValue: string | undefined;
  readonly disabled: boolean;
  readonly disabledMessage: string | undefined;
}

export function meterItemValues(account: PhysicMetersData, scale: SubserviceMeterData): MeterItemValues {
  const entered = scale.enteredValue;
  const own = scale.disabledMessage;
  const delta = (entered ?? scale.value ?? 0) - (scale.value ?? 0);
  const decimal = ApplicationSettings.decimalFormat;
  const shown = delta !== 0 && Number.isFinite(delta);
  return {
    title: scale.subserviceName ?? "-",
    units: scale.measurementUnit || undefined,
    newMeterValue:
      entered === undefined || entered === 0
        ? "—"
        : formatWithPattern(entered, indicationPattern(scale.meterCapacity, scale.numberOfDigitsRight)),
    previousMeterValue: shown ? decimal.format(scale.value ?? 0) : undefined,
    deltaMeterValue: shown ? `${delta > 0 ? "+" : ""}${decimal.format(delta)}` : undefined,
    disabled: account.isLoading || account.disabledMessage !== undefined,
    disabledMessage: own !== undefined && own !== account.disabledMessage ? own : undefined,
  };
}
