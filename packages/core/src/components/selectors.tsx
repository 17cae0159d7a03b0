/*
 * Provides a tab switch and a full-width row button, both coloured from the current style. The
 * switch keeps no selection of its own: a tap reports an index through `onTap`, and the highlight
 * moves once the parent passes a new `selectedIndex`. A screen can ask `preferredHeight` for the
 * room to reserve before the switch is drawn, so both must treat the same number of tabs as too
 * few.
 */
import type { ReactNode } from "react";
import { Button, ButtonSize, colorToCss, useStyle, useTextTheme, ZuiBaseStatelessWidget } from "tarvo_ui";
import { IconRightArrow } from "./small_widgets";

export interface TabSelectorProps {
  /** The tabs' labels. */
  tabs: readonly ReactNode[];
  /**
   * Counted from zero. An index outside the list, such as 2 with two tabs, leaves every tab
   * unselected.
   */
  selectedIndex: number;
  padding?: number | string;
  /**
   * Also called for a tap on the tab already selected; without it taps do nothing.
   */
  onTap?: (index: number) => void;
  /**
   * When true, tabs keep their natural width and the bar scrolls sideways; otherwise they share
   * the width equally and overflow is hidden.
   */
  isScrollable?: boolean;
}

/** The switch of a tabbed screen, drawn only when there is something to switch between. */
export function TabSelector({ tabs, selectedIndex, padding, onTap, isScrollable = false }: TabSelectorProps) {
  // Must agree with `preferredHeight`, which gives 0 for one tab and 125 for two. A different
  // limit here would leave an empty gap or a switch without room.
  if (tabs.length < 2) return null;
  return (
    <ZuiBaseStatelessWidget
      type="TabSelector"
      buildWithStyle={(style) => {
        // Used for the bar's border and for the fill of the selected tab, whose label takes the
        // background colour to stay readable on it.
        const primary = colorToCss(style.primary, "currentColor");
        return (
          <div style={{ padding }}>
            <div
              role="tablist"
              style={{
                height: 44,
                boxSizing: "border-box",
                background: colorToCss(style.background, "transparent"),
                border: `2px solid ${primary}`,
                borderRadius: 12,
                padding: 2,
                display: "flex",
                overflowX: isScrollable ? "auto" : "hidden",
                ...style.textTheme?.h2.toCss(),
              }}
            >
              {tabs.map((tab, index) => {
                // Compared by position, which is also the key, so reordering the tabs moves the
                // highlight to another label unless `selectedIndex` changes too.
                const selected = index === selectedIndex;
                return (
                  <button
                    // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional
                    key={index}
                    type="button"
                    role="tab"
                    aria-selected={selected}
                    onClick={() => onTap?.(index)}
                    style={{
                      flex: isScrollable ? "0 0 auto" : "1 1 0",
                      border: "none",
                      borderRadius: 8,
                      font: "inherit",
                      cursor: "pointer",
                      padding: "0 12px",
                      background: selected ? primary : "transparent",
                      color: selected
                        ? colorToCss(style.background, "inherit")
                        : colorToCss(style.onBackground, "inherit"),
                      transition: "background 200ms",
                    }}
                  >
                    {tab}
                  </button>
                );
              })}
            </div>
          </div>
        );
      }}
    />
  );
}

/** The height a tab selector asks for below an app bar: room for the bar and the switch, or none. */
TabSelector.preferredHeight = (tabs: readonly unknown[]): number => (tabs.length >= 2 ? 125 : 0);

/** A full-width row that leads to a further screen. */
export function DrilldownButton({ label, onPressed }: { label: string; onPressed?: () => void }) {
  // The style is read here as well as by the button, because the row paints its own background and
  // passes the arrow its colour. The label takes the free width, which pushes the arrow to the far
  // end.
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div style={{ width: "100%", background: colorToCss(style.background, "transparent") }}>
      <Button
        styleName="drilldown"
        size={ButtonSize.custom}
        onPressed={onPressed}
        boxStyle={{ width: "100%" }}
      >
        <div
          style={{
            padding: 16,
            display: "flex",
            alignItems: "center",
            width: "100%",
            boxSizing: "border-box",
          }}
        >
          <span style={{ flex: 1, textAlign: "start", ...text.p1.toCss(), lineHeight: 1 }}>{label}</span>
          <IconRightArrow color={style.onBackground} />
        </div>
      </Button>
    </div>
  );
}
