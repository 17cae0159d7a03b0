import { BaseBlocEvent } from "../../base/bloc";
import type { Equatable } from "../../base/equality";
import { Bloc, type Emitter } from "../../base/state_container";
import { AppBloc } from "../app_bloc";
import type { AppState } from "../app_state";
import type { NavigationStackItem } from "../navigation_stack_item";
import { Page, type PageRoute } from "../router/page";
import { TransparentFadeRoute } from "../router/transitions";
import { PopupLayout } from "./popup_layout";
import { userText } from "./user_text";

/** The kind of a popup button; it selects the button's style. */
export enum PopupActionType {
  normal = "normal",
  accent = "accent",
  warning = "warning",
}

/** One button of a popup. Buttons compare by identity: two popups are equal only with the same buttons. */
export class PopupActions {
  readonly id: string | undefined;
  readonly title: string;
  readonly type: PopupActionType;

  constructor(fields: { id?: string; title: string; type: PopupActionType }) {
    this.id = fields.id;
    this.title = fields.title;
    this.type = fields.type;
  }
}

let nextActionSerial = 1;
const actionSerials = new WeakMap<PopupActions, number>();

function actionSerial(action: PopupActions): number {
  let serial = actionSerials.get(action);
  if (serial === undefined) {
    serial = nextActionSerial++;
    actionSerials.set(action, serial);
  }
  return serial;
}

/** A popup as a value on the navigation stack. */
export class PopupInfo implements NavigationStackItem, Equatable {
  static readonly typeName = "PopupInfo";
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly actions: readonly PopupActions[];

  constructor(fields: { title?: string; message?: string; actions: readonly PopupActions[] }) {
    this.title = fields.title;
    // Every popup's text passes here: a failure's own text never reaches the user.
    this.message = userText(fields.message);
    this.actions = [...fields.actions];
  }

  createPages(): Page[] {
    return [new PopupPage(this)];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PopupInfo &&
      other.title === this.title &&
      other.message === this.message &&
      other.actions.length === this.actions.length &&
      other.actions.every((action, i) => action === this.actions[i])
    );
  }

  /** A text equal for equal popups and different otherwise; keys the callback registry. */
  get valueKey(): string {
    return JSON.stringify([this.title ?? null, this.message ?? null, this.actions.map(actionSerial)]);
  }

  /** A hash consistent with `equals`. */
  get valueHash(): number {
    let hash = 0;
    for (const ch of this.valueKey) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
    return hash;
  }
}

/** What a popup's caller is told: the button pressed, or none when the popup went away without one. */
export class OnPopupResult {
  static readonly dismissed = new OnPopupResult(undefined);
  readonly action: PopupActions | undefined;

  constructor(action: PopupActions | undefined) {
    this.action = action;
  }

  get isDismissed(): boolean {
    return this.action === undefined;
  }
}

export type PopupCallback = (result: OnPopupResult) => void;

/** The result callbacks of open popups, one per popup value: equal popups share one registration. */
export class PopupCallbacks {
  private readonly entries = new Map<string, { info: PopupInfo; callback: PopupCallback }>();

  set(info: PopupInfo, callback: PopupCallback): void {
    this.entries.set(info.valueKey, { info, callback });
  }

  get(info: PopupInfo): PopupCallback | undefined {
    return this.entries.get(info.valueKey)?.callback;
  }

  has(info: PopupInfo): boolean {
    return this.entries.has(info.valueKey);
  }

  delete(info: PopupInfo): boolean {
    return this.entries.delete(info.valueKey);
  }

  /** The popups that have a registration. */
  get infos(): PopupInfo[] {
    return [...this.entries.values()].map((entry) => entry.info);
  }

  /**
   * Answers the caller of a popup that went away without one of its buttons, and drops the registration,
   * so no caller waits for ever and the same popup can be shown again.
   */
  dismiss(info: PopupInfo): void {
    const callback = this.get(info);
    if (!callback) return;
    this.delete(info);
    try {
      callback(OnPopupResult.dismissed);
    } catch (error) {
      Bloc.uncaughtErrorHandler(error, error instanceof Error ? error.stack : undefined);
    }
  }
}

/** The page of one open popup; equal popups give pages with equal keys. */
export class PopupPage extends Page {
  static readonly typeName = "PopupPage";
  readonly popupInfo: PopupInfo;

  constructor(popupInfo: PopupInfo) {
    super({
      key: `PopupPage ${popupInfo.title ?? "null"} ${popupInfo.message ?? "null"} ${popupInfo.valueHash}`,
      name: "PopupPage",
    });
    this.popupInfo = popupInfo;
  }

  createRoute(): PageRoute {
    return new TransparentFadeRoute({
      settings: this,
      builder: (page) => {
        const info = (page as PopupPage).popupInfo;
        return (
          <PopupLayout
            popupInfo={info}
            onAction={(action) => void AppBloc.instance.execute(new DoActionOnPopup(info, action))}
          />
        );
      },
    });
  }
}

/**
 * A popup left the stack without one of its buttons: unless an equal popup is still shown (they share the
 * registration), its caller is answered as dismissed and the registration dropped.
 */
function settleRemovedPopup(bloc: AppBloc, removed: PopupInfo | undefined): void {
  if (!removed) return;
  const stillShown = bloc.state.navigationStack.items.some(
    (item) => item instanceof PopupInfo && item.equals(removed),
  );
  if (!stillShown) bloc.popupCallbacks.dismiss(removed);
}

/** Removes the topmost popup (the back gesture on a popup page); its caller is answered as dismissed. */
export class ClosePopup extends BaseBlocEvent<AppState, AppBloc> {
  static readonly typeName = "ClosePopup";

  override async synchronized(emit: Emitter<AppState>): Promise<void> {
    const removed = this.state.navigationStack.removeLastPopup();
    emit(this.state.copyWith());
    settleRemovedPopup(this.bloc, removed);
  }
}

/**
 * Shows a popup above everything on the stack and registers its result callback under the popup's value
 * (replacing the callback of an equal popup). `execute` completes once the popup is on the stack; the answer
 * comes through `onResult`.
 */
export class ShowPopup extends BaseBlocEvent<AppState, AppBloc> {
  static readonly typeName = "ShowPopup";

  constructor(
    readonly popupInfo: PopupInfo,
    readonly onResult: PopupCallback,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<AppState>): Promise<void> {
    const callbacks = this.bloc.popupCallbacks;
    // The caller whose callback an equal popup takes over would never hear back: it is answered as dismissed.
    const replaced = callbacks.get(this.popupInfo);
    if (replaced && replaced !== this.onResult) callbacks.dismiss(this.popupInfo);
    callbacks.set(this.popupInfo, this.onResult);
    this.state.navigationStack.items.push(this.popupInfo);
    emit(this.state.copyWith());
  }
}

/** A button of a popup was pressed: answers the popup's caller and removes it while it is the topmost one. */
export class DoActionOnPopup extends BaseBlocEvent<AppState, AppBloc> {
  static readonly typeName = "DoActionOnPopup";

  constructor(
    readonly popupInfo: PopupInfo,
    readonly action: PopupActions,
  ) {
    super();
  }

  override async synchronized(emit: Emitter<AppState>): Promise<void> {
    // A late press (a second tap while the popup fades out) must not take the popup below with it.
    const top = this.state.navigationStack.lastPopup();
    if (!top?.equals(this.popupInfo)) return;
    const callbacks = this.bloc.popupCallbacks;
    const callback = callbacks.get(this.popupInfo);
    callbacks.delete(this.popupInfo);
    this.state.navigationStack.removeLastPopup();
    emit(this.state.copyWith());
    callback?.(new OnPopupResult(this.action));
  }
}
