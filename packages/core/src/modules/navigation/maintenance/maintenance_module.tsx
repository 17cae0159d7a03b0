import { ModulePage, NavigationModule, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { MaintenanceView } from "./maintenance_view";

/** The maintenance screen has nothing to navigate. */
export class MaintenanceNavigationState {
  static readonly typeName = "MaintenanceNavigationState";

  equals(other: unknown): boolean {
    return other instanceof MaintenanceNavigationState;
  }
}

export class MaintenancePage extends ModulePage<MaintenanceModule> {
  static readonly typeName = "MaintenancePage";

  constructor(module: MaintenanceModule) {
    super(module, { key: "MaintenancePage", name: "MaintenancePage" });
  }

  get pageWidget(): ReactNode {
    return <MaintenanceView retry={this.module.retry} />;
  }
}

/** Shown when the application cannot be configured; made anew each time. */
export class MaintenanceModule extends NavigationModule<MaintenanceNavigationState> {
  static readonly typeName = "MaintenanceModule";

  /** What "retry" does, when the failure is one a new attempt may mend. */
  constructor(readonly retry?: () => void) {
    super();
  }

  protected initialNavigationState(): MaintenanceNavigationState {
    return new MaintenanceNavigationState();
  }

  getPages(): Page[] {
    return [new MaintenancePage(this)];
  }

  onPageClosed(_page: Page): void {}
}
