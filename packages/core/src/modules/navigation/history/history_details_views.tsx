/*
 * Draws two history detail screens, one for a marketplace order and one for an energy object with
 * a card for each of its meters. A widget made with ElementaryWidget gets a presenter from its
 * factory and publishes it through a context; the component just below reads it back with
 * usePresenter and passes it down as a prop. The body components subscribe to the presenter's
 * notifiers with useListenable and choose between loader, note and content from the current
 * values. Meter cards form a second level: each has a presenter and provider of its own, so it
 * loads and shows its readings apart from the others. The components hold no state themselves;
 * expanding a card and asking for a report go back to the presenter.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Note,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  ZuiTextStyle,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExpansionIsland } from "../../../components/expandables";
import { ExtendedScaffoldy, SystemTopNotified } from "../../../components/extended_scaffoldy";
import { StyledLoader } from "../../../components/styled_loader";
import type { HistoryIndicationData } from "../../data/history/history_data";
import type { MeterData } from "../../data/indications/indications_data";
import {
  HistoryEnergyObjectDetailsPresenterContext,
  HistoryIndicationValuePresenter,
  HistoryMeterPresenterContext,
  historyEnergyObjectDetailsPresentationModelFactory,
  historyMeterPresenterFactory,
  type IHistoryEnergyObjectDetailsPresenter,
  type IHistoryMeterPresenter,
} from "./history_energy_object_details";
import {
  HistoryOrderDetailsPresenterContext,
  historyOrderDetailsPresenterFactory,
  type IHistoryOrderDetailsPresenter,
} from "./history_order_details";

/** The glyph of the history screen's report button. */
const REPORT_GLYPH = 59704;

/**
 * Gives the two text styles shared by the screens as ready CSS, together with the raw style and
 * theme. The colour is set after the toCss spread so that it wins over a colour in the spread; a
 * text style without a colour takes the matching background colour from the theme. It calls hooks,
 * so components must call it before any early return.
 */
function useTexts() {
  const style = useStyle();
  const theme = useTextTheme();
  const common = ZuiTextStyle.commonColored(theme.p1, style);
  const minor = ZuiTextStyle.minorColored(theme.p1, style);
  return {
    style,
    theme,
    common: { ...common.toCss(), color: colorToCss(common.color ?? style.onBackground, "inherit") },
    minor: { ...minor.toCss(), color: colorToCss(minor.color ?? style.onBackgroundMinor, "inherit") },
  };
}

/**
 * Fills the space left in a flex column and centres the loader in it. The flex value takes effect
 * because DetailsScaffold lays its body out as a full-height column; elsewhere the height would
 * shrink to the loader. MeterContent has a smaller loader of its own for use inside a card.
 */
function Loading() {
  return (
    <div role="status" aria-label={translate("loading")} style={{ flex: 1, display: "flex", padding: 16 }}>
      <div style={{ margin: "auto" }}>
        <StyledLoader />
      </div>
    </div>
  );
}

/**
 * The frame both screens share: app bar, system notices and one scrolling column. The title is a
 * node rather than a string so that a caller can pass a component that subscribes to a changing
 * title. Titles are cut after two lines. The bottom padding adds the media inset to the usual 16,
 * so an inset of 34 gives 50 and the last item can scroll clear of it.
 */
function DetailsScaffold({ name, title, body }: { name: string; title: ReactNode; body: ReactNode }) {
  const { style, theme } = useTexts();
  const bottom = useMediaBottomPadding();
  return (
    <ExtendedScaffoldy
      name={name}
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span
              style={{
                ...theme.h2.toCss(),
                color: colorToCss(style.onBackground, "inherit"),
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {title}
            </span>
          }
        />
      }
      body={
        <SystemTopNotified>
          <div
            style={{
              height: "100%",
              overflowY: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 16,
              padding: 16,
              paddingBottom: 16 + bottom,
              boxSizing: "border-box",
            }}
          >
            {body}
          </div>
        </SystemTopNotified>
      }
    />
  );
}

/**
 * Subscribes to the title in a component of its own, so a title that arrives later redraws this
 * text and not the whole scaffold.
 */
function OrderTitle({ presenter }: { presenter: IHistoryOrderDetailsPresenter }) {
  useListenable(presenter.title);
  return <>{presenter.title.value}</>;
}

/**
 * Shows the loader until the order is there, then its name and the list of its fields. The label
 * above the list is read without a subscription, so a change of it alone would not redraw the
 * body.
 */
function OrderBody({ presenter }: { presenter: IHistoryOrderDetailsPresenter }) {
  useListenable(presenter.isLoading);
  useListenable(presenter.name);
  useListenable(presenter.details);
  const { common, minor, theme, style } = useTexts();
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the order is loading or not.
  if (presenter.isLoading.value) return <Loading />;
  // The details are pairs of label and value drawn in their own order. The label is also the React
  // key, so it must not repeat within one order. Long values may break at any character instead of
  // widening the page.
  return (
    <>
      <h2 style={{ ...theme.h1.toCss(), color: colorToCss(style.onBackground, "inherit"), margin: 0 }}>
        {presenter.name.value}
      </h2>
      <span style={minor}>{presenter.detailsLabel}</span>
      <dl
        data-testid="order-details"
        style={{ margin: 0, display: "flex", flexDirection: "column", gap: 12 }}
      >
        {[...presenter.details.value].map(([label, value]) => (
          <div key={label}>
            <dt style={minor}>{label}</dt>
            <dd style={{ ...common, margin: 0, overflowWrap: "anywhere" }}>{value}</dd>
          </div>
        ))}
      </dl>
    </>
  );
}

/**
 * Passes title and body as separate components that subscribe for themselves; this level only
 * reads the presenter from the context.
 */
function OrderScreen() {
  const presenter = usePresenter(HistoryOrderDetailsPresenterContext);
  return (
    <DetailsScaffold
      name="HistoryOrderDetailsView"
      title={<OrderTitle presenter={presenter} />}
      body={<OrderBody presenter={presenter} />}
    />
  );
}

/** A marketplace order's details: its name, its price and the fields of its order form. */
export const HistoryOrderDetailsView = ElementaryWidget<IHistoryOrderDetailsPresenter, { orderId: number }>(
  "HistoryOrderDetailsView",
  historyOrderDetailsPresenterFactory,
  (presenter) => (
    <PresenterProvider context={HistoryOrderDetailsPresenterContext} presenter={presenter}>
      <OrderScreen />
    </PresenterProvider>
  ),
);

/** One scale's value: the labels on the left, the values on the right. */
export function HistoryIndicationValueView({ presenter }: { presenter: HistoryIndicationValuePresenter }) {
  // The presenter's four texts are plain strings that are ready when it is built, so nothing here
  // needs a subscription.
  const { common, minor } = useTexts();
  const rows: [string, string][] = [
    [translate("tariff_zone"), presenter.scale],
    [translate("value"), presenter.registerReading],
    [translate("consumption"), presenter.totalConsumption],
    [translate("source"), presenter.source],
  ];
  // Each pair needs a wrapper to carry its key, but a normal box would take one grid cell for both
  // texts. With display contents the wrapper makes no box, so dt and dd land in the first and
  // second column of the same row.
  return (
    <dl style={{ display: "grid", gridTemplateColumns: "1fr 1fr", margin: 0, rowGap: 4 }}>
      {rows.map(([label, value]) => (
        <div key={label} style={{ display: "contents" }}>
          <dt style={minor}>{label}</dt>
          <dd style={{ ...common, margin: 0 }}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Lists the readings in the given order, each with one block per scale. The source belongs to the
 * reading, so it is handed to the value presenter of each of its scales. Those presenters are
 * built anew on each render, so they must hold no state. Scales serve as keys and must differ
 * within one reading.
 */
function Readings({ indications }: { indications: readonly HistoryIndicationData[] }) {
  const { minor } = useTexts();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      {indications.map((reading, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the readings are a fixed list, their places their identities
        <div key={index} style={{ display: "flex", flexDirection: "column", gap: 8 }}>
          <span style={minor}>{reading.name}</span>
          {reading.values.map((value) => (
            <HistoryIndicationValueView
              key={value.scale}
              presenter={new HistoryIndicationValuePresenter(reading.source, value)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * The inside of a meter card, in one of three states: loader, no-data note or readings.
 */
function MeterContent({ presenter }: { presenter: IHistoryMeterPresenter }) {
  useListenable(presenter.isLoading);
  useListenable(presenter.noData);
  useListenable(presenter.noDataMessage);
  // Loading is tested before the no-data flag, so a card that is still waiting for its answer
  // shows the loader whatever the other notifiers hold.
  if (presenter.isLoading.value)
    return (
      <div
        role="status"
        aria-label={translate("loading")}
        style={{ display: "flex", justifyContent: "center" }}
      >
        <StyledLoader />
      </div>
    );
  if (presenter.noData.value)
    return <Note styleName="secondary" text={presenter.noDataMessage.value ?? ""} />;
  // The readings are a plain field without a subscription. They are picked up on a render caused
  // by one of the notifiers above, so the presenter has to store them by the time it ends the
  // loading state. Until they exist the list is empty.
  return <Readings indications={presenter.indications ?? []} />;
}

/**
 * The card's frame. Only the report button's visibility is subscribed here; loading and no-data
 * changes redraw MeterContent alone.
 */
function MeterCard() {
  const presenter = usePresenter(HistoryMeterPresenterContext);
  const style = useStyle();
  useListenable(presenter.showReportButton);
  // The button exists only while the presenter allows it; otherwise the list is empty rather than
  // holding a disabled button. If the icon set has no glyph for the code point, the "more" icon
  // stands in.
  const actions = presenter.showReportButton.value
    ? [
        <Button
          key="report"
          styleName="flat"
          size={ButtonSize.custom}
          label={translate("history_download_report")}
          onPressed={() => presenter.onDownloadReport()}
          boxStyle={{ width: 40, height: 40, flex: "none" }}
        >
          <Icon
            icon={zuiIconByCodePoint(REPORT_GLYPH) ?? ZuiIcons.more}
            size={24}
            color={colorToCss(style.primary)}
          />
        </Button>,
      ]
    : [];
  // Each expand and collapse is reported to the presenter, which decides whether a load is due.
  // The view itself does not remember whether the readings were asked for.
  return (
    <ExpansionIsland
      title={presenter.name}
      subtitle={presenter.supplyPointName}
      onExpandedChanged={(expanded) => presenter.onExpansionStateChanged(expanded)}
      actions={actions}
      content={<MeterContent presenter={presenter} />}
    />
  );
}

/** One meter of an energy object: its readings history, loaded when first expanded. */
export const HistoryMeterView = ElementaryWidget<
  IHistoryMeterPresenter,
  { energyObject: string; meter: MeterData }
>("HistoryMeterView", historyMeterPresenterFactory, (presenter) => (
  <PresenterProvider context={HistoryMeterPresenterContext} presenter={presenter}>
    <MeterCard />
  </PresenterProvider>
));

/**
 * The energy object's body: loader, then either a note or one card per meter.
 */
function MetersBody({ presenter }: { presenter: IHistoryEnergyObjectDetailsPresenter }) {
  useListenable(presenter.isLoading);
  useListenable(presenter.noMeters);
  useListenable(presenter.hasMeters);
  useListenable(presenter.meters);
  // The checks run from loading to empty to filled. A failed meters load also ends with noMeters
  // set, so it shows the note and not an endless loader.
  if (presenter.isLoading.value) return <Loading />;
  if (presenter.noMeters.value)
    return <Note styleName="primary" text={translate("history_energy_object_details_plug_message")} />;
  // Covers the state in which the presenter reports neither loading, nor an empty list, nor
  // meters: nothing is drawn.
  if (!presenter.hasMeters.value) return null;
  // The registration is the key, so a card keeps its presenter, and with it its loaded readings,
  // when the list is redrawn or reordered. It must be unique within the list.
  return (
    <ul
      style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 12 }}
    >
      {presenter.meters.value.map((meter) => (
        <li key={meter.id.registration}>
          <HistoryMeterView energyObject={presenter.energyObject} meter={meter} />
        </li>
      ))}
    </ul>
  );
}

/**
 * The address is a plain value of the presenter and is passed as it is, unlike the order's title,
 * which needs a subscribing component.
 */
function EnergyObjectScreen() {
  const presenter = usePresenter(HistoryEnergyObjectDetailsPresenterContext);
  return (
    <DetailsScaffold
      name="HistoryEnergyObjectDetailsView"
      title={presenter.address}
      body={<MetersBody presenter={presenter} />}
    />
  );
}

/** An energy object's meters, each with its readings history and its export. */
export const HistoryEnergyObjectDetailsView = ElementaryWidget<
  IHistoryEnergyObjectDetailsPresenter,
  { energyObjectId: number }
>("HistoryEnergyObjectDetailsView", historyEnergyObjectDetailsPresentationModelFactory, (presenter) => (
  <PresenterProvider context={HistoryEnergyObjectDetailsPresenterContext} presenter={presenter}>
    <EnergyObjectScreen />
  </PresenterProvider>
));
