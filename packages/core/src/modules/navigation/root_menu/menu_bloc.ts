import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  isNavigationableModule,
  type NavigationableModule,
  typeNameOf,
} from "kq_frame";
import { Logger } from "platform";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { isLoggerCreated, logger } from "../../core/logger";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModulesFactory, NavigationableModuleType } from "../../core/modules_factory";
import { ShowMaintenance } from "../../core/screen_events";
import { trySharedByClassName } from "../../core/shared_by_class_name";
import { isMenuNavigationModule } from "./menu_navigation_mixin";

/** One configured entry of the root menu. */
export class MenuModuleInfo {
  static readonly typeName = "MenuModuleInfo";

  constructor(
    readonly module: NavigationableModule,
    /** The entry acts (`show`) instead of showing a tab. */
    readonly customAction: boolean,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MenuModuleInfo &&
      other.module === this.module &&
      other.customAction === this.customAction
    );
  }
}

export class MenuState {
  static readonly typeName = "MenuState";

  constructor(
    /** The entries in configuration order. */
    readonly navigationModules: readonly MenuModuleInfo[] = [],
    /** The class name of the selected tab's module. */
    readonly selectedModuleType: string | undefined = undefined,
  ) {}

  /** Always takes the given selection; keeps the very same entry list unless one is given. */
  copyWith(selectedModuleType: string | undefined, navigationModules?: readonly MenuModuleInfo[]): MenuState {
    return new MenuState(navigationModules ?? this.navigationModules, selectedModuleType);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MenuState &&
      other.selectedModuleType === this.selectedModuleType &&
      other.navigationModules.length === this.navigationModules.length &&
      other.navigationModules.every((entry, i) => entry.equals(this.navigationModules[i]))
    );
  }
}

/** Where the menu writes. */
export interface MenuLog {
  info(message: string): void;
  severe(message: string, error?: unknown): void;
}

const applicationLog: MenuLog = {
  info: (message) => (isLoggerCreated() ? logger : Logger.named("core")).info(message),
  severe: (message, error) => (isLoggerCreated() ? logger : Logger.named("core")).severe(message, error),
};

/** What the menu bloc builds its entries with; the application's own by default. */
export interface MenuBlocDependencies {
  /** The registered instance a configured name stands for. */
  readonly sharedByClassName?: (name: string) => unknown;
  readonly factory?: () => Pick<ModulesFactory, "create">;
  /** Executes the core's maintenance screen without waiting. */
  readonly showMaintenance?: () => void;
  readonly log?: MenuLog;
}

/** The mark of an entry that acts instead of showing a tab. */
const CUSTOM_ACTION = "custom_action";

export abstract class MenuEvent extends BaseBlocEvent<MenuState, MenuBloc> {}

/** Builds the configured entries and selects the first. */
export class InitMenu extends MenuEvent {
  static readonly typeName = "InitMenu";

  override async synchronized(emit: Emitter<MenuState>): Promise<void> {
    const bloc = this.bloc;
    const entries: MenuModuleInfo[] = [];
    try {
      for (const configured of [...bloc.rootModules]) {
        // A name marked "##" is switched off in the configuration.
        if (configured.includes("##")) continue;
        const parts = configured.split(":");
        const customAction = parts.length >= 2 && parts[parts.length - 1] === CUSTOM_ACTION;
        const name = parts[0] ?? "";
        const module = bloc.moduleNamed(name);
        if (module) entries.push(new MenuModuleInfo(module, customAction));
      }
    } catch (error) {
      if (!(error instanceof ModuleInitializationError)) throw error;
      bloc.log.severe(`Failed to configure module ${error.moduleType}`, error);
      bloc.showMaintenance();
      return;
    }
    const first = entries[0];
    if (!first) {
      // Without a single entry there is no menu to show: say so rather than leave a loader for ever.
      bloc.log.severe(`The root menu has no entries: ${JSON.stringify(bloc.rootModules)}`);
      bloc.showMaintenance();
      return;
    }
    emit(new MenuState(entries, typeNameOf(first.module)));
  }
}

/** Selects the tab of a module, or runs the action of a custom-action entry. */
export class SelectMenuModule extends MenuEvent {
  static readonly typeName = "SelectMenuModule";

  constructor(readonly name: string) {
    super();
  }

  override async synchronized(emit: Emitter<MenuState>): Promise<void> {
    const entry = this.state.navigationModules.find((info) => typeNameOf(info.module) === this.name);
    if (!entry) return;
    const [firstPage] = entry.module.getPages();
    if (firstPage) this.bloc.log.info(`Navigate to ${typeNameOf(firstPage)}`);
    if (entry.customAction) {
      if (isMenuNavigationModule(entry.module)) entry.module.show();
      return;
    }
    emit(this.state.copyWith(this.name));
  }
}

/** The root menu's entries and its selected tab; one per user session. */
export class MenuBloc extends BlocWithMiddleware<MenuState, MenuEvent> {
  static readonly typeName = "MenuBloc";

  readonly log: MenuLog;
  private readonly dependencies: MenuBlocDependencies;

  constructor(
    readonly rootModules: readonly string[],
    dependencies: MenuBlocDependencies = {},
  ) {
    super(new MenuState());
    this.dependencies = dependencies;
    this.log = dependencies.log ?? applicationLog;
    void this.execute(new InitMenu());
  }

  /**
   * The session's registered instance of a name, else a new one from the factory; nothing for a name the
   * factory does not know. A registered object that is no navigation module is a type error.
   */
  moduleNamed(name: string): NavigationableModule | undefined {
    const registered = (this.dependencies.sharedByClassName ?? trySharedByClassName)(name);
    if (registered !== undefined) {
      if (!isNavigationableModule(registered))
        throw new TypeError(
          `${name} is registered as ${typeNameOf(registered)}, which is no navigation module`,
        );
      return registered;
    }
    const factory = this.dependencies.factory?.() ?? ModulesFactory;
    return factory.create(NavigationableModuleType, { name });
  }

  showMaintenance(): void {
    if (this.dependencies.showMaintenance) {
      this.dependencies.showMaintenance();
      return;
    }
    const core = tryShared(CoreBloc);
    if (core) void core.execute(new ShowMaintenance());
  }
}
