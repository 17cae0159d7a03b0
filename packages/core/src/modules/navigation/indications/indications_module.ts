import { NavigationModule, type Page, translate } from "kq_frame";
import { BehaviorSubject, filter, first, type Observable } from "rxjs";
import type { ModuleParams } from "../../core/module_reading";
import { toBool } from "../../core/value_helpers";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { ApplyFilterEvent, ProceedUlIndicationsLinkEvent } from "../../data/indications/indications_events";
import { EnergyObjectsFilterData } from "../../data/indications/indications_state";
import { UlIndicationsLinkData } from "../../data/indications/ul_indications_link_data";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { AbnormalReadingsConfirmationPage } from "./abnormal_readings_confirmation_page";
import { EnergyObjectsPage } from "./energy_objects_page";
import { IndicationsPage } from "./indications_page";

/** The glyph of the readings entry in the bottom navigation, the private meters tab's own. */
export const INDICATIONS_MENU_ICON = 59778;
export const INDICATIONS_PAGE_KEY = "IndicationsPage";
export const ABNORMAL_READINGS_CONFIRMATION_PAGE_KEY = "AbnormalReadingsConfirmationPage";

/** Which readings page is open and which confirmation pages stand above it. */
export class IndicationsNavigationState {
  static readonly typeName = "IndicationsNavigationState";

  constructor(
    /** The account of the energy object whose readings are open; -1 for none. */
    readonly indicationsAccountId = -1,
    /** That energy object's `id`; -1 for none. */
    readonly indicationsEnergyObjectId = -1,
    /** The energy objects whose abnormal readings confirmation is open, in the order opened. */
    readonly abnormalReadingsConfirmations: readonly number[] = [],
  ) {
    Object.freeze(this);
  }

  copyWith(changes: {
    indicationsAccountId?: number;
    indicationsEnergyObjectId?: number;
    abnormalReadingsConfirmations?: readonly number[];
  }): IndicationsNavigationState {
    return new IndicationsNavigationState(
      changes.indicationsAccountId ?? this.indicationsAccountId,
      changes.indicationsEnergyObjectId ?? this.indicationsEnergyObjectId,
      changes.abnormalReadingsConfirmations ?? this.abnormalReadingsConfirmations,
    );
  }

  /** Both ids set: the readings page of that energy object is open. */
  get showsIndications(): boolean {
    return this.indicationsAccountId !== -1 && this.indicationsEnergyObjectId !== -1;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof IndicationsNavigationState &&
      other.indicationsAccountId === this.indicationsAccountId &&
      other.indicationsEnergyObjectId === this.indicationsEnergyObjectId &&
      other.abnormalReadingsConfirmations.length === this.abnormalReadingsConfirmations.length &&
      other.abnormalReadingsConfirmations.every(
        (id, index) => id === this.abnormalReadingsConfirmations[index],
      )
    );
  }
}

/** The display switches of the module's section; the section and every key may be absent (off). */
export class IndicationsModuleConfig {
  static readonly typeName = "IndicationsModuleConfig";

  constructor(
    readonly energyObjectConsumptionOn = false,
    readonly readingPeriodPosterDuringPeriodOn = false,
    readonly readingPeriodPosterOutOfPeriodOn = false,
  ) {
    Object.freeze(this);
  }

  /** Only true, or a text "true" in any letter case, switches on. */
  static read(section: ModuleParams): IndicationsModuleConfig {
    return new IndicationsModuleConfig(
      toBool(section.raw("energyObject.consumption.on")),
      toBool(section.raw("readingPeriodPoster.duringPeriod.on")),
      toBool(section.raw("readingPeriodPoster.outOfPeriod.on")),
    );
  }
}

/**
 * The legal entities' readings tab: the energy objects of a contract, and the pages opened from them. It
 * chooses the first confirmed contract once contracts are known, unless a link has chosen one already.
 */
export class IndicationsModule extends MenuNavigationMixin(
  NavigationModule<IndicationsNavigationState, UlIndicationsLinkData>,
) {
  static readonly typeName = "IndicationsModule";

  constructor(
    readonly indicationsBloc: IndicationsBloc,
    readonly contractsBloc: ContractsBloc,
    readonly config: IndicationsModuleConfig = new IndicationsModuleConfig(),
  ) {
    super();
    this.updateNavigationState(new IndicationsNavigationState());
    // Ends with the first confirmed contract; the contracts bloc lives as long as the session, as this does.
    contractsBloc.stateSubject
      .pipe(
        filter((state) => state.hasConfirmedContracts),
        first(),
      )
      .subscribe((state) => {
        // A link followed before the contracts came has chosen its contract: it stays.
        if (indicationsBloc.state.energyObjects.filter.accountId !== undefined) return;
        const chosen = state.confirmedContracts[0];
        if (chosen)
          void indicationsBloc.execute(new ApplyFilterEvent(new EnergyObjectsFilterData(chosen.id)));
      });
  }

  get energyObjectConsumptionOn(): boolean {
    return this.config.energyObjectConsumptionOn;
  }
  get readingPeriodPosterDuringPeriodOn(): boolean {
    return this.config.readingPeriodPosterDuringPeriodOn;
  }
  get readingPeriodPosterOutOfPeriodOn(): boolean {
    return this.config.readingPeriodPosterOutOfPeriodOn;
  }

  /** Whether this build has an energy object's readings page to open; the cards open it only then. */
  get offersIndications(): boolean {
    return true;
  }

  protected initialNavigationState(): IndicationsNavigationState {
    return new IndicationsNavigationState();
  }

  private change(changes: Parameters<IndicationsNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  getPages(): Page[] {
    const { showsIndications, indicationsEnergyObjectId, abnormalReadingsConfirmations } =
      this.navigationState;
    return [
      new EnergyObjectsPage(this),
      ...(showsIndications ? [new IndicationsPage(this, indicationsEnergyObjectId)] : []),
      ...abnormalReadingsConfirmations.map((id) => new AbnormalReadingsConfirmationPage(this, id)),
    ];
  }

  onOpenIndications(accountId: number, energyObjectId: number): void {
    this.change({ indicationsAccountId: accountId, indicationsEnergyObjectId: energyObjectId });
  }

  onCloseIndications(): void {
    this.change({ indicationsAccountId: -1, indicationsEnergyObjectId: -1 });
  }

  openAbnormalReadingsConfirmation(energyObjectId: number): void {
    this.change({
      abnormalReadingsConfirmations: [...this.navigationState.abnormalReadingsConfirmations, energyObjectId],
    });
  }

  /** Closes every confirmation of the energy object, however often it was opened. */
  closeAbnormalReadingsConfirmation(energyObjectId: number): void {
    this.change({
      abnormalReadingsConfirmations: this.navigationState.abnormalReadingsConfirmations.filter(
        (id) => id !== energyObjectId,
      ),
    });
  }

  onPageClosed(page: Page): void {
    if (page.name === INDICATIONS_PAGE_KEY) {
      if (this.navigationState.showsIndications) this.onCloseIndications();
    } else if (page.name === ABNORMAL_READINGS_CONFIRMATION_PAGE_KEY) {
      const energyObjectId = (page as Page & { energyObjectId?: unknown }).energyObjectId;
      if (typeof energyObjectId === "number") this.closeAbnormalReadingsConfirmation(energyObjectId);
    }
  }

  override shouldNavigate(linkData?: UlIndicationsLinkData): void {
    if (!(linkData instanceof UlIndicationsLinkData)) return;
    void this.indicationsBloc.execute(new ProceedUlIndicationsLinkEvent(linkData));
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(new BottomNavigationItemInfo(translate("indications"), INDICATIONS_MENU_ICON));
  }
}
