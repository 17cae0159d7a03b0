/*
 * Defines three pages of the accounts module and registers them with it. Each registration gives a
 * test on the navigation state that tells when the page is due, a maker, and a check that
 * recognises the page again. A page wraps its lazily loaded view in the module's context, where
 * the block view's model factory looks for the module. The details presenter is kept by the
 * module, so the details page hands its view just a getter.
 */
import { lazyView, ModulePage } from "kq_frame";
import type { ReactNode } from "react";
import { AccountDetailsPresenter } from "./account_details";
import { AccountScreensModuleContext } from "./account_screens_module";
import { type AccountsModule, registerAccountsPageKind } from "./accounts_module";

/**
 * The dynamic import keeps the view out of this file's static imports; the last argument picks the
 * component from what was loaded.
 */
const AccountDetailsView = lazyView(
  "AccountDetailsView",
  () => import("./account_details_view"),
  (module) => module.AccountDetailsView,
);
const AccountDetailsBlockView = lazyView(
  "AccountDetailsBlockView",
  () => import("./account_details_block_view"),
  (module) => module.AccountDetailsBlockView,
);
const AccountsStatisticsView = lazyView(
  "AccountsStatisticsView",
  () => import("./accounts_statistics_view"),
  (module) => module.AccountsStatisticsView,
);

/**
 * Without this provider the block view's model factory reads no module and throws.
 */
function provided(module: AccountsModule, child: ReactNode): ReactNode {
  return <AccountScreensModuleContext.Provider value={module}>{child}</AccountScreensModuleContext.Provider>;
}

/** The details presenter the module keeps for the account it shows, made on the first request. */
export function keptDetailsPresenter(module: AccountsModule): AccountDetailsPresenter {
  return module.keptPresenter(
    "details",
    () =>
      new AccountDetailsPresenter(module, {
        // Arrow functions keep the module as the receiver when the presenter calls these.
        openChangeAlias: () => module.openChangeAlias(),
        openDeliveryInvoices: () => module.openDeliveryInvoices(),
        openRemoveAccount: () => module.openRemoveAccount(),
      }),
  );
}

/** The details of the account the module shows. */
export class AccountDetailsPage extends ModulePage<AccountsModule> {
  static readonly typeName = "AccountDetailsPage";
  // The view asks for the kept presenter once it is committed.
  private readonly presenter = () => keptDetailsPresenter(this.module);

  constructor(module: AccountsModule) {
    super(module, { name: "AccountDetailsPage" });
  }

  get pageWidget(): ReactNode {
    // The getter is a field, so the view gets the same function at each read; a new arrow made
    // here would rerun the effect in useKeptPresenter.
    return provided(this.module, <AccountDetailsView presenter={this.presenter} />);
  }
}

/** One block of the shown account's details. */
export class AccountDetailsBlockPage extends ModulePage<AccountsModule> {
  static readonly typeName = "AccountDetailsBlockPage";

  /**
   * Account and block are fixed when the page is made, so later changes of the navigation state do
   * not alter what this page shows.
   */
  constructor(
    module: AccountsModule,
    readonly accountId: number,
    readonly blockIndex: number,
  ) {
    super(module, { name: "AccountDetailsBlockPage" });
  }

  get pageWidget(): ReactNode {
    return provided(
      this.module,
      <AccountDetailsBlockView accountId={this.accountId} blockIndex={this.blockIndex} />,
    );
  }
}

/** The charges and payments of the accounts. */
export class AccountsStatisticsPage extends ModulePage<AccountsModule> {
  static readonly typeName = "AccountsStatisticsPage";

  constructor(module: AccountsModule) {
    super(module, { key: "AccountsStatisticsPage", name: "AccountsStatisticsPage" });
  }

  get pageWidget(): ReactNode {
    return provided(this.module, <AccountsStatisticsView />);
  }
}

/** Plugs the details, block and statistics pages into the accounts module; calling it again changes nothing. */
export function registerAccountPages(): void {
  registerAccountsPageKind("details", {
    // The value -1 means that no account is shown.
    shows: (state) => state.showDetailsForId !== -1,
    make: (module) => new AccountDetailsPage(module),
    owns: (page) => page instanceof AccountDetailsPage,
  });
  registerAccountsPageKind("block", {
    // Compared with -1 and not tested for truth, because 0 is the index of the first block.
    shows: (state) => state.accountDetailsBlock !== -1,
    make: (module) =>
      new AccountDetailsBlockPage(
        module,
        module.navigationState.showDetailsForId,
        module.navigationState.accountDetailsBlock,
      ),
    owns: (page) => page instanceof AccountDetailsBlockPage,
  });
  registerAccountsPageKind("statistics", {
    shows: (state) => state.showStatistics,
    make: (module) => new AccountsStatisticsPage(module),
    owns: (page) => page instanceof AccountsStatisticsPage,
  });
}
