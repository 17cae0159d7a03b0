/*
 * Describes text fields as data: a presenter builds the description and `InputBuilder` draws the
 * field its type calls for. The description's fields are read-only, so a change means putting a
 * new one, such as a result of `copyWith`, into the notifier's `value`. The controller and focus
 * node are live objects that a copy shares with its source unless told otherwise, so typed text
 * carries over.
 */
import { type BaseRule, FocusNode, TextCapitalization, TextController, ValueNotifier } from "tarvo_ui";

/** The kind of a described text field. */
export enum InputType {
  common = "common",
  password = "password",
  phone = "phone",
}

/** The description of one text field, built by a presenter and shown by `InputBuilder`. */
export class InputInfo {
  readonly controller: TextController;
  readonly focus: FocusNode;
  readonly type: InputType;
  readonly title: string;
  readonly rules: readonly BaseRule[] | undefined;
  readonly textCapitalization: TextCapitalization;
  readonly reserveErrorSpace: boolean;

  /**
   * Without a controller or focus node given, each description gets new ones of its own.
   */
  constructor(fields: {
    title: string;
    controller?: TextController;
    focus?: FocusNode;
    type?: InputType;
    rules?: readonly BaseRule[];
    textCapitalization?: TextCapitalization;
    reserveErrorSpace?: boolean;
  }) {
    this.controller = fields.controller ?? new TextController();
    this.focus = fields.focus ?? new FocusNode();
    this.type = fields.type ?? InputType.common;
    this.title = fields.title;
    this.rules = fields.rules;
    this.textCapitalization = fields.textCapitalization ?? TextCapitalization.none;
    this.reserveErrorSpace = fields.reserveErrorSpace ?? false;
  }

  /**
   * For `rules`, passing undefined explicitly clears them, because the key's presence decides; for
   * the other fields undefined keeps the present value.
   */
  copyWith(fields: Partial<Omit<InputInfo, "copyWith" | "equals">>): InputInfo {
    return new InputInfo({
      title: fields.title ?? this.title,
      controller: fields.controller ?? this.controller,
      focus: fields.focus ?? this.focus,
      type: fields.type ?? this.type,
      rules: "rules" in fields ? fields.rules : this.rules,
      textCapitalization: fields.textCapitalization ?? this.textCapitalization,
      reserveErrorSpace: fields.reserveErrorSpace ?? this.reserveErrorSpace,
    } as ConstructorParameters<typeof InputInfo>[0]);
  }
}

/** An observable holder of one `InputInfo`. */
export class InputInfoNotifier extends ValueNotifier<InputInfo> {
  constructor(
    title: string,
    options: {
      controller?: TextController;
      focus?: FocusNode;
      reserveErrorSpace?: boolean;
      rules?: readonly BaseRule[];
      textCapitalization?: TextCapitalization;
      type?: InputType;
    } = {},
  ) {
    super(new InputInfo({ title, ...options }));
  }

  /**
   * Reads through `value`, so once the description is replaced this gives the new one's
   * controller, which may differ from an earlier result.
   */
  get controller(): TextController {
    return this.value.controller;
  }

  get focus(): FocusNode {
    return this.value.focus;
  }

  get text(): string {
    return this.value.controller.text;
  }
}
