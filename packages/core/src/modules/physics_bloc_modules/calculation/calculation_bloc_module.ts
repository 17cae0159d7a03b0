/*
 * Hosts the accrual report: it holds the state, makes the presenter and offers a menu entry whose
 * visibility follows the accounts. The presenter sends its events back through the module's
 * execute, and the events reach the network, the log and the popup through the module's
 * dependencies. Each dependency has a default that leads to the real services.
 */
import {
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  showInformationPopup,
  translate,
} from "kq_frame";
import { Logger } from "platform";
import { map, type Observable } from "rxjs";
import type { DatePeriod } from "tarvo_ui";
import type { NetworkRequest } from "../../../services/network/network_request";
import { networkService } from "../../../services/network/network_service";
import { tryShared } from "../../../services/service_locator/service_locator";
import type { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import { InputComponentsModule } from "../../navigation/input_components/input_components_module";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import { MenuNavigationMixin } from "../../navigation/root_menu/menu_navigation_mixin";
import type { CalculationEvent } from "./calculation_events";
import { CalculationPage } from "./calculation_page";
import { CalculationPresenter } from "./calculation_presenter";
import { CalculationState } from "./calculation_state";

/** The glyph of the calculation entry. */
export const CALCULATION_MENU_ICON = 0xe88d;

/** What the module reads of the accounts. */
export interface CalculationAccountsSource {
  /**
   * The accounts by their id.
   */
  readonly accounts: Observable<ReadonlyMap<number, PhysicalAccountData>>;
  /** True while no account belongs to the settlement centre. */
  readonly dontHaveKOLVQEX: Observable<boolean>;
}

/** The outside world of the module; tests give their own. */
export interface CalculationDependencies {
  readonly send: <T>(request: NetworkRequest<T>) => Promise<T>;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The framework's information popup; not awaited. */
  readonly showInformation: (message: string) => void;
  /**
   * Gives null when no date was chosen.
   */
  readonly selectDateTime: (date: Date, availablePeriod: DatePeriod) => Promise<Date | null>;
  readonly now: () => Date;
}

const defaultDependencies: CalculationDependencies = {
  send: (request) => networkService.doServiceRequest(request),
  log: Logger.named("CalculationBlocModule"),
  // The popup is not awaited, so a rejection is swallowed here; otherwise it would surface as an
  // unhandled one. The button and title texts are translated at the moment of showing.
  showInformation: (message) =>
    void showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
  // If the module with the date picker is not available, the result is null, the same as closing
  // the calendar without a choice.
  selectDateTime: async (date, availablePeriod) =>
    (await tryShared(InputComponentsModule)?.selectDateTime(date, { availablePeriod })) ?? null,
  now: () => new Date(),
};

/** The accrual report of the settlement centre's accounts: its root-menu entry and its single page. */
export class CalculationBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<null>()(BlocWithMiddleware<CalculationState, CalculationEvent>),
) {
  static readonly typeName = "CalculationBlocModule";

  /**
   * Public because the events read it through their bloc.
   */
  readonly dependencies: CalculationDependencies;
  private presenter: CalculationPresenter | undefined;

  constructor(
    readonly accountsSource: CalculationAccountsSource,
    dependencies: Partial<CalculationDependencies> = {},
  ) {
    super(new CalculationState());
    // Overrides are merged one by one, so a caller can replace a single dependency. A key passed
    // explicitly as undefined would replace its default too, so leave such keys out. The fields
    // are set after super, so the base constructor cannot use them.
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }

  /** Made at its first use and kept, so the choices survive leaving the page. */
  get calculationPresenter(): CalculationPresenter {
    // The presenter gets the current state and the stream of later ones. The callbacks are arrow
    // functions, so they stay bound to this module when the presenter calls them on its own.
    this.presenter ??= new CalculationPresenter({
      state: this.state,
      states: this.stateSubject,
      accounts: this.accountsSource.accounts,
      execute: (event) => this.execute(event as CalculationEvent) as Promise<typeof event>,
      selectDateTime: (date, period) => this.dependencies.selectDateTime(date, period),
      now: () => this.dependencies.now(),
    });
    return this.presenter;
  }

  /**
   * The module has a single page, so there is no navigation state to keep.
   */
  protected initialNavigationState(): null {
    return null;
  }

  getPages(): Page[] {
    // A new page object is made on each call; what must last is held by the module and its
    // presenter.
    return [new CalculationPage(this)];
  }

  /**
   * Nothing is released here, so the presenter keeps its choices for the next visit.
   */
  onPageClosed(_page: Page): void {}

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    // The title is translated once per read of this getter; each emission then copies the entry
    // with a new hidden flag. Nothing is emitted until the source emits.
    const info = new BottomNavigationItemInfo(translate("menu_title_calculation"), CALCULATION_MENU_ICON);
    return this.accountsSource.dontHaveKOLVQEX.pipe(map((hidden) => info.copyWith({ hidden })));
  }
}
