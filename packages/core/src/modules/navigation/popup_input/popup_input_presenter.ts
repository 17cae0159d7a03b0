import type { Deferred } from "kq_frame";
import { ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../../components/elementary";
import type { ValueKey } from "../modals/modals_module";
import { PopupInputKeyContext, type PopupInputModule, PopupInputModuleContext } from "./popup_input_module";

/** What the frame of every popup reads of its presenter. */
export interface IPopupInputPresenter extends IWidgetModel {
  readonly title: string | null;
  readonly cancelButtonLabel: string | null;
  readonly applyButtonLabel: string | null;
  readonly showTitle: boolean;
  readonly showCancelButton: boolean;
  readonly showApplyButton: boolean;
  readonly applyButtonIsEnabled: ValueNotifier<boolean>;
  onApplyPressed(): void;
  onCancelPressed(): void;
}

/**
 * The base of every popup presenter: the wait of its popup, answered once by apply or cancel. `initialize`
 * is called once, by the view's presenter factory, before the first build.
 */
export abstract class PopupInputPresenterMixin<T, W = Record<string, never>>
  extends PresentationModel<W>
  implements IPopupInputPresenter
{
  private _defaultValue: T | null = null;
  private _completer: Deferred<T | null> | undefined;
  readonly applyButtonIsEnabled: ValueNotifier<boolean> = new ValueNotifier(true);

  abstract readonly title: string | null;
  abstract readonly cancelButtonLabel: string | null;
  abstract readonly applyButtonLabel: string | null;

  get showTitle(): boolean {
    return this.title !== null;
  }
  get showCancelButton(): boolean {
    return this.cancelButtonLabel !== null;
  }
  get showApplyButton(): boolean {
    return this.applyButtonLabel !== null;
  }

  get defaultValue(): T | null {
    return this._defaultValue;
  }

  initialize(defaultValue: T | null, module: PopupInputModule, key: ValueKey): void {
    if (this._completer) throw new Error("A popup presenter is initialised once");
    this._defaultValue = defaultValue;
    this._completer = module.completerOf<T>(key);
  }

  /** The answer of apply. */
  abstract onApply(): T | null;

  /** The answer of cancel: the value the popup was opened with. */
  onCancel(): T | null {
    return this._defaultValue;
  }

  onApplyPressed(): void {
    if (this._completer && !this._completer.isCompleted) this._completer.complete(this.onApply());
  }

  onCancelPressed(): void {
    if (this._completer && !this._completer.isCompleted) this._completer.complete(this.onCancel());
  }

  override dispose(): void {
    this.applyButtonIsEnabled.dispose();
  }
}

/** The module and key that a popup's page provides; read while the view first builds. */
export function readPopup(context: BuildContext<unknown>): { module: PopupInputModule; key: ValueKey } {
  const module = context.read(PopupInputModuleContext);
  const key = context.read(PopupInputKeyContext);
  if (!module || !key) throw new Error("A popup's view is built outside its popup page");
  return { module, key };
}
