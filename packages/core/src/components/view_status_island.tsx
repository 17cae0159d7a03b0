/*
 * Draws a card with a triangle in its top-right corner, plus the text lines meant to go inside it.
 * The card hands the flag to the marker, which alone listens to it, so a change of the flag
 * redraws the marker without rendering the card's content again.
 */
import type { ReactNode } from "react";
import {
  colorToCss,
  Island,
  type Listenable,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
} from "tarvo_ui";

type Flag = Listenable & { readonly value: boolean };

/**
 * Side of the square drawing in pixels. The polygon uses it too: (0,0), (27,27), (27,0) fill the
 * half above the diagonal.
 */
const markerSize = 27;

/** The corner triangle: `primary` until the item was viewed, `onBackgroundFaded` after. */
function ViewStatusMarker({ viewed }: { viewed: Flag }) {
  // Only the subscription matters here; the value itself is read from `viewed` inside the build
  // callback.
  useListenable(viewed);
  return (
    <ZuiBaseStatelessWidget
      type="_ViewStatusMarker"
      buildWithStyle={(style) => {
        // The inner edge of a border curves by the outer radius less the border's width: 12 and 2
        // give 10. With 1 and 3 the result is held at 0, since CSS rejects a negative radius.
        const radius = Math.max(0, (style.borderRadius ?? 0) - (style.borderWidth ?? 0));
        const colour = viewed.value ? style.onBackgroundFaded : style.primary;
        return (
          <svg
            data-testid="view-status-marker"
            data-viewed={viewed.value}
            aria-hidden="true"
            width={markerSize}
            height={markerSize}
            style={{
              position: "absolute",
              top: 0,
              right: 0,
              display: "block",
              borderTopRightRadius: radius,
              overflow: "hidden",
            }}
          >
            <polygon points={`0,0 ${markerSize},${markerSize} ${markerSize},0`} fill={colorToCss(colour)} />
          </svg>
        );
      }}
    />
  );
}

/** A card of one item whose top-right corner tells whether the item was viewed. */
export function ViewStatusIsland({ viewed, children }: { viewed: Flag; children?: ReactNode }) {
  // The relative box anchors the absolutely placed marker. The padding sits on the inner box, so
  // the marker still reaches the corner.
  return (
    <Island styleName="accented" clip>
      <div style={{ position: "relative" }}>
        <ViewStatusMarker viewed={viewed} />
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            padding: "16px 20px 20px 20px",
          }}
        >
          {children}
        </div>
      </div>
    </Island>
  );
}

/** The usual first line of a `ViewStatusIsland`. */
export function ViewStatusIslandTitle({ text }: { text: string }) {
  const style = useStyle();
  const theme = useTextTheme();
  return (
    <div style={{ ...theme.p1Bold.toCss(), color: colorToCss(style.onBackground, "inherit") }}>{text}</div>
  );
}

/** The usual second line of a `ViewStatusIsland`. */
export function ViewStatusIslandSubtitle({ text }: { text: string }) {
  const style = useStyle();
  const theme = useTextTheme();
  return (
    <div style={{ ...theme.p1.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>{text}</div>
  );
}
