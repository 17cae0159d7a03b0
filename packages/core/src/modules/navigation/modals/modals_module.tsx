import { Deferred, lazyView, ModulePage, NavigationModule, type Page, valueEquals } from "kq_frame";
import { createContext, type ReactNode } from "react";
import { v1 as uuidV1 } from "uuid";
import {
  BottomSheetPage,
  type Provided,
  provided,
  withProviders,
} from "../../../components/bottom_sheet_page";

const InfoModalView = lazyView(
  "InfoModalView",
  () => import("./info_modal_view"),
  (module) => module.InfoModalView,
);
const SuccessScreenView = lazyView(
  "SuccessScreenView",
  () => import("./success_screen_view"),
  (module) => module.SuccessScreenView,
);
const SystemModalView = lazyView(
  "SystemModalView",
  () => import("./system_modal_view"),
  (module) => module.SystemModalView,
);

/** A key compared by its value; each modal has one, a version-1 UUID. */
export class ValueKey<T = string> {
  static readonly typeName = "ValueKey";

  constructor(readonly value: T) {}

  equals(other: unknown): boolean {
    return other instanceof ValueKey && valueEquals(other.value, this.value);
  }

  toString(): string {
    return `[<${String(this.value)}>]`;
  }
}

/** The key of the modal a view is part of; provided by the modal's page. */
export const ModalKeyContext = createContext<ValueKey | null>(null);
ModalKeyContext.displayName = "ValueKey";

/** The modals module that shows the modal a view is part of; provided by the modal's page. */
export const ModalsModuleContext = createContext<ModalsModule | null>(null);
ModalsModuleContext.displayName = "ModalsModule";

export enum ModalType {
  fullscreen = "fullscreen",
  adaptiveBottomSheet = "adaptiveBottomSheet",
}

/** What a modal's page shows; rendered below the page's providers. */
export type ModalContentBuilder = () => ReactNode;

/** One open modal. */
export class ModalData<T = unknown> {
  static readonly typeName = "ModalData";

  constructor(
    readonly key: ValueKey,
    readonly type: ModalType,
    readonly data?: T,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ModalData &&
      valueEquals(other.key, this.key) &&
      other.type === this.type &&
      valueEquals(other.data, this.data)
    );
  }
}

/** The open modals, in opening order. */
export class ModalsNavigationState {
  static readonly typeName = "ModalsNavigationState";

  constructor(readonly modals: readonly ModalData[] = []) {}

  /** The data of the open modal with the key; reading it for a closed modal is a programming error. */
  getData<T>(key: ValueKey): T {
    const modal = this.modals.find((m) => valueEquals(m.key, key));
    if (!modal) throw new Error(`ModalsNavigationState: no open modal has the key ${key}`);
    return modal.data as T;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ModalsNavigationState &&
      other.modals.length === this.modals.length &&
      other.modals.every((m, i) => valueEquals(m, this.modals[i]))
    );
  }
}

/** A button of an information modal, above its close button. */
export class ModalButtonData {
  static readonly typeName = "ModalButtonData";

  constructor(
    readonly title: string,
    readonly action: () => Promise<void>,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof ModalButtonData && other.title === this.title && other.action === this.action;
  }
}

export class InfoModalData {
  static readonly typeName = "InfoModalData";

  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    /** The picture's address. */
    readonly image: string,
    readonly options: readonly ModalButtonData[] | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof InfoModalData &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.image === this.image &&
      valueEquals(other.options, this.options)
    );
  }
}

/** A button of a success screen: it closes the screen with its value. */
export class SuccessOptionData<T> {
  static readonly typeName = "SuccessOptionData";

  constructor(
    readonly name: string,
    readonly value: T,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SuccessOptionData && other.name === this.name && valueEquals(other.value, this.value)
    );
  }
}

export class SuccessScreenData<T> {
  static readonly typeName = "SuccessScreenData";

  constructor(
    readonly title: string,
    readonly subtitle: string | null,
    readonly image: string,
    readonly options: readonly SuccessOptionData<T>[],
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SuccessScreenData &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.image === this.image &&
      valueEquals(other.options, this.options)
    );
  }
}

export enum ModalOptionType {
  primary = "primary",
  secondary = "secondary",
}

export class ModalOptionData<T> {
  static readonly typeName = "ModalOptionData";

  constructor(
    readonly name: string,
    readonly value: T,
    readonly type: ModalOptionType = ModalOptionType.primary,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ModalOptionData &&
      other.name === this.name &&
      valueEquals(other.value, this.value) &&
      other.type === this.type
    );
  }
}

/** What a system modal answers: the values its content collected and the pressed option's value. */
export class SystemModalResultData<T> {
  static readonly typeName = "SystemModalResultData";

  constructor(
    readonly values: Record<string, unknown>,
    readonly value: T | null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SystemModalResultData &&
      valueEquals(other.values, this.values) &&
      valueEquals(other.value, this.value)
    );
  }
}

export type SystemModalOptionHandler<T> = (result: SystemModalResultData<T>) => Promise<void | boolean>;

export class SystemModalData<T> {
  static readonly typeName = "SystemModalData";

  constructor(
    readonly options: readonly ModalOptionData<T>[],
    readonly fields: {
      readonly title?: string | null;
      readonly subtitle?: string | null;
      readonly image?: string | null;
      /** Content of the caller's, between the picture and the options. */
      readonly content?: (() => ReactNode) | null;
      /**
       * Awaited after an option is pressed, before the modal answers; false keeps the modal open and
       * waiting, as it is (a send that failed can be tried again).
       */
      readonly onOption?: SystemModalOptionHandler<T> | null;
    } = {},
  ) {}

  get title(): string | null {
    return this.fields.title ?? null;
  }
  get subtitle(): string | null {
    return this.fields.subtitle ?? null;
  }
  get image(): string | null {
    return this.fields.image ?? null;
  }
  get content(): (() => ReactNode) | null {
    return this.fields.content ?? null;
  }
  get onOption(): SystemModalOptionHandler<T> | null {
    return this.fields.onOption ?? null;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SystemModalData &&
      other.title === this.title &&
      other.subtitle === this.subtitle &&
      other.image === this.image &&
      other.content === this.content &&
      valueEquals(other.options, this.options) &&
      other.onOption === this.onOption
    );
  }
}

function modalProviders(key: ValueKey, module: ModalsModule): Provided[] {
  return [provided(ModalKeyContext, key), provided(ModalsModuleContext, module)];
}

/** A modal shown as a full-screen page. */
export class ModalFullscreenPage extends ModulePage<ModalsModule> {
  static readonly typeName = "ModalFullscreenPage";

  constructor(
    module: ModalsModule,
    readonly modalKey: ValueKey,
    readonly builder: ModalContentBuilder,
  ) {
    super(module, { key: modalKey, name: "ModalFullscreenPage" });
  }

  get pageWidget(): ReactNode {
    return withProviders(modalProviders(this.modalKey, this.module), this.builder());
  }
}

/** A modal shown in a bottom sheet, closed by a tap outside it. */
export class ModalBottomSheetPage extends BottomSheetPage {
  static readonly typeName = "ModalBottomSheetPage";
  readonly providers: readonly Provided[];

  constructor(
    readonly module: ModalsModule,
    readonly modalKey: ValueKey,
    readonly builder: ModalContentBuilder,
  ) {
    super({ key: modalKey, name: "ModalBottomSheetPage" });
    this.providers = modalProviders(modalKey, module);
  }
}

const keyText = (key: ValueKey): string => String(key.value);

/**
 * Shows modals that a caller awaits: each has a key, a wait that its closing completes, and one page on the
 * stack while it is open, the modal opened last on top.
 */
export class ModalsModule extends NavigationModule<ModalsNavigationState> {
  static readonly typeName = "ModalsModule";
  private readonly completers = new Map<string, Deferred<unknown>>();
  private readonly builders = new Map<string, ModalContentBuilder>();

  protected initialNavigationState(): ModalsNavigationState {
    return new ModalsNavigationState();
  }

  /** The wait of an open modal; none once it is closed. */
  completerOf<T>(key: ValueKey): Deferred<T | null> | undefined {
    return this.completers.get(keyText(key)) as Deferred<T | null> | undefined;
  }

  /** A full-screen information modal; resolves when it closes. */
  async showInfoModal(data: InfoModalData): Promise<void> {
    await this._rawShowModal(() => <InfoModalView />, ModalType.fullscreen, { data });
  }

  /** A full-screen success screen; resolves with the pressed option's value, or null. */
  showSuccessScreen<T>(data: SuccessScreenData<T>): Promise<T | null> {
    return this._rawShowModal(() => <SuccessScreenView />, ModalType.fullscreen, {
      data,
      completer: new Deferred<T | null>(),
    });
  }

  /** A system modal in a bottom sheet; resolves with its result, or null. */
  showSystemModal<T>(data: SystemModalData<T>): Promise<SystemModalResultData<T> | null> {
    return this._rawShowModal(() => <SystemModalView />, ModalType.adaptiveBottomSheet, {
      data,
      completer: new Deferred<SystemModalResultData<T> | null>(),
    });
  }

  /** A bottom sheet the caller builds; resolves with what is given to `closeModal`, or null. */
  showModalWithBuilder<T>(builder: ModalContentBuilder): Promise<T | null> {
    return this._rawShowModal(builder, ModalType.adaptiveBottomSheet, {
      completer: new Deferred<T | null>(),
    });
  }

  /** Opens the modal and returns its wait without waiting for it. */
  _rawShowModal<R, D = unknown>(
    builder: ModalContentBuilder,
    type: ModalType,
    options: { completer?: Deferred<R>; data?: D } = {},
  ): Promise<R> {
    const key = new ValueKey(uuidV1());
    const completer = options.completer ?? new Deferred<R>();
    this.completers.set(keyText(key), completer as Deferred<unknown>);
    this.builders.set(keyText(key), builder);
    this.updateNavigationState(
      new ModalsNavigationState([...this.navigationState.modals, new ModalData(key, type, options.data)]),
    );
    return completer.promise;
  }

  /** Answers the modal with `result` (null when none) and closes it; a closed modal stays closed. */
  closeModal<T>(key: ValueKey, options: { result?: T } = {}): void {
    this.completers.get(keyText(key))?.complete(options.result ?? null);
    this.onCloseModal(key);
  }

  /** Closes the modal, answering null unless it has answered already. */
  onCloseModal(key: ValueKey): void {
    const text = keyText(key);
    const completer = this.completers.get(text);
    if (!completer) return;
    completer.complete(null);
    this.completers.delete(text);
    this.builders.delete(text);
    this.updateNavigationState(
      new ModalsNavigationState(this.navigationState.modals.filter((m) => !valueEquals(m.key, key))),
    );
  }

  onPageClosed(page: Page): void {
    if (page instanceof ModalFullscreenPage || page instanceof ModalBottomSheetPage)
      this.onCloseModal(page.modalKey);
  }

  override resetState(): void {
    const pending = [...this.completers.values()];
    this.completers.clear();
    this.builders.clear();
    super.resetState();
    for (const completer of pending) completer.complete(null);
  }

  getPages(): Page[] {
    return this.navigationState.modals.map((modal) => {
      const builder = this.builders.get(keyText(modal.key)) ?? emptyBuilder;
      switch (modal.type) {
        case ModalType.fullscreen:
          return new ModalFullscreenPage(this, modal.key, builder);
        case ModalType.adaptiveBottomSheet:
          return new ModalBottomSheetPage(this, modal.key, builder);
        default:
          throw new Error(`ModalsModule exception: not supported model.type=ModalType.${String(modal.type)}`);
      }
    });
  }
}

const emptyBuilder: ModalContentBuilder = () => null;
