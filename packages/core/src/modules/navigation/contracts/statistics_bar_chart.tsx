import { type CSSProperties, useState } from "react";
import { colorToCss, Money, useStyle, useTextTheme, type ZuiColor } from "tarvo_ui";

export interface StatisticsBarChartProps {
  /** Per period the values of its bars, or none for a period without values. */
  readonly values: readonly (readonly number[] | null)[];
  /** One colour per series (bar index within a period). */
  readonly colors: readonly (ZuiColor | undefined)[];
  /** One title per period. */
  readonly titles: readonly string[];
  /** One legend text per series. */
  readonly legends: readonly string[];
}

const BAR_WIDTH = 16;
const BAR_SPACE = 4;
const GROUP_SPACE = 20;
const BAR_RADIUS = 4;
const LEGEND_SQUARE = 13;
const CHANGE_MS = 150;

/** The chart's width: each period's bars with their gaps, and the gaps between periods. */
export function statisticsChartWidth(values: readonly (readonly number[] | null)[]): number {
  let width = 0;
  for (const group of values) {
    const n = group?.length ?? 0;
    width += n * BAR_WIDTH + Math.max(n - 1, 0) * BAR_SPACE;
  }
  return Math.max(width + (values.length - 1) * GROUP_SPACE, 0);
}

function LegendEntry(props: {
  readonly series: number;
  readonly color: string;
  readonly amount: number | undefined;
  readonly legend: string;
}) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div data-legend={props.series} style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, minHeight: 24 }}>
        <span
          aria-hidden="true"
          style={{
            width: LEGEND_SQUARE,
            height: LEGEND_SQUARE,
            borderRadius: 3,
            background: props.color,
            flex: "none",
          }}
        />
        {/* Keyed by the amount so that a new one fades in over the old. */}
        <span key={props.amount ?? "none"} className="statistics-legend-amount">
          {props.amount !== undefined && <Money value={props.amount} />}
        </span>
      </div>
      <div style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {props.legend}
      </div>
    </div>
  );
}

const fadeCss = `
@keyframes statistics-legend-fade { from { opacity: 0; } to { opacity: 1; } }
.statistics-legend-amount { animation: statistics-legend-fade ${CHANGE_MS}ms linear both; }
`;

/**
 * Bars of two series per period with the titles under them and a legend above; a tap on a period colours
 * its bars and shows its amounts in the legend. Each new set of data is a new chart (the caller keys it).
 */
export function StatisticsBarChart(props: StatisticsBarChartProps) {
  const style = useStyle();
  const text = useTextTheme();
  // The lists as they were when the chart was made.
  const [data] = useState(() => ({
    values: props.values.map((group) => (group ? [...group] : null)),
    colors: [...props.colors],
    titles: [...props.titles],
    legends: [...props.legends],
  }));
  const [chartWidth] = useState(() => statisticsChartWidth(data.values));
  const [touchedGroupIndex, setTouchedGroupIndex] = useState(0);

  const all = data.values.flatMap((group) => group ?? []);
  const top = Math.max(0, ...all);
  const bottom = Math.min(0, ...all);
  const range = top - bottom;
  const titleStyle = text.p2Semibold;
  const fontSize = titleStyle.fontSize ?? 13;
  const titleBand = 2 * fontSize;
  const highlighted = data.values[touchedGroupIndex];
  const seriesColor = (j: number) => colorToCss(data.colors[j], "currentColor");

  const barStyle = (value: number, j: number, touched: boolean): CSSProperties => {
    const share = range === 0 ? 0 : Math.abs(value) / range;
    const zero = range === 0 ? 1 : top / range;
    return {
      position: "absolute",
      left: j * (BAR_WIDTH + BAR_SPACE),
      width: BAR_WIDTH,
      top: value >= 0 ? `${(zero - share) * 100}%` : `${zero * 100}%`,
      height: `${share * 100}%`,
      borderRadius: BAR_RADIUS,
      background: touched ? seriesColor(j) : colorToCss(style.borderColor, "#ccc"),
      transition: `top ${CHANGE_MS}ms linear, height ${CHANGE_MS}ms linear, background ${CHANGE_MS}ms linear`,
    };
  };

  return (
    <div data-zui="StatisticsBarChart" style={{ width: "100%" }}>
      <style href="statistics-legend-fade" precedence="default">
        {fadeCss}
      </style>
      <div style={{ display: "flex", gap: 16 }}>
        {[0, 1].map((j) =>
          j < data.legends.length || j < data.colors.length ? (
            <LegendEntry
              key={j}
              series={j}
              color={seriesColor(j)}
              amount={touchedGroupIndex < 0 || !highlighted ? undefined : (highlighted[j] ?? 0)}
              legend={data.legends[j] ?? ""}
            />
          ) : null,
        )}
      </div>
      <div style={{ height: 16 }} />
      <div style={{ overflowX: "auto", overflowY: "hidden", width: "100%" }}>
        <div
          style={{
            position: "relative",
            width: chartWidth,
            height: "50vh",
            display: "flex",
            gap: GROUP_SPACE,
          }}
        >
          {data.values.map((group, i) => {
            const bars = group ?? [];
            const touched = i === touchedGroupIndex;
            const groupWidth = bars.length * BAR_WIDTH + Math.max(bars.length - 1, 0) * BAR_SPACE;
            const title = data.titles[i] ?? "";
            return (
              <button
                // Periods keep their place: the index is their identity.
                // biome-ignore lint/suspicious/noArrayIndexKey: the chart's data never change order
                key={i}
                type="button"
                aria-pressed={touched}
                aria-label={title}
                onClick={() => setTouchedGroupIndex(i)}
                style={{
                  all: "unset",
                  cursor: "pointer",
                  width: groupWidth,
                  height: "100%",
                  display: "flex",
                  flexDirection: "column",
                }}
              >
                <div style={{ position: "relative", flex: 1 }}>
                  {bars.map((value, j) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a bar is its series
                    <div key={j} data-bar={j} style={barStyle(value, j, touched)} />
                  ))}
                </div>
                <div
                  aria-hidden="true"
                  style={{
                    height: titleBand,
                    display: "flex",
                    alignItems: "flex-end",
                    justifyContent: "center",
                    whiteSpace: "nowrap",
                    ...titleStyle.toCss(),
                    fontWeight: 500,
                    lineHeight: 2,
                    color: colorToCss(style.onBackground, "inherit"),
                  }}
                >
                  {title}
                </div>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
