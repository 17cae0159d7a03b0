/*
 * Draws the check of abnormal readings as three nested levels: the page, a block per meter and a
 * row per register. At each level an ElementaryWidget gets its presenter from a factory and
 * provides it through a context; the meter and scale bodies read it back with usePresenter, while
 * the page body takes it as a prop. The bodies keep no state of their own: they redraw when a
 * notifier they listen to changes, and they hand presses back to the presenter. The meter and
 * register lists are plain arrays read at render, so they do not cause a redraw themselves.
 */
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { SelectionFilterItem } from "../../../components/filter_items";
import {
  AbnormalReadingsConfirmationMeterPresenterContext,
  AbnormalReadingsConfirmationPresenterContext,
  AbnormalReadingsConfirmationScalePresenterContext,
  abnormalReadingsConfirmationMeterPresenterFactory,
  abnormalReadingsConfirmationPresenterFactory,
  abnormalReadingsConfirmationScalePresenterFactory,
  type IAbnormalReadingsConfirmationMeterPresenter,
  type IAbnormalReadingsConfirmationPresenter,
  type IAbnormalReadingsConfirmationScalePresenter,
} from "./abnormal_readings_confirmation_presenters";
import { ReadingFieldView, readingFieldKey } from "./meter_view";

/**
 * All three ids are needed to name one scale, since two meters can both have a register "T1".
 */
type ScaleProps = { energyObjectId: number; registration: string; registerId: string };

function ScaleBody({ energyObjectId, registration, registerId }: ScaleProps) {
  const presenter = usePresenter(AbnormalReadingsConfirmationScalePresenterContext);
  // Reading `.value` in the markup does not subscribe to it, so each notifier used below is also
  // listened to here. These are hooks: they must stay unconditional and above the return.
  useListenable(presenter.readingRowShown);
  useListenable(presenter.consumptionText);
  useListenable(presenter.readingText);
  useListenable(presenter.confirmButtonShown);
  useListenable(presenter.readingFieldShown);
  const style = useStyle();
  const text = useTextTheme();
  // The three parts follow separate flags, so they can appear in different combinations. After a
  // press on edit the presenter turns the row off and the field on, and ReadingFieldView takes the
  // row's place.
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 8 }}>
      {presenter.readingRowShown.value ? (
        <div style={{ display: "flex", alignItems: "center", gap: 8, width: "100%" }}>
          <span
            style={{ ...text.p2.toCss(), flex: 1, color: colorToCss(style.onBackgroundMinor, "inherit") }}
          >
            {presenter.consumptionText.value}
          </span>
          <span style={{ ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {presenter.readingText.value}
          </span>
          <Button
            styleName="flat"
            label={presenter.editLabel}
            onPressed={() => presenter.onEditReadingPressed()}
          >
            <Icon
              icon={ZuiIcons.edit}
              size={24}
              color={colorToCss(style.onBackgroundMinor, "currentColor")}
            />
          </Button>
        </div>
      ) : null}
      {presenter.confirmButtonShown.value ? (
        <Button
          styleName="flat"
          title={presenter.confirmLabel}
          onPressed={() => presenter.onConfirmPressed()}
        />
      ) : null}
      {presenter.readingFieldShown.value ? (
        <div style={{ width: "100%" }}>
          <ReadingFieldView
            key={readingFieldKey(energyObjectId, registration, registerId)}
            energyObjectId={energyObjectId}
            registration={registration}
            registerId={registerId}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The widget's props are spread into ScaleBody as they came, so the ids that go to the reading
 * field are the parent's and are not read from the presenter.
 */
export const AbnormalReadingsConfirmationScaleView = ElementaryWidget<
  IAbnormalReadingsConfirmationScalePresenter,
  ScaleProps
>(
  "AbnormalReadingsConfirmationScaleView",
  abnormalReadingsConfirmationScalePresenterFactory,
  (presenter, widget) => (
    <PresenterProvider context={AbnormalReadingsConfirmationScalePresenterContext} presenter={presenter}>
      <ScaleBody {...widget} />
    </PresenterProvider>
  ),
);

/**
 * Listens to the name and the number line only. The register list stays as the presenter holds it,
 * so a row does not vanish from under the user once its reading becomes acceptable.
 */
function MeterBody({ energyObjectId, registration }: { energyObjectId: number; registration: string }) {
  const presenter = usePresenter(AbnormalReadingsConfirmationMeterPresenterContext);
  useListenable(presenter.name);
  useListenable(presenter.numberLine);
  const style = useStyle();
  const text = useTextTheme();
  // A row's key joins all three ids, such as `501:A:T2`. When one of them changes, React mounts a
  // new row with a new presenter instead of reusing one that was built for the old ids.
  return (
    <section aria-label={presenter.name.value} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <div>
        <h3 style={{ ...text.p1Bold.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
          {presenter.name.value}
        </h3>
        <div style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
          {presenter.numberLine.value}
        </div>
      </div>
      {presenter.scales.map((registerId) => (
        <AbnormalReadingsConfirmationScaleView
          key={`${energyObjectId}:${registration}:${registerId}`}
          energyObjectId={energyObjectId}
          registration={registration}
          registerId={registerId}
        />
      ))}
    </section>
  );
}

/**
 * The scale widgets sit below this provider and add one of their own. The two use different
 * contexts, so the scale's presenter does not hide the meter's.
 */
export const AbnormalReadingsConfirmationMeterView = ElementaryWidget<
  IAbnormalReadingsConfirmationMeterPresenter,
  { energyObjectId: number; registration: string }
>(
  "AbnormalReadingsConfirmationMeterView",
  abnormalReadingsConfirmationMeterPresenterFactory,
  (presenter, widget) => (
    <PresenterProvider context={AbnormalReadingsConfirmationMeterPresenterContext} presenter={presenter}>
      <MeterBody {...widget} />
    </PresenterProvider>
  ),
);

function Body({ presenter }: { presenter: IAbnormalReadingsConfirmationPresenter }) {
  // The only notifier the page itself redraws for. It turns true when an upload mode is chosen or
  // when no unconfirmed reading is left, and its negation disables the primary button below.
  useListenable(presenter.confirmEnabled);
  const style = useStyle();
  const text = useTextTheme();
  // The upload choice is passed on whole as `uploadMode`, so SelectionFilterItem works on the
  // presenter's data directly and this body sees the outcome only through `confirmEnabled`.
  return (
    <div
      data-screen="AbnormalReadingsConfirmationView"
      style={{ display: "flex", flexDirection: "column", gap: 24, padding: "8px 16px 16px" }}
    >
      <h2
        style={{
          ...text.h2.toCss(),
          margin: 0,
          textAlign: "center",
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        {presenter.title}
      </h2>
      {presenter.meters.map((registration) => (
        <AbnormalReadingsConfirmationMeterView
          key={`${presenter.energyObjectId}:${registration}`}
          energyObjectId={presenter.energyObjectId}
          registration={registration}
        />
      ))}
      <SelectionFilterItem data={presenter.uploadMode} />
      <div style={{ display: "flex", gap: 12 }}>
        <Button
          styleName="secondary"
          size={ButtonSize.large}
          title={presenter.cancelLabel}
          boxStyle={{ flex: 1 }}
          onPressed={() => presenter.onCancelPressed()}
        />
        <Button
          styleName="primary"
          size={ButtonSize.large}
          title={presenter.confirmLabel}
          disabled={!presenter.confirmEnabled.value}
          boxStyle={{ flex: 1 }}
          onPressed={() => presenter.onConfirmPressed()}
        />
      </div>
    </div>
  );
}

/** The review of an energy object's abnormal readings: each one confirmed or edited, then what to send. */
export const AbnormalReadingsConfirmationView = ElementaryWidget<
  IAbnormalReadingsConfirmationPresenter,
  { energyObjectId: number }
>("AbnormalReadingsConfirmationView", abnormalReadingsConfirmationPresenterFactory, (presenter) => (
  <PresenterProvider context={AbnormalReadingsConfirmationPresenterContext} presenter={presenter}>
    <Body presenter={presenter} />
  </PresenterProvider>
));
