/*
 * Offers a fixed set of button sizes as shared instances; the private constructor keeps other code
 * from making more.
 */
import { EdgeInsets } from "../../theme/edge_insets";
import type { ZuiTextStyleName } from "../../theme/zui_text_style_data";

/** Padding, caption style and loader size of a button. */
export class ButtonSize {
  /**
   * In small, medium and large the bottom padding exceeds the top by 3, which lifts the caption
   * slightly.
   */
  static readonly small = new ButtonSize("small", EdgeInsets.fromLTRB(12, 3, 12, 6), "p2Semibold", 16);
  static readonly medium = new ButtonSize("medium", EdgeInsets.fromLTRB(12, 5, 12, 8), "p1Semibold", 20);
  static readonly large = new ButtonSize("large", EdgeInsets.fromLTRB(16, 13, 16, 16), "p1Semibold", 24);
  static readonly custom = new ButtonSize("custom", EdgeInsets.zero, "p1Semibold", 32);
  /**
   * Must stay below the instances: static fields are initialised in order.
   */
  static readonly values = [
    ButtonSize.small,
    ButtonSize.medium,
    ButtonSize.large,
    ButtonSize.custom,
  ] as const;

  private constructor(
    readonly name: string,
    readonly padding: EdgeInsets,
    readonly captionStyle: ZuiTextStyleName,
    readonly loaderSize: number,
  ) {}
}
