import { CustomHtml } from "kq_frame";
import { type CSSProperties, type Ref, useCallback, useEffect, useRef, useState } from "react";
import { blueOf, greenOf, redOf, type TextStyle, type ZuiColor } from "tarvo_ui";
import { cleanServerHtml } from "./clean_html";

// Colour alone does not tell a link from the text around it, so coloured links keep their underline.
const linkCss = `
.clean-html-view[data-link-color] a[href] { color: var(--clean-html-link); text-decoration: underline; }
`;

/** "#rrggbb" of a colour, in lower case. */
export function linkColorCss(color: ZuiColor): string {
  const hex = (v: number) => v.toString(16).padStart(2, "0");
  return `#${hex(redOf(color))}${hex(greenOf(color))}${hex(blueOf(color))}`;
}

export interface CleanHtmlViewProps {
  html: string;
  /** Gets the address of a tapped link; without it a tap does nothing. */
  onLinkTap?: (url: string) => void;
  textStyle?: TextStyle;
  /** Links in this colour (still underlined); without it links keep their default look. */
  linkColor?: ZuiColor;
}

/**
 * Server HTML (agreements, notification bodies, appeal messages) sanitised and stripped of its own fonts,
 * colours and spans, so the application's text style applies.
 */
export function CleanHtmlView({ html, onLinkTap, textStyle, linkColor }: CleanHtmlViewProps) {
  const colored = linkColor !== undefined;
  return (
    <div
      className="clean-html-view"
      data-link-color={colored ? "" : undefined}
      style={colored ? ({ "--clean-html-link": linkColorCss(linkColor) } as CSSProperties) : undefined}
    >
      {colored && (
        <style href="clean-html-view" precedence="default">
          {linkCss}
        </style>
      )}
      <CustomHtml html={html} onLinkTap={onLinkTap} textStyle={textStyle} clean={cleanServerHtml} />
    </div>
  );
}

const fade = 24;

/** A `CleanHtmlView` in a vertical scroll view whose edges fade where there is more to scroll to. */
export function ScrollableCleanHtmlView({
  scrollRef,
  ...props
}: CleanHtmlViewProps & { scrollRef?: Ref<HTMLDivElement> }) {
  const element = useRef<HTMLDivElement | null>(null);
  const [edges, setEdges] = useState({ top: false, bottom: false });
  const measure = useCallback(() => {
    const el = element.current;
    if (!el) return;
    const top = el.scrollTop > 0;
    const bottom = el.scrollTop + el.clientHeight < el.scrollHeight - 1;
    setEdges((old) => (old.top === top && old.bottom === bottom ? old : { top, bottom }));
  }, []);
  useEffect(() => {
    measure();
    const el = element.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, [measure]);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      if (typeof scrollRef === "function") scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  const mask = `linear-gradient(to bottom, transparent 0, #000 ${edges.top ? fade : 0}px, #000 calc(100% - ${
    edges.bottom ? fade : 0
  }px), transparent 100%)`;
  return (
    <div style={{ position: "relative", height: "100%" }}>
      <div
        ref={setRef}
        data-testid="scrollable-clean-html"
        data-fade-top={edges.top}
        data-fade-bottom={edges.bottom}
        onScroll={measure}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls the text only once the box takes the focus
        tabIndex={0}
        style={{
          height: "100%",
          overflowY: "auto",
          boxSizing: "border-box",
          padding: "16px 0",
          maskImage: mask,
          WebkitMaskImage: mask,
        }}
      >
        <CleanHtmlView {...props} />
      </div>
    </div>
  );
}
