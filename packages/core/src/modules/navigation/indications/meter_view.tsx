/*
 * Draws one meter with an input for each of its scales, in three nested levels: the meter, its
 * scales, and the reading field of a scale. At each level an ElementaryWidget gets its presenter
 * from a factory, puts it into a context, and a body component reads it back from there. The
 * meter's presenter is handed down to every scale, while the field and the consumption block get
 * only three identifiers: energy object, registration and register. The bodies keep no state of
 * their own. Values that change while shown are listenables, and a body has to subscribe to them
 * before it draws them.
 */
import { translate } from "kq_frame";
import {
  Button,
  colorToCss,
  Icon,
  Input,
  InputSize,
  TextInputAction,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { StatusBadge } from "../../../components/status_badge";
import type { IndicationData, MeterData } from "../../data/indications/indications_data";
import { ConsumptionInfo } from "./consumption_views";
import {
  type IMeterPresenter,
  type IReadingFieldPresenter,
  type ITariffPresenter,
  MeterPresenterContext,
  meterPresenterFactory,
  ReadingFieldPresenterContext,
  readingFieldPresenterFactory,
  TariffPresenterContext,
  tariffPresenterFactory,
} from "./meter_presenters";

/**
 * A fixed colour for the check mark beside the meter's name, whereas the text colours here come
 * from the current style.
 */
const READ_MARK_COLOR = "#3AA981";

/**
 * Redraws the input when the enabled flag, keyboard type, rules or formatters change. The label,
 * controller and focus node are read without a subscription, so replacing one of them alone would
 * not redraw the field.
 */
function ReadingFieldBody() {
  const presenter = usePresenter(ReadingFieldPresenterContext);
  useListenable(presenter.enabled);
  useListenable(presenter.keyboardType);
  useListenable(presenter.rules);
  useListenable(presenter.inputFormatters);
  // Read once so that the wrapper and the input agree within a render: false both stops pointer
  // events on the whole block and disables the input.
  const enabled = presenter.enabled.value;
  return (
    <div style={enabled ? undefined : { pointerEvents: "none" }}>
      <Input
        size={InputSize.large}
        title={presenter.label}
        name={presenter.label}
        controller={presenter.controller}
        focusNode={presenter.focusNode}
        keyboardType={presenter.keyboardType.value}
        textInputAction={TextInputAction.done}
        rules={presenter.rules.value}
        inputFormatters={presenter.inputFormatters.value}
        neutralErrorWhileFocused
        disabled={!enabled}
      />
    </div>
  );
}

/** The input of one scale's reading; its key ties the field, its presenter and its text to that scale. */
export const ReadingFieldView = ElementaryWidget<
  IReadingFieldPresenter,
  { energyObjectId: number; registration: string; registerId: string }
>("ReadingFieldView", readingFieldPresenterFactory, (presenter) => (
  <PresenterProvider context={ReadingFieldPresenterContext} presenter={presenter}>
    <ReadingFieldBody />
  </PresenterProvider>
));

/**
 * Joins the three parts in a fixed order, so 7, "A1" and "T2" give "7:A1:T2". When any part
 * changes React sees another key and mounts a new field, instead of keeping the previous scale's
 * field in its place.
 */
export const readingFieldKey = (energyObjectId: number, registration: string, registerId: string) =>
  `${energyObjectId}:${registration}:${registerId}`;

/**
 * Turns the three listenables into plain values for ConsumptionInfo, which therefore gets fresh
 * ones with each redraw of this body. The zone name, previous reading, interval consumption and
 * delta have no subscription here and show what the presenter held at the last render.
 */
function TariffBody({ energyObjectId }: { energyObjectId: number }) {
  const presenter = usePresenter(TariffPresenterContext);
  useListenable(presenter.busy);
  useListenable(presenter.consumptionConfirmed);
  useListenable(presenter.consumptionText);
  const style = useStyle();
  const text = useTextTheme();
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  // The scale's presenter holds the meter's presenter, which in turn holds the meter data, hence
  // the doubled name.
  const registration = presenter.meter.meter.id.registration;
  // The same registration and register go to the field and to the consumption block, which keeps
  // both on one scale.
  const { registerId } = presenter.indication;
  // The label and the heading join the zone and the unit with nothing between them, so the suffix
  // has to bring its own separator: "Day" and ", kWh" read as "Day, kWh". A missing suffix adds
  // nothing.
  return (
    <fieldset
      aria-label={presenter.zoneName + (presenter.unitSuffix ?? "")}
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 8,
        border: "none",
        margin: 0,
        padding: 0,
        minWidth: 0,
      }}
    >
      <div style={{ ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
        {presenter.zoneName}
        {presenter.unitSuffix ? <span style={{ color: minor }}>{presenter.unitSuffix}</span> : null}
      </div>
      {presenter.previousReadingLine !== undefined ? (
        <div style={{ ...text.p2.toCss(), color: minor }}>{presenter.previousReadingLine}</div>
      ) : null}
      <ReadingFieldView
        key={readingFieldKey(energyObjectId, registration, registerId)}
        energyObjectId={energyObjectId}
        registration={registration}
        registerId={registerId}
      />
      <ConsumptionInfo
        energyObjectId={energyObjectId}
        registration={registration}
        registerId={registerId}
        busy={presenter.busy.value}
        confirmed={presenter.consumptionConfirmed.value}
        consumptionText={presenter.consumptionText.value}
        intervalConsumptionText={presenter.intervalConsumptionText}
        deltaText={presenter.deltaText}
      />
    </fieldset>
  );
}

/** One scale of a meter: its zone, the previous reading and the field of the new one. */
export const TariffView = ElementaryWidget<
  ITariffPresenter,
  { indication: IndicationData; meter: IMeterPresenter; energyObjectId: number }
>("TariffView", tariffPresenterFactory, (presenter, widget) => (
  <PresenterProvider context={TariffPresenterContext} presenter={presenter}>
    <TariffBody energyObjectId={widget.energyObjectId} />
  </PresenterProvider>
));

/**
 * Draws the scales in the order of the meter's indications, between the optional "no readings"
 * badge above and the gateway badge and interval button below. It subscribes to no listenable, so
 * its lines and flags are as the presenter gives them at render. Scales are keyed by register
 * alone, which must therefore be unique within a meter. An undefined loss line is left out, but an
 * empty string would still take a place in the row.
 */
function MeterBody({ energyObjectId }: { energyObjectId: number }) {
  const presenter = usePresenter(MeterPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  const minor = { ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") };
  return (
    <section
      aria-label={presenter.name}
      style={{ display: "flex", flexDirection: "column", gap: 12 }}
      data-meter={presenter.meter.id.registration}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <h2 style={{ ...text.p1Bold.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
          {presenter.name}
        </h2>
        {presenter.hasReading ? (
          <span
            role="img"
            aria-label={translate("indications_meter_read")}
            style={{ display: "inline-flex" }}
          >
            <Icon icon={ZuiIcons.checkMark} size={20} color={READ_MARK_COLOR} />
          </span>
        ) : null}
      </div>
      <div style={minor}>{presenter.serialLine}</div>
      <div style={{ ...minor, display: "flex", gap: 16, flexWrap: "wrap" }}>
        <span>{presenter.constantsLine}</span>
        {presenter.lossLine !== undefined ? <span>{presenter.lossLine}</span> : null}
      </div>
      {presenter.noReadings ? <StatusBadge styleName="yellow" text={presenter.noReadingsText} /> : null}
      {presenter.meter.indications.map((indication) => (
        <TariffView
          key={indication.registerId}
          indication={indication}
          meter={presenter}
          energyObjectId={energyObjectId}
        />
      ))}
      {presenter.gateway ? (
        <StatusBadge styleName="yellow" icon={ZuiIcons.alert} text={presenter.gatewayText} />
      ) : null}
      {presenter.interval ? (
        <Button
          styleName="flat"
          title={presenter.intervalButtonTitle}
          onPressed={() => presenter.showInterval()}
        />
      ) : null}
    </section>
  );
}

/** One meter of the energy object with every scale's field. */
export const MeterView = ElementaryWidget<IMeterPresenter, { meter: MeterData; energyObjectId: number }>(
  "MeterView",
  meterPresenterFactory,
  (presenter, widget) => (
    <PresenterProvider context={MeterPresenterContext} presenter={presenter}>
      <MeterBody energyObjectId={widget.energyObjectId} />
    </PresenterProvider>
  ),
);
