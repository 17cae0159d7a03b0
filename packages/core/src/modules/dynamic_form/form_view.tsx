/*
 * Draws one form page from a presenter: an app bar on top, a scrolling list of items, and the main
 * button below it. The presenter is handed down from `FormView` through `FormScreen` and
 * `FormBody`; the body, the list and the button area each subscribe to their own listenable, while
 * the title and the reset button are plain reads. `ItemList` drops hidden fields first, and
 * `FormItem` and `separatorAfter` then derive corners, spacing and dividers from an item's visible
 * neighbours. What an item is depends on the models its composite contains.
 */
import { ButtonBuilder, Curves, translate } from "kq_frame";
import type { CSSProperties, ReactNode } from "react";
import { Appbar, colorToCss, useListenable, useStyle, useTextTheme, type ZuiStyleData } from "tarvo_ui";
import { ElementaryWidget } from "../../components/elementary";
import { ComponentWrapper, FieldComponentWrapper } from "./component_wrapper";
import type { CompositeModel } from "./composite_model";
import { DynamicLayoutItem } from "./dynamic_form_descriptor";
import { formPageWidgetModelFactory, type IFormPresenter } from "./form_presenter";
import { FieldCommonInfoModel, HeaderModel } from "./form_view_models";

const islandShadow = "0 5px 4px 0 rgba(0, 0, 0, 0.133)";

/** The island's card: the theme's surface, so the card stands out from the page's background. */
const islandColor = (style: ZuiStyleData) => style.surface ?? style.background;

/**
 * An undefined composite counts as no field, so both ends of the list behave like a neighbouring
 * header: spacing and rounded corners close there without extra checks.
 */
const isField = (composite: CompositeModel | undefined): boolean =>
  composite?.contains(FieldCommonInfoModel) ?? false;

/**
 * Keys a field by its id, so it keeps its React state when items above it appear or vanish. Other
 * items go by their index in the visible list: `header:3` becomes `header:2` once a field before
 * it is hidden, and is then mounted anew. Field ids must be unique within the page.
 */
function itemKey(composite: CompositeModel, index: number): string {
  const id = composite.modelIfExists(FieldCommonInfoModel)?.fieldData.id;
  return id === undefined ? `header:${index}` : `field:${id}`;
}

/** One item of the list, framed by its group's spacing and, in an island group, on the island's card. */
function FormItem(props: {
  presenter: IFormPresenter;
  composite: CompositeModel;
  /**
   * Neighbours are taken from the visible list and are undefined at its ends.
   */
  previous: CompositeModel | undefined;
  next: CompositeModel | undefined;
  style: ZuiStyleData;
}) {
  const { composite, previous, next, style } = props;
  const wrapped = new ComponentWrapper(composite, props.presenter).wrap();
  const element = <FieldComponentWrapper wrapped={wrapped} />;
  const layout = composite.modelIfExists(DynamicLayoutItem);
  // Without a layout model the item is returned bare, with no margin, group spacing or card.
  if (!layout) return element;
  const field = isField(composite);
  const padding = layout.layoutVerticalPadding ?? 0;
  // Group padding goes above the header and below the last field of a run. With a padding of 16
  // and the items header, A, B, header, each header gets 16 on top, A gets nothing and B gets 16
  // below.
  const frame: CSSProperties = {
    margin: "0 12px",
    paddingTop: composite.contains(HeaderModel) ? padding : 0,
    paddingBottom: field && !isField(next) ? padding : 0,
  };
  // A header of an island group fails the field test and so stays off the card.
  if (layout.groupByIsland === true && field) {
    // Each field draws its own card, and only the outer corners of a run are rounded. For fields
    // A, B, C the top and bottom radii are 8/0, 0/0 and 0/8; a lone field gets 8/8.
    const top = isField(previous) ? 0 : 8;
    const bottom = isField(next) ? 0 : 8;
    return (
      <div style={frame}>
        <div
          className="form-island"
          style={{
            background: colorToCss(islandColor(style)),
            borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
            boxShadow: islandShadow,
            overflow: "hidden",
          }}
        >
          {element}
        </div>
      </div>
    );
  }
  return <div style={frame}>{element}</div>;
}

/** What follows the item at i: a divider inside an island, a gap between fields, or nothing. */
function separatorAfter(
  items: readonly CompositeModel[],
  i: number,
  style: ZuiStyleData,
): ReactNode | undefined {
  const current = items[i];
  const layout = current?.modelIfExists(DynamicLayoutItem);
  if (!current || !layout) return undefined;
  // Past the last item the neighbour is undefined, so nothing follows the last field.
  if (!(isField(current) && isField(items[i + 1]))) return undefined;
  // The strip has the card's colour, so the island looks unbroken between two fields. The line is
  // 1px at its top: a spacing of 6 leaves 5px of card colour beneath it, and the default of 1
  // leaves just the line.
  if (layout.groupByIsland === true) {
    return (
      <div
        className="form-island-divider"
        style={{
          margin: "0 12px",
          height: layout.spaceBetweenFields ?? 1,
          background: colorToCss(islandColor(style)),
          display: "flex",
          alignItems: "flex-start",
        }}
      >
        <div style={{ marginLeft: 17, flex: 1, height: 1, background: colorToCss(style.borderColor) }} />
      </div>
    );
  }
  const gap = layout.spaceBetweenFields ?? 0;
  return gap > 0 ? <div style={{ height: gap }} /> : undefined;
}

function ItemList({ presenter }: { presenter: IFormPresenter }) {
  const style = useStyle();
  useListenable(presenter.formItems);
  // Filtering has to come before neighbours are looked up: with B hidden in A, B, C, the fields A
  // and C become adjacent and share one island. Items without field info pass the test, and an
  // undefined list renders as empty.
  const items = (presenter.formItems.value ?? []).filter(
    (composite) => composite.modelIfExists(FieldCommonInfoModel)?.hidden !== true,
  );
  // `minHeight: 0` lets this flex child shrink below its content, so the list scrolls instead of
  // pushing the button area off the page.
  return (
    <div
      className="form-items"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        paddingBottom: "env(safe-area-inset-bottom)",
        WebkitOverflowScrolling: "touch",
      }}
    >
      {items.map((composite, i) => {
        const key = itemKey(composite, i);
        const separator = separatorAfter(items, i, style);
        return (
          <div key={key} data-form-item={key}>
            <FormItem
              presenter={presenter}
              composite={composite}
              previous={i >= 1 ? items[i - 1] : undefined}
              next={items[i + 1]}
              style={style}
            />
            {separator}
          </div>
        );
      })}
    </div>
  );
}

function ButtonArea({ presenter }: { presenter: IFormPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.mainButton);
  // A hidden button leaves an 80px blank and drops the info text as well. The hooks stay above
  // this return so that their order is the same on each render.
  if (presenter.mainButton.value.hidden) return <div style={{ height: 80, flex: "none" }} />;
  const info = presenter.submitButtonInfo;
  return (
    <div
      className="form-button-area"
      style={{
        flex: "none",
        padding: "12px 12px calc(env(safe-area-inset-bottom) + 12px)",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <ButtonBuilder
        buttonInfo={presenter.mainButton}
        expanded
        onPressed={() => presenter.mainButtonPressed()}
      />
      {info === undefined ? null : (
        <p
          style={{
            ...text.p2.toCss(),
            margin: 0,
            color: colorToCss(style.onBackgroundFaded),
          }}
        >
          {info}
        </p>
      )}
    </div>
  );
}

function FormBody({ presenter }: { presenter: IFormPresenter }) {
  useListenable(presenter.formBlocked);
  // Blocking dims the list and the button area and stops pointer input to them. The app bar lies
  // outside this element, so the reset button stays reachable.
  const blocked = presenter.formBlocked.value;
  return (
    <div
      className="form-body"
      aria-disabled={blocked || undefined}
      style={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        opacity: blocked ? 0.6 : 1,
        pointerEvents: blocked ? "none" : undefined,
        transition: `opacity 100ms ${Curves.easeInOut}`,
      }}
    >
      <ItemList presenter={presenter} />
      <ButtonArea presenter={presenter} />
    </div>
  );
}

function FormScreen({ presenter }: { presenter: IFormPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Read when the view builds; they do not follow later states on their own.
  const title = presenter.pageTitle ?? translate("form_default_title");
  const reset = presenter.isResetAvailable ? (
    <button
      type="button"
      className="form-reset"
      onClick={() => presenter.resetForm()}
      style={{
        ...text.p1.toCss(),
        color: colorToCss(style.error),
        background: "transparent",
        border: "none",
        padding: "0 16px",
        height: "100%",
        cursor: "pointer",
      }}
    >
      {translate("reset_button")}
    </button>
  ) : undefined;
  // The top safe-area inset is added here; the bottom one is left to the list and the button area.
  return (
    <main
      data-screen="FormView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar titleText={title} actions={reset} />
      <FormBody presenter={presenter} />
    </main>
  );
}

/** The content of one form page: its title, its items and the main button. */
export const FormView = ElementaryWidget(
  "FormView",
  formPageWidgetModelFactory,
  (presenter: IFormPresenter) => <FormScreen presenter={presenter} />,
);
