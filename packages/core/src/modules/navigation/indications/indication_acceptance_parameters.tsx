import { colorToCss, useStyle, useTextTheme } from "tarvo_ui";
import type { IndicationAcceptanceParametersData } from "../../data/indications/indications_data";

/** The reading period's message in a highlighted box; the readings screen shows it too. */
export function IndicationAcceptanceParameters({ data }: { data: IndicationAcceptanceParametersData }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div
      data-testid="indication-acceptance-parameters"
      style={{
        ...text.p2.toCss(),
        borderRadius: 12,
        padding: "12px 16px",
        background: colorToCss(style.secondaryVariant, "transparent"),
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      {data.message}
    </div>
  );
}
