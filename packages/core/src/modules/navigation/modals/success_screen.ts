/*
 * Joins the option buttons of a success screen to the promise its caller awaits. The factory reads
 * the modal's key and module from the build context and makes a presenter, which looks the
 * screen's data up once. A press then completes the wait and closes the modal, in that order.
 */
import type { BuildContext, IWidgetModel } from "../../../components/elementary";
import { ModalPresenter, readModal } from "./modal_presenter";
import type { ModalsModule, SuccessOptionData, SuccessScreenData, ValueKey } from "./modals_module";

export interface ISuccessScreenPresenter<T = unknown> extends IWidgetModel {
  readonly data: SuccessScreenData<T>;
  onOptionPressed(option: SuccessOptionData<T>): void;
}

export class SuccessScreenPresenter<T> extends ModalPresenter implements ISuccessScreenPresenter<T> {
  static readonly typeName = "SuccessScreenPresenter";
  readonly data: SuccessScreenData<T>;

  constructor(key: ValueKey, module: ModalsModule) {
    super(key, module);
    // Throws when no open modal has the key, so the presenter must be made while its modal is
    // open.
    this.data = module.navigationState.getData<SuccessScreenData<T>>(key);
  }

  /** Answers the option's value and closes; after the first answer nothing changes. */
  onOptionPressed(option: SuccessOptionData<T>): void {
    // Must come before onCloseModal, which answers null and forgets the wait: in the other order
    // completerOf would find nothing and the pressed value would be lost.
    this.module.completerOf<T>(this.key)?.complete(option.value);
    this.module.onCloseModal(this.key);
  }
}

export function successScreenlViewModelFactory(context: BuildContext): SuccessScreenPresenter<unknown> {
  const { key, module } = readModal(context);
  return new SuccessScreenPresenter(key, module);
}
