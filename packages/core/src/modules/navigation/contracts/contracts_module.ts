/*
 * Holds which contract pages are open in one immutable state object and builds the page stack from
 * it. Opening or closing a page replaces that state through `change`; `getPages` then combines it
 * with the latest contracts taken from the bloc. When a page has been closed from outside,
 * `onPageClosed` must write that back into the state, or the next `getPages` would put the page
 * back. Account links take another way: they go to the bloc as an event and leave the state here
 * alone.
 */
import { NavigationModule, type Page, translate } from "kq_frame";
import { BehaviorSubject, map, type Observable } from "rxjs";
import type { AdBannerBloc } from "../../data/ad_banner/ad_banner_bloc";
import type { ContractsBloc } from "../../data/contracts/contracts_bloc";
import type { ContractData } from "../../data/contracts/contracts_data";
import { AccountsLinkData } from "../../physics_bloc_modules/accounts/accounts_link_data";
import type { ContractsSharedPort } from "../contracts_shared/contracts_shared_port";
import { ProceedContractsLinkEvent } from "../contracts_shared/proceed_contracts_link_event";
import { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../root_menu/menu_navigation_mixin";
import { ContractsListPage } from "./contracts_list_page";
import { ContractsStatisticsPage } from "./contracts_statistics_page";
import { ContractDetailsPage } from "./details/contract_details_page";

/** The glyph of the contracts entry in the bottom navigation. */
export const CONTRACTS_MENU_ICON = 0xe96a;
export const CONTRACT_DETAILS_PAGE_KEY = "ContractDetailsPage";
/**
 * Must stay equal to the `name` that `ContractsStatisticsPage` spells out for itself, since
 * `onPageClosed` tells the pages apart by name.
 */
export const CONTRACTS_STATISTICS_PAGE_KEY = "ContractsStatisticsPage";

/**
 * The two fields are independent, so details and statistics can be open together.
 */
export class ContractsNavigationState {
  static readonly typeName = "ContractsNavigationState";

  constructor(
    /** The contract whose details are shown; -1 for none. */
    readonly showContractDetails = -1,
    readonly showContractsStatistics = false,
  ) {}

  /**
   * An omitted field keeps its value. Since `??` passes over just null and undefined, -1 and false
   * do get through: `{ showContractDetails: -1 }` on a state showing 15 gives -1.
   */
  copyWith(changes: {
    showContractDetails?: number;
    showContractsStatistics?: boolean;
  }): ContractsNavigationState {
    return new ContractsNavigationState(
      changes.showContractDetails ?? this.showContractDetails,
      changes.showContractsStatistics ?? this.showContractsStatistics,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContractsNavigationState &&
      other.showContractDetails === this.showContractDetails &&
      other.showContractsStatistics === this.showContractsStatistics
    );
  }
}

export interface ContractsModuleOptions {
  readonly showStatistics: boolean;
  readonly showPayButton: boolean;
}

/** A legal entity's contracts tab: the list, and the contract pages it asks the shared module for. */
export class ContractsModule extends MenuNavigationMixin(NavigationModule<ContractsNavigationState>) {
  static readonly typeName = "ContractsModule";

  readonly showStatistics: boolean;
  readonly showPayButton: boolean;
  /** The latest list; none before the first load. */
  contracts: readonly ContractData[] | undefined;

  constructor(
    readonly bloc: ContractsBloc,
    readonly adBannerBloc: AdBannerBloc,
    options: ContractsModuleOptions,
    readonly shared: ContractsSharedPort,
  ) {
    super();
    this.showStatistics = options.showStatistics;
    this.showPayButton = options.showPayButton;
    this.updateNavigationState(new ContractsNavigationState());
    // Kept for the module's life: the menu holds the module as long as the session.
    bloc.stateSubject.pipe(map((state) => state.contracts)).subscribe((contracts) => {
      // Storing the list does not touch the navigation state; `getPages` picks the new list up on
      // its next call.
      this.contracts = contracts;
    });
  }

  protected initialNavigationState(): ContractsNavigationState {
    return new ContractsNavigationState();
  }

  /**
   * Starts from the current state, so the other page's field survives: opening statistics over
   * details of 15 gives 15 and true.
   */
  private change(changes: Parameters<ContractsNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }

  /** Whether this build has a details page to open; the cards offer it only then. */
  get offersDetails(): boolean {
    return true;
  }

  /**
   * The id is not checked here; one that the list lacks simply adds no page in `getPages`.
   */
  showDetails(contractId: number): void {
    this.change({ showContractDetails: contractId });
  }

  onCloseDetails(): void {
    this.change({ showContractDetails: -1 });
  }

  showStatisticsPage(): void {
    this.change({ showContractsStatistics: true });
  }

  /**
   * The order is the stacking order, bottom first: with id 15 and statistics both set, the result
   * is the list, the details of 15, then statistics.
   */
  getPages(): Page[] {
    const pages: Page[] = [new ContractsListPage(this)];
    const { showContractDetails, showContractsStatistics } = this.navigationState;
    if (showContractDetails !== -1) {
      // Before the first load, or for an id not in the list, this is undefined and the page is
      // left out while the id stays in the state, so the page can still appear once the contract
      // is there.
      const contract = this.contracts?.find((candidate) => candidate.id === showContractDetails);
      if (contract) pages.push(...this.detailsPages(contract, () => this.onCloseDetails()));
    }
    if (showContractsStatistics) pages.push(...this.statisticsPages());
    return pages;
  }

  /** The details page of a contract; closing goes through `onCloseDetails`. */
  protected detailsPages(contract: ContractData, _close: () => void): Page[] {
    return [new ContractDetailsPage(this, contract, CONTRACT_DETAILS_PAGE_KEY)];
  }

  protected statisticsPages(): Page[] {
    return [new ContractsStatisticsPage(this)];
  }

  onPageClosed(page: Page): void {
    if (page.name === CONTRACT_DETAILS_PAGE_KEY) {
      this.change({ showContractDetails: -1 });
      this.bloc.cancelLinkSubscription();
    } else if (page.name === CONTRACTS_STATISTICS_PAGE_KEY) {
      this.change({ showContractsStatistics: false });
    }
  }

  override shouldNavigate(linkData?: unknown): void {
    // Navigation without link data, or with another kind of it, does nothing here.
    if (!(linkData instanceof AccountsLinkData)) return;
    void this.bloc.execute(new ProceedContractsLinkEvent(linkData));
  }

  /**
   * Each read makes a new subject holding one item, with the title translated at that moment; a
   * subscriber gets it at once and no later one follows.
   */
  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return new BehaviorSubject(new BottomNavigationItemInfo(translate("main_tab_2"), CONTRACTS_MENU_ICON));
  }
}
