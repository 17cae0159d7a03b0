/** Anything that can tell whether its field has focus. */
export interface FocusHolder {
  readonly hasFocus: boolean;
}

/** A validation rule: its error text and a test that is true when the value FAILS the rule. */
export abstract class BaseRule {
  constructor(readonly errorText: string) {}

  abstract test(value: string): boolean;
}

export class NotEmptyRule extends BaseRule {
  override test(value: string): boolean {
    return value.length === 0;
  }
}

/** Empty counts as an error only once the field has lost focus. */
export class LostFocusEmptyRule extends NotEmptyRule {
  constructor(
    errorText: string,
    readonly focusNode: FocusHolder,
  ) {
    super(errorText);
  }

  override test(value: string): boolean {
    return !this.focusNode.hasFocus && super.test(value);
  }
}

export enum Range {
  more = "more",
  moreOrEqual = "moreOrEqual",
  less = "less",
  lessOrEqual = "lessOrEqual",
  equal = "equal",
}

/** Checks the length of the value (UTF-16 code units) against a size. */
export class SizeRule extends BaseRule {
  constructor(
    errorText: string,
    readonly size: number,
    readonly range: Range,
  ) {
    super(errorText);
  }

  override test(value: string): boolean {
    const length = value.length;
    const n = this.size;
    switch (this.range) {
      case Range.more:
        return length <= n;
      case Range.moreOrEqual:
        return length < n;
      case Range.less:
        return length >= n;
      case Range.lessOrEqual:
        return length > n;
      case Range.equal:
        return length !== n;
    }
  }
}

/** A `SizeRule` that lets the empty value pass. */
export class EmptySizeRule extends SizeRule {
  override test(value: string): boolean {
    return value.length > 0 && super.test(value);
  }
}

/** `contains`: the pattern must occur in the value; otherwise it must not. */
export class RegExpRule extends BaseRule {
  private readonly regExp: RegExp;

  constructor(
    errorText: string,
    readonly pattern: string,
    readonly contains: boolean,
  ) {
    super(errorText);
    this.regExp = new RegExp(pattern);
  }

  override test(value: string): boolean {
    const found = this.regExp.test(value);
    return this.contains ? !found : found;
  }
}

/** A `RegExpRule` that lets the empty value pass. */
export class EmptyRegExpRule extends RegExpRule {
  override test(value: string): boolean {
    return value.length > 0 && super.test(value);
  }
}

const realNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number below 1 fails; a value that is not a number passes. */
export class NonZeroValueRule extends BaseRule {
  override test(value: string): boolean {
    if (value.length === 0) return false;
    const text = value.replaceAll(",", ".").trim();
    if (!realNumber.test(text)) return false;
    return Number(text) < 1;
  }
}

export const Validator = {
  /** The error texts of the failing rules, in the order of `rules`. */
  validate(rules: readonly BaseRule[], value: string): string[] {
    return rules.filter((rule) => rule.test(value)).map((rule) => rule.errorText);
  },
};
