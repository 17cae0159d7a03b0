import {
  BlocWithMiddleware,
  NavigationableModuleMixin,
  type Page,
  showInformationPopup,
  translate,
} from "kq_frame";
import { Logger } from "platform";
import type { Observable } from "rxjs";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ApiToken } from "../../core/network_services_events";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import { BottomNavigationItemInfo } from "../../navigation/root_menu/bottom_navigation_item_info";
import {
  fixedBottomNavigationInfo,
  MenuNavigationMixin,
} from "../../navigation/root_menu/menu_navigation_mixin";
import type { FilterValues } from "./history_filter";
import { OperationType } from "./history_item";
import { GetBillsEvent, GetIndicationsEvent, GetPaymentsEvent } from "./history_loads";
import type { PhysicalHistoryConfig } from "./physical_history_config";
import {
  type HistoryLoad,
  type PhysicalHistoryEvent,
  ProceedHistoryLinkEvent,
} from "./physical_history_events";
import type { PhysicalHistoryLinkData } from "./physical_history_link_data";
import { PhysicalHistoryNavigationState, PhysicalHistoryState } from "./physical_history_state";

/** The glyph of the history entry in the bottom navigation, by its code point in the kit. */
export const HISTORY_MENU_ICON = 59731;

/** The outside world of the module; each has the application's default, tests give their own. */
export interface PhysicalHistoryDependencies {
  readonly api: () => Api;
  /** The clock the default period is read from. */
  readonly now: () => Date;
  readonly log: { severe(message: string, error?: unknown): void };
  /** The framework's information popup; completes when it closes. */
  readonly showInformation: (message: string) => Promise<void>;
}

const defaultDependencies: PhysicalHistoryDependencies = {
  api: () => shared(ApiToken),
  now: () => new Date(),
  log: Logger.named("PhysicalHistoryBlocModule"),
  showInformation: (message) =>
    showInformationPopup(message, translate("close"), translate("info")).catch(() => {}),
};

/** How the history screen makes its page; the screen's feature file hands it in. */
export type PhysicalHistoryPageMaker = (module: PhysicalHistoryBlocModule) => Page;

let pageMaker: PhysicalHistoryPageMaker | undefined;

/** Plugs the history screen's page into the module; until then the module yields no page. */
export function registerPhysicalHistoryPage(make: PhysicalHistoryPageMaker | undefined): void {
  pageMaker = make;
}

/**
 * The history of a private person's accounts: the loaded entries of one kind over a period and the filter
 * data that both the filter form and the loads are driven by. Links choose the kind, account, provider and
 * period. Loads run outside the lock; only their results, the filter's options and links emit states.
 */
export class PhysicalHistoryBlocModule extends MenuNavigationMixin(
  NavigationableModuleMixin<PhysicalHistoryNavigationState, PhysicalHistoryLinkData>()(
    BlocWithMiddleware<PhysicalHistoryState, PhysicalHistoryEvent>,
  ),
) {
  static readonly typeName = "PhysicalHistoryBlocModule";

  readonly dependencies: PhysicalHistoryDependencies;

  constructor(
    /** The accounts and providers the screen fills the entries and the filter's options from. */
    readonly accountsBloc: PhysicalAccountsBloc,
    readonly config: PhysicalHistoryConfig,
    readonly providersBloc: ProvidersBloc,
    dependencies: Partial<PhysicalHistoryDependencies> = {},
  ) {
    super(PhysicalHistoryState.initial());
    this.dependencies = { ...defaultDependencies, ...dependencies };
    this.updateNavigationState(new PhysicalHistoryNavigationState());
  }

  now(): Date {
    return this.dependencies.now();
  }

  /** The load of a kind for the filter values; none for a kind that is off or unknown. */
  loadFor(operation: OperationType, values: FilterValues): HistoryLoad | undefined {
    switch (operation) {
      case OperationType.bill:
        return this.config.billsOn ? new GetBillsEvent(values) : undefined;
      case OperationType.payment:
        return this.config.paymentsOn ? new GetPaymentsEvent(values) : undefined;
      case OperationType.indication:
        return this.config.indicationsOn ? new GetIndicationsEvent(values) : undefined;
      default:
        return undefined;
    }
  }

  get bottomNavigationInfoStream(): Observable<BottomNavigationItemInfo> {
    return fixedBottomNavigationInfo(
      new BottomNavigationItemInfo(translate("main_tab_3"), HISTORY_MENU_ICON),
    );
  }

  protected initialNavigationState(): PhysicalHistoryNavigationState {
    return new PhysicalHistoryNavigationState();
  }

  getPages(): Page[] {
    return pageMaker ? [pageMaker(this)] : [];
  }

  /** The one page closes only with the module. */
  onPageClosed(_page: Page): void {}

  /** Follows a history link without waiting for it; none does nothing. */
  override shouldNavigate(linkData?: PhysicalHistoryLinkData): void {
    if (!linkData) return;
    void this.execute(new ProceedHistoryLinkEvent(linkData));
  }
}
