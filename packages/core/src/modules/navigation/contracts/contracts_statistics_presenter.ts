import type { Observable } from "rxjs";
import type { SelectItem, ValueNotifier } from "tarvo_ui";
import type { IWidgetModel } from "../../../components/elementary";
import type { ContractStatisticsPeriodData } from "../../data/contracts/contract_statistics_period_data";

/** One entry of the statistics selector: the item, and whether its chart may be shown. */
export interface ContractItem {
  readonly item: SelectItem<number>;
  readonly available: boolean;
}

/** What the statistics view reads; the contracts and the personal accounts each feed it their own way. */
export interface IContractsStatisticsPresenter extends IWidgetModel {
  /** The selector's entries; none while they are not loaded. */
  readonly contractItems: Observable<readonly ContractItem[] | null>;
  readonly selectedItem: ValueNotifier<SelectItem<number> | null>;
  /** The chart's periods; none while they load. */
  readonly statisticsData: ValueNotifier<readonly ContractStatisticsPeriodData[] | null>;
  select(item: SelectItem<number>): void;
  monthTitles(dates: readonly (Date | null | undefined)[]): string[];
}

// The abbreviated Russian month names as the server's clients have always shown them under the bars, dots
// already dropped; `Intl` gives other forms ("мая" is "май", "сент" is "сен") depending on the engine.
const RU_SHORT_MONTHS = [
  "янв",
  "февр",
  "мар",
  "апр",
  "мая",
  "июн",
  "июл",
  "авг",
  "сент",
  "окт",
  "нояб",
  "дек",
] as const;

/** The titles under the bars: one per date that is present, in order. */
export function statisticsMonthTitles(dates: readonly (Date | null | undefined)[]): string[] {
  const titles: string[] = [];
  for (const date of dates) {
    if (date) titles.push(RU_SHORT_MONTHS[date.getMonth()] ?? "");
  }
  return titles;
}
