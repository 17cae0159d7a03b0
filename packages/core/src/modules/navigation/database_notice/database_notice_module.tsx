import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import type { ReactNode } from "react";

// Shown only when the database cannot be had at once: the first screen's script does without them.
const noticeViews = () => import("./database_notice_view");
const DatabaseInOtherTabScreen = lazyView(
  "DatabaseInOtherTabScreen",
  noticeViews,
  (module) => module.DatabaseInOtherTabScreen,
);
const DatabaseUnavailableScreen = lazyView(
  "DatabaseUnavailableScreen",
  noticeViews,
  (module) => module.DatabaseUnavailableScreen,
);

/** Why start-up waits for the local database. */
export type DatabaseNoticeKind = "otherTab" | "unavailable";

export class DatabaseNoticeNavigationState {
  static readonly typeName = "DatabaseNoticeNavigationState";

  equals(other: unknown): boolean {
    return other instanceof DatabaseNoticeNavigationState;
  }
}

export class DatabaseNoticePage extends ModulePage<DatabaseNoticeModule> {
  static readonly typeName = "DatabaseNoticePage";

  constructor(module: DatabaseNoticeModule) {
    super(module, { key: `DatabaseNoticePage-${module.kind}`, name: "DatabaseNoticePage" });
  }

  get pageWidget(): ReactNode {
    const { kind, onAction } = this.module;
    return kind === "otherTab" ? (
      <DatabaseInOtherTabScreen onAction={onAction} />
    ) : (
      <DatabaseUnavailableScreen onAction={onAction} />
    );
  }
}

/** The whole screen while the local database is held by another tab or cannot be read; its button acts. */
export class DatabaseNoticeModule extends NavigationModule<DatabaseNoticeNavigationState> {
  static readonly typeName = "DatabaseNoticeModule";

  constructor(
    readonly kind: DatabaseNoticeKind,
    readonly onAction: () => void | Promise<void>,
  ) {
    super();
  }

  protected initialNavigationState(): DatabaseNoticeNavigationState {
    return new DatabaseNoticeNavigationState();
  }

  getPages(): Page[] {
    return [new DatabaseNoticePage(this)];
  }

  onPageClosed(_page: Page): void {}
}
