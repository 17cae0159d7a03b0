/*
 * Shows a swipeable strip of banner pages whose position is owned by a state object outside React.
 * The presenter's list reaches the carousel once it exists, and the carousel fixes its pages from
 * that first list. Pointer events are turned into fractions of a page and handed to the state
 * object, which reports each new position back through a React setter; that position moves both
 * the strip and the highlighted dot. A press has to reach the state object as start, then moves,
 * then end, and the object is disposed when the carousel unmounts.
 */
import { translate } from "kq_frame";
import { useScreenSize } from "pin_code";
import { systemTimerClock, type TimerClock } from "platform";
import {
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { colorToCss, useListenable, useStyle } from "tarvo_ui";
import emptyErrorImage from "../../../../assets/images/big_icons/Empty-error-160.png";
import { ElementaryWidget } from "../../../components/elementary";
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import {
  _AdBannerState,
  AD_BANNERS_TURN_CURVE,
  AD_BANNERS_TURN_MS,
  type AdBannersPosition,
  adBannersPictureUrl,
  adBannersSize,
} from "./ad_banners_carousel";
import { adBannersWidgetModelFactory, type IAdBannersPresenter } from "./ad_banners_presenter";

/**
 * The transitions below are inline styles, so a stylesheet rule needs !important to beat them. The
 * selector hangs on the section's test id: renaming that id would bring the motion back for people
 * who asked for less of it.
 */
const reducedMotion =
  "@media (prefers-reduced-motion: reduce){[data-testid=contracts-ad-banners] *{transition:none!important}}";

const DOT = 8;
const DOT_SPACING = 9;
/** A finger that moved less than this made a tap, not a drag. */
const TAP_SLOP = 8;
/** Pixels per millisecond above which a lifted finger flicks to the neighbouring page. */
const FLICK_SPEED = 0.4;

/**
 * A failed load swaps the picture for the placeholder for as long as the component stays mounted;
 * nothing sets the flag back. That fits the caller, which keeps one url per mounted page.
 */
function BannerPicture({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return (
      <div style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
        <img
          src={emptyErrorImage}
          width={150}
          alt=""
          data-testid="contracts-ad-banner-error"
          draggable={false}
        />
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

function PageDots({ count, position }: { count: number; position: AdBannersPosition }) {
  const style = useStyle();
  // Distance between the left edges of two neighbouring dots, 8 + 9 = 17 pixels. Three dots take 3
  // * 8 + 2 * 9 = 42 pixels, as there is no gap after the last one.
  const step = DOT + DOT_SPACING;
  const dot = { position: "absolute", top: 0, width: DOT, height: DOT, borderRadius: DOT / 2 } as const;
  // The highlighted dot is a separate element drawn over the faded row, so it can slide between
  // places. Its page is clamped to the row: with 3 dots, page 2.4 is drawn at 2 * 17 = 34 pixels.
  // The inner Math.max keeps the upper bound from going below 0 when there are no dots.
  return (
    <div
      aria-hidden="true"
      style={{
        position: "absolute",
        bottom: 12,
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
          data-testid="contracts-ad-banner-dot"
          style={{ ...dot, left: index * step, background: colorToCss(style.onBackgroundFaded, "#0003") }}
        />
      ))}
      <span
        style={{
          ...dot,
          left: Math.min(Math.max(position.page, 0), Math.max(count - 1, 0)) * step,
          background: colorToCss(style.onBackgroundMinor, "#0008"),
          transition: position.turning ? `left ${AD_BANNERS_TURN_MS}ms ${AD_BANNERS_TURN_CURVE}` : "none",
        }}
      />
    </div>
  );
}

/** The width the box gets from its parent, following its changes; the window's until it is measured. */
function useAvailableWidth(box: RefObject<HTMLElement | null>): number {
  const { width: screenWidth } = useScreenSize();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  // A layout effect measures before the browser paints, so the first guess from the window's width
  // is replaced without a visible jump.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    // An element without layout reports 0, which is treated as not measured, so the caller gets
    // the window's width and not a carousel of no size.
    const measure = () => setMeasured(element.clientWidth || undefined);
    measure();
    // Without ResizeObserver the width stays as measured on mount.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [box]);
  return measured ?? screenWidth;
}

export interface AdBannerCarouselProps {
  /** Not empty. */
  readonly banners: readonly AdBannerData[];
  /** Called for a tapped banner that has a link. */
  readonly onTap: (id: number, link: string) => void;
  /** The REST base address. */
  readonly baseUrl: string | undefined;
  /**
   * Pass the same instance on each render: a new clock disposes the running state object and
   * starts another.
   */
  readonly clock?: TimerClock;
}

/**
 * The contracts list's carousel: one banner per full-width page, turning every 7 seconds while left alone,
 * with page dots. Its pages are those of the list it was first shown with.
 */
export function ContractsAdBanner({
  banners,
  onTap,
  baseUrl,
  clock = systemTimerClock,
}: AdBannerCarouselProps) {
  const style = useStyle();
  const outer = useRef<HTMLDivElement>(null);
  // The outer div is measured, not the section: the section's width is set from this result, so it
  // would only measure itself.
  const { width, height } = adBannersSize(useAvailableWidth(outer));
  // The initialiser runs on the first render alone, so later changes of the banners or the base
  // address do not alter these pages.
  const [pages] = useState(() =>
    // Built once; a banner may be listed twice, so the place is part of the key.
    banners.map((banner, place) => ({
      banner,
      key: `${banner.id}:${place}`,
      url: adBannersPictureUrl(baseUrl, banner.pictures.small),
    })),
  );
  const [position, setPosition] = useState<AdBannersPosition>({ page: 0, turning: false });
  const state = useRef<_AdBannerState | undefined>(undefined);
  // The pages stay those first built: a longer list later gets no dots or turns to pages that are not there.
  const shown = Math.min(pages.length, banners.length);
  // Read through a ref so that the effect creating the state object sees the latest count without
  // depending on it. As a dependency, a changed count would throw the state object away instead of
  // calling rebuilt on it.
  const count = useRef(shown);
  count.current = shown;
  // Lets callers pass a new function on each render while the buttons still call the latest one.
  const tap = useRef(onTap);
  tap.current = onTap;
  // Set from press to release; undefined means no press is under way.
  const drag = useRef<{ x: number; time: number; moved: boolean } | undefined>(undefined);
  // Outlives the drag record, because the browser sends the click after the release has already
  // cleared that record.
  const dragged = useRef(false);

  // Created in an effect so that each state object has a matching dispose. Its own position is
  // copied at once, since a replaced object would otherwise leave the old page on screen.
  useEffect(() => {
    const made = new _AdBannerState(count.current, clock, setPosition);
    state.current = made;
    setPosition(made.position);
    return () => {
      made.dispose();
      state.current = undefined;
    };
  }, [clock]);

  // Must stay below the creating effect: effects run in order, so on mount the state object
  // already exists here.
  useEffect(() => {
    state.current?.rebuilt(shown);
  }, [shown]);

  const onPointerDown = (event: ReactPointerEvent) => {
    // Touches and the main mouse button report 0; other mouse buttons start nothing.
    if (event.button !== 0) return;
    drag.current = { x: event.clientX, time: event.timeStamp, moved: false };
    dragged.current = false;
    state.current?.startDrag();
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const start = drag.current;
    if (!start || width === 0) return;
    const dx = event.clientX - start.x;
    // The slop counts only until it is first exceeded. After that, moving back near the start
    // still drags the strip.
    if (!start.moved && Math.abs(dx) < TAP_SLOP) return;
    start.moved = true;
    dragged.current = true;
    // Moving left gives a negative dx and a positive page offset: -75 pixels on a 300 pixel page
    // is a quarter page forward.
    state.current?.drag(-dx / width);
  };
  // Release, cancel and leave all end here. The first of them clears the record, so a later one
  // for the same press returns early.
  const onPointerEnd = (event: ReactPointerEvent) => {
    const start = drag.current;
    drag.current = undefined;
    if (!start) return;
    const dx = event.clientX - start.x;
    // Average speed over the whole press, with at least 1 ms to avoid dividing by zero. Moving -60
    // pixels in 100 ms gives -0.6, beyond the flick limit, so the strip goes one page forward; the
    // same move in 300 ms gives -0.2 and no flick.
    const speed = dx / Math.max(1, event.timeStamp - start.time);
    const flick = start.moved && Math.abs(speed) > FLICK_SPEED ? (dx < 0 ? 1 : -1) : 0;
    // Called for plain taps too, since the press has already called startDrag.
    state.current?.endDrag(flick);
  };

  // The page nearest to the middle; the others are inert, so they take neither focus nor clicks.
  const current = Math.round(position.page);
  return (
    <div ref={outer}>
      <style>{reducedMotion}</style>
      <section
        aria-roledescription={translate("contracts_ad_banners_carousel")}
        aria-label={translate("contracts_ad_banners")}
        data-testid="contracts-ad-banners"
        data-page={current}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onPointerLeave={(event) => drag.current && onPointerEnd(event)}
        style={{
          position: "relative",
          width,
          height,
          margin: "0 auto",
          overflow: "hidden",
          borderRadius: style.borderRadius ?? 12,
          touchAction: "pan-y",
        }}
      >
        <div
          style={{
            display: "flex",
            width: width * pages.length,
            height,
            transform: `translateX(${-position.page * width}px)`,
            transition: position.turning
              ? `transform ${AD_BANNERS_TURN_MS}ms ${AD_BANNERS_TURN_CURVE}`
              : "none",
          }}
        >
          {pages.map(({ banner, key, url }, index) => {
            const link = banner.link;
            const box = { width, height, flex: "none", padding: 0, border: 0, background: "none" } as const;
            return link ? (
              <button
                key={key}
                type="button"
                inert={index !== current}
                aria-label={translate("contracts_ad_banner_open")}
                data-banner-id={banner.id}
                onClick={() => {
                  // A drag that ends over the button is still followed by a click, which must not
                  // open the banner.
                  if (dragged.current) return;
                  tap.current(banner.id, link);
                }}
                style={{ ...box, cursor: "pointer", display: "block" }}
              >
                <BannerPicture url={url} />
              </button>
            ) : (
              <div key={key} inert={index !== current} data-banner-id={banner.id} style={box}>
                <BannerPicture url={url} />
              </div>
            );
          })}
        </div>
        <PageDots count={shown} position={position} />
      </section>
    </div>
  );
}

function Banners({ presenter }: { presenter: IAdBannersPresenter }) {
  useListenable(presenter.banners);
  const banners = presenter.banners.value;
  // Holds the carousel back until there is a list, because the first list it is mounted with fixes
  // its pages.
  if (!banners) return null;
  return (
    <ContractsAdBanner
      banners={banners}
      baseUrl={presenter.pictureBaseUrl}
      onTap={(id, link) => presenter.clickBanner(id, link)}
    />
  );
}

/** The ad banners under the contract cards; nothing until there is a banner. */
export const AdBannersView = ElementaryWidget("AdBannersView", adBannersWidgetModelFactory, (presenter) => (
  <Banners presenter={presenter} />
));
