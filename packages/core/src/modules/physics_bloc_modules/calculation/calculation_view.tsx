/*
 * Draws the accrual report: an account filter, a date button and, below them, a loader, a
 * placeholder or the charges. The view keeps no state of its own: it takes the presenter from the
 * context and passes it down. The parts subscribe to the presenter's notifiers that they read, and
 * taps go back to the presenter, which loads the report and sets those notifiers again.
 */
import { translate } from "kq_frame";
import { useContext } from "react";
import {
  Appbar,
  colorToCss,
  Icon,
  InputSize,
  Island,
  Loader,
  SelectButton,
  ShowClearIcon,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { SelectionFilterItem } from "../../../components/filter_items";
import { Plug, PlugInfo } from "../../../components/plug";
import { CalculationPresenterContext } from "./calculation_context";
import type { CalculationPresenter } from "./calculation_presenter";
import type { CalculationItemData } from "./calculation_state";

/**
 * The context may hold no presenter; throwing here spares the callers a check and shows a missing
 * provider at the first render.
 */
function usePresenter(): CalculationPresenter {
  const presenter = useContext(CalculationPresenterContext);
  if (!presenter) throw new Error("CalculationView is shown without its presenter");
  return presenter;
}

function PeriodFilter({ presenter }: { presenter: CalculationPresenter }) {
  const style = useStyle();
  // The presenter stays the same object while its period changes, so the prop alone would not
  // redraw the button after a new date.
  useListenable(presenter.period);
  // Only month and year are shown, though the report is loaded for the full date: 3 and 20 March
  // 2025 read alike, yet going from one to the other loads again.
  const text = presenter.monthText;
  // With no date the text is "", which goes to the button as null, so that it has no value to
  // clear. Clearing sets the period to null, and no load follows.
  return (
    <SelectButton
      name={translate("period")}
      size={InputSize.large}
      title={translate("period")}
      value={text === "" ? null : text}
      showArrow={false}
      suffix={
        <span style={{ display: "flex", paddingLeft: 2 }}>
          <Icon icon={ZuiIcons.calendar} size={24} color={colorToCss(style.onBackground, "currentColor")} />
        </span>
      }
      showClearIcon={ShowClearIcon.hasValue}
      onClear={() => presenter.clearPeriod()}
      onTap={() => void presenter.periodTapped()}
    />
  );
}

function Row({ item }: { item: CalculationItemData }) {
  const style = useStyle();
  const text = useTextTheme();
  // The label also serves as the React key below, so two pairs must not share one.
  const pairs: [string, string][] = [
    ["Тип", item.description],
    ["Период", item.period],
    ["Начисление", item.accrualText],
    ["Формула", item.formula],
  ];
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15 }}>
      <dl
        data-calculation-row
        style={{ margin: 0, padding: 16, display: "flex", flexDirection: "column", gap: 12 }}
      >
        {pairs.map(([label, value]) => (
          <div key={label}>
            <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
              {label}
            </dt>
            <dd
              style={{
                margin: "2px 0 0",
                ...text.p1.toCss(),
                color: colorToCss(style.onBackground, "inherit"),
              }}
            >
              {value}
            </dd>
          </div>
        ))}
      </dl>
    </Island>
  );
}

function Report({ presenter }: { presenter: CalculationPresenter }) {
  const style = useStyle();
  useListenable(presenter.calculationItems);
  useListenable(presenter.showPlug);
  useListenable(presenter.showLoader);
  useListenable(presenter.loadFailed);
  // The loader is tested before the placeholder because load() raises showLoader first and
  // recomputes showPlug after it; in between, showPlug may still be true.
  if (presenter.showLoader.value)
    return (
      <div
        style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center", minHeight: 160 }}
      >
        <Loader size={20} strokeWidth={2} color={style.onBackground} label={translate("loading")} />
      </div>
    );
  // True without an account, without a date, or when nothing is loading and the report has no
  // charges.
  if (presenter.showPlug.value) {
    // A change of account or date resets loadFailed, so the variant with the retry button belongs
    // to the present choice. Its button calls load() again for the same account and date.
    const info = presenter.loadFailed.value ? presenter.failedPlugInfo : presenter.plugInfo;
    // The presenter holds a bare asset path. A copy gets the address the browser can load, and the
    // presenter's own object stays as it was for the next render.
    return <Plug info={new PlugInfo({ ...info, imageAsset: assetImageUrl(info.imageAsset) })} />;
  }
  return (
    <ul
      style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 16 }}
    >
      {presenter.calculationItems.value.map((item, index) => (
        // The rows have no identity of their own; a new report replaces them all.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <li key={index}>
          <Row item={item} />
        </li>
      ))}
    </ul>
  );
}

/** The accrual report: the account and the date, then one card per charge. */
export function CalculationView() {
  const presenter = usePresenter();
  const style = useStyle();
  const text = useTextTheme();
  // Added to the body's own 20 px: a padding of 34 gives 54 px, so the last card can be scrolled
  // clear of the screen's lower edge.
  const bottom = useMediaBottomPadding();
  return (
    <ExtendedScaffoldy
      name="CalculationView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("menu_title_calculation")}
            </span>
          }
        />
      }
      body={
        <div
          style={{
            height: "100%",
            overflowY: "scroll",
            boxSizing: "border-box",
            padding: `20px 16px ${bottom + 20}px`,
            display: "flex",
            flexDirection: "column",
            gap: 16,
          }}
        >
          <SelectionFilterItem data={presenter.selectButtonData} />
          <PeriodFilter presenter={presenter} />
          <Report presenter={presenter} />
        </div>
      }
    />
  );
}
