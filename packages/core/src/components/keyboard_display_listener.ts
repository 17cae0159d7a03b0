import { BrowserKeyboardInsets, type KeyboardInsets } from "platform";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";

type Action = () => void;

/**
 * Reports the on-screen keyboard showing and hiding. Show listeners run at every change of the keyboard's
 * height while it is up (it reports several heights while it slides in); hide listeners only when it goes.
 */
export class KeyboardDisplayListener {
  private readonly changeListeners = new Map<string, (visible: boolean) => void>();
  private readonly showListeners = new Map<string, Action>();
  private readonly hideListeners = new Map<string, Action>();
  private lastVisible = false;
  private subscription: Subscription | undefined;

  constructor(private readonly insets: KeyboardInsets = new BrowserKeyboardInsets()) {
    this.subscription = insets.onHeightChanged.subscribe((height) => this.onMetricsChanged(height));
  }

  get isVisibleKeyboard(): boolean {
    return this.insets.height > 0;
  }

  /** Registers both actions under one new identifier, which it returns. */
  addListener(onHide: Action, onShow: Action): string {
    let id = String(Math.random());
    while (this.showListeners.has(id) || this.hideListeners.has(id)) id = String(Math.random());
    this.showListeners.set(id, onShow);
    this.hideListeners.set(id, onHide);
    return id;
  }

  removeAtHideListener(id: string): void {
    this.hideListeners.delete(id);
  }

  removeAtShowListener(id: string): void {
    this.showListeners.delete(id);
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.changeListeners.clear();
    this.showListeners.clear();
    this.hideListeners.clear();
  }

  private onMetricsChanged(height: number): void {
    if (height > 0) {
      for (const listener of [...this.showListeners.values()]) listener();
      this.lastVisible = true;
      for (const listener of [...this.changeListeners.values()]) listener(true);
      return;
    }
    if (this.lastVisible) for (const listener of [...this.hideListeners.values()]) listener();
    this.lastVisible = false;
    for (const listener of [...this.changeListeners.values()]) listener(false);
  }
}

/**
 * For presenters whose view follows the keyboard: `isKeyboardOpened` while it is up. The presenter calls
 * `initKeyboardListener` in `initWidgetModel` and `disposeKeyboardListener` in `dispose`.
 */
export class IsKeyboardOpenedMixin {
  readonly isKeyboardOpened = new ValueNotifier(false);
  private listener: KeyboardDisplayListener | undefined;
  private listenerId: string | undefined;
  private initialised = false;
  private disposed = false;

  constructor(private readonly insets?: KeyboardInsets) {}

  initKeyboardListener(): void {
    if (this.initialised) return;
    this.listener ??= new KeyboardDisplayListener(this.insets);
    this.listenerId = this.listener.addListener(
      () => {
        this.isKeyboardOpened.value = false;
      },
      () => {
        this.isKeyboardOpened.value = true;
      },
    );
    this.initialised = true;
  }

  disposeKeyboardListener(): void {
    if (this.disposed) return;
    if (this.listener && this.listenerId !== undefined) {
      this.listener.removeAtHideListener(this.listenerId);
      this.listener.removeAtShowListener(this.listenerId);
    }
    this.listener?.dispose();
    this.disposed = true;
  }
}
