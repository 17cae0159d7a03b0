/*
 * Keeps the navigation state of the history tab and derives its stack of pages from it. The state
 * is a frozen pair of ids that is replaced as a whole: opening or closing a details page passes a
 * changed copy to updateNavigationState, and getPages reads the current pair. The blocs and
 * switches are held for the screens, and a link's data is forwarded to historyBloc. Registration
 * in the service locator happens in create; calling the constructor alone does not register the
 * module.
 */
import { NavigationModule, type Page, translate } from "kq_frame";
import { BehaviorSubject, type Observable } from "rxjs";
import { registerNew } from "../../../services/service_locator/service_locator";
import type { ModuleParams } from "../../core/module_reading";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import type { HistoryBloc } from "../../data/history/history_bloc";
import { ProceedUlHistoryLinkEvent } from "../../data/history/history_events";
import type { UlHistoryLinkData } from "../../data/history/history_filter";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { HistoryEnergyObjectDetailsPage, HistoryOrderDetailsPage, HistoryPage } from "./history_pages";

/** The glyph of the history entry in the bottom navigation. */
export const HISTORY_MENU_ICON = 59731;

/** Which energy object's and which order's details are open; -1: none. */
export class HistoryNavigationState {
  static readonly typeName = "HistoryNavigationState";

  constructor(
    readonly energyObjectId = -1,
    readonly orderId = -1,
  ) {
    // readonly is checked at compile time only; freezing also stops writes at run time, so an
    // instance can be shared freely.
    Object.freeze(this);
  }

  /**
   * An omitted field keeps its value. Closing works through -1, which is not nullish and so passes
   * the ?? operator: from (12, 7), an orderId of -1 gives (12, -1). Passing undefined would close
   * nothing.
   */
  copyWith(changes: { energyObjectId?: number; orderId?: number }): HistoryNavigationState {
    return new HistoryNavigationState(
      changes.energyObjectId ?? this.energyObjectId,
      changes.orderId ?? this.orderId,
    );
  }

  /**
   * Compares by value, because each change makes a new instance and identity would tell equal
   * states apart.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HistoryNavigationState &&
      other.energyObjectId === this.energyObjectId &&
      other.orderId === this.orderId
    );
  }
}

/** The switches of the module's section; every one must be given as a boolean. */
export class HistoryModuleConfig {
  static readonly typeName = "HistoryModuleConfig";

  /**
   * Six booleans in a row: the compiler cannot notice two of them swapped, so this order and the
   * order of the calls in read must change together.
   */
  constructor(
    readonly showDocuments: boolean,
    readonly showPayButton: boolean,
    readonly showMeters: boolean,
    readonly showOrders: boolean,
    readonly showPayments: boolean,
    readonly showReconciliationAct: boolean,
  ) {
    Object.freeze(this);
  }

  static read(section: ModuleParams): HistoryModuleConfig {
    return new HistoryModuleConfig(
      section.requiredBool("showDocuments"),
      section.requiredBool("showPayButton"),
      section.requiredBool("showMeters"),
      section.requiredBool("showOrders"),
      section.requiredBool("showPayments"),
      section.requiredBool("showReconciliationAct"),
    );
  }
}

/**
 * The legal entities' history tab: its pages, its switches and the data blocs its screens read. It registers
 * itself when made, so that the forms it opens find the session's module.
 */
export class HistoryModule extends MenuNavigationMixin(
  NavigationModule<HistoryNavigationState, UlHistoryLinkData>,
) {
  static readonly typeName = "HistoryModule";

  constructor(
    readonly historyBloc: HistoryBloc,
    readonly contractsBloc: ContractsBloc,
    readonly indicationsBloc: IndicationsBloc,
    readonly config: HistoryModuleConfig,
  ) {
    super();
    // Both ids start at -1, so getPages yields the list alone. initialNavigationState must
    // describe the same state.
    this.updateNavigationState(new HistoryNavigationState());
  }

  /** Made by the factory: registered as the session's history module, in place of an earlier one. */
  static create(
    historyBloc: HistoryBloc,
    contractsBloc: ContractsBloc,
    indicationsBloc: IndicationsBloc,
    config: HistoryModuleConfig,
  ): HistoryModule {
    const module = new HistoryModule(historyBloc, contractsBloc, indicationsBloc, config);
    // The result of the registration is not awaited; create hands the module back at once.
    void registerNew(HistoryModule, module);
    return module;
  }

  /**
   * This getter and the five after it forward to the frozen config, so screens can ask the module
   * without knowing how its section is built.
   */
  get showDocuments(): boolean {
    return this.config.showDocuments;
  }
  get showPayButton(): boolean {
    return this.config.showPayButton;
  }
  get showMeters(): boolean {
    return this.config.showMeters;
  }
  get showOrders(): boolean {
    return this.config.showOrders;
  }
  get showPayments(): boolean {
    return this.config.showPayments;
  }
  get showReconciliationAct(): boolean {
    return this.config.showReconciliationAct;
  }

  protected initialNavigationState(): HistoryNavigationState {
    return new HistoryNavigationState();
  }

  /**
   * The list is the bottom page in every case, then the energy object's details, then the order's:
   * (12, 7) gives three pages and (-1, 7) gives two. The comparison is with -1 and not a truth
   * test, so an id of 0 still opens a page.
   */
  getPages(): Page[] {
    const { energyObjectId, orderId } = this.navigationState;
    const pages: Page[] = [new HistoryPage(this)];
    if (energyObjectId !== -1) pages.push(new HistoryEnergyObjectDetailsPage(this, energyObjectId));
    if (orderId !== -1) pages.push(new HistoryOrderDetailsPage(this, orderId));
    return pages;
  }

  /**
   * Changes its own id only, so an order's page that is already open stays in the stack.
   */
  onOpenEoDetails(id: number): void {
    this.updateNavigationState(this.navigationState.copyWith({ energyObjectId: id }));
  }

  onOpenOrderDetails(id: number): void {
    this.updateNavigationState(this.navigationState.copyWith({ orderId: id }));
  }

  onCloseEoDetails(): void {
    this.updateNavigationState(this.navigationState.copyWith({ energyObjectId: -1 }));
  }

  onCloseOrderDetails(): void {
    this.updateNavigationState(this.navigationState.copyWith({ orderId: -1 }));
  }

  /**
   * Brings the state in line with a page that has gone. Without it the id would remain set, and
   * the next getPages would put the closed page back.
   */
  onPageClosed(page: Page): void {
    if (page instanceof HistoryEnergyObjectDetailsPage) this.onCloseEoDetails();
    else if (page instanceof HistoryOrderDetailsPage) this.onCloseOrderDetails();
  }

  /**
   * Returns before the event is handled, so the filter changes some time after this call.
   */
  override shouldNavigate(linkData?: UlHistoryLinkData): void {
    if (!linkData) return;
    void this.historyBloc.execute(new ProceedUlHistoryLinkEvent(linkData));
  }

  /**
   * Each read creates a new subject holding one entry, with the label translated at that moment. A
   * subscriber gets that entry and no later updates.
   */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(new BottomNavigationItemInfo(translate("history"), HISTORY_MENU_ICON));
  }
}
