/*
 * Holds the state and actions behind the information modal. The factory reads the key and module
 * from the page's context, and the presenter uses that key to fetch its data once, when it is
 * built. Closing goes through the module, which answers the waiting caller. An option's action
 * runs between press and close, with its progress published for the view.
 */
import { translate } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import type { BuildContext, IWidgetModel } from "../../../components/elementary";
import { logOptionFailure, ModalPresenter, readModal, withEntry } from "./modal_presenter";
import type { InfoModalData, ModalButtonData, ModalsModule, ValueKey } from "./modals_module";

export interface IInfoModalPresenter extends IWidgetModel {
  readonly data: InfoModalData;
  readonly closeButtonText: string;
  readonly showSubtitle: boolean;
  readonly showOptions: boolean;
  readonly closeButtonStyle: "primary" | "secondary";
  /** One entry per option: true while its action runs. */
  readonly optionsInProgress: ValueNotifier<readonly boolean[]>;
  onClosePressed(): void;
  onOptionPressed(option: ModalButtonData): Promise<void>;
}

export class InfoModalPresenter extends ModalPresenter implements IInfoModalPresenter {
  static readonly typeName = "InfoModalPresenter";
  readonly data: InfoModalData;
  readonly optionsInProgress: ValueNotifier<readonly boolean[]>;

  constructor(key: ValueKey, module: ModalsModule) {
    super(key, module);
    this.data = module.navigationState.getData<InfoModalData>(key);
    this.optionsInProgress = new ValueNotifier<readonly boolean[]>(
      (this.data.options ?? []).map(() => false),
    );
  }

  get closeButtonText(): string {
    return translate("close");
  }

  get showSubtitle(): boolean {
    // Null alone hides the subtitle; an empty string still counts as one.
    return this.data.subtitle !== null;
  }

  get showOptions(): boolean {
    return (this.data.options?.length ?? 0) > 0;
  }

  get closeButtonStyle(): "primary" | "secondary" {
    return this.showOptions ? "secondary" : "primary";
  }

  onClosePressed(): void {
    this.onClose();
  }

  /** Runs the option's action to its end, then closes; a failed action leaves the modal open. */
  async onOptionPressed(option: ModalButtonData): Promise<void> {
    // The option is found by identity. One that is not in the list gives -1: its action still
    // runs, but without a busy mark or a guard against a second press.
    const index = this.data.options?.indexOf(option) ?? -1;
    if (index >= 0 && this.optionsInProgress.value[index]) return;
    if (index >= 0) this.optionsInProgress.value = withEntry(this.optionsInProgress.value, index, true);
    try {
      await option.action();
    } catch (error) {
      logOptionFailure("InfoModal", error);
      return;
    } finally {
      // Runs after the catch's return too, so a failed option can be pressed again. With two
      // options, pressing the second publishes [false, true], then [false, false].
      if (index >= 0) this.optionsInProgress.value = withEntry(this.optionsInProgress.value, index, false);
    }
    this.onClose();
  }

  override dispose(): void {
    this.optionsInProgress.dispose();
  }
}

export function infoModalPresenterViewModelFactory(context: BuildContext): InfoModalPresenter {
  const { key, module } = readModal(context);
  return new InfoModalPresenter(key, module);
}
