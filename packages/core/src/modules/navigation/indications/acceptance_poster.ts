import type { IndicationAcceptanceParametersData } from "../../data/indications/indications_data";

/** The module's two poster switches. */
export interface AcceptancePosterSwitches {
  readonly readingPeriodPosterDuringPeriodOn: boolean;
  readonly readingPeriodPosterOutOfPeriodOn: boolean;
}

/**
 * Whether the reading period's poster is shown at `now`: always before the period, during it only with the
 * during switch, after it only with the out-of-period switch; both ends are strict, so at either instant it
 * is not shown. Without both dates it never is.
 */
export function showsAcceptancePoster(
  parameters: IndicationAcceptanceParametersData | undefined,
  now: Date,
  switches: AcceptancePosterSwitches,
): boolean {
  const from = parameters?.dateFrom?.getTime();
  const to = parameters?.dateTo?.getTime();
  if (from === undefined || to === undefined) return false;
  const at = now.getTime();
  if (at > from && at < to) return switches.readingPeriodPosterDuringPeriodOn;
  if (at < from) return true;
  return at > to && switches.readingPeriodPosterOutOfPeriodOn;
}
