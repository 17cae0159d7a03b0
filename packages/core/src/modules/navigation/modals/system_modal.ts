/*
 * Runs a system modal from its first display to its answer. The presenter takes the caller's data
 * from the module's state, gathers what the content reports through onValueChanged, and on a press
 * lets the caller's handler decide whether the modal may close. Only then does it complete the
 * wait kept by the module, with the gathered values and the option's value. Two notifiers carry
 * each option's enabled and busy flags to the view.
 */
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, createPresenterContext, type IWidgetModel } from "../../../components/elementary";
import { logOptionFailure, ModalPresenter, readModal, withEntry } from "./modal_presenter";
import {
  type ModalOptionData,
  type ModalsModule,
  type SystemModalData,
  SystemModalResultData,
  type ValueKey,
} from "./modals_module";

/**
 * Receives the presenter's own values object, not a copy, so a kept reference shows later changes
 * too.
 */
export type ValueListener = (values: Record<string, unknown>) => void;

export interface ISystemModalPresenter<T = unknown> extends IWidgetModel {
  readonly data: SystemModalData<T>;
  /**
   * Both flag lists run parallel to data.options: entry i belongs to option i.
   */
  readonly optionsEnabled: ValueNotifier<readonly boolean[]>;
  readonly optionsInProgress: ValueNotifier<readonly boolean[]>;
  readonly values: Record<string, unknown>;
  readonly valueListeners: ValueListener[];
  setOptionState(index: number, enabled: boolean): void;
  onValueChanged(key: string, value: unknown): void;
  onOptionPressed(option: ModalOptionData<T>): Promise<void>;
}

/** The system modal's presenter, for the caller's content inside the modal as well. */
export const SystemModalPresenterContext =
  createPresenterContext<ISystemModalPresenter>("ISystemModalPresenter");

export class SystemModalPresenter<T> extends ModalPresenter implements ISystemModalPresenter<T> {
  static readonly typeName = "SystemModalPresenter";
  readonly data: SystemModalData<T>;
  readonly optionsEnabled: ValueNotifier<readonly boolean[]>;
  readonly optionsInProgress: ValueNotifier<readonly boolean[]>;
  /** What the content collected; handed to the caller with the result. */
  readonly values: Record<string, unknown> = {};
  readonly valueListeners: ValueListener[] = [];

  constructor(key: ValueKey, module: ModalsModule) {
    super(key, module);
    this.data = module.navigationState.getData<SystemModalData<T>>(key);
    this.optionsEnabled = new ValueNotifier<readonly boolean[]>(this.data.options.map(() => true));
    this.optionsInProgress = new ValueNotifier<readonly boolean[]>(this.data.options.map(() => false));
  }

  setOptionState(index: number, enabled: boolean): void {
    this.optionsEnabled.value = withEntry(this.optionsEnabled.value, index, enabled);
  }

  onValueChanged(key: string, value: unknown): void {
    this.values[key] = value;
    // Iterates over a copy, so a listener may add or remove listeners during the call without
    // upsetting this round.
    for (const listener of [...this.valueListeners]) listener(this.values);
  }

  /**
   * Shows the option busy, waits for the caller's handler, then answers and closes. A handler that fails,
   * or answers false, leaves the modal open and usable: the caller keeps waiting for an answer or a
   * dismissal.
   */
  async onOptionPressed(option: ModalOptionData<T>): Promise<void> {
    // Matched by identity, so the option has to be the very object from data.options. Any other
    // gives -1 and is handled without busy marking or the repeat check.
    const index = this.data.options.indexOf(option);
    // A second press while the handler of the same option is still running is dropped, so the
    // handler is not started twice.
    if (index >= 0 && this.optionsInProgress.value[index]) return;
    if (index >= 0) this.optionsInProgress.value = withEntry(this.optionsInProgress.value, index, true);
    const result = new SystemModalResultData<T>(this.values, option.value);
    try {
      // Only an exact false keeps the modal open; a handler that resolves with nothing lets it
      // close, as does having no handler.
      if (this.data.onOption && (await this.data.onOption(result)) === false) return;
    } catch (error) {
      logOptionFailure("SystemModal", error);
      return;
    } finally {
      // Runs on all three ways out, the two early returns included, so a refused or failed option
      // can be pressed again.
      if (index >= 0) this.optionsInProgress.value = withEntry(this.optionsInProgress.value, index, false);
    }
    // If the modal was closed while the handler ran, its wait is already answered with null and
    // removed, and this does nothing.
    this.module.completerOf<SystemModalResultData<T>>(this.key)?.complete(result);
    this.onClose();
  }

  override dispose(): void {
    this.optionsEnabled.dispose();
    this.optionsInProgress.dispose();
  }
}

export function systemModalViewModelFactory(context: BuildContext): SystemModalPresenter<unknown> {
  const { key, module } = readModal(context);
  return new SystemModalPresenter(key, module);
}
