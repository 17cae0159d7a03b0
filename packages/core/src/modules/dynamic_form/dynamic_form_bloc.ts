import { BlocWithMiddleware, type Emitter, NavigationableModuleMixin, type Page } from "kq_frame";
import { shared } from "../../services/service_locator/service_locator";
import { CoreBloc } from "../core/core_bloc";
import { coreLog, stackOf } from "../core/core_log";
import { CloseDynamicFormEvent } from "../core/dynamic_form_core_events";
import type { DynamicFormDescriptor, FieldValue } from "./dynamic_form_descriptor";
import { ApplyDynamicFormDataEvent, type DynamicFormEvent, DynamicFormResult } from "./dynamic_form_events";
import { DynamicFormNavigationState } from "./dynamic_form_navigation_state";
import {
  type CodeConfirmationState,
  DynamicFormState,
  type EmailConfirmationState,
} from "./dynamic_form_state";
import { CodeState, FieldType } from "./form_enums";
import { FormPage } from "./form_page";

/** Processes the values at submission (sends them to the server, as a rule). */
export type DynamicFormProcessDelegate = (state: DynamicFormState) => Promise<DynamicFormResult>;
/** Receives the result after a successful submission or when the form is left from its first page. */
export type DynamicFormResultDelegate = (result: DynamicFormResult) => Promise<void>;
/**
 * Reacts to a value change; it may emit further states through the emitter of the second phase it runs
 * in, and so must never await an event of the same bloc (that event would wait for this very phase).
 */
export type DynamicFormValueChangeDelegate = (
  bloc: DynamicFormBloc,
  emit: Emitter<DynamicFormState>,
  fieldId: string,
  value: FieldValue | undefined,
) => Promise<void>;
export type DrillDownDelegate = (fieldId: string) => void;
export type UrlProceedDelegate = (url: string) => void;

export interface DynamicFormBlocOptions {
  readonly codeConfirmation?: CodeConfirmationState;
  readonly emailConfirmation?: EmailConfirmationState;
  readonly onDrillDownPressed?: DrillDownDelegate;
  readonly onProcessDelegate?: DynamicFormProcessDelegate;
  readonly onResultDelegate?: DynamicFormResultDelegate;
  readonly urlProceedDelegate?: UrlProceedDelegate;
}

/** The search for a next page skips empty page numbers only up to this one. */
export const lastSkippedPageNumber = 20;

let blocsMade = 0;

/** Starts an operation without waiting for it; its failure is logged. */
function startUnawaited(run: () => Promise<unknown> | undefined, what: string): void {
  try {
    run()?.catch((error: unknown) => coreLog.severe(what, error, stackOf(error)));
  } catch (error) {
    coreLog.severe(what, error, stackOf(error));
  }
}

/**
 * Runs one open form: a bloc of the form's state and a navigation module that shows the form page by page.
 * The opener takes part through the delegates.
 */
export class DynamicFormBloc extends NavigationableModuleMixin<DynamicFormNavigationState>()(
  BlocWithMiddleware<DynamicFormState, DynamicFormEvent>,
) {
  static readonly typeName = "DynamicFormBloc";

  readonly onResultDelegate: DynamicFormResultDelegate | undefined;
  readonly onValueChangeDelegate: DynamicFormValueChangeDelegate | undefined;
  readonly onDrillDownPressed: DrillDownDelegate | undefined;
  readonly onProcessDelegate: DynamicFormProcessDelegate | undefined;
  readonly urlProceedDelegate: UrlProceedDelegate | undefined;
  /** Every page made, with its number; at most one per number, kept for the bloc's life. */
  private readonly pageCache = new Map<FormPage, number>();
  private readonly pagesByNumber = new Map<number, FormPage>();
  /** Fixed for the bloc's life and different for blocs open together; it sets the pages' keys apart. */
  private readonly identity = ++blocsMade;

  constructor(
    onValueChangeDelegate?: DynamicFormValueChangeDelegate,
    options: Omit<DynamicFormBlocOptions, "codeConfirmation" | "emailConfirmation"> = {},
  ) {
    super(DynamicFormState.empty());
    this.onValueChangeDelegate = onValueChangeDelegate;
    this.onDrillDownPressed = options.onDrillDownPressed;
    this.onProcessDelegate = options.onProcessDelegate;
    this.onResultDelegate = options.onResultDelegate;
    this.urlProceedDelegate = options.urlProceedDelegate;
  }

  /** A bloc that applies the descriptor at once: every later event sees it applied. */
  static byData(
    descriptor: DynamicFormDescriptor,
    onValueChangeDelegate?: DynamicFormValueChangeDelegate,
    options: DynamicFormBlocOptions = {},
  ): DynamicFormBloc {
    const bloc = new DynamicFormBloc(onValueChangeDelegate, options);
    void bloc.execute(
      new ApplyDynamicFormDataEvent(descriptor, options.codeConfirmation, options.emailConfirmation),
    );
    return bloc;
  }

  protected initialNavigationState(): DynamicFormNavigationState {
    return DynamicFormNavigationState.initial();
  }

  /** The page of each opened number, in order, then the additional pages. */
  getPages(): Page[] {
    const { openedPages, additionalPages } = this.navigationState;
    return [...openedPages.map((n) => this.pageOf(n)), ...additionalPages];
  }

  private pageOf(n: number): FormPage {
    const cached = this.pagesByNumber.get(n);
    if (cached) return cached;
    const key = (this.identity % 100_000_000) * 100 + n;
    const page = new FormPage(this, n, this.onOpenNextPage, key);
    this.pageCache.set(page, n);
    this.pagesByNumber.set(n, page);
    return page;
  }

  /** The field ids of page n: those of every layout item of that page, in layout order. */
  private fieldIdsOf(n: number): string[] {
    return (this.state.data?.layout ?? []).filter((item) => item.page === n).flatMap((item) => item.fields);
  }

  /** Whether page n has a field to show: an unconfirmed code field, or a field no dependency hides. */
  pageHasFieldsToShow(n: number): boolean {
    const state = this.state;
    const data = state.data;
    if (!data) return false;
    return this.fieldIdsOf(n).some((id) => {
      const field = data.fields.get(id);
      if (!field) return false;
      switch (field.type) {
        case FieldType.phoneConfirmationByCode:
          return state.codeConfirmationState?.state !== CodeState.valid;
        case FieldType.emailCode:
          return state.emailConfirmationState?.state !== CodeState.valid;
        default:
          return field.needToShow(data);
      }
    });
  }

  /** The page after page n, or -1 when page n is the last; empty numbers are skipped up to page 20. */
  findNextPageIndex(n: number): number {
    if (this.pageHasFieldsToShow(n + 1)) return n + 1;
    for (let next = n + 2; next <= lastSkippedPageNumber; next++) {
      if (this.pageHasFieldsToShow(next)) return next;
    }
    return -1;
  }

  /**
   * Drops the opened pages after the first that lost every field to show and opens the page after the last
   * one left. When there is no next page, the form stays as it is.
   */
  readonly onOpenNextPage = (): void => {
    // The first page stays: without it the form would have nothing to go back to and no way to answer.
    const remaining = this.navigationState.openedPages.filter((n) => n === 1 || this.pageHasFieldsToShow(n));
    const last = remaining.at(-1);
    if (last === undefined) return;
    const next = this.findNextPageIndex(last);
    if (next === -1) return;
    this.updateNavigationState(
      this.navigationState.rebuild((state) => {
        state.openedPages = [...remaining, next];
      }),
    );
  };

  /** The user closed a page; closing page 1 leaves the form with an unsuccessful result. */
  onPageClosed(page: Page): void {
    if (!(page instanceof FormPage)) {
      this.updateNavigationState(
        this.navigationState.rebuild((state) => {
          state.additionalPages.removeLast();
        }),
      );
      return;
    }
    const n = this.pageCache.get(page);
    if (n === undefined) return;
    this.updateNavigationState(
      this.navigationState.rebuild((state) => {
        const at = [...state.openedPages].indexOf(n);
        if (at >= 0) state.openedPages.removeAt(at);
      }),
    );
    if (n !== 1) return;
    void shared(CoreBloc).execute(new CloseDynamicFormEvent());
    const delegate = this.onResultDelegate;
    if (delegate)
      startUnawaited(() => delegate(new DynamicFormResult(false, "")), "Failed to close the form");
  }

  /**
   * Closes page n when it is still open, and no other page; closing page 1 leaves the form as the user's
   * closing of it would.
   */
  closeOpenedPage(n: number): void {
    if (!this.navigationState.openedPages.includes(n)) return;
    if (n === 1) {
      this.onPageClosed(this.pageOf(1));
      return;
    }
    this.updateNavigationState(
      this.navigationState.rebuild((state) => {
        state.openedPages = this.navigationState.openedPages.filter((opened) => opened !== n);
      }),
    );
  }

  /** Removes the page on top. */
  closeLastPage(): void {
    this.updateNavigationState(
      this.navigationState.rebuild((state) => {
        state.openedPages.removeLast();
      }),
    );
  }
}
