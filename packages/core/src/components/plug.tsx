import type { ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  type Listenable,
  useListenable,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { CoreIcons } from "./icons";

/** What a placeholder shows: a picture, an already translated message and an optional button. */
export class PlugInfo {
  /** The picture's address (features use 160-pixel pictures). */
  readonly imageAsset: string;
  readonly message: string;
  /** When present a button is shown. */
  readonly buttonLabel: string | undefined;
  readonly onButtonPressed: (() => void) | undefined;

  constructor(fields: {
    imageAsset: string;
    message: string;
    buttonLabel?: string | undefined;
    onButtonPressed?: (() => void) | undefined;
  }) {
    this.imageAsset = fields.imageAsset;
    this.message = fields.message;
    this.buttonLabel = fields.buttonLabel;
    this.onButtonPressed = fields.onButtonPressed;
  }
}

/** The placeholder of an empty list or an unavailable section. */
export function Plug({ info }: { info: PlugInfo }) {
  const style = useStyle();
  const text = useTextTheme();
  const primary = colorToCss(style.primary, "currentColor");
  return (
    <div
      data-testid="plug"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        width: "100%",
        boxSizing: "border-box",
        padding: "40px 20px",
      }}
    >
      <img src={info.imageAsset} alt="" width={160} height={160} style={{ display: "block" }} />
      <div
        style={{
          marginTop: 24,
          textAlign: "center",
          ...text.p1.toCss(),
          color: colorToCss(style.onBackgroundMinor, "inherit"),
        }}
      >
        {info.message}
      </div>
      {info.buttonLabel !== undefined && (
        <div style={{ marginTop: 24 }}>
          <Button styleName="flat" size={ButtonSize.large} onPressed={info.onButtonPressed}>
            <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
              <Icon icon={CoreIcons.plus} size={24} color={primary} />
              <span style={{ ...text.p1Semibold.toCss(), color: primary }}>{info.buttonLabel}</span>
            </span>
          </Button>
        </div>
      )}
    </div>
  );
}

/** Shows the child while the source holds no plug, and the plug while it holds one. */
export function Pluggable({
  plug,
  plugBuilder = (info) => <Plug info={info} />,
  child,
}: {
  plug: Listenable & { readonly value: PlugInfo | null | undefined };
  plugBuilder?: (info: PlugInfo) => ReactNode;
  child: ReactNode;
}) {
  useListenable(plug);
  const info = plug.value;
  return info ? plugBuilder(info) : child;
}
