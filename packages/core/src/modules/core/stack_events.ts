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
import { CoreBlocEvent } from "./core_bloc";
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
    const externalServices = shared(ExternalServicesModuleToken);
    const connection = shared(ConnectionBlocModuleToken);
    const at = this.modules.indexOf(connection);
    if (at >= 0) this.modules.splice(at, 1);
    const ordered = new Set(this.modules);
    ordered.add(externalServices);
    // A second occurrence of the connectivity module must not keep it from the end.
    ordered.delete(connection);
    ordered.add(connection);
    void AppBloc.instance.execute(new SetActiveModules([...ordered], true));
  }
}

function stackModules(): NavigationableModule[] {
  return AppBloc.instance.state.navigationStack.items.filter(isNavigationableModule);
}

/** Puts one module above the present ones (a form, the debug panel). */
export class AddModuleAboveEvent extends CoreBlocEvent {
  static readonly typeName = "AddModuleAboveEvent";

  constructor(readonly module: NavigationableModule) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const modules = [...stackModules(), this.module];
    void this.bloc.execute(new ChangeModulesEvent(modules));
  }
}

/** Takes this very module object off the stack; the stack is set again even when it was not there. */
export class RemoveModuleEvent extends CoreBlocEvent {
  static readonly typeName = "RemoveModuleEvent";

  constructor(readonly module: NavigationableModule) {
    super();
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const modules = stackModules().filter((item) => item !== this.module);
    void this.bloc.execute(new ChangeModulesEvent(modules));
  }
}
