import { translate } from "kq_frame";
import { distinctUntilChanged, map, type Observable, type Subscription } from "rxjs";
import { DatePeriod, ValueNotifier } from "tarvo_ui";
import { SelectionFilterItemData } from "../../../components/filter_items";
import { KeyWithId, ruShortMonths } from "../../../components/filter_texts";
import { PlugInfo } from "../../../components/plug";
import { toCapitalCase } from "../../../components/shared_utils";
import { SETTLEMENT_CENTRE_PROVIDER_ID } from "../../data/physics_accounts/physical_accounts_bloc";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { ClearCalculation, GetCalculationEvent, SetAccountEvent, SetPeriodEvent } from "./calculation_events";
import type { CalculationItemData, CalculationState } from "./calculation_state";

export const EMPTY_CALCULATION_PICTURE = "packages/core/assets/images/big_icons/Empty-all-160.png";
export const FAILED_CALCULATION_PICTURE = "packages/core/assets/images/big_icons/Empty-error-160.png";

/** What the presenter needs of its module. */
export interface CalculationModuleView {
  readonly state: CalculationState;
  readonly states: Observable<CalculationState>;
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  execute<E extends ClearCalculation | SetAccountEvent | SetPeriodEvent | GetCalculationEvent>(
    event: E,
  ): Promise<E>;
  /** The calendar: a date, or none when it was left without one. */
  selectDateTime(date: Date, availablePeriod: DatePeriod): Promise<Date | null>;
  now(): Date;
}

/** "Мар 2025": the abbreviated month without its dot, capitalised, and the year. */
export function calculationMonthText(date: Date | null | undefined): string {
  if (!date) return "";
  const month = (ruShortMonths[date.getMonth()] ?? "").replaceAll(".", "");
  return `${toCapitalCase(month)} ${date.getFullYear()}`;
}

/** The last day the calendar offers: the last of the present month. */
export function lastSelectableDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth() + 1, 0);
}

const sameTime = (a: Date | null | undefined, b: Date | null | undefined) =>
  (a ?? undefined)?.getTime() === (b ?? undefined)?.getTime();

/**
 * The accrual report's screen logic, kept by the module for its whole life: the chosen account and date
 * survive leaving the page, and each change of either loads the report anew.
 */
export class CalculationPresenter {
  /** The settlement centre's accounts, kept current. */
  accounts: PhysicalAccountData[] = [];
  readonly period: ValueNotifier<DatePeriod | null>;
  readonly selectedAccount: ValueNotifier<number | null>;
  readonly calculationItems: ValueNotifier<readonly CalculationItemData[]>;
  readonly showPlug = new ValueNotifier(true);
  readonly showLoader = new ValueNotifier(false);
  /** The last load failed: the placeholder says so and offers another try. */
  readonly loadFailed = new ValueNotifier(false);
  readonly plugInfo = new PlugInfo({
    imageAsset: EMPTY_CALCULATION_PICTURE,
    message: translate("calculation_not_found_plug_message"),
  });
  readonly failedPlugInfo = new PlugInfo({
    imageAsset: FAILED_CALCULATION_PICTURE,
    message: translate("calculation_load_error"),
    buttonLabel: translate("calculation_retry"),
    onButtonPressed: () => void this.load(),
  });
  private accountFilter: SelectionFilterItemData<number> | undefined;
  /** Only the latest load may end the loading indicator. */
  private loads = 0;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly module: CalculationModuleView) {
    const state = module.state;
    this.period = new ValueNotifier<DatePeriod | null>(new DatePeriod(state.selectedPeriod ?? null));
    this.selectedAccount = new ValueNotifier<number | null>(state.selectedAccountId ?? null);
    this.calculationItems = new ValueNotifier<readonly CalculationItemData[]>(state.calculationItems);
    this.updatePlug();
    this.subscriptions.push(
      module.accounts.subscribe((byId) => {
        this.accounts = [...byId.values()].filter((a) => a.providerId === SETTLEMENT_CENTRE_PROVIDER_ID);
      }),
      module.states
        .pipe(
          map((s) => s.calculationItems),
          distinctUntilChanged(),
        )
        .subscribe((items) => {
          this.calculationItems.value = items;
          this.updatePlug();
        }),
      module.states
        .pipe(
          map((s) => s.selectedPeriod),
          distinctUntilChanged(sameTime),
        )
        .subscribe((date) => this.setPeriod(date ? new DatePeriod(date) : null)),
      module.states
        .pipe(
          map((s) => s.selectedAccountId),
          distinctUntilChanged(),
        )
        .subscribe((id) => {
          this.selectedAccount.value = id ?? null;
        }),
    );
    this.selectedAccount.addListener(() => this.accountChanged());
  }

  /** The begin date of the period, the only one used. */
  get date(): Date | null {
    return this.period.value?.beginDate ?? null;
  }

  get monthText(): string {
    return calculationMonthText(this.date);
  }

  /** The account filter; its choices are made at its first use and kept. */
  get selectButtonData(): SelectionFilterItemData<number> {
    this.accountFilter ??= new SelectionFilterItemData(
      translate("references_personal_account"),
      this.selectedAccount,
      new Map(
        this.accounts.map((account) => [
          KeyWithId.toKey(account.getReversedFormattedDisplayKeys(), account.accountId),
          account.accountId,
        ]),
      ),
    );
    return this.accountFilter;
  }

  /** A period whose begin date equals the present one changes nothing. */
  private setPeriod(period: DatePeriod | null): void {
    if (sameTime(period?.beginDate, this.date)) return;
    this.period.value = period;
    this.periodChanged();
  }

  private accountChanged(): void {
    void this.module.execute(new ClearCalculation());
    this.stopLoading();
    const account = this.selectedAccount.value;
    if (account !== null) {
      void this.module.execute(new SetAccountEvent(account));
      void this.load();
    }
    this.updatePlug();
  }

  private periodChanged(): void {
    void this.module.execute(new ClearCalculation());
    this.stopLoading();
    if (this.date) void this.load();
    this.updatePlug();
  }

  private stopLoading(): void {
    this.loads++;
    this.showLoader.value = false;
    this.loadFailed.value = false;
  }

  /** Loads the report of the chosen account and date, when both are chosen. */
  async load(): Promise<void> {
    const account = this.selectedAccount.value;
    const date = this.date;
    if (account === null || !date) return;
    const load = ++this.loads;
    this.loadFailed.value = false;
    this.showLoader.value = true;
    this.updatePlug();
    const event = await this.module.execute(new GetCalculationEvent(account, date));
    if (load !== this.loads) return;
    this.showLoader.value = false;
    this.loadFailed.value = event.failed;
    this.updatePlug();
  }

  private updatePlug(): void {
    this.showPlug.value =
      this.selectedAccount.value === null ||
      !this.date ||
      (this.calculationItems.value.length === 0 && !this.showLoader.value);
  }

  /** Opens the calendar, up to the last day of this month; a new date loads its report. */
  async periodTapped(): Promise<void> {
    const now = this.module.now();
    const chosen = await this.module.selectDateTime(
      this.date ?? now,
      new DatePeriod(null, lastSelectableDay(now)),
    );
    if (!chosen || sameTime(chosen, this.date)) return;
    // The state first, so that the report answered for this date finds it chosen.
    void this.module.execute(new SetPeriodEvent(chosen));
    this.setPeriod(new DatePeriod(chosen));
  }

  clearPeriod(): void {
    this.setPeriod(null);
  }

  /** The module's end: nothing listens any more. */
  dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }
}
