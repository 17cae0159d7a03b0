/*
 * Draws the energy objects screen from the presenter's notifiers and hands presses back to it. The
 * presenter is made by the factory, provided through a context, read once in the screen and passed
 * down as a prop. Each part listens to the notifiers it reads, so a change redraws that part and
 * not the whole scaffold. Two choices are nested: first the loader or the content, then within the
 * content the plug or the list below the contract row.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  Island,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy, SystemTopNotified } from "../../../components/extended_scaffoldy";
import { SelectionFilterItem } from "../../../components/filter_items";
import { Plug, PlugInfo } from "../../../components/plug";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { ChevronRight } from "../../../components/small_widgets";
import { StatusBadge } from "../../../components/status_badge";
import { StyledLoader } from "../../../components/styled_loader";
import { type EnergyObjectData, IndicationsHelper } from "../../data/indications/indications_data";
import { EnergyObjectsFilterView } from "./energy_objects_filter_view";
import {
  EnergyObjectsPresenterContext,
  energyObjectsPresenterFactory,
  type IEnergyObjectsPresenter,
} from "./energy_objects_presenter";
import { IndicationAcceptanceParameters } from "./indication_acceptance_parameters";

/**
 * If the icon lookup finds nothing for this code point, the app bar button falls back to
 * ZuiIcons.filter.
 */
const FILTER_GLYPH = 59713;

/**
 * The reduced-motion rule needs !important because Fade sets its animation as an inline style,
 * which would otherwise win over a style sheet.
 */
const fadeKeyframes = `@keyframes energy-objects-fade{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion: reduce){[data-energy-objects-fade]{animation:none!important}}`;

/** Fades its content in whenever the part it shows changes. */
function Fade({ part, children }: { part: string; children: ReactNode }) {
  // The key does the work: a new part makes React drop the old div and mount another, which starts
  // the CSS animation again. With the same part the div stays and nothing flashes. The price is
  // that state held by the children is lost when the part changes. Without a duration in the style
  // the fade takes 250 ms.
  const style = useStyle();
  return (
    <div
      key={part}
      data-energy-objects-fade={part}
      style={{ animation: `energy-objects-fade ${style.stateChangeDuration ?? 250}ms ease both` }}
    >
      {children}
    </div>
  );
}

/**
 * Builds the content once and puts it into a button or a plain box, depending on whether the
 * module opens readings. The chevron follows the same condition, so a card that cannot be opened
 * does not look as if it could.
 */
function EnergyObjectCard({
  presenter,
  energyObject,
}: {
  presenter: IEnergyObjectsPresenter;
  energyObject: EnergyObjectData;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // Spans are used because the content may stand inside a button, where HTML allows phrasing
  // content and no divs. minWidth 0 lets the column shrink below its text, without which the
  // ellipsis would not appear. The code is inserted through a function because a replacement
  // string gives "$" a special meaning: a code "A$&" would come out as "A$1".
  const content = (
    <>
      <span style={{ display: "flex", flexDirection: "column", gap: 4, flex: 1, minWidth: 0 }}>
        <span
          style={{
            ...text.p1.toCss(),
            color: colorToCss(style.onBackground, "inherit"),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {energyObject.eoAddress}
        </span>
        <span
          style={{
            ...text.p2.toCss(),
            color: colorToCss(style.onBackgroundMinor, "inherit"),
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {translate("indications_energy_objects_energy_object_code").replace(
            "$1",
            () => energyObject.eoCode,
          )}
        </span>
        <span style={{ marginTop: 4 }}>
          <StatusBadge styleName="default" text={IndicationsHelper.getIndicationStatusText(energyObject)} />
        </span>
      </span>
      {presenter.opensEnergyObjects ? <ChevronRight size={24} color={style.onBackgroundMinor} /> : null}
    </>
  );
  // Shared by both forms of the card. The plain box adds border-box itself, as browsers already do
  // for buttons; otherwise the padding of 16 on each side would make it 32 pixels wider than the
  // island.
  const row = { display: "flex", alignItems: "center", gap: 8, width: "100%", padding: 16 } as const;
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      {presenter.opensEnergyObjects ? (
        <button
          type="button"
          onClick={() => presenter.onEnergyObjectPressed(energyObject)}
          style={{
            ...row,
            border: "none",
            background: "transparent",
            textAlign: "left",
            cursor: "pointer",
            font: "inherit",
            color: "inherit",
          }}
        >
          {content}
        </button>
      ) : (
        <div style={{ ...row, boxSizing: "border-box" }}>{content}</div>
      )}
    </Island>
  );
}

function List({ presenter }: { presenter: IEnergyObjectsPresenter }) {
  useListenable(presenter.showAcceptanceParameters);
  useListenable(presenter.acceptanceParameters);
  useListenable(presenter.energyObjects);
  const bottom = useMediaBottomPadding();
  // Needs both notifiers: the parameters may be loaded while the poster is not to be shown, and
  // then no list item is made for it.
  const poster = presenter.showAcceptanceParameters.value ? presenter.acceptanceParameters.value : undefined;
  // The bottom padding adds 16 to the media padding, so an inset of 34 gives 50 pixels below the
  // last card. Items are keyed by energy object id, which lets React keep the cards when a new
  // state brings a new array with the same objects.
  return (
    <ul
      data-testid="energy-objects-list"
      aria-label={translate("main_tab_1")}
      style={{
        listStyle: "none",
        margin: 0,
        padding: `0 16px ${bottom + 16}px`,
        display: "flex",
        flexDirection: "column",
        gap: 12,
      }}
    >
      {poster ? (
        <li key="acceptance-parameters">
          <IndicationAcceptanceParameters data={poster} />
        </li>
      ) : null}
      {presenter.energyObjects.value.map((energyObject) => (
        <li key={energyObject.id} data-energy-object={energyObject.id}>
          <EnergyObjectCard presenter={presenter} energyObject={energyObject} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Stands beside the plug and not inside the list, so the user can still switch to another contract
 * when the present one is locked, empty or failed to load. It is gone while the loader shows.
 */
function ContractRow({ presenter }: { presenter: IEnergyObjectsPresenter }) {
  useListenable(presenter.showAccountFilter);
  useListenable(presenter.accountFilterData);
  if (!presenter.showAccountFilter.value) return null;
  return (
    <div style={{ padding: "0 16px" }}>
      <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
        <div style={{ padding: 8 }}>
          <SelectionFilterItem data={presenter.accountFilterData.value} />
        </div>
      </Island>
    </div>
  );
}

function PlugOrList({ presenter }: { presenter: IEnergyObjectsPresenter }) {
  useListenable(presenter.showPlug);
  useListenable(presenter.plugInfo);
  useListenable(presenter.plugIsError);
  // The presenter sets showPlug before plugInfo, so a plug may be due while its info is still
  // undefined; the checks below allow for that.
  const plug = presenter.plugInfo.value;
  // The part is named after the picture, so a PlugInfo rebuilt for the same case does not fade in
  // again, while another picture does. In the copy the resolved image address must follow the
  // spread, or the bare asset path would overwrite it.
  if (presenter.showPlug.value)
    return (
      <Fade part={`plug-${plug?.imageAsset ?? ""}`}>
        {/* A failed load is said at once, with its retry. */}
        <div role={presenter.plugIsError.value ? "alert" : undefined}>
          {plug ? (
            <Plug info={new PlugInfo({ ...plug, imageAsset: assetImageUrl(plug.imageAsset) })} />
          ) : null}
        </div>
      </Fade>
    );
  return (
    <Fade part="list">
      <List presenter={presenter} />
    </Fade>
  );
}

function Body({ presenter }: { presenter: IEnergyObjectsPresenter }) {
  useListenable(presenter.busy);
  // The loader takes the place of the contract row as well, so no other contract can be picked
  // from the row during a load.
  if (presenter.busy.value)
    return (
      <Fade part="loader">
        <div style={{ display: "flex", padding: 32 }}>
          <div style={{ margin: "auto" }}>
            <StyledLoader />
          </div>
        </div>
      </Fade>
    );
  return (
    <Fade part="content">
      <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 16 }}>
        <ContractRow presenter={presenter} />
        <PlugOrList presenter={presenter} />
      </div>
    </Fade>
  );
}

function Screen() {
  const presenter = usePresenter(EnergyObjectsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // The filter view is passed as a builder, which keeps JSX out of the presenter. The press drops
  // its promise with void, whereas onRefresh returns the one from refresh, so the pull gesture can
  // tell when loading has ended. The style element supplies the keyframes that each Fade below
  // refers to by name.
  return (
    <ExtendedScaffoldy
      name="EnergyObjectsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("main_tab_1")}
            </span>
          }
          actions={
            <div style={{ paddingRight: 12 }}>
              <AppbarButton
                icon={zuiIconByCodePoint(FILTER_GLYPH) ?? ZuiIcons.filter}
                styleName="secondary"
                iconSize={24}
                label={translate("filter")}
                onPressed={() => void presenter.onFilterPressed(() => <EnergyObjectsFilterView />)}
              />
            </div>
          }
        />
      }
      body={
        <SystemTopNotified>
          <PullToRefresh
            onRefresh={() => presenter.refresh()}
            label={translate("loading")}
            testId="energy-objects-scroll"
            style={{ height: "100%" }}
          >
            <style>{fadeKeyframes}</style>
            <div style={{ paddingTop: 16 }}>
              <Body presenter={presenter} />
            </div>
          </PullToRefresh>
        </SystemTopNotified>
      }
    />
  );
}

/** The energy objects of the chosen contract, with the reading period's poster, or the plug in their place. */
export const EnergyObjectsView = ElementaryWidget(
  "EnergyObjectsView",
  energyObjectsPresenterFactory,
  (presenter) => (
    <PresenterProvider context={EnergyObjectsPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
