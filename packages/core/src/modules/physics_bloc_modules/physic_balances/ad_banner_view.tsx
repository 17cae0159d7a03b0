/*
 * Draws the banner carousel and turns pointer gestures into calls on an AdBannerRotation, which
 * decides the page and reports it back through setPosition. The position then drives the strip's
 * offset, the dots and which page can be used. The rotation lives in an effect and is told of
 * presses, drags, releases and new counts; refs carry what handlers and effects must read between
 * renders. A press has to start before moves count, and its end clears it.
 */
import { translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import { systemTimerClock, type TimerClock } from "platform";
import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from "react";
import { colorToCss, Island, useStyle } from "tarvo_ui";
import emptyErrorImage from "../../../../assets/images/big_icons/Empty-error-160.png";
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import {
  AD_BANNER_TURN_CURVE,
  AD_BANNER_TURN_MS,
  type AdBannerPosition,
  AdBannerRotation,
  adBannerSize,
} from "./ad_banner";

/** Where the banners' pictures are fetched from, under the REST base address. */
export function adBannerPictureUrl(baseUrl: string | undefined, small: string): string {
  return `${(baseUrl ?? "").replace(/\/+$/, "")}/v1/file/${encodeURIComponent(small)}`;
}

/**
 * The banners' pictures and baseUrl are read when the carousel mounts; later values do not change
 * the pages already built.
 */
export interface AdBannerProps {
  /** Not empty. */
  readonly banners: readonly AdBannerData[];
  /** Called for a tapped banner that has a link. */
  readonly onTap: (id: number | undefined, link: string) => void;
  /** The REST base address. */
  readonly baseUrl: string | undefined;
  /**
   * Should be the same object from render to render: a different clock disposes of the rotation
   * and starts a new one.
   */
  readonly clock?: TimerClock;
}

const DOT = 8;
const DOT_SPACING = 9;
/** A finger that moved less than this made a tap, not a drag. */
const TAP_SLOP = 8;
/** Pixels per millisecond above which a lifted finger flicks to the neighbouring page. */
const FLICK_SPEED = 0.4;

function BannerPicture({ url }: { url: string }) {
  // Never set back to false: a page's address is fixed at mount, so a picture that failed stays
  // replaced until the carousel is mounted again.
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <img src={emptyErrorImage} width={150} alt="" data-testid="ad-banner-error" draggable={false} />
      </div>
    );
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
      style={{ display: "block", width: "100%", height: "100%", objectFit: "contain" }}
    />
  );
}

/**
 * Page may be a fraction during a drag. At 1.4 the dot marked current is 1, while the darker
 * marker stands at 1.4 × 17 = 23.8 pixels. Past either end the marker stops at the first or last
 * dot.
 */
function PageDots({ count, page, turning }: { count: number; page: number; turning: boolean }) {
  const style = useStyle();
  // Distance from one dot's left edge to the next: 8 + 9 = 17. Three dots take 3 × 8 + 2 × 9 = 42
  // pixels, and the last starts at 34.
  const step = DOT + DOT_SPACING;
  const dot = { position: "absolute", top: 0, width: DOT, height: DOT, borderRadius: 16 } as const;
  return (
    <div
      aria-hidden="true"
      data-testid="ad-banner-dots"
      style={{
        position: "absolute",
        bottom: 8,
        left: "50%",
        transform: "translateX(-50%)",
        width: count * DOT + (count - 1) * DOT_SPACING,
        height: DOT,
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <span
          // The dots are places, not items.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          data-testid="ad-banner-dot"
          data-current={Math.round(page) === index ? "true" : undefined}
          style={{ ...dot, left: index * step, background: colorToCss(style.onBackgroundFaded, "#0003") }}
        />
      ))}
      <span
        style={{
          ...dot,
          left: Math.min(Math.max(page, 0), count - 1) * step,
          background: colorToCss(style.onBackgroundMinor, "#0008"),
          transition: turning ? `left ${AD_BANNER_TURN_MS}ms ${AD_BANNER_TURN_CURVE}` : "none",
        }}
      />
    </div>
  );
}

/**
 * The carousel of promotional banners: one picture per page, turning every 7 seconds while left alone,
 * wrapping at both ends when dragged past them, with page dots. Its pages are those of the list it was made
 * with; a later list changes the dots and the rotation's count.
 */
export function AdBanner({ banners, onTap, baseUrl, clock = systemTimerClock }: AdBannerProps) {
  const { width: screenWidth } = useScreenSize();
  const { width, height } = adBannerSize(screenWidth);
  const [pages] = useState(() =>
    // Built once; a banner may be listed twice, so the place is part of the key.
    banners.map((banner, place) => ({
      banner,
      key: `${banner.id}:${place}`,
      url: adBannerPictureUrl(baseUrl, banner.pictures.small),
    })),
  );
  // Used for the first render, before the effect has made the rotation and taken over its
  // position.
  const [position, setPosition] = useState<AdBannerPosition>({ page: 0, turning: false });
  // Undefined before the first effect and after the clean-up, which is why the handlers call it
  // with "?.".
  const rotation = useRef<AdBannerRotation | undefined>(undefined);
  // Lets the effect that makes the rotation read the newest count without depending on it; as a
  // dependency, a new list length would replace the rotation and lose the current page.
  const count = useRef(banners.length);
  count.current = banners.length;
  const tap = useRef(onTap);
  tap.current = onTap;
  // The press in progress: where and when it began, and whether it has become a drag. Undefined
  // means no press, so a mouse merely passing over moves nothing.
  const drag = useRef<{ x: number; y: number; time: number; moved: boolean } | undefined>(undefined);
  // Kept apart from the press because the browser sends the click after the pointer is lifted,
  // when the press is already cleared.
  const dragged = useRef(false);

  useEffect(() => {
    const made = new AdBannerRotation(count.current, clock, setPosition);
    rotation.current = made;
    setPosition(made.position);
    return () => {
      made.dispose();
      rotation.current = undefined;
    };
  }, [clock]);

  // Declared after the effect that makes the rotation, so on mount the rotation exists by the time
  // this runs.
  useEffect(() => {
    rotation.current?.updateCount(banners.length);
  }, [banners.length]);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Button 0 is the main mouse button and also a touch or pen contact; other buttons start no
    // drag.
    if (event.button !== 0) return;
    drag.current = { x: event.clientX, y: event.clientY, time: event.timeStamp, moved: false };
    dragged.current = false;
    rotation.current?.startDrag();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    // The threshold holds until it is first passed. After that small distances count too, so a
    // finger can bring the page back to where it started.
    if (!start.moved && Math.abs(dx) < TAP_SLOP) return;
    start.moved = true;
    dragged.current = true;
    // The sign turns round because a finger moving left brings the next page: 100 pixels left on a
    // width of 400 is +0.25 page. The distance is measured from the start of the press, not from
    // the last move.
    rotation.current?.drag(-dx / width);
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const start = drag.current;
    // Cleared first, so that a leave event following the lift finds no press and does not end the
    // drag twice.
    drag.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    // The average over the whole press; the minimum of 1 ms avoids dividing by zero when both
    // events carry the same time.
    const speed = dx / Math.max(1, event.timeStamp - start.time);
    // 60 pixels left in 100 ms is -0.6, fast enough for the next page (1); the same distance in
    // 300 ms is -0.2 and gives 0. The moved check keeps a quick tap with a slight slip from
    // turning the page.
    const flick = start.moved && Math.abs(speed) > FLICK_SPEED ? (dx < 0 ? 1 : -1) : 0;
    rotation.current?.endDrag(flick);
  };

  // The nearest whole page during a drag. Pages other than this one are inert, so neither focus
  // nor a click reaches a banner that is out of view.
  const current = Math.round(position.page);
  return (
    <Island styleName="banner">
      <BannerFrame width={width} height={height}>
        <section
          aria-roledescription={translate("ad_banner_carousel")}
          aria-label={translate("ad_banner_carousel")}
          data-testid="ad-banner"
          data-page={current}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onPointerLeave={(event) => drag.current && onPointerEnd(event)}
          style={{ position: "relative", width, height, overflow: "hidden", touchAction: "pan-y" }}
        >
          <div
            style={{
              display: "flex",
              width: width * pages.length,
              height,
              transform: `translateX(${-position.page * width}px)`,
              transition: position.turning
                ? `transform ${AD_BANNER_TURN_MS}ms ${AD_BANNER_TURN_CURVE}`
                : "none",
            }}
          >
            {pages.map(({ banner, key, url }, index) => {
              // An empty link is treated like a missing one: the page becomes a plain box that
              // takes no tap.
              const link = banner.link;
              // Clears the button's own padding, border and background so both kinds of page have
              // the same size; "flex: none" stops them shrinking inside the strip.
              const box = { width, height, flex: "none", padding: 0, border: 0, background: "none" } as const;
              return link ? (
                <button
                  key={key}
                  type="button"
                  inert={index !== current}
                  aria-label={translate("ad_banner_open")}
                  data-testid="ad-banner-page"
                  data-banner-id={banner.id}
                  onClick={() => {
                    // A drag that ends over a banner also produces a click, which must not open
                    // its link.
                    if (dragged.current) return;
                    tap.current(banner.id, link);
                  }}
                  style={{ ...box, cursor: "pointer", display: "block" }}
                >
                  <BannerPicture url={url} />
                </button>
              ) : (
                <div
                  key={key}
                  inert={index !== current}
                  data-testid="ad-banner-page"
                  data-banner-id={banner.id}
                  style={box}
                >
                  <BannerPicture url={url} />
                </div>
              );
            })}
          </div>
          <PageDots count={banners.length} page={position.page} turning={position.turning} />
        </section>
      </BannerFrame>
    </Island>
  );
}

/** The box clipped to the style's corners (12 when the style gives none). */
function BannerFrame({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // The fallback applies when the radius is missing; a style that sets 0 keeps its square corners.
  const style = useStyle();
  return (
    <div style={{ width, height, borderRadius: style.borderRadius ?? 12, overflow: "hidden" }}>
      {children}
    </div>
  );
}
