/*
 * Draws a scrolling tab over a fixed background picture: a pager of petals, then a sheet with
 * advertisements, home goods and a travel offer. Presenters supply the data and take the taps; the
 * components keep no state of their own and redraw through `useStateStream` and `useListenable`.
 * `ZemView` passes one presenter down to its pager and offer sections, while `PetalsView` and
 * `AdvBannerView` each get theirs from their own factory. Most sizes derive from the window's
 * width, which `useScreenWidth` follows.
 */
import { translate } from "kq_frame";
import { type CSSProperties, type ReactNode, useSyncExternalStore } from "react";
import {
  colorToCss,
  Island,
  Loader,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget } from "../../../components/elementary";
import { useStateStream } from "../../../components/state_stream_builder";
import type { PrimeService } from "../../data/zem/zem_data";
import {
  advBannersPresenterFactory,
  type IAdvBannersPresenter,
  type IPetalsPresenter,
  type IZemPresenter,
  type Petal,
  type PetalCorners,
  petalsPresenterFactory,
  type ZemOffer,
  zemPresenterFactory,
} from "./zem_presenter";

/**
 * Kept at module level so that its identity never changes: `useSyncExternalStore` subscribes again
 * whenever it is given a different subscribe function, which an inline one would be on each
 * render.
 */
const subscribeWidth = (onChange: () => void) => {
  window.addEventListener("resize", onChange);
  return () => window.removeEventListener("resize", onChange);
};
/**
 * The snapshot is a plain number, so a resize that changes only the height compares equal and
 * causes no render.
 */
const readWidth = () => window.innerWidth;

/** The width of the screen, followed as it changes. */
function useScreenWidth(): number {
  // The third argument is the width used where there is no window to read, in server rendering and
  // during hydration.
  return useSyncExternalStore(subscribeWidth, readWidth, () => 390);
}

/**
 * Expects a 24-bit RGB number without alpha. The padding keeps leading zeros: 0x00ff80 prints as
 * "ff80" and becomes "#00ff80"; unpadded, CSS would read it as a four-digit colour with alpha.
 */
const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, "0")}`;

/**
 * CSS takes the corners clockwise from the top left, so the bottom right comes before the bottom
 * left.
 */
const radii = (c: PetalCorners) => `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`;

/**
 * Spread first in a style object, so that the properties written after it win; `MPetal` relies on
 * this for its own padding and background.
 */
const resetButton: CSSProperties = {
  appearance: "none",
  border: "none",
  background: "none",
  margin: 0,
  padding: 0,
  font: "inherit",
  color: "inherit",
  textAlign: "left",
  cursor: "pointer",
};

/** A petal on its gradient: the name at the top, the picture (if any) at the bottom. */
function ColorPetal({ petal }: { petal: Extract<Petal, { kind: "color" }> }) {
  // Returns a fragment so that the name and picture become direct flex items of the button in
  // `MPetal`, whose `space-between` pushes them to opposite ends. The text colour is fixed rather
  // than themed because the gradient behind it comes from the petal, not from the theme.
  const text = useTextTheme();
  return (
    <>
      <span style={{ ...text.p1Bold.toCss(), color: "#1B2430" }}>{petal.title}</span>
      {petal.image && (
        <img
          src={assetImageUrl(petal.image)}
          alt=""
          style={{ alignSelf: "flex-end", maxHeight: "55%", maxWidth: "80%", objectFit: "contain" }}
        />
      )}
    </>
  );
}

/** A plain petal: the amount or the picture at the top, the name and description at the bottom. */
function SimplePetal({ petal }: { petal: Extract<Petal, { kind: "simple" }> }) {
  // A fragment for the same reason as in `ColorPetal`. The name and description share one span, so
  // the button sees two items and keeps both texts together at the bottom.
  const style = useStyle();
  const text = useTextTheme();
  // The last branch below takes whatever is neither "amount" nor "image" and reads `top.image`, so
  // a kind added without an image fails to compile there. That branch fixes the height at 40px and
  // aligns left, while "image" scales with the petal and is centred.
  const { top } = petal;
  return (
    <>
      {top.kind === "amount" ? (
        <span
          style={{
            alignSelf: "center",
            marginTop: 12,
            padding: "8px 12px",
            borderRadius: 8,
            background: "#E9EDF2",
            color: "#1B2430",
            ...text.p1Bold.toCss(),
          }}
        >
          {top.text}
        </span>
      ) : top.kind === "image" ? (
        <img
          src={assetImageUrl(top.image)}
          alt=""
          style={{ alignSelf: "center", maxHeight: "50%", maxWidth: "70%", objectFit: "contain" }}
        />
      ) : (
        <img src={assetImageUrl(top.image)} alt="" height={40} style={{ alignSelf: "flex-start" }} />
      )}
      <span style={{ display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...text.p2Bold.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
          {petal.title}
        </span>
        {petal.description && (
          <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
            {petal.description}
          </span>
        )}
      </span>
    </>
  );
}

/** One petal: its shape by its place on the page, its face by its kind. */
function MPetal({
  presenter,
  service,
  index,
}: {
  presenter: IPetalsPresenter;
  service: PrimeService;
  /**
   * The place within its own page, starting again at 0 on each one, because `PetalsView` maps over
   * a single page's services.
   */
  index: number;
}) {
  const style = useStyle();
  // The result is a union told apart by `kind`. The background and the face below both branch on
  // this one value, so they cannot disagree.
  const petal = presenter.petalOf(service);
  // The gradient runs from the first colour at the left to the second at the right. Other kinds
  // take the theme's background, with white as the fallback.
  const background =
    petal.kind === "color"
      ? `linear-gradient(to right, ${hex(petal.gradient[0])}, ${hex(petal.gradient[1])})`
      : colorToCss(style.background, "#fff");
  return (
    <button
      type="button"
      data-petal={service.id}
      onClick={() => presenter.onTapPetal(service)}
      style={{
        ...resetButton,
        width: "100%",
        aspectRatio: "0.92",
        boxSizing: "border-box",
        padding: 14,
        borderRadius: radii(presenter.cornersOf(index)),
        background,
        display: "flex",
        flexDirection: "column",
        justifyContent: "space-between",
        overflow: "hidden",
      }}
    >
      {petal.kind === "color" ? <ColorPetal petal={petal} /> : <SimplePetal petal={petal} />}
    </button>
  );
}

/** A page of up to four petals in a two-column grid. */
export const PetalsView = ElementaryWidget<IPetalsPresenter, { readonly services: readonly PrimeService[] }>(
  "PetalsView",
  petalsPresenterFactory,
  (presenter, { services }) => (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: 12,
        padding: "16px 16px 0",
        alignContent: "start",
      }}
    >
      {services.map((service, index) => (
        <MPetal key={service.id} presenter={presenter} service={service} index={index} />
      ))}
    </div>
  ),
);

/**
 * `current` must lie within 0 to `count - 1`, otherwise no dot is drawn wide; `PetalsContainer`
 * clamps it before passing it in. The dots are hidden from assistive technology as they only
 * repeat the scroll position.
 */
function PageDots({ count, current }: { count: number; current: number }) {
  const style = useStyle();
  return (
    <div aria-hidden="true" style={{ display: "flex", justifyContent: "center", gap: 6, padding: "8px 0" }}>
      {Array.from({ length: count }, (_, index) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: dots are positional
          key={index}
          data-page-dot={index === current ? "current" : "other"}
          style={{
            width: index === current ? 20 : 8,
            height: 8,
            borderRadius: 4,
            background: colorToCss(index === current ? style.onPrimary : style.onBackgroundFaded, "#ccc"),
            transition: "width 150ms ease, background-color 150ms ease",
          }}
        />
      ))}
    </div>
  );
}

/** The pager of petal pages with its dots; nothing until there are pages. */
function PetalsContainer({ presenter, width }: { presenter: IZemPresenter; width: number }) {
  const pages = useStateStream(presenter.primeServices);
  // Subscribes only to trigger a render; the value itself is read below, after the check for
  // pages.
  useListenable(presenter.currentPage);
  // Has to stay below both hooks: React needs the same hooks in the same order on every render,
  // including those before the first pages arrive.
  if (pages.length === 0) return null;
  // The page list can shrink while the notifier still holds an old index: with index 3 and two
  // pages left, this gives 1. The pager's height below is the width plus 70: at 390 that is 460,
  // and two rows of petals with their gap and top padding need about 404.
  const current = Math.min(presenter.currentPage.value, pages.length - 1);
  return (
    <section aria-label={translate("zem_petals")}>
      <div
        data-petal-pager
        onScroll={(event) => {
          const node = event.currentTarget;
          // Rounds to the nearest page: at a width of 390, an offset of 194 still reports page 0
          // and 195 reports page 1. It runs for every scroll event, so the presenter gets the same
          // index many times. The check avoids dividing by zero while the pager has no layout
          // width.
          if (node.clientWidth > 0) presenter.onPageChanged(Math.round(node.scrollLeft / node.clientWidth));
        }}
        style={{
          display: "flex",
          width,
          height: width + 70,
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
        }}
      >
        {pages.map((services, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positional
            key={index}
            data-petal-page={index}
            style={{ flex: "0 0 100%", scrollSnapAlign: "start", scrollSnapStop: "always" }}
          >
            <PetalsView services={services} />
          </div>
        ))}
      </div>
      <PageDots count={pages.length} current={current} />
    </section>
  );
}

/** A section of the sheet: its title in the large heading style above its content. */
function ZemContentContainer({ title, children }: { title: string; children: ReactNode }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <section aria-label={title} style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 24 }}>
      <h2
        style={{
          ...text.h1.toCss(),
          margin: 0,
          padding: "0 16px",
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        {title}
      </h2>
      {children}
    </section>
  );
}

/** An Island whose texts take its own style's colour. */
function StyledIsland({
  styleName,
  children,
  boxStyle,
}: {
  styleName: string;
  /**
   * A function rather than plain nodes, because the colour is known only once the named style has
   * been resolved inside `buildWithStyle`.
   */
  children: (color: string) => ReactNode;
  boxStyle?: CSSProperties;
}) {
  // The same `styleName` goes to the resolver and to the `Island`, so the text colour belongs to
  // the surface it stands on. `boxStyle` is spread conditionally so that the prop is left out, not
  // passed as undefined.
  return (
    <ZuiBaseStatelessWidget
      type="Island"
      styleName={styleName}
      buildWithStyle={(style) => (
        <Island styleName={styleName} clip height="100%" {...(boxStyle ? { boxStyle } : {})}>
          {children(colorToCss(style.onBackground, "inherit"))}
        </Island>
      )}
    />
  );
}

/** The partners' advertisement cards, sideways; a loader until they are here. */
export const AdvBannerView = ElementaryWidget<IAdvBannersPresenter>(
  "AdvBannerView",
  advBannersPresenterFactory,
  (presenter) => <AdvBanners presenter={presenter} />,
);

function AdvBanners({ presenter }: { presenter: IAdvBannersPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const width = useScreenWidth();
  // Renders again when the notifier changes; the next line then reads the current entries.
  useListenable(presenter.dataStream);
  const entries = presenter.dataStream.value;
  // At a width of 390 the cards are 195 high and 156 wide. With the 16px padding and gaps two
  // cards fit and about 30px of a third shows, which hints that the row scrolls.
  const height = width / 2;
  // Only a missing value counts as loading. An empty array is truthy and gives an empty list, not
  // a loader that never ends.
  if (!entries)
    return (
      <div
        role="status"
        aria-label={presenter.loadingLabel}
        style={{ height, display: "grid", placeItems: "center" }}
      >
        <Loader size={24} strokeWidth={2} color={style.primary} />
      </div>
    );
  // `content-box` adds the top padding on top of `height`, so the cards keep their full height.
  // Titles serve as keys and must differ between entries.
  return (
    <ul
      aria-label={translate("zem_adv")}
      style={{
        listStyle: "none",
        margin: 0,
        padding: "24px 16px 0",
        display: "flex",
        gap: 16,
        overflowX: "auto",
        height,
        boxSizing: "content-box",
      }}
    >
      {entries.map((entry) => (
        <li key={entry.title} style={{ flex: `0 0 ${width / 2.5}px`, height }}>
          <button
            type="button"
            onClick={() => presenter.showWeb(entry.title, entry.url)}
            style={{ ...resetButton, display: "grid", width: "100%", height: "100%" }}
          >
            <StyledIsland styleName="zem_fl_adv">
              {(color) => (
                <span style={{ display: "flex", flexDirection: "column", gap: 8, padding: 12, color }}>
                  <span style={text.p1Bold.toCss()}>{entry.title}</span>
                  <span style={text.p2.toCss()}>{entry.subtitle}</span>
                </span>
              )}
            </StyledIsland>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The home goods: four square tiles, two a row. */
function AllHomeView({ presenter }: { presenter: IZemPresenter }) {
  const text = useTextTheme();
  // At 390 each tile is (390 - 32 - 8) / 2 = 175 square, so two rows take 358 and fit under the
  // `maxHeight` of 390. A third row would need 541 and pass that limit.
  const width = useScreenWidth();
  return (
    <ul
      style={{
        listStyle: "none",
        margin: 0,
        padding: "0 16px",
        display: "grid",
        gridTemplateColumns: "1fr 1fr",
        gap: 8,
        maxWidth: width,
        maxHeight: width,
        boxSizing: "border-box",
      }}
    >
      {presenter.homeTiles.map((tile: ZemOffer) => (
        <li key={tile.title}>
          <button
            type="button"
            onClick={() => presenter.openOffer(tile)}
            style={{ ...resetButton, display: "grid", width: "100%", aspectRatio: "1" }}
          >
            <StyledIsland styleName="zem_fl_home">
              {(color) => (
                <span
                  style={{
                    display: "flex",
                    flexDirection: "column",
                    justifyContent: "space-between",
                    height: "100%",
                    boxSizing: "border-box",
                    padding: 12,
                    color,
                  }}
                >
                  <span style={text.p1Bold.toCss()}>{tile.title}</span>
                  <img src={assetImageUrl(tile.image)} alt="" width={76} style={{ alignSelf: "center" }} />
                </span>
              )}
            </StyledIsland>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The travel offer: two like tiles sideways; a tap anywhere opens the partner's page. */
function ZemBannersView({ presenter }: { presenter: IZemPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const width = useScreenWidth();
  const { travel } = presenter;
  // The argument is both the React key and the switch for `aria-hidden`: copy 0 is read out, and
  // copy 1 repeats it only for the eye. At 390 each copy is 358 wide, which fills the button's
  // content box, so the second one is reached by scrolling.
  const tile = (key: number) => (
    <span
      key={key}
      aria-hidden={key > 0 ? "true" : undefined}
      style={{
        flex: `0 0 ${width - 32}px`,
        height: 150,
        display: "flex",
        alignItems: "center",
        gap: 16,
        padding: 16,
        boxSizing: "border-box",
        borderRadius: 16,
        background: colorToCss(style.surface ?? style.background, "#fff"),
        boxShadow: "0 2px 8px rgba(0,0,0,0.08)",
      }}
    >
      <img src={assetImageUrl(travel.image)} alt="" width={80} />
      <span style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={{ ...text.p1Bold.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
          {travel.title}
        </span>
        <span style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
          {travel.subtitle}
        </span>
      </span>
    </span>
  );
  // One button wraps both copies and is itself the sideways scroller, so either copy opens the
  // same page and keyboard focus stops here once.
  return (
    <button
      type="button"
      onClick={() => presenter.openTravel()}
      style={{ ...resetButton, display: "flex", gap: 4, overflowX: "auto", padding: "0 16px", width: "100%" }}
    >
      {tile(0)}
      {tile(1)}
    </button>
  );
}

/** The tab: the picture behind, the pinned title, the petals, then the sheet of offers. */
export const ZemView = ElementaryWidget<IZemPresenter>("ZemView", zemPresenterFactory, (presenter) => (
  <ZemBody presenter={presenter} />
));

function ZemBody({ presenter }: { presenter: IZemPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const width = useScreenWidth();
  const bottom = useMediaBottomPadding();
  // Shared by the pinned header and the sheet of offers so that the two surfaces match.
  const background = colorToCss(style.background, "#fff");
  // The outer box carries the picture and the inner one scrolls, which keeps the picture still.
  // The header sticks to the inner scroller, and its `zIndex` keeps it above the petals passing
  // under it. The spacer at the end is 100px plus the bottom inset, so the last offer can scroll
  // clear of whatever covers the lower edge.
  return (
    <div
      data-screen="ZemView"
      style={{
        position: "absolute",
        inset: 0,
        backgroundImage: `url("${assetImageUrl(presenter.background)}")`,
        backgroundSize: "cover",
        backgroundPosition: "center",
      }}
    >
      <div style={{ height: "100%", overflowY: "scroll", overscrollBehavior: "contain" }}>
        <header
          style={{
            position: "sticky",
            top: 0,
            zIndex: 1,
            height: 56,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background,
            borderRadius: "0 0 24px 24px",
          }}
        >
          <h1 style={{ ...text.h2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
            {presenter.title}
          </h1>
        </header>
        <PetalsContainer presenter={presenter} width={width} />
        <div style={{ background, borderRadius: "24px 24px 0 0", marginTop: 8 }}>
          <AdvBannerView />
          <ZemContentContainer title={presenter.allHomeTitle}>
            <AllHomeView presenter={presenter} />
          </ZemContentContainer>
          <ZemContentContainer title={presenter.travelTitle}>
            <ZemBannersView presenter={presenter} />
          </ZemContentContainer>
          <div style={{ height: 100 + bottom }} />
        </div>
      </div>
    </div>
  );
}
