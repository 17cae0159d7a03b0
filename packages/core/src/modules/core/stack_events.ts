import {
  AppBloc,
  type Emitter,
  isNavigationableModule,
  type NavigationableModule,
  SetActiveModules,
} from "kq_frame";
import { shared } from "../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
} from "../../services/service_locator/tokens";
import { type CoreBloc, CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";

/**
 * Sets the top-level modules (bottom first): each module once, at its first place, then the web-view module
 * unless already there, and the connectivity module always last. Open popups stay above them.
 */
export class ChangeModulesEvent extends CoreBlocEvent {
  static readonly typeName = "ChangeModulesEvent";

  /** Changed in place: the connectivity module is taken out. */
  constructor(readonly modules: NavigationableModule[]) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    setTopLevelModules(this.bloc, this.modules);
  }
}

/** The top-level modules the core last set, while the application bloc has not taken them yet. */
interface HandedModules {
  readonly modules: readonly NavigationableModule[];
  settled: boolean;
}

const handed = new WeakMap<CoreBloc, HandedModules>();

/** Runs inside a second phase of the core bloc, so the record is read and written under its lock. */
function setTopLevelModules(bloc: CoreBloc, modules: NavigationableModule[]): void {
  const externalServices = shared(ExternalServicesModuleToken);
  const connection = shared(ConnectionBlocModuleToken);
  const at = modules.indexOf(connection);
  if (at >= 0) modules.splice(at, 1);
  const ordered = new Set(modules);
  ordered.add(externalServices);
  // A second occurrence of the connectivity module must not keep it from the end.
  ordered.delete(connection);
  ordered.add(connection);
  const record: HandedModules = { modules: [...ordered], settled: false };
  handed.set(bloc, record);
  void AppBloc.instance.execute(new SetActiveModules(record.modules, true)).finally(() => {
    record.settled = true;
  });
}

/**
 * The modules a stack change starts from: those the core handed out last while the application bloc has
 * not taken them yet (two changes in a row must not both start from the old stack), else the stack's own,
 * which also reflects screens set without the core's stack events (splash, maintenance).
 */
function currentModules(bloc: CoreBloc): NavigationableModule[] {
  const record = handed.get(bloc);
  if (record && !record.settled) return [...record.modules];
  return AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule);
}

/** Puts one module above the present ones (a form, the debug panel), as `ChangeModulesEvent` would. */
export class AddModuleAboveEvent extends CoreBlocEvent {
  static readonly typeName = "AddModuleAboveEvent";

  constructor(readonly module: NavigationableModule) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    setTopLevelModules(this.bloc, [...currentModules(this.bloc), this.module]);
  }
}

/** Takes this very module object off the stack; the stack is set again even when it was not there. */
export class RemoveModuleEvent extends CoreBlocEvent {
  static readonly typeName = "RemoveModuleEvent";

  constructor(readonly module: NavigationableModule) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    setTopLevelModules(
      this.bloc,
      currentModules(this.bloc).filter((item) => item !== this.module),
    );
  }
}
