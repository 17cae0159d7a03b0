/*
 * Checks that the loader's arc geometry and its drawn output agree with what they promise. The
 * geometry tests work on the numbers in `loaderArcTurns` alone: the four overlapping arcs are
 * merged into covered stretches, which must come out as one stretch with the expected ends. The
 * rendering tests then look at the stroke and opacity that reach the DOM.
 */
import { cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { argb } from "../../theme/color";
import { EdgeInsets } from "../../theme/edge_insets";
import { RootTheme } from "../../theme/root_theme";
import { ZuiStyleData } from "../../theme/zui_style_data";
import { ZuiThemeData } from "../../theme/zui_theme_data";
import { Loader } from "./loader";
import { loaderArcDegrees, loaderArcTurns } from "./loader_css";

/** The stretches of the circle the arcs cover, merged, each as [start, end] in degrees. */
function covered(starts: readonly number[]): [number, number][] {
  // Sorted by start, so the loop below needs to compare a span with the last merged stretch only.
  const spans = starts.map((s) => [s, s + loaderArcDegrees] as [number, number]).sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    // The small tolerance joins spans that meet at the same degree but differ by floating-point
    // error. `last` can be widened in place because `merged` holds copies of the spans.
    if (last && span[0] <= last[1] + 1e-9) last[1] = Math.max(last[1], span[1]);
    else merged.push([...span]);
  }
  return merged;
}

describe("the loader's arcs", () => {
  it("draw one arc, from 4° + the opening to 360° − 4° − the opening, all the way through the animation", () => {
    for (let step = 0; step <= 20; step++) {
      const t = step / 20;
      // 126 is the way from 4° to 130°. At t = 0 the arcs start at 4, 88, 172 and 256, covering 4°
      // to 356°; at t = 1 all four start at 130, covering 130° to 230°.
      const opening = 126 * t;
      const starts = loaderArcTurns.map((arc) => arc.from + (arc.to - arc.from) * t);
      const [only, ...more] = covered(starts);
      // A second stretch would mean a visible gap between two arcs.
      expect(more).toEqual([]);
      expect(only?.[0]).toBeCloseTo(4 + opening, 6);
      expect(only?.[1]).toBeCloseTo(356 - opening, 6);
    }
  });

  it("stand still as one arc of 260° without motion", () => {
    const [only, ...more] = covered(loaderArcTurns.map((arc) => arc.still));
    expect(more).toEqual([]);
    // One decimal is enough, as the still turns are rounded to hundredths: 50, 103.33, 156.67 and
    // 210, the last ending at 310.
    expect(only?.[0]).toBeCloseTo(50, 1);
    expect(only?.[1]).toBeCloseTo(310, 1);
  });
});

describe("Loader", () => {
  afterEach(cleanup);
  const theme = ZuiThemeData.fromStylesMap({
    __root__: new ZuiStyleData({ onBackground: argb(0xff, 1, 2, 3), padding: EdgeInsets.zero }),
  });

  it("strokes its arcs opaque and puts a colour's transparency on the whole, so the overlaps do not darken", () => {
    const { container } = render(
      <RootTheme theme={theme}>
        <Loader color={argb(0x80, 10, 20, 30)} />
        <Loader />
      </RootTheme>,
    );
    const [faded, plain] = [...container.querySelectorAll<HTMLElement>(".zui-loader")];
    const strokes = (el: HTMLElement | undefined) =>
      [...(el?.querySelectorAll("circle") ?? [])].map((c) => c.getAttribute("stroke"));
    expect(strokes(faded)).toEqual(Array(4).fill("rgb(10, 20, 30)"));
    // 0x80 is 128, so the opacity is about 0.502. The second loader takes the theme's
    // `onBackground`, which is fully opaque, so no opacity is set on it at all.
    expect(Number(faded?.style.opacity)).toBeCloseTo(0x80 / 255, 3);
    expect(strokes(plain)).toEqual(Array(4).fill("rgb(1, 2, 3)"));
    expect(plain?.style.opacity).toBe("");
  });
});
