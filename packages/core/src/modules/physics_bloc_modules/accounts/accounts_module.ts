import { NavigationModule, type Page } from "kq_frame";
import { type PageKind, PageSlots } from "../../../components/page_slots";
import { AddAccount } from "../../data/physics_accounts/add_account";
import type { PhysicalAccountsBloc } from "../../data/physics_accounts/physical_accounts_bloc";
import type { ProvidersBloc } from "../../data/providers/providers_bloc";
import type { AccountsConfig } from "./accounts_config";
import type { AccountsLinkData } from "./accounts_link_data";
import { AccountsNavigationState } from "./accounts_navigation_state";

/** One page kind of an account's screens, as its screen plugs it into the module. */
export type AccountsPageKind = PageKind<AccountsNavigationState, AccountsModule>;

/** The pages above each other: details, alias, delivery, removal, one details block, statistics. */
export const ACCOUNTS_PAGE_SLOTS = [
  "details",
  "alias",
  "delivery",
  "removal",
  "block",
  "statistics",
] as const;
export type AccountsPageSlot = (typeof ACCOUNTS_PAGE_SLOTS)[number];

const pageSlots = new PageSlots<AccountsPageSlot, AccountsNavigationState, AccountsModule>(
  ACCOUNTS_PAGE_SLOTS,
);

/** Plugs a screen's page kind into its slot; a screen's module file calls it once when loaded. */
export function registerAccountsPageKind(slot: AccountsPageSlot, kind: AccountsPageKind): void {
  pageSlots.register(slot, kind);
}

/** The presenters the module keeps while their pages are open. */
export type AccountsPresenterSlot = "details" | "deliveryInvoices" | "changeAlias" | "removeAccount";

/**
 * The screens of one personal account (details, a details block, alias, invoice delivery, removal) and the
 * statistics of all accounts; also the one way into linking a new account. It holds no domain data: the
 * screens read the shared accounts and providers blocs through it.
 */
export class AccountsModule extends NavigationModule<AccountsNavigationState, AccountsLinkData> {
  static readonly typeName = "AccountsModule";

  private readonly presenters = new Map<AccountsPresenterSlot, unknown>();

  constructor(
    readonly config: AccountsConfig,
    readonly accountsBloc: PhysicalAccountsBloc,
    readonly providersBloc: ProvidersBloc,
  ) {
    super();
    this.updateNavigationState(AccountsNavigationState.initial());
  }

  protected initialNavigationState(): AccountsNavigationState {
    return AccountsNavigationState.initial();
  }

  // --- Entry points ---------------------------------------------------------------------------------------

  /** Opens the add-account form; the linking goes on without the caller. */
  showAddAccount(): void {
    void this.accountsBloc.execute(new AddAccount());
  }

  showAccountDetails(accountId: number): void {
    this.change({ showDetailsForId: accountId });
  }

  showStatistics(): void {
    this.change({ showStatistics: true });
  }

  showAccountDetailsBlock(index: number): void {
    this.change({ accountDetailsBlock: index });
  }

  // --- Actions the screens' presenters are handed ---------------------------------------------------------

  openChangeAlias(): void {
    this.change({ showChangeAlias: true });
  }

  openDeliveryInvoices(): void {
    this.change({ showDeliveryInvoices: true });
  }

  openRemoveAccount(): void {
    this.change({ showRemoveAccount: true });
  }

  /** After a successful save of the alias. */
  aliasSaved(): void {
    this.change({ showChangeAlias: false });
    this.dropPresenter("changeAlias");
  }

  removalCancelled(): void {
    this.change({ showRemoveAccount: false });
    this.dropPresenter("removeAccount");
  }

  /** The removal and the details pages go in one navigation update. */
  accountRemoved(): void {
    this.change({ showRemoveAccount: false, showDetailsForId: -1 });
    this.dropPresenter("removeAccount");
    this.dropPresenter("details");
  }

  // --- Kept presenters ------------------------------------------------------------------------------------

  /** The kept presenter of a slot, made by `make` from the state at the first request. */
  keptPresenter<T>(slot: AccountsPresenterSlot, make: () => T): T {
    if (!this.presenters.has(slot)) this.presenters.set(slot, make());
    return this.presenters.get(slot) as T;
  }

  hasPresenter(slot: AccountsPresenterSlot): boolean {
    return this.presenters.has(slot);
  }

  /** Forgets the slot's presenter and lets it release what it holds. */
  dropPresenter(slot: AccountsPresenterSlot): void {
    const presenter = this.presenters.get(slot) as { dispose?: () => void } | undefined;
    this.presenters.delete(slot);
    presenter?.dispose?.();
  }

  // --- Navigation -----------------------------------------------------------------------------------------

  getPages(): Page[] {
    return pageSlots.pages(this, this.navigationState);
  }

  onPageClosed(page: Page): void {
    const slot = pageSlots.slotOf(page);
    switch (slot) {
      case "statistics":
        this.change({ showStatistics: false });
        break;
      case "removal":
        this.change({ showRemoveAccount: false });
        this.dropPresenter("removeAccount");
        break;
      case "delivery":
        this.change({ showDeliveryInvoices: false });
        this.dropPresenter("deliveryInvoices");
        break;
      case "alias":
        this.change({ showChangeAlias: false });
        this.dropPresenter("changeAlias");
        break;
      case "details":
        this.change({ showDetailsForId: -1 });
        this.dropPresenter("details");
        break;
      case "block":
        this.change({ accountDetailsBlock: -1 });
        break;
    }
  }

  override shouldNavigate(linkData?: AccountsLinkData): void {
    if (!linkData) return;
    if (linkData.withoutId) {
      this.showAddAccount();
      return;
    }
    if (linkData.accountId === undefined) this.updateNavigationState(this.navigationState);
    else this.change({ showDetailsForId: linkData.accountId });
  }

  /**
   * All pages closed and the kept presenters dropped: a presenter kept over a reset would show the old
   * account's pages next time while acting on the account the following link opens.
   */
  override resetState(): void {
    for (const slot of [...this.presenters.keys()]) this.dropPresenter(slot);
    super.resetState();
  }

  private change(changes: Parameters<AccountsNavigationState["copyWith"]>[0]): void {
    this.updateNavigationState(this.navigationState.copyWith(changes));
  }
}
