import { ButtonSize, ValueNotifier } from "tarvo_ui";

/** The kit button style to use; the member's name is the style name. */
export enum ButtonType {
  primary = "primary",
  secondary = "secondary",
  warning = "warning",
  flat = "flat",
}

/** The description of one button, built by a presenter and shown by `ButtonBuilder`. */
export class ButtonInfo {
  readonly type: ButtonType | undefined;
  readonly size: ButtonSize;
  readonly title: string | undefined;
  readonly busy: boolean;
  readonly disabled: boolean;
  readonly hidden: boolean;
  readonly maintainSize: boolean;

  constructor(fields: {
    type?: ButtonType | undefined;
    size?: ButtonSize;
    title?: string | undefined;
    busy?: boolean;
    disabled?: boolean;
    hidden?: boolean;
    maintainSize?: boolean;
  }) {
    this.type = fields.type;
    this.size = fields.size ?? ButtonSize.large;
    this.title = fields.title;
    this.busy = fields.busy ?? false;
    this.disabled = fields.disabled ?? false;
    this.hidden = fields.hidden ?? false;
    this.maintainSize = fields.maintainSize ?? true;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ButtonInfo &&
      other.type === this.type &&
      other.size === this.size &&
      other.title === this.title &&
      other.busy === this.busy &&
      other.disabled === this.disabled &&
      other.hidden === this.hidden &&
      other.maintainSize === this.maintainSize
    );
  }
}

/** An observable holder of one `ButtonInfo`; listeners hear only of values that differ. */
export class ButtonInfoNotifier extends ValueNotifier<ButtonInfo> {
  constructor(
    title: string,
    options: {
      disabled?: boolean;
      hidden?: boolean;
      maintainSize?: boolean;
      size?: ButtonSize;
      type?: ButtonType;
    } = {},
  ) {
    super(
      new ButtonInfo({
        title,
        disabled: options.disabled ?? false,
        hidden: options.hidden ?? false,
        maintainSize: options.maintainSize ?? true,
        size: options.size ?? ButtonSize.large,
        type: options.type,
        busy: false,
      }),
    );
  }

  /** Replaces the given fields; type, size and maintainSize stay. */
  rebuild(changes: { busy?: boolean; disabled?: boolean; hidden?: boolean; title?: string }): void {
    const old = this.value;
    this.value = new ButtonInfo({
      type: old.type,
      size: old.size,
      maintainSize: old.maintainSize,
      title: changes.title ?? old.title,
      busy: changes.busy ?? old.busy,
      disabled: changes.disabled ?? old.disabled,
      hidden: changes.hidden ?? old.hidden,
    });
  }
}
