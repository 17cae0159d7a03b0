import type { CSSProperties, ReactNode } from "react";
import { colorToCss, documentCss, ZuiBaseStatelessWidget } from "tarvo_ui";

// A light band sweeps across the placeholder from left to right; with reduced motion it stands still.
const shimmerCss = `
@keyframes skeleton-sweep { from { background-position: 100% 0; } to { background-position: 0 0; } }
@keyframes skeleton-mask-sweep { from { mask-position: 100% 0; } to { mask-position: 0 0; } }
.skeleton-block {
  background-size: 300% 100%;
  animation: skeleton-sweep 1.5s linear infinite;
}
.skeleton-child {
  mask-image: linear-gradient(90deg, rgb(0 0 0 / 0.55) 35%, #000 50%, rgb(0 0 0 / 0.55) 65%);
  mask-size: 300% 100%;
  animation: skeleton-mask-sweep 1.5s linear infinite;
}
@media (prefers-reduced-motion: reduce) {
  .skeleton-block, .skeleton-child { animation: none; }
}
`;

type SkeletonProps = { styleName?: string; testId?: string } & (
  | { width: number; height: number; child?: undefined }
  | { child: ReactNode; width?: undefined; height?: undefined }
);

function SkeletonView(props: SkeletonProps) {
  return (
    <ZuiBaseStatelessWidget
      type="Skeleton"
      styleName={props.styleName}
      buildWithStyle={(style) => {
        const base = colorToCss(style.onBackground);
        const highlight = colorToCss(style.onBackgroundMinor);
        const colours = { "--skeleton-base": base, "--skeleton-highlight": highlight } as CSSProperties;
        documentCss("skeleton-shimmer", shimmerCss);
        if (props.child !== undefined) {
          // The child draws its own placeholder shapes (in the base colour it is given) and the band
          // sweeps across them.
          return (
            <div
              className="skeleton-child"
              data-testid={props.testId}
              aria-hidden="true"
              style={{ ...colours, color: base }}
            >
              {props.child}
            </div>
          );
        }
        return (
          <div
            className="skeleton-block"
            data-testid={props.testId}
            aria-hidden="true"
            style={{
              width: props.width,
              height: props.height,
              borderRadius: style.borderRadius ?? 0,
              backgroundImage: `linear-gradient(90deg, ${base} 35%, ${highlight} 50%, ${base} 65%)`,
            }}
          />
        );
      }}
    />
  );
}

/** A shimmering placeholder while data loads: a block of a size, or a shimmer over placeholder shapes. */
export const Skeleton = {
  bySize: ({
    width,
    height,
    styleName,
    testId,
  }: {
    width: number;
    height: number;
    styleName?: string;
    testId?: string;
  }) => <SkeletonView width={width} height={height} styleName={styleName} testId={testId} />,
  byChild: ({ child, styleName, testId }: { child: ReactNode; styleName?: string; testId?: string }) => (
    <SkeletonView child={child} styleName={styleName} testId={testId} />
  ),
};
