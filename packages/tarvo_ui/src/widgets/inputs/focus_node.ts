import { ChangeNotifier } from "./change_notifier";

/** Whether a field has keyboard focus; lets owners move focus to or away from it. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Binds the node to the editor element that it stands for. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element && typeof document !== "undefined") this.setFocused(document.activeElement === element);
  }

  detach(element: HTMLElement | null): void {
    if (this.element === element) {
      this.element = null;
      this.setFocused(false);
    }
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the editor on its focus and blur events. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
