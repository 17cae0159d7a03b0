/** Which side of a position the caret leans to where a position could mean two places. */
export type TextAffinity = "upstream" | "downstream";

/** A range of UTF-16 offsets; -1 at both ends means none. */
export class TextRange {
  static readonly empty = new TextRange(-1, -1);

  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  static collapsed(offset: number): TextRange {
    return new TextRange(offset, offset);
  }

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.start === this.end;
  }

  equals(other: unknown): boolean {
    return other instanceof TextRange && other.start === this.start && other.end === this.end;
  }
}

/** A selection: base is where it started, extent where it ends (the caret); either may be the larger. */
export class TextSelection {
  constructor(
    readonly baseOffset: number,
    readonly extentOffset: number,
    readonly affinity: TextAffinity = "downstream",
    readonly isDirectional = false,
  ) {}

  static collapsed(offset: number, affinity: TextAffinity = "downstream"): TextSelection {
    return new TextSelection(offset, offset, affinity);
  }

  get start(): number {
    return Math.min(this.baseOffset, this.extentOffset);
  }

  get end(): number {
    return Math.max(this.baseOffset, this.extentOffset);
  }

  get isValid(): boolean {
    return this.start >= 0 && this.end >= 0;
  }

  get isCollapsed(): boolean {
    return this.baseOffset === this.extentOffset;
  }

  copyWith(
    fields: Partial<Pick<TextSelection, "baseOffset" | "extentOffset" | "affinity" | "isDirectional">>,
  ) {
    return new TextSelection(
      fields.baseOffset ?? this.baseOffset,
      fields.extentOffset ?? this.extentOffset,
      fields.affinity ?? this.affinity,
      fields.isDirectional ?? this.isDirectional,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextSelection &&
      other.baseOffset === this.baseOffset &&
      other.extentOffset === this.extentOffset &&
      other.affinity === this.affinity &&
      other.isDirectional === this.isDirectional
    );
  }
}

/** The whole state of an edited text: the text, the selection and the range an input method is composing. */
export class TextEditingValue {
  static readonly empty = new TextEditingValue();

  readonly text: string;
  readonly selection: TextSelection;
  readonly composing: TextRange;

  constructor(fields: { text?: string; selection?: TextSelection; composing?: TextRange } = {}) {
    this.text = fields.text ?? "";
    this.selection = fields.selection ?? TextSelection.collapsed(-1);
    this.composing = fields.composing ?? TextRange.empty;
  }

  /** A value holding `text` with the caret at its end. */
  static atEnd(text: string): TextEditingValue {
    return new TextEditingValue({ text, selection: TextSelection.collapsed(text.length) });
  }

  copyWith(fields: { text?: string; selection?: TextSelection; composing?: TextRange }): TextEditingValue {
    return new TextEditingValue({
      text: fields.text ?? this.text,
      selection: fields.selection ?? this.selection,
      composing: fields.composing ?? this.composing,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TextEditingValue &&
      other.text === this.text &&
      other.selection.equals(this.selection) &&
      other.composing.equals(this.composing)
    );
  }
}

/** Rewrites each edit of a text field before it is shown. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Runs formatters in order, each on the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = newValue;
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  return value;
}
