/*
 * Connects the alias, invoice delivery and removal screens to the accounts module. Registration
 * gives the module, for each screen, a test on its state, a page factory and a test that
 * recognises its own page. A page holds no presenter itself; it passes its view a function that
 * asks the module for the one kept under a fixed key. The presenters report back through module
 * callbacks, so closing a screen is left to the module.
 */
import { lazyView, ModulePage, type PageRoute, TransparentFadeRoute } from "kq_frame";
import type { ReactNode } from "react";
import { ChangeAliasPresenter, RemoveAccountPresenter } from "./account_change";
import { type AccountsModule, registerAccountsPageKind } from "./accounts_module";
import { DeliveryInvoicesPresenter } from "./delivery_invoices";

/**
 * The import runs through a function, so the view code is not loaded together with this page code.
 * The alias and removal views come from the same module.
 */
const ChangeAliasView = lazyView(
  "ChangeAliasView",
  () => import("./account_change_views"),
  (module) => module.ChangeAliasView,
);
const RemoveAccountView = lazyView(
  "RemoveAccountView",
  () => import("./account_change_views"),
  (module) => module.RemoveAccountView,
);
const DeliveryInvoicesView = lazyView(
  "DeliveryInvoicesView",
  () => import("./delivery_invoices_view"),
  (module) => module.DeliveryInvoicesView,
);

export function keptChangeAliasPresenter(module: AccountsModule): ChangeAliasPresenter {
  // The callback runs only after a save whose event did not come back smudged; a failed save
  // leaves it uncalled.
  return module.keptPresenter(
    "changeAlias",
    () => new ChangeAliasPresenter(module, () => module.aliasSaved()),
  );
}

export function keptRemoveAccountPresenter(module: AccountsModule): RemoveAccountPresenter {
  return module.keptPresenter(
    "removeAccount",
    () =>
      new RemoveAccountPresenter(module, {
        cancelled: () => module.removalCancelled(),
        // Runs once the removal request has ended, even if it failed, so this call alone does not
        // prove that the account is gone.
        removed: () => module.accountRemoved(),
      }),
  );
}

export function keptDeliveryInvoicesPresenter(module: AccountsModule): DeliveryInvoicesPresenter {
  return module.keptPresenter("deliveryInvoices", () => new DeliveryInvoicesPresenter(module));
}

/** The alias of the shown account. */
export class ChangeAliasPage extends ModulePage<AccountsModule> {
  static readonly typeName = "ChangeAliasPage";
  /**
   * An arrow function, so constructing the page does not yet ask for the presenter; that happens
   * when the view calls it.
   */
  private readonly presenter = () => keptChangeAliasPresenter(this.module);

  constructor(module: AccountsModule) {
    super(module, { name: "ChangeAliasPage" });
  }

  get pageWidget(): ReactNode {
    return <ChangeAliasView presenter={this.presenter} />;
  }
}

/** How the shown account's bills reach the user. */
export class DeliveryInvoicesPage extends ModulePage<AccountsModule> {
  static readonly typeName = "DeliveryInvoicesPage";
  private readonly presenter = () => keptDeliveryInvoicesPresenter(this.module);

  constructor(module: AccountsModule) {
    super(module, { name: "DeliveryInvoicesPage" });
  }

  get pageWidget(): ReactNode {
    return <DeliveryInvoicesView presenter={this.presenter} />;
  }
}

/** The removal card, fading in over the details, which stay visible below it. */
export class RemoveAccountPage extends ModulePage<AccountsModule> {
  static readonly typeName = "RemoveAccountPage";
  private readonly presenter = () => keptRemoveAccountPresenter(this.module);

  constructor(module: AccountsModule) {
    super(module, { name: "RemoveAccountPage" });
  }

  get pageWidget(): ReactNode {
    return <RemoveAccountView presenter={this.presenter} />;
  }

  override createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      // Reads the widget from the page handed to the builder, not from this; the cast holds only
      // while that page is a RemoveAccountPage.
      builder: (page) => (page as RemoveAccountPage).pageWidget,
    });
  }
}

/** Plugs the alias, delivery and removal pages into the accounts module; calling it again changes nothing. */
export function registerAccountChangePages(): void {
  registerAccountsPageKind("alias", {
    shows: (state) => state.showChangeAlias,
    make: (module) => new ChangeAliasPage(module),
    owns: (page) => page instanceof ChangeAliasPage,
  });
  registerAccountsPageKind("delivery", {
    shows: (state) => state.showDeliveryInvoices,
    make: (module) => new DeliveryInvoicesPage(module),
    owns: (page) => page instanceof DeliveryInvoicesPage,
  });
  registerAccountsPageKind("removal", {
    shows: (state) => state.showRemoveAccount,
    make: (module) => new RemoveAccountPage(module),
    owns: (page) => page instanceof RemoveAccountPage,
  });
}
