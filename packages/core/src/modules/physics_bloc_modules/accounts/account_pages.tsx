import { lazyView, ModulePage, type NavigationableModule } from "kq_frame";
import type { ReactNode } from "react";
import type { AccountDetailsPresenter } from "./account_details";
import { type AccountScreensModule, AccountScreensModuleContext } from "./account_screens_module";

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

/** The accounts module as its pages see it: a navigation module that keeps the details presenter. */
export type AccountPagesModule = NavigationableModule &
  AccountScreensModule & { readonly detailsPresenter: AccountDetailsPresenter };

function provided(module: AccountPagesModule, child: ReactNode): ReactNode {
  return <AccountScreensModuleContext.Provider value={module}>{child}</AccountScreensModuleContext.Provider>;
}

/** The details of the account the module shows. */
export class AccountDetailsPage extends ModulePage<AccountPagesModule> {
  static readonly typeName = "AccountDetailsPage";
  // The view asks for the kept presenter once it is committed.
  private readonly presenter = () => this.module.detailsPresenter;

  constructor(module: AccountPagesModule) {
    super(module, { name: "AccountDetailsPage" });
  }

  get pageWidget(): ReactNode {
    return provided(this.module, <AccountDetailsView presenter={this.presenter} />);
  }
}

/** One block of the shown account's details. */
export class AccountDetailsBlockPage extends ModulePage<AccountPagesModule> {
  static readonly typeName = "AccountDetailsBlockPage";

  constructor(
    module: AccountPagesModule,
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
export class AccountsStatisticsPage extends ModulePage<AccountPagesModule> {
  static readonly typeName = "AccountsStatisticsPage";

  constructor(module: AccountPagesModule) {
    super(module, { key: "AccountsStatisticsPage", name: "AccountsStatisticsPage" });
  }

  get pageWidget(): ReactNode {
    return provided(this.module, <AccountsStatisticsView />);
  }
}
