/*
 * Turns the panel's navigation flags into a stack of pages and back again. A show method sets a
 * flag, getPages builds the page list from the flags, and onPageClosed clears the flag named by
 * the closed page. Once the state equals the empty one, the module asks the core bloc to remove
 * it. The pages wrap their lazily imported views in React contexts, through which a view reaches
 * the module and, on the main page, the callbacks that open other pages.
 */
import { lazyView, ModulePage, NavigationModule, type Page } from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { CoreBloc } from "../../core/core_bloc";
import { RemoveModuleEvent } from "../../core/stack_events";
import {
  type DebugPanelModule as CoreDebugPanel,
  DebugPanelNavigationState,
  type DebugPanelNavigationStateFields,
} from "../debug_panel_entry/debug_panel_entry";

export { DebugPanelNavigationState } from "../debug_panel_entry/debug_panel_entry";

const DebugMainView = lazyView(
  "DebugMainView",
  () => import("./main/debug_main_view"),
  (module) => module.DebugMainView,
);

const DebugProjectView = lazyView(
  "DebugProjectView",
  () => import("./project/debug_project_view"),
  (module) => module.DebugProjectView,
);

const DebugMockConfigEditorView = lazyView(
  "DebugMockConfigEditorView",
  () => import("./mock_editor/debug_mock_config_editor_view"),
  (module) => module.DebugMockConfigEditorView,
);

const DebugLogView = lazyView(
  "DebugLogView",
  () => import("./log/debug_log_view"),
  (module) => module.DebugLogView,
);

const DbViewerView = lazyView(
  "DbViewerView",
  () => import("./db/db_viewer_view"),
  (module) => module.DbViewerView,
);

/**
 * The error view's presenter imports DebugPanelModuleContext from this module, so a static import
 * of the view would close an import cycle.
 */
const DebugErrorView = lazyView(
  "DebugErrorView",
  () => import("./error/debug_error_view"),
  (module) => module.DebugErrorView,
);

/** The panel for the views of its pages. */
export const DebugPanelModuleContext = createContext<DebugPanelModule | null>(null);
DebugPanelModuleContext.displayName = "DebugPanelModule";

/** What the main page opens. */
export interface DebugMainPageCallbacks {
  readonly openProjectPage: () => void;
  readonly openMockConfigEditor: () => void;
  readonly openDbViewer: () => void;
}

/**
 * Provided by DebugMainPage alone; a view under another page of the panel reads null.
 */
export const DebugMainCallbacksContext = createContext<DebugMainPageCallbacks | null>(null);
DebugMainCallbacksContext.displayName = "DebugMainPageCallbacks";

/** A page of the panel: which flag shows it, and so which one its closing clears. */
abstract class DebugPanelPage extends ModulePage<DebugPanelModule> {
  /**
   * Must name the same field that getPages tests for this page. With a different one, closing
   * would clear the wrong field and the page would be built again.
   */
  abstract readonly flag: keyof DebugPanelNavigationStateFields;

  protected constructor(module: DebugPanelModule, key: string) {
    // A fixed key: a page made again replaces the shown one in place.
    super(module, { key, name: key });
  }
}

export class DebugMainPage extends DebugPanelPage {
  static readonly typeName = "DebugMainPage";
  readonly flag = "showMain";

  constructor(
    module: DebugPanelModule,
    readonly callbacks: DebugMainPageCallbacks,
  ) {
    super(module, "DebugMainPage");
  }

  get pageWidget(): ReactNode {
    return (
      <DebugPanelModuleContext.Provider value={this.module}>
        <DebugMainCallbacksContext.Provider value={this.callbacks}>
          <DebugMainView />
        </DebugMainCallbacksContext.Provider>
      </DebugPanelModuleContext.Provider>
    );
  }
}

/** A page of the panel whose view needs only the panel. */
abstract class SimpleDebugPage extends DebugPanelPage {
  protected abstract view(): ReactNode;

  /**
   * Wraps the subclass's view in the panel's context, so a subclass supplies only its view, flag
   * and key.
   */
  get pageWidget(): ReactNode {
    return (
      <DebugPanelModuleContext.Provider value={this.module}>{this.view()}</DebugPanelModuleContext.Provider>
    );
  }
}

export class DebugProjectPage extends SimpleDebugPage {
  static readonly typeName = "DebugProjectPage";
  readonly flag = "showProjectPage";
  constructor(module: DebugPanelModule) {
    super(module, "DebugProjectPage");
  }
  protected view(): ReactNode {
    return <DebugProjectView />;
  }
}

export class DebugConfigMockEditorPage extends SimpleDebugPage {
  static readonly typeName = "DebugConfigMockEditorPage";
  readonly flag = "showMockConfigEditor";
  constructor(module: DebugPanelModule) {
    super(module, "DebugConfigMockEditorPage");
  }
  protected view(): ReactNode {
    return <DebugMockConfigEditorView />;
  }
}

export class DebugLogPage extends SimpleDebugPage {
  static readonly typeName = "DebugLogPage";
  readonly flag = "showLogPage";
  constructor(module: DebugPanelModule) {
    super(module, "DebugLogPage");
  }
  protected view(): ReactNode {
    return <DebugLogView />;
  }
}

export class DbViewerPage extends SimpleDebugPage {
  static readonly typeName = "DbViewerPage";
  readonly flag = "showDbPage";
  constructor(module: DebugPanelModule) {
    super(module, "DbViewerPage");
  }
  protected view(): ReactNode {
    return <DbViewerView />;
  }
}

export class DebugErrorPage extends SimpleDebugPage {
  static readonly typeName = "DebugErrorPage";
  /**
   * The one flag that is text and not a boolean: the page is shown while the message is not empty.
   */
  readonly flag = "errorMessage";
  constructor(module: DebugPanelModule) {
    super(module, "DebugErrorPage");
  }
  protected view(): ReactNode {
    return <DebugErrorView />;
  }
}

/**
 * The debug panel: its pages stack above the application, the main page first and each page it opens
 * above it. It works on the core bloc and removes itself from the stack when its last page closes.
 */
export class DebugPanelModule extends NavigationModule<DebugPanelNavigationState> implements CoreDebugPanel {
  static readonly typeName = "DebugPanelModule";

  constructor(readonly coreBloc: CoreBloc) {
    super();
  }

  protected initialNavigationState(): DebugPanelNavigationState {
    return DebugPanelNavigationState.empty;
  }

  /**
   * Makes new page objects on each call, so a page is recognised by its fixed key and not by
   * identity. The order of the pushes is the stacking order: opening the log and then the project
   * page still puts the project page below the log.
   */
  getPages(): Page[] {
    const state = this.navigationState;
    const pages: Page[] = [];
    if (state.showMain) {
      pages.push(
        new DebugMainPage(this, {
          // The arrows run when pressed, so each show method copies the state of that moment and
          // not the one read above.
          openProjectPage: () => this.showProjectPage(),
          openMockConfigEditor: () => this.showMockConfigEditorPage(),
          openDbViewer: () => this.showDbViewer(),
        }),
      );
    }
    if (state.showProjectPage) pages.push(new DebugProjectPage(this));
    if (state.showMockConfigEditor) pages.push(new DebugConfigMockEditorPage(this));
    if (state.showLogPage) pages.push(new DebugLogPage(this));
    if (state.showDbPage) pages.push(new DbViewerPage(this));
    if (state.errorMessage !== "") pages.push(new DebugErrorPage(this));
    return pages;
  }

  /**
   * Builds a new state instead of copying the current one, which drops the other flags and the
   * error message. Called with the log page open, it leaves the main page alone on the stack.
   */
  showMainPage(): void {
    this.updateNavigationState(new DebugPanelNavigationState({ showMain: true }));
  }

  /**
   * Copies the state, so pages already open stay open. Setting a flag that is already true adds no
   * second page.
   */
  showProjectPage(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showProjectPage: true }));
  }

  showMockConfigEditorPage(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showMockConfigEditor: true }));
  }

  showLogPage(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showLogPage: true }));
  }

  showDbViewer(): void {
    this.updateNavigationState(this.navigationState.copyWith({ showDbPage: true }));
  }

  onPageClosed(page: Page): void {
    // Only the flag of the page is used, so a page object from an earlier getPages call works as
    // well. Pages of other kinds are ignored.
    if (!(page instanceof DebugPanelPage)) return;
    const cleared =
      page.flag === "errorMessage"
        ? this.navigationState.copyWith({ errorMessage: "" })
        : this.navigationState.copyWith({ [page.flag]: false });
    this.updateNavigationState(cleared);
    // Checks what is left after the closing. With the main and log pages open, closing the main
    // page leaves showLogPage set and the module stays; closing the log page then empties the
    // state and sends the removal, whose result is not awaited.
    if (cleared.equals(DebugPanelNavigationState.empty))
      void this.coreBloc.execute(new RemoveModuleEvent(this));
  }
}
