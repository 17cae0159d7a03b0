/*
 * Lays out a start-up introduction: a horizontal strip of slides and the row of buttons under it.
 * The presenter owns the position, and the layout only turns the current index into a sideways
 * shift. A tap calls the presenter, the changed state comes back through its streams, and
 * `useStateStream` redraws the strip and the buttons from them. The caller's `unitView` fills each
 * place in the strip, while a slide's picture and texts come from a presenter of its own.
 */
import type { CSSProperties, ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  ZuiTextStyle,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { useStateStream } from "../../../components/state_stream_builder";
import type { IIntroductionPresenter, IIntroductionUnitPresenter } from "./introduction_slides";

/** The kit glyphs of the previous and next buttons. */
const previousGlyph = 0xe923;
const nextGlyph = 0xe925;

/** The pager's move from slide to slide; the kit's duration comes with the presenter. */
const pagerEasing = "ease-in";

/**
 * A zero flex basis with equal growth gives two buttons in the row the same width whatever their
 * labels, which keeps the indicator between them centred. `align` pushes the content to the outer
 * edge and also decides on which side of the label the glyph stands.
 */
function FlatButton(props: { label: string; align: "start" | "end"; glyph?: number; onPressed: () => void }) {
  const icon = props.glyph === undefined ? undefined : zuiIconByCodePoint(props.glyph);
  // With no glyph given, or no icon found for its code, the button shows its label alone.
  const glyph = icon ? <Icon icon={icon} size={20} /> : null;
  const box: CSSProperties = {
    flex: "1 1 0",
    minWidth: 0,
    justifyContent: props.align === "start" ? "flex-start" : "flex-end",
    gap: 4,
  };
  return (
    <Button styleName="flat" size={ButtonSize.large} boxStyle={box} onPressed={props.onPressed}>
      <span style={{ display: "inline-flex", alignItems: "center", gap: 4, minWidth: 0 }}>
        {props.align === "start" ? glyph : null}
        <span>{props.label}</span>
        {props.align === "end" ? glyph : null}
      </span>
    </Button>
  );
}

/**
 * Each button has its own flag, so the row needs no rule about pairs. Of four slides, index 0
 * shows close and next, 1 and 2 show previous and next, and 3 shows previous and finish. A single
 * slide is both first and last and shows close and finish.
 */
function Controls({ presenter }: { presenter: IIntroductionPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // All five streams are read before any condition in the markup, because hooks must run in the
  // same order at each render.
  const first = useStateStream(presenter.isFirstUnit);
  const previous = useStateStream(presenter.hasPreviousUnit);
  const indicator = useStateStream(presenter.indicator);
  const next = useStateStream(presenter.hasNextUnit);
  const last = useStateStream(presenter.isLastUnit);
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 8px 12px" }}>
      {first ? (
        <FlatButton label={presenter.closeLabel} align="start" onPressed={() => presenter.onClosePressed()} />
      ) : null}
      {previous ? (
        <FlatButton
          label={presenter.previousLabel}
          align="start"
          glyph={previousGlyph}
          onPressed={() => presenter.onPreviousPressed()}
        />
      ) : null}
      <span
        data-testid="introduction-indicator"
        style={{
          ...ZuiTextStyle.fadedColored(text.p2, style).toCss(),
          flex: "none",
          textAlign: "center",
          padding: "0 4px",
        }}
      >
        {indicator}
      </span>
      {next ? (
        <FlatButton
          label={presenter.nextLabel}
          align="end"
          glyph={nextGlyph}
          onPressed={() => presenter.onNextPressed()}
        />
      ) : null}
      {last ? (
        <FlatButton label={presenter.finishLabel} align="end" onPressed={() => presenter.onFinishPressed()} />
      ) : null}
    </div>
  );
}

/**
 * The slides' page: the pager, which moves only by the buttons, above the controls row. `unitView` draws
 * the slide of an index.
 */
export function IntroductionLayout(props: {
  screen: string;
  presenter: IIntroductionPresenter;
  /**
   * Called for each index at each render, not just for the visible slide, so all slides stay
   * mounted and their pictures can load before they are reached.
   */
  unitView: (index: number) => ReactNode;
}) {
  const { presenter } = props;
  const style = useStyle();
  const unit = useStateStream(presenter.unit);
  const count = useStateStream(presenter.unitCount);
  // The index is -1 while there are no slides; unclamped, it would yield `translateX(--100%)`,
  // which is not valid CSS. Each slide is as wide as the strip's own box, so index 2 gives
  // `translateX(-200%)` and brings the third slide into view.
  const shown = Math.max(unit, 0);
  // The slides out of view are still in the document, so they are made inert: keyboard focus can't
  // land on one and scroll it into the clipped area. `aria-hidden` becomes undefined on the shown
  // slide, which leaves the attribute out.
  return (
    <main
      data-screen={props.screen}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        padding: "env(safe-area-inset-top) 0 env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ flex: 1, minHeight: 0, overflow: "hidden" }}>
        <div
          style={{
            display: "flex",
            height: "100%",
            transform: `translateX(-${shown * 100}%)`,
            transition: `transform ${presenter.durationMs}ms ${pagerEasing}`,
          }}
        >
          {Array.from({ length: count }, (_, index) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a slide's place is its identity
              key={index}
              inert={index !== shown}
              aria-hidden={index !== shown || undefined}
              style={{ flex: "0 0 100%", minWidth: 0, overflowY: "auto", boxSizing: "border-box" }}
            >
              {props.unitView(index)}
            </div>
          ))}
        </div>
      </div>
      <Controls presenter={presenter} />
    </main>
  );
}

/** One slide: the picture in its styled box, the title and, when it has one, the description. */
export function IntroductionUnitLayout(props: {
  presenter: IIntroductionUnitPresenter;
  /**
   * Chooses the style of the picture's box only, its background and corners; the texts are
   * coloured from the surrounding style.
   */
  pictureStyleName: string;
}) {
  const { presenter } = props;
  const text = useTextTheme();
  const style = useStyle();
  const picture = useStateStream(presenter.picture);
  const title = useStateStream(presenter.title);
  const hasDescription = useStateStream(presenter.hasDescription);
  const description = useStateStream(presenter.description);
  // The paragraph is left out rather than drawn empty, since an empty one would still add the
  // column's 16 pixel gap. The picture has an empty `alt` because it is decoration beside the
  // title.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "24px 16px" }}>
      <ZuiBaseStatelessWidget
        type="IntroductionPicture"
        styleName={props.pictureStyleName}
        buildWithStyle={(box) => (
          <div
            style={{
              height: 192,
              overflow: "hidden",
              background: colorToCss(box.background, "transparent"),
              borderRadius: box.borderRadius ?? 0,
            }}
          >
            <img
              src={assetImageUrl(picture)}
              alt=""
              style={{ display: "block", width: "100%", height: "100%", objectFit: "cover" }}
            />
          </div>
        )}
      />
      <h2 style={{ ...ZuiTextStyle.commonColored(text.h2, style).toCss(), margin: 0, textAlign: "center" }}>
        {title}
      </h2>
      {hasDescription ? (
        <p style={{ ...ZuiTextStyle.commonColored(text.p1, style).toCss(), margin: 0, textAlign: "center" }}>
          {description}
        </p>
      ) : null}
    </div>
  );
}
