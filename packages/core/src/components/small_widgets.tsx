import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  styleClass,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  type ZuiColor,
  type ZuiIconData,
  ZuiIcons,
} from "tarvo_ui";
import { DashedStyleAnnotationContainer } from "./dash_box";
import { CoreIcons } from "./icons";

/** The rounded right arrow at a size, in the colour or the style's on-background colour. */
export function ChevronRight({
  size,
  color,
  styleName,
}: {
  size: number;
  color?: ZuiColor;
  styleName?: string;
}) {
  return (
    <ZuiBaseStatelessWidget
      type="ChevronRight"
      styleName={styleName}
      buildWithStyle={(style) => (
        <Icon
          icon={ZuiIcons.chevronRight}
          size={size}
          color={colorToCss(color ?? style.onBackground, "currentColor")}
        />
      )}
    />
  );
}

/** The small right arrow of list rows: size 11 with 8 pixels around it. */
export function IconRightArrow({ color }: { color?: ZuiColor }) {
  const style = useStyle();
  return (
    <span style={{ display: "inline-block", padding: 8 }}>
      <Icon
        icon={ZuiIcons.chevronRight}
        size={11}
        strokeWidth={2.6}
        color={colorToCss(color ?? style.onBackground, "currentColor")}
      />
    </span>
  );
}

/** A full-width dotted line: dashes and gaps along it, drawn in the colour or the style's border colour. */
export function DottedSeparator({
  dash = 5,
  gap = 4,
  thickness = 1,
  color,
}: {
  dash?: number;
  gap?: number;
  thickness?: number;
  color?: ZuiColor;
}) {
  const style = useStyle();
  return (
    <svg
      aria-hidden="true"
      data-zui="DottedSeparator"
      width="100%"
      height={thickness}
      style={{ display: "block", flex: "none" }}
    >
      <line
        x1={0}
        y1={thickness / 2}
        x2="100%"
        y2={thickness / 2}
        stroke={colorToCss(color ?? style.borderColor, "currentColor")}
        strokeWidth={thickness}
        strokeDasharray={`${dash} ${gap}`}
      />
    </svg>
  );
}

/** A full-width line of the height, or else of the style's border width. */
export function Separator({ height, styleName }: { height?: number; styleName?: string }) {
  return (
    <ZuiBaseStatelessWidget
      type="Separator"
      styleName={styleName}
      buildWithStyle={(style) => (
        <div
          data-zui="Separator"
          className={styleClass({
            width: "100%",
            backgroundColor: colorToCss(style.borderColor),
            flex: "none",
          })}
          style={{ height: height ?? style.borderWidth ?? 0 }}
        />
      )}
    />
  );
}

/** The child on the style's background between two lines, along its top and bottom edges. */
export function DividerContainer({ styleName, children }: { styleName?: string; children?: ReactNode }) {
  return (
    <ZuiBaseStatelessWidget
      type="DividerContainer"
      styleName={styleName}
      buildWithStyle={(style) => {
        const line = `1px solid ${colorToCss(style.borderColor)}`;
        return (
          <div
            data-zui="DividerContainer"
            style={{ backgroundColor: colorToCss(style.background), borderTop: line, borderBottom: line }}
          >
            {children}
          </div>
        );
      }}
    />
  );
}

/** The child on the style's background, rounded when the style has a radius. */
export function VisualContainer({ styleName, children }: { styleName?: string; children?: ReactNode }) {
  return (
    <ZuiBaseStatelessWidget
      type="VisualContainer"
      styleName={styleName}
      buildWithStyle={(style) => (
        <div
          data-zui="VisualContainer"
          style={{ backgroundColor: colorToCss(style.background), borderRadius: style.borderRadius }}
        >
          {children}
        </div>
      )}
    />
  );
}

/** A glyph in the style's on-background colour. */
export function IconColored({
  icon,
  size,
  styleName,
}: {
  icon: ZuiIconData;
  size: number;
  styleName?: string;
}) {
  return (
    <ZuiBaseStatelessWidget
      type="IconColored"
      styleName={styleName}
      buildWithStyle={(style) => (
        <Icon icon={icon} size={size} color={colorToCss(style.onBackground, "currentColor")} />
      )}
    />
  );
}

/** A gap of the height in a list, holding the child when one is given. */
export function SliverSizedBox({ height, children }: { height?: number; children?: ReactNode }) {
  return <div style={{ height, flex: "none" }}>{children}</div>;
}

/** A note in a grey dashed frame, 0.7 of the available width. */
export function AnnotationBlockView({ text }: { text: string }) {
  const theme = useTextTheme();
  return (
    <div style={{ display: "flex", justifyContent: "center" }}>
      <div style={{ width: "70%" }}>
        <DashedStyleAnnotationContainer>
          <div style={{ padding: "16px 20px 20px 20px", textAlign: "center", ...theme.p2.toCss() }}>
            {text}
          </div>
        </DashedStyleAnnotationContainer>
      </div>
    </div>
  );
}

/** The full-width button that starts adding a personal account. */
export function AddAccountButton({ onPressed }: { onPressed?: () => void }) {
  const theme = useTextTheme();
  return (
    <div style={{ height: 60, width: "100%", display: "flex" }}>
      <Button styleName="flat" size={ButtonSize.large} onPressed={onPressed} boxStyle={{ width: "100%" }}>
        <span style={{ display: "inline-flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
          <Icon icon={CoreIcons.plus} size={20} />
          <span style={theme.p1Semibold.withColor(undefined).toCss()}>{translate("add_subscriber")}</span>
        </span>
      </Button>
    </div>
  );
}
