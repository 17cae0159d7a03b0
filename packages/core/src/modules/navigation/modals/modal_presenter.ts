import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { coreLog, stackOf } from "../../core/core_log";
import { ModalKeyContext, type ModalsModule, ModalsModuleContext, type ValueKey } from "./modals_module";

/** The base of the presenters of the predefined modals: the modal's key and module, read from its page. */
export abstract class ModalPresenter extends PresentationModel implements IWidgetModel {
  constructor(
    readonly key: ValueKey,
    readonly module: ModalsModule,
  ) {
    super();
  }

  /** Closes the modal; it answers null unless it has answered already. */
  onClose(): void {
    this.module.onCloseModal(this.key);
  }
}

/** The key and module that a modal's page provides; read while the view first builds. */
export function readModal(context: BuildContext): { key: ValueKey; module: ModalsModule } {
  const key = context.read(ModalKeyContext);
  const module = context.read(ModalsModuleContext);
  if (!key || !module) throw new Error("A modal's view is built outside its modal page");
  return { key, module };
}

/** A list with one entry changed; the lists that views follow are replaced, never changed in place. */
export function withEntry(list: readonly boolean[], index: number, value: boolean): boolean[] {
  return list.map((entry, i) => (i === index ? value : entry));
}

/** A failed option action leaves the modal open and usable; the failure goes to the log. */
export function logOptionFailure(modal: string, error: unknown): void {
  coreLog.severe(`${modal}: an option's action failed`, error, stackOf(error));
}
