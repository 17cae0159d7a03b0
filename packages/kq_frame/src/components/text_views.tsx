import type { CSSProperties } from "react";
import { type TextStyle, useZuiStyle } from "tarvo_ui";

type TextStyleName = "h2" | "p1" | "p2";

function useTextCss(name: TextStyleName): CSSProperties {
  const text: TextStyle | undefined = useZuiStyle()?.textTheme?.[name];
  return text ? text.toCss() : {};
}

/** A second-level heading in the kit's `h2` style. */
export function TextH2({ text }: { text: string }) {
  return <h2 style={{ ...useTextCss("h2"), margin: 0 }}>{text}</h2>;
}

/** A paragraph in the kit's `p1` style. */
export function TextP1({ text, textAlign }: { text: string; textAlign?: CSSProperties["textAlign"] }) {
  return <p style={{ ...useTextCss("p1"), margin: 0, textAlign }}>{text}</p>;
}

/** A paragraph in the kit's `p2` style. */
export function TextP2({ text }: { text: string }) {
  return <p style={{ ...useTextCss("p2"), margin: 0 }}>{text}</p>;
}
