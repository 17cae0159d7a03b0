/*
 * Holds which form pages are open as a frozen record, with a mutable builder through which new
 * versions are made. A change goes from an existing state into a builder, through the caller's
 * edits, and out of build() as a separate record. Lists that were not touched are taken over from
 * the source state, so no list builder is made for them.
 */
import type { Page } from "kq_frame";
import { emptyImmutableList, FormRecord, ListBuilder } from "./form_record";

export class DynamicFormNavigationStateBuilder {
  private _openedPages: ListBuilder<number> | undefined;
  private _additionalPages: ListBuilder<Page> | undefined;

  constructor(private readonly from?: DynamicFormNavigationState) {}

  get openedPages(): ListBuilder<number> {
    // Made on first access and then kept, so successive edits collect in one list builder;
    // assigning through the setter replaces it and drops earlier edits.
    this._openedPages ??= new ListBuilder(this.from?.openedPages);
    return this._openedPages;
  }
  set openedPages(pages: Iterable<number>) {
    this._openedPages = new ListBuilder(pages);
  }

  get additionalPages(): ListBuilder<Page> {
    this._additionalPages ??= new ListBuilder(this.from?.additionalPages);
    return this._additionalPages;
  }
  set additionalPages(pages: Iterable<Page>) {
    this._additionalPages = new ListBuilder(pages);
  }

  build(): DynamicFormNavigationState {
    // An unused list falls back to the source's own list, then to the empty one. With no source
    // and openedPages set to [1], the result has pages [1] and no additional pages.
    return new DynamicFormNavigationState(
      this._openedPages?.build() ?? this.from?.openedPages ?? emptyImmutableList(),
      this._additionalPages?.build() ?? this.from?.additionalPages ?? emptyImmutableList(),
    );
  }
}

/** Which pages of a form are open. */
export class DynamicFormNavigationState extends FormRecord {
  static readonly typeName = "DynamicFormNavigationState";

  /** @internal Made by the builder. */
  constructor(
    /** Page numbers in the order they were opened; the last is on top. */
    readonly openedPages: readonly number[],
    /** Pages shown above the form's own ones (the calendar). */
    readonly additionalPages: readonly Page[],
  ) {
    super();
    Object.freeze(this);
  }

  /** Page 1 open, no additional pages. */
  static initial(): DynamicFormNavigationState {
    return DynamicFormNavigationState.build((builder) => {
      builder.openedPages = [1];
    });
  }

  static build(update: (builder: DynamicFormNavigationStateBuilder) => void): DynamicFormNavigationState {
    const builder = new DynamicFormNavigationStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicFormNavigationStateBuilder {
    return new DynamicFormNavigationStateBuilder(this);
  }

  rebuild(update: (builder: DynamicFormNavigationStateBuilder) => void): DynamicFormNavigationState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["openedPages", this.openedPages],
      ["additionalPages", this.additionalPages],
    ] as const;
  }
}
