import { colorToCss } from "../../theme/color";
import { transitionCss, visuallyHiddenCss } from "../../theme/css";
import type { TextStyle } from "../../theme/text_style";
import { ZuiBaseStatelessWidget } from "../base/zui_base";

const nbsp = "\u00a0";

/**
 * The two runs of an amount in roubles: "1 234" (no-break spaces between groups of three) and ",50 ₽".
 * The amount is rounded half away from zero to kopecks first, so both runs describe the same number.
 */
export function moneyParts(value: number): { integer: string; fraction: string } {
  const kopecks = Math.round(Number((Math.abs(value) * 100).toPrecision(15)));
  const grouped = String(Math.floor(kopecks / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, nbsp);
  return {
    integer: value < 0 && kopecks !== 0 ? `-${grouped}` : grouped,
    fraction: `,${String(kopecks % 100).padStart(2, "0")} ₽`,
  };
}

export interface MoneyProps {
  value: number;
  textStyle?: TextStyle;
  styleName?: string;
}

/** The amount as a screen reader should read it: one number, without group separators ("1234,50 ₽"). */
export function moneySpoken(value: number): string {
  const { integer, fraction } = moneyParts(value);
  return `${integer.replace(/\u00a0/g, "")}${fraction}`;
}

/** An amount in roubles, the kopecks in the minor colour. */
export function Money({ value, textStyle, styleName }: MoneyProps) {
  return (
    <ZuiBaseStatelessWidget
      type="Money"
      styleName={styleName}
      buildWithStyle={(style, t) => {
        const { integer, fraction } = moneyParts(value);
        const main = textStyle ?? style.textTheme?.p1.withColor(style.onBackground);
        const transition = transitionCss(t, ["color"]);
        return (
          <span style={{ ...main?.toCss(), transition, whiteSpace: "nowrap", position: "relative" }}>
            {/* Two runs of digits would be read apart; the reader gets the amount as one text. */}
            <span aria-hidden="true">
              <span>{integer}</span>
              <span style={{ color: colorToCss(style.onBackgroundMinor, "inherit"), transition }}>
                {fraction}
              </span>
            </span>
            <span style={visuallyHiddenCss}>{moneySpoken(value)}</span>
          </span>
        );
      }}
    />
  );
}
