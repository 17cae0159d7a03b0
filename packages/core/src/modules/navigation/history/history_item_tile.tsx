// The card of one legal-entity history entry and its building blocks: plain views that the history's
// components fill with texts and actions.

import { translate } from "kq_frame";
import { Fragment, type ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  EdgeInsets,
  Icon,
  Island,
  Loader,
  useStyle,
  useTextTheme,
  ZuiIcons,
  ZuiTextStyle,
  zuiIconByCodePoint,
} from "tarvo_ui";

/** The kit glyphs of the header's controls: the font's document glyph stands for the download. */
export const SHARE_GLYPH = 59773;
export const DOWNLOAD_GLYPH = 59701;

const GAP = 12;
const CONTROL_SIZE = 40;
const CONTROL_ICON = "#959595";
const BUTTON_HEIGHT = 56;
const FADE = 24;
const PADDING = EdgeInsets.all(16);

/** One line, faded out at its end when the text is longer than the line. */
const fadedLine = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  maskImage: `linear-gradient(to right, #000 calc(100% - ${FADE}px), transparent)`,
  WebkitMaskImage: `linear-gradient(to right, #000 calc(100% - ${FADE}px), transparent)`,
} as const;

function useMinorText() {
  const style = useStyle();
  const text = ZuiTextStyle.minorColored(useTextTheme().p1, style);
  return { ...text.toCss(), color: colorToCss(text.color ?? style.onBackgroundMinor, "inherit") };
}

function useValueText() {
  const style = useStyle();
  const text = ZuiTextStyle.commonColored(useTextTheme().p1, style);
  return { ...text.toCss(), color: colorToCss(text.color ?? style.onBackground, "inherit") };
}

/** A column of views with an even gap between them. */
function Column({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: GAP }}>
      {children}
    </div>
  );
}

/** The card: the header, then the details, then the buttons, each part shown only when it has views. */
export function HistoryItemTile({
  header,
  details = [],
  buttons = [],
}: {
  header: ReactNode;
  details?: readonly ReactNode[];
  buttons?: readonly ReactNode[];
}) {
  return (
    <Island styleName="accented" padding={PADDING}>
      <div data-history-item-tile="" style={{ display: "flex", flexDirection: "column", gap: GAP }}>
        {header}
        {details.length > 0 ? (
          <Column>
            {details.map((detail, index) => (
              // The details are a fixed sequence of one entry: their places are their identities.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <Fragment key={index}>{detail}</Fragment>
            ))}
          </Column>
        ) : null}
        {buttons.length > 0 ? (
          <Column>
            {buttons.map((button, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed sequence, as the details
              <Fragment key={index}>{button}</Fragment>
            ))}
          </Column>
        ) : null}
      </div>
    </Island>
  );
}

/** An icon-only flat button of the header's row. */
export function _TitleRowButton({
  icon,
  label,
  onPressed,
}: {
  /** A glyph of the kit's icon font. */
  icon: number;
  /** What the button does, for assistive technology. */
  label: string;
  onPressed: () => void;
}) {
  return (
    <Button
      styleName="flat"
      size={ButtonSize.custom}
      label={label}
      onPressed={onPressed}
      boxStyle={{ width: CONTROL_SIZE, height: CONTROL_SIZE, flex: "none" }}
    >
      <Icon icon={zuiIconByCodePoint(icon) ?? ZuiIcons.more} size={24} color={CONTROL_ICON} />
    </Button>
  );
}

/** A control that is busy: a kit button without an action, so it takes no press, showing a loader. */
function BusyControl({ label }: { label: string }) {
  return (
    <Button
      styleName="flat"
      size={ButtonSize.custom}
      label={label}
      busy
      boxStyle={{ width: CONTROL_SIZE, height: CONTROL_SIZE, flex: "none" }}
    >
      <Loader size={24} decorative />
    </Button>
  );
}

/** The title row with its share and download controls, and the number below it. */
export function HistoryItemHeader({
  title,
  number,
  onShare,
  onDownload,
  isDownloading = false,
  isSharing = false,
}: {
  title: ReactNode;
  number?: ReactNode;
  onShare?: () => void;
  onDownload?: () => void;
  isDownloading?: boolean;
  isSharing?: boolean;
}) {
  const share = translate("history_item_share");
  const download = translate("history_item_download");
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
        {onShare ? (
          isSharing ? (
            <BusyControl label={share} />
          ) : (
            <_TitleRowButton icon={SHARE_GLYPH} label={share} onPressed={onShare} />
          )
        ) : null}
        {onDownload ? (
          isDownloading ? (
            <BusyControl label={download} />
          ) : (
            <_TitleRowButton icon={DOWNLOAD_GLYPH} label={download} onPressed={onDownload} />
          )
        ) : null}
      </div>
      {number ?? null}
    </div>
  );
}

/** The entry's title: one line, cut with an ellipsis. */
export function HistoryItemTitle({ text }: { text: string }) {
  const style = useStyle();
  const title = ZuiTextStyle.commonColored(useTextTheme().h2, style);
  return (
    <span
      data-history-item-title=""
      style={{
        ...title.toCss(),
        color: colorToCss(title.color ?? style.onBackground, "inherit"),
        display: "block",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
      }}
    >
      {text}
    </span>
  );
}

/** "№ 123", or "P № 123" with a prefix; one line that fades out when too long. */
export function historyItemNumberText(number: string, prefix?: string | null): string {
  return prefix === undefined || prefix === null ? `№ ${number}` : `${prefix} № ${number}`;
}

export function HistoryItemNumber({ prefix, number }: { prefix?: string | null; number: string }) {
  return (
    <span data-history-item-number="" style={{ ...useMinorText(), display: "block", ...fadedLine }}>
      {historyItemNumberText(number, prefix)}
    </span>
  );
}

export function HistoryItemDate({ text }: { text: string }) {
  return <span style={{ ...useMinorText(), display: "block" }}>{text}</span>;
}

/** A label above its value: the expandable view when given, else the value's text. */
export function HistoryItemLabeledValue({
  label,
  value,
  expandable,
}: {
  label: string;
  value?: string | null;
  expandable?: ReactNode;
}) {
  const minor = useMinorText();
  const normal = useValueText();
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <span style={minor}>{label}</span>
      {expandable ?? <span style={{ ...normal, overflowWrap: "anywhere" }}>{value ?? ""}</span>}
    </div>
  );
}

/** A large kit button as wide as the card. */
export function HistoryItemButton({
  title,
  styleName,
  onPressed,
}: {
  title: string;
  styleName: string;
  onPressed: () => void;
}) {
  return (
    <Button
      size={ButtonSize.large}
      styleName={styleName}
      title={title}
      onPressed={onPressed}
      boxStyle={{ width: "100%", height: BUTTON_HEIGHT, boxSizing: "border-box" }}
    />
  );
}
