import { translate, valueEquals } from "kq_frame";
import { useEffect, useState } from "react";
import {
  colorToCss,
  type DatePeriod,
  Icon,
  InputSize,
  SelectButton,
  ShowClearIcon,
  useListenable,
  useStyle,
  ValueNotifier,
  ZuiIcons,
} from "tarvo_ui";
import { ValueKey } from "../modules/navigation/modals/modals_module";
import { ServiceToken, shared } from "../services/service_locator/service_locator";
import { formatDatePeriod, KeyWithId, selectionShownValue } from "./filter_texts";
import { StyledLoader } from "./styled_loader";

/**
 * The two awaitable popups the filter items open; the popup-input module offers them and is located by its
 * name.
 */
export interface FilterPopupInputs {
  showPeriodPopupInput(
    applyLabel: string,
    current: DatePeriod | null,
    key: ValueKey,
  ): Promise<DatePeriod | null>;
  showSelectionPopupInput<T>(
    current: T | null,
    entries: readonly Record<string, T>[],
    key: ValueKey,
  ): Promise<T | null>;
}

export const FilterPopupInputsToken = new ServiceToken<FilterPopupInputs>("PopupInputModule");

export class PeriodFilterItemData {
  constructor(
    readonly title: string,
    readonly value: ValueNotifier<DatePeriod | null>,
  ) {}
}

export class SelectionFilterItemData<T> {
  constructor(
    readonly title: string,
    readonly value: ValueNotifier<T | null>,
    /** Option key (its text, optionally "~" and an id) to value, in display order. */
    readonly options: ReadonlyMap<string, T>,
    readonly busy = false,
  ) {}
}

/** A period criterion; the popup's answer, or none when it is left without one, becomes the value. */
export function PeriodFilterItem({ data }: { data: PeriodFilterItemData }) {
  useListenable(data.value);
  const style = useStyle();
  const period = data.value.value;
  const press = async () => {
    const popups = shared(FilterPopupInputsToken);
    data.value.value = await popups.showPeriodPopupInput(
      translate("apply"),
      data.value.value,
      new ValueKey(data.title),
    );
  };
  return (
    <SelectButton
      name={data.title}
      size={InputSize.large}
      title={data.title}
      value={period ? formatDatePeriod(period) : null}
      showArrow={false}
      suffix={
        <span style={{ display: "flex", paddingLeft: 2 }}>
          <Icon icon={ZuiIcons.calendar} size={24} color={colorToCss(style.onBackground, "currentColor")} />
        </span>
      }
      showClearIcon={ShowClearIcon.hasValue}
      onClear={() => {
        data.value.value = null;
      }}
      onTap={() => void press()}
    />
  );
}

/** One choice out of a list; two options of one text stay two entries of the popup. */
export function SelectionFilterItem<T>({ data }: { data: SelectionFilterItemData<T> }) {
  useListenable(data.value);
  const value = data.value.value;
  const press = async () => {
    if (data.busy) return;
    const popups = shared(FilterPopupInputsToken);
    const entries = [...data.options].map(([key, option]) => ({ [KeyWithId.toTitle(key)]: option }));
    data.value.value = await popups.showSelectionPopupInput(
      data.value.value,
      entries,
      new ValueKey(data.title),
    );
  };
  return (
    <SelectButton
      name={data.title}
      size={InputSize.large}
      title={data.title}
      value={selectionShownValue(data.options, value, valueEquals)}
      disabled={data.busy}
      showArrow={!data.busy}
      suffix={data.busy ? <StyledLoader /> : undefined}
      // The clear icon follows the value itself, also when no option holds it.
      showClearIcon={value === null || value === undefined ? ShowClearIcon.none : ShowClearIcon.always}
      onClear={() => {
        data.value.value = null;
      }}
      onTap={() => void press()}
    />
  );
}

/** A required period that reports every change, also its clearing. */
export function DatePeriodSelector({ onChanged }: { onChanged: (period: DatePeriod | null) => void }) {
  const [value] = useState(() => new ValueNotifier<DatePeriod | null>(null));
  const [data] = useState(() => new PeriodFilterItemData(`${translate("period")} *`, value));
  useEffect(() => {
    const listener = () => onChanged(value.value);
    value.addListener(listener);
    return () => value.removeListener(listener);
  }, [value, onChanged]);
  return <PeriodFilterItem data={data} />;
}
