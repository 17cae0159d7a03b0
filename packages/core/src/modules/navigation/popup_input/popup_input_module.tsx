import {
  Deferred,
  lazyView,
  ModalBottomSheetRoute,
  NavigationModule,
  type Page,
  type PageRoute,
} from "kq_frame";
import { createContext, type ReactNode } from "react";
import type { DatePeriod } from "tarvo_ui";
import { v1 as uuidV1 } from "uuid";
import {
  BottomSheetPage,
  BottomSheetWidget,
  type Provided,
  provided,
} from "../../../components/bottom_sheet_page";
import type { FilterPopupInputs } from "../../../components/filter_items";
import { ValueKey } from "../modals/modals_module";
import { type ListPopupItem, multiSelectionItems, selectionItems } from "./choice_popups";

const choiceViews = () => import("./choice_popups_view");
const SelectionPopupInputView = lazyView(
  "SelectionPopupInputView",
  choiceViews,
  (m) => m.SelectionPopupInputView,
);
const MultiSelectionPopupInputView = lazyView(
  "MultiSelectionPopupInputView",
  choiceViews,
  (m) => m.MultiSelectionPopupInputView,
);
const PeriodPopupInputView = lazyView("PeriodPopupInputView", choiceViews, (m) => m.PeriodPopupInputView);
const ConfirmationPopupInputView = lazyView(
  "ConfirmationPopupInputView",
  choiceViews,
  (m) => m.ConfirmationPopupInputView,
);
const ListPopupInputView = lazyView("ListPopupInputView", choiceViews, (m) => m.ListPopupInputView);
const InfoPopupInputView = lazyView("InfoPopupInputView", choiceViews, (m) => m.InfoPopupInputView);
const entryViews = () => import("./entry_popups_view");
const EmailPopupInputView = lazyView("EmailPopupInputView", entryViews, (m) => m.EmailPopupInputView);
const PhonePopupInputView = lazyView("PhonePopupInputView", entryViews, (m) => m.PhonePopupInputView);

/** The fixed key of the list popup: a second call reaches the open one. */
export const energyObjectsListKey = new ValueKey("EnergyObjectsList");

/** Builds the view of one popup; rendered below the popup page's providers. */
export type PopupInputBuilder = () => ReactNode;

/** The module that shows the popup a view is part of; provided by the popup's page. */
export const PopupInputModuleContext = createContext<PopupInputModule | null>(null);
PopupInputModuleContext.displayName = "PopupInputModule";

/** The key of the popup a view is part of; provided by the popup's page. */
export const PopupInputKeyContext = createContext<ValueKey | null>(null);
PopupInputKeyContext.displayName = "ValueKey";

const keyText = (key: ValueKey): string => String(key.value);

/** The open popups' view builders by key, in opening order. */
export class PopupInputNavigationState {
  static readonly typeName = "PopupInputNavigationState";

  constructor(
    readonly builders: ReadonlyMap<string, { key: ValueKey; builder: PopupInputBuilder }> = new Map(),
  ) {}

  get keys(): ValueKey[] {
    return [...this.builders.values()].map((entry) => entry.key);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PopupInputNavigationState) || other.builders.size !== this.builders.size)
      return false;
    for (const [text, entry] of this.builders)
      if (other.builders.get(text)?.builder !== entry.builder) return false;
    return true;
  }
}

/** A sheet route that asks the popup's guard before it lets the back gesture or the barrier close it. */
class GuardedSheetRoute extends ModalBottomSheetRoute {
  constructor(
    options: ConstructorParameters<typeof ModalBottomSheetRoute>[0],
    private readonly guard: () => (() => void) | undefined,
  ) {
    super(options);
  }

  override didPop(result: unknown): boolean {
    const onRefused = this.guard();
    if (!onRefused) return super.didPop(result);
    onRefused();
    return false;
  }
}

/** One open popup, in a bottom sheet closed by a tap outside it. */
export class PopupInputPage extends BottomSheetPage {
  static readonly typeName = "PopupInputPage";
  readonly providers: readonly Provided[];

  constructor(
    readonly module: PopupInputModule,
    readonly popupKey: ValueKey,
    readonly builder: PopupInputBuilder,
  ) {
    super({ key: popupKey, name: "PopupInputPage" });
    this.providers = [provided(PopupInputModuleContext, module), provided(PopupInputKeyContext, popupKey)];
  }

  override createRoute(): PageRoute {
    const { builder, providers, module, popupKey } = this;
    return new GuardedSheetRoute(
      {
        settings: this,
        isDismissible: this.isDismissible,
        builder: () => <BottomSheetWidget builder={builder} providers={providers} />,
      },
      () => module.popGuardOf(popupKey),
    );
  }
}

/**
 * Popups that a caller awaits: each has a key, a wait that only completing it ends, and one sheet while it is
 * open, the popup opened first at the bottom. The sheet leaves once the caller's wait has resumed.
 */
export class PopupInputModule
  extends NavigationModule<PopupInputNavigationState>
  // The filter items find this module by its name and open these two popups.
  implements FilterPopupInputs
{
  static readonly typeName = "PopupInputModule";
  private readonly completers = new Map<string, Deferred<unknown>>();
  private readonly popGuards = new Map<string, () => void>();

  protected initialNavigationState(): PopupInputNavigationState {
    return new PopupInputNavigationState();
  }

  /** The wait of an open popup; none once it is closed. */
  completerOf<T>(key: ValueKey): Deferred<T | null> | undefined {
    return this.completers.get(keyText(key)) as Deferred<T | null> | undefined;
  }

  /**
   * Opens the popup and waits for its answer. A key already open keeps its wait and its sheet and takes the
   * new builder; both callers get the one answer.
   */
  async showPopupInput<T>(
    builder: PopupInputBuilder,
    key: ValueKey = new ValueKey(uuidV1()),
  ): Promise<T | null> {
    const text = keyText(key);
    let completer = this.completers.get(text) as Deferred<T | null> | undefined;
    if (!completer) {
      completer = new Deferred<T | null>();
      this.completers.set(text, completer as Deferred<unknown>);
    }
    const builders = new Map(this.navigationState.builders);
    builders.set(text, { key: builders.get(text)?.key ?? key, builder });
    this.updateNavigationState(new PopupInputNavigationState(builders));
    const result = await completer.promise;
    this._onClosePopup(key);
    return result;
  }

  /** One entry to choose; answers its value, cancel the current value, a dismissal null. */
  showSelectionPopupInput<T>(
    current: T | null,
    entries: readonly Record<string, T>[],
    key: ValueKey,
  ): Promise<T | null> {
    const items = selectionItems(current, entries);
    return this.showPopupInput<T>(() => <SelectionPopupInputView current={current} items={items} />, key);
  }

  /** Several entries to choose; answers the chosen values in entry order, cancel the values given. */
  showMultiSelectionPopupInput<T>(
    selected: readonly T[],
    entries: ReadonlyMap<string, T>,
  ): Promise<T[] | null> {
    const items = multiSelectionItems(selected, entries);
    return this.showPopupInput<T[]>(() => <MultiSelectionPopupInputView selected={selected} items={items} />);
  }

  /** A period over months; answers it with both ends, a dismissal null. */
  showPeriodPopupInput(
    applyLabel: string,
    period: DatePeriod | null,
    key: ValueKey,
  ): Promise<DatePeriod | null> {
    return this.showPopupInput<DatePeriod>(
      () => <PeriodPopupInputView applyLabel={applyLabel} period={period} />,
      key,
    );
  }

  /** Apply answers true, cancel false, a dismissal null. */
  showConfirmationPopupInput(
    cancelLabel: string,
    applyLabel: string,
    title: string,
    options: { popupKey?: ValueKey } = {},
  ): Promise<boolean | null> {
    return this.showPopupInput<boolean>(
      () => <ConfirmationPopupInputView title={title} cancelLabel={cancelLabel} applyLabel={applyLabel} />,
      options.popupKey,
    );
  }

  /** A list of lines; resolves when it closes. */
  async showListPopupInput(
    buttonLabel: string,
    items: readonly ListPopupItem[],
    title: string,
  ): Promise<void> {
    await this.showPopupInput<void>(
      () => <ListPopupInputView title={title} items={items} buttonLabel={buttonLabel} />,
      energyObjectsListKey,
    );
  }

  /** A short message; resolves when it closes. */
  async showInfoPopupInput(
    buttonLabel: string,
    message: string,
    title: string,
    options: { popupKey?: ValueKey } = {},
  ): Promise<void> {
    await this.showPopupInput<void>(
      () => <InfoPopupInputView title={title} message={message} buttonLabel={buttonLabel} />,
      options.popupKey,
    );
  }

  /** An e-mail address; answers it as typed, cancel and a dismissal null. */
  showEmailPopupInput(
    applyLabel: string,
    cancelLabel: string,
    key: ValueKey,
    subtitle: string | null,
    title: string,
    options: { defaultEmail?: string | null } = {},
  ): Promise<string | null> {
    const defaultEmail = options.defaultEmail ?? null;
    return this.showPopupInput<string>(
      () => (
        <EmailPopupInputView
          title={title}
          subtitle={subtitle}
          cancelLabel={cancelLabel}
          applyLabel={applyLabel}
          defaultEmail={defaultEmail}
        />
      ),
      key,
    );
  }

  /** A phone number; answers it without its mask, cancel and a dismissal null. */
  showPhonePopupInput(
    applyLabel: string,
    cancelLabel: string,
    phone: string | null,
    title: string,
  ): Promise<string | null> {
    return this.showPopupInput<string>(() => (
      <PhonePopupInputView
        title={title}
        cancelLabel={cancelLabel}
        applyLabel={applyLabel}
        defaultPhone={phone}
      />
    ));
  }

  /** Answers null unless answered already, and removes the popup; a closed popup stays closed. */
  _onClosePopup(key: ValueKey): void {
    const text = keyText(key);
    const completer = this.completers.get(text);
    if (!completer) return;
    completer.complete(null);
    this.completers.delete(text);
    this.popGuards.delete(text);
    const builders = new Map(this.navigationState.builders);
    builders.delete(text);
    this.updateNavigationState(new PopupInputNavigationState(builders));
  }

  /** While set, the back gesture and the barrier do not close the popup but call `onRefused`. */
  setPopGuard(key: ValueKey, onRefused: (() => void) | null): void {
    if (onRefused) this.popGuards.set(keyText(key), onRefused);
    else this.popGuards.delete(keyText(key));
  }

  popGuardOf(key: ValueKey): (() => void) | undefined {
    return this.popGuards.get(keyText(key));
  }

  getPages(): Page[] {
    return [...this.navigationState.builders.values()].map(
      ({ key, builder }) => new PopupInputPage(this, key, builder),
    );
  }

  onPageClosed(page: Page): void {
    if (page instanceof PopupInputPage) this._onClosePopup(page.popupKey);
  }

  override resetState(): void {
    const pending = [...this.completers.values()];
    this.completers.clear();
    this.popGuards.clear();
    super.resetState();
    for (const completer of pending) completer.complete(null);
  }
}
