/*
 * Draws a page with a bottom bar over it and a panel for the entries that do not fit. The item
 * list is split into indexes for the bar and for the panel, and both kinds of button go through
 * one press handler, which reports the index to the caller and closes the panel. The caller owns
 * the selection; only whether the panel is open is kept here. Sizes come from the theme's margin
 * and the bottom inset, and the height the bar takes up is handed to the page so it can keep its
 * last lines clear.
 */
import { createContext, type ReactNode, useContext, useEffect, useId, useRef, useState } from "react";
import { colorToCss, ZuiColors } from "../../theme/color";
import { useZuiStyle } from "../../theme/zui_style";
import { useRequiredZuiTheme } from "../../theme/zui_theme";
import { viewportSize } from "../../utils/viewport_size";
import { useDialogFocus } from "../base/dialog_focus";
import { KitButton, KitIsland, KitStatefulView, textCss, useKitStyle } from "../inputs/kit_bridge";
import {
  badgeText,
  moreButtonState,
  type NavigationBarItem,
  navigationBarSizes,
  splitNavigationItems,
} from "./navigation_bar_layout";

export type { NavigationBarItem } from "./navigation_bar_layout";

/**
 * Every index here counts positions in `items`, whether the entry sits in the bar or in the panel.
 */
export interface NavigationBarProps {
  styleName?: string;
  children?: ReactNode;
  items: readonly NavigationBarItem[];
  /**
   * Controlled by the caller: a press alone does not move it, `onTap` has to lead to a new value.
   */
  selectedIndex: number;
  /**
   * Not called for the entry that is already selected.
   */
  onTap?: (index: number) => void;
  /**
   * 5 when not given.
   */
  maxVisible?: number;
  moreLabel?: string;
  moreIcon?: ReactNode;
  /** The device's bottom inset; read from the page's safe area when not given. */
  bottomInset?: number;
}

/** How much room at the bottom the content under the navigation bar must keep clear. */
export const MediaBottomPaddingContext = createContext(0);

/**
 * Gives 0 when no navigation bar is above the caller, so content can add it without checking.
 */
export function useMediaBottomPadding(): number {
  return useContext(MediaBottomPaddingContext);
}

const EASE = "cubic-bezier(0.42, 0, 0.58, 1)";
/**
 * Shared by the scrim's fade and the panel's growth, so both end together.
 */
const PANEL_MS = 250;

/** The safe-area inset at the bottom of the page, in CSS pixels. */
function useSafeAreaBottom(given: number | undefined): number {
  // 0 until the effect has run, so the first render has no inset unless the caller gave one.
  const [measured, setMeasured] = useState(0);
  useEffect(() => {
    // A given inset, 0 included, makes measuring needless, and no probe is added to the page.
    if (given !== undefined) return;
    // Script cannot read `env()` directly. An invisible element takes the inset as its padding,
    // and the computed style then gives it back in pixels.
    const probe = document.createElement("div");
    probe.style.cssText =
      "position:fixed;bottom:0;height:0;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)";
    // It must be in the document before `read` runs, as a detached element has no computed
    // padding.
    document.body.appendChild(probe);
    // "34px" becomes 34; a value that does not parse becomes NaN, which `|| 0` turns into 0.
    const read = () => setMeasured(Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0);
    read();
    // The inset can change when the device is rotated, which also resizes the window.
    window.addEventListener("resize", read);
    return () => {
      window.removeEventListener("resize", read);
      // The probe belongs to this effect; left behind, each new run or mount would add another one
      // to the body.
      probe.remove();
    };
  }, [given]);
  // `??` and not `||`, so that a given 0 is respected.
  return given ?? measured;
}

function useScreenSize(): { width: number; height: number } {
  // Passed as a function, so the size is read for the first render and not again on each later
  // one.
  const [size, setSize] = useState(() => viewportSize());
  useEffect(() => {
    const onResize = () => setSize(viewportSize(true));
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/**
 * Centred on the nearest positioned ancestor and then moved by the offsets: (12, -22) puts its
 * centre 12px right of and 22px above the ancestor's centre. The parent therefore has to set a
 * `position`. It lets taps through to the button under it.
 */
function Badge({ text, offsetX, offsetY }: { text: string; offsetX: number; offsetY: number }) {
  const style = useKitStyle();
  // Spread first in the style below, so the fixed 10px size and line height win over the theme's
  // text style.
  const p2 = textCss(style?.textTheme?.p2);
  return (
    <span
      className="zui-badge"
      style={{
        ...p2,
        position: "absolute",
        left: "50%",
        top: "50%",
        transform: `translate(calc(-50% + ${offsetX}px), calc(-50% + ${offsetY}px))`,
        fontSize: 10,
        lineHeight: 1.3,
        color: "#fff",
        padding: "1px 5px",
        background: colorToCss(style?.error),
        borderRadius: 20,
        whiteSpace: "nowrap",
        pointerEvents: "none",
      }}
    >
      {text}
    </span>
  );
}

/**
 * Icon above label, filling the button. The label keeps to one line and ends in an ellipsis, which
 * needs the zero minimum width here and on the button's wrapper, or a long word would widen its
 * share of the bar.
 */
function BarButtonContent({
  icon,
  label,
  badge,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Undefined or empty draws no badge.
   */
  badge: string | undefined;
}) {
  const style = useKitStyle();
  // Gives the label the theme's font; size, weight and line height are then fixed, so the theme
  // cannot make the label outgrow the bar.
  const p2Semibold = textCss(style?.textTheme?.p2Semibold);
  return (
    <span
      style={{
        position: "relative",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        width: "100%",
        height: "100%",
        gap: 2,
        minWidth: 0,
      }}
    >
      <span
        aria-hidden="true"
        style={{ display: "flex", color: colorToCss(style?.onBackground, "currentColor") }}
      >
        {icon}
      </span>
      <span
        style={{
          ...p2Semibold,
          fontSize: 10,
          fontWeight: 600,
          lineHeight: "14px",
          color: colorToCss(style?.onBackgroundMinor, "currentColor"),
          maxWidth: "100%",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {label}
      </span>
      {badge ? <Badge text={badge} offsetX={12} offsetY={-22} /> : null}
    </span>
  );
}

/**
 * A row 52px high: the icon in a fixed 64px column, so labels line up whatever the icon's width,
 * then the label on at most two lines. The badge sits inside the icon column and is placed from
 * the icon's centre, not the row's.
 */
function PanelButtonContent({
  icon,
  label,
  badge,
}: {
  icon: ReactNode;
  label: string;
  badge: string | undefined;
}) {
  const style = useKitStyle();
  const p1Bold = textCss(style?.textTheme?.p1Bold);
  return (
    <span style={{ display: "flex", alignItems: "center", height: 52, width: "100%", minWidth: 0 }}>
      <span
        style={{
          position: "relative",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          width: 64,
          height: "100%",
          flex: "none",
          color: colorToCss(style?.onBackground, "currentColor"),
        }}
      >
        <span aria-hidden="true" style={{ display: "contents" }}>
          {icon}
        </span>
        {badge ? <Badge text={badge} offsetX={12} offsetY={-14} /> : null}
      </span>
      <span
        style={{
          ...p1Bold,
          flex: 1,
          minWidth: 0,
          paddingBottom: 4,
          textAlign: "left",
          color: colorToCss(style?.onBackgroundMinor, "currentColor"),
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {label}
      </span>
    </span>
  );
}

/** The kit's bottom navigation: the first entries in a bar, the rest in a "more" panel above it. */
export function NavigationBar(props: NavigationBarProps) {
  const { items, selectedIndex } = props;
  // `splitNavigationItems` decides from this number which entries go into the bar and whether a
  // more button is needed.
  const maxVisible = props.maxVisible ?? 5;
  const [open, setOpen] = useState(false);
  const bottomInset = useSafeAreaBottom(props.bottomInset);
  // Used only for the panel's closed position, near the more button.
  const screen = useScreenSize();
  // Holds indexes and not items, so they can be compared with `selectedIndex` and passed to
  // `press` directly. Six entries with a maximum of 4 give 0, 1, 2 in the bar and 3, 4, 5 in the
  // panel.
  const split = splitNavigationItems(items.length, maxVisible);
  // What the more button shows on behalf of the entries behind it: whether it looks active, and
  // its badge.
  const more = moreButtonState(items, split, selectedIndex);
  const theme = useRequiredZuiTheme();
  // Read outside the bar's own `KitStatefulView`, so this is the style around the bar, the one its
  // effective style is resolved against.
  const enclosing = useZuiStyle();
  // Ties the more button's `aria-controls` to the panel, and stays distinct when a page holds
  // several bars.
  const panelId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // Active only while the panel is open; the callback closes it, in the place where `ModalScreen`
  // passes its Escape handler.
  useDialogFocus(open, panelRef, () => setOpen(false));
  // The panel's entries are drawn the first time it opens (and kept for its closing): the bar shows without
  // the cost of a page of buttons nobody sees yet.
  const panelDrawn = useRef(false);
  // Set during the render, before the entries below read it, so the very render that opens the
  // panel already contains them. From an effect it would come too late for that render, and a ref
  // change would not cause another.
  if (open) panelDrawn.current = true;

  // Shared by the bar and the panel, so an entry behaves the same in both places.
  const press = (index: number) => {
    // Pressing the current entry changes nothing: no `onTap`, and an open panel stays open.
    if (index === selectedIndex) return;
    props.onTap?.(index);
    setOpen(false);
  };

  // The bar has no style states, so its margin is known before it is drawn.
  const margin = theme.getEffectiveStyle(props.styleName, "", enclosing, "NavigationBar").margin;
  // Gives the bar's height, the space under it and the panel's height, the last depending on how
  // many entries went into the panel.
  const sizes = navigationBarSizes(margin?.bottom ?? 0, bottomInset, split.extra.length);
  // The bar's whole footprint from the bottom edge. With 20 below, a bar of 64 and a top margin of
  // 8, the page must keep 92px clear. It reaches the page both as context for components and as
  // `--zui-media-bottom` for plain CSS.
  const contentPadding = sizes.bottomPadding + sizes.barHeight + (margin?.top ?? 0);

  // Two layers fill the same box: the page, and over it the bar with its panel. The upper layer
  // ignores pointers so the page stays usable; the bar takes them back for itself, and the scrim
  // does so only while the panel is open.
  return (
    <div
      className="zui-navigation-bar"
      style={{ position: "relative", width: "100%", height: "100%", overflow: "hidden" }}
    >
      {/* The page keeps the style around the bar; the bar's own look is for the bar and its panel. */}
      <MediaBottomPaddingContext.Provider value={contentPadding}>
        <div
          className="zui-navigation-content"
          style={{ position: "absolute", inset: 0, ["--zui-media-bottom" as string]: `${contentPadding}px` }}
        >
          {props.children}
        </div>
      </MediaBottomPaddingContext.Provider>
      <KitStatefulView typeName="NavigationBar" styleName={props.styleName} styleState="">
        {(style, transition) => {
          // The end points of the panel's transition. On a 390 × 844 screen, closed means moved by
          // (160, 372) and scaled to 0, which puts the centre 35px from the right edge; open means
          // no move and full size. The panel stays mounted in both states, as CSS needs the old
          // values to animate from.
          const v = open ? 1 : 0;
          // Painted both on the area above the bar and on the strip behind it, so the whole page
          // dims to 0.4 and not just the part over the bar.
          const scrim = `rgba(0, 0, 0, ${0.4 * v})`;
          const fade = `background-color ${PANEL_MS}ms ${EASE}`;
          return (
            <div
              style={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                justifyContent: "flex-end",
                pointerEvents: "none",
              }}
            >
              {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the scrim closes the panel */}
              {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape is not a phone gesture; the more button toggles too */}
              <div
                className="zui-navigation-scrim"
                data-open={open}
                onClick={(event) => {
                  // Clicks on the panel's entries bubble up to here too, and only a click on the
                  // scrim itself may close it. The box around the panel ignores pointers, so a tap
                  // beside the panel still counts as one on the scrim.
                  if (event.target === event.currentTarget) setOpen(false);
                }}
                style={{
                  flex: 1,
                  position: "relative",
                  pointerEvents: open ? "auto" : "none",
                  background: scrim,
                  transition: fade,
                }}
              >
                <div
                  className="zui-navigation-panel"
                  aria-hidden={!open}
                  style={{
                    position: "absolute",
                    right: 0,
                    bottom: 0,
                    left: 0,
                    top: "env(safe-area-inset-top)",
                    display: "flex",
                    justifyContent: "flex-end",
                    alignItems: "flex-end",
                    opacity: v,
                    transform: `translate(${((1 - v) * (screen.width - 70)) / 2}px, ${((1 - v) * (screen.height - 100)) / 2}px) scale(${v})`,
                    // Scaled about the area's centre, so that the moved point is the more button and the
                    // panel grows out of it.
                    transformOrigin: "50% 50%",
                    transition: `opacity ${PANEL_MS}ms ${EASE}, transform ${PANEL_MS}ms ${EASE}`,
                    pointerEvents: "none",
                  }}
                >
                  <div
                    ref={panelRef}
                    id={panelId}
                    role="dialog"
                    aria-label={props.moreLabel ?? "Ещё"}
                    tabIndex={-1}
                    style={{ pointerEvents: open ? "auto" : "none", outline: "none" }}
                    inert={!open}
                  >
                    <KitIsland styleName="extraPanel" height={sizes.panelHeight}>
                      <div
                        style={{
                          boxSizing: "border-box",
                          height: "100%",
                          padding: "8px 0",
                          overflowY: "auto",
                          display: "flex",
                          flexDirection: "column",
                          alignItems: "stretch",
                          minWidth: 220,
                        }}
                      >
                        {/* Down at the bottom while the entries fit; when they do not, the panel scrolls to
                            every one of them (content pushed down by flex-end could not be scrolled to). */}
                        <div style={{ marginTop: "auto", display: "flex", flexDirection: "column" }}>
                          {(panelDrawn.current ? split.extra : []).map((index) => {
                            // The cast holds because the indexes were split from `items.length` in
                            // this same render, so each one is in range.
                            const item = items[index] as NavigationBarItem;
                            return (
                              <KitButton
                                key={index}
                                styleName="navigationBarExtra"
                                active={index === selectedIndex}
                                onPressed={() => press(index)}
                                activeMeaning="current"
                                fill
                              >
                                <PanelButtonContent
                                  icon={item.icon}
                                  label={item.label}
                                  badge={badgeText(item.counter)}
                                />
                              </KitButton>
                            );
                          })}
                        </div>
                      </div>
                    </KitIsland>
                  </div>
                </div>
              </div>
              <div style={{ pointerEvents: "auto", background: scrim, transition: fade }}>
                <div
                  style={{
                    marginLeft: margin?.left ?? 0,
                    marginRight: margin?.right ?? 0,
                    marginTop: margin?.top ?? 0,
                    marginBottom: sizes.bottomPadding,
                  }}
                >
                  <nav
                    className="zui-navigation-bar-box"
                    style={{
                      boxSizing: "border-box",
                      height: sizes.barHeight,
                      background: colorToCss(style.background),
                      border: `${style.borderWidth ?? 0}px solid ${colorToCss(style.borderColor ?? ZuiColors.transparent)}`,
                      borderRadius: style.borderRadius ?? 0,
                      boxShadow: style.shadow ? style.shadow.toCss() : undefined,
                      padding: "12px 8px 11px 8px",
                      display: "flex",
                      alignItems: "stretch",
                      gap: 2,
                      transition,
                    }}
                  >
                    {split.visible.map((index) => {
                      // These entries and the more button each get `flex: 1` with no minimum
                      // width, so the bar is shared equally whatever the labels' lengths.
                      const item = items[index] as NavigationBarItem;
                      return (
                        <div key={index} style={{ flex: 1, minWidth: 0, display: "flex" }}>
                          <KitButton
                            styleName="navigationBar"
                            active={index === selectedIndex}
                            onPressed={() => press(index)}
                            activeMeaning="current"
                            fill
                          >
                            <BarButtonContent
                              icon={item.icon}
                              label={item.label}
                              badge={badgeText(item.counter)}
                            />
                          </KitButton>
                        </div>
                      );
                    })}
                    {split.showMore ? (
                      <div style={{ flex: 1, minWidth: 0, display: "flex" }}>
                        <KitButton
                          styleName="navigationBar"
                          active={more.active}
                          onPressed={() => setOpen((o) => !o)}
                          activeMeaning="current"
                          popup={{ kind: "dialog", expanded: open, controls: panelId }}
                          fill
                        >
                          <BarButtonContent
                            icon={props.moreIcon}
                            label={props.moreLabel ?? "Ещё"}
                            badge={more.badge}
                          />
                        </KitButton>
                      </div>
                    ) : null}
                  </nav>
                </div>
              </div>
            </div>
          );
        }}
      </KitStatefulView>
    </div>
  );
}
