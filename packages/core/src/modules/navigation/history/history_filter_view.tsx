/*
 * Draws the popup in which a user narrows the history, and exports it wrapped by `PopupInputView`
 * with a presenter context. `Content` takes the presenter from that context and passes it down as
 * a prop. A tapped tab goes to `onItemsTypeChanged`, and the views are redrawn from the
 * presenter's listenables, so no choice is kept here.
 */
import { useListenable } from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { PeriodFilterItem, SelectionFilterItem } from "../../../components/filter_items";
import { TabSelector } from "../../../components/selectors";
import { HistoryItemType } from "../../data/history/history_filter";
import { PopupInputItems, PopupInputView, popupPresenterFactory } from "../popup_input/popup_input_view";
import {
  HistoryFilterPresenterContext,
  historyFilterModelFactory,
  type IHistoryFilterPresenter,
} from "./history_filter_presenter";

function KindTabs({ presenter }: { presenter: IHistoryFilterPresenter }) {
  useListenable(presenter._itemsType);
  // `findIndex` gives -1 for a kind that is not among the options; `initialItemsTypeIndex` then
  // picks the selected tab.
  const index = presenter.kindOptions.findIndex((option) => option.kind === presenter._itemsType.value);
  return (
    <TabSelector
      tabs={presenter.kindOptions.map((option) => option.label)}
      selectedIndex={index < 0 ? presenter.initialItemsTypeIndex : index}
      isScrollable
      onTap={(tapped) => presenter.onItemsTypeChanged(tapped)}
    />
  );
}

/**
 * Hooks cannot be called conditionally, so the subscription sits in its own component and lasts
 * only while this row is mounted.
 */
function DocumentTypeRow({ presenter }: { presenter: IHistoryFilterPresenter }) {
  useListenable(presenter.documentsTypeFilterData);
  return <SelectionFilterItem data={presenter.documentsTypeFilterData.value} />;
}

function EnergyObjectRow({ presenter }: { presenter: IHistoryFilterPresenter }) {
  useListenable(presenter.energyObjectFilterData);
  return <SelectionFilterItem data={presenter.energyObjectFilterData.value} />;
}

function Content() {
  const presenter = usePresenter(HistoryFilterPresenterContext);
  // The choice of rows below depends on the kind. Kinds other than document and indication get
  // just the tabs and the period.
  useListenable(presenter._itemsType);
  const kind = presenter._itemsType.value;
  return (
    <PopupInputItems>
      <KindTabs presenter={presenter} />
      <PeriodFilterItem data={presenter.periodFilterData} />
      {kind === HistoryItemType.document ? <DocumentTypeRow presenter={presenter} /> : null}
      {kind === HistoryItemType.indication ? <EnergyObjectRow presenter={presenter} /> : null}
    </PopupInputItems>
  );
}

/** The history filter: the kind tabs, the period and the kind's own choice. */
export const HistoryFilterView = PopupInputView<IHistoryFilterPresenter, Record<string, never>>(
  "HistoryFilterView",
  popupPresenterFactory(
    () => historyFilterModelFactory(),
    () => null,
  ),
  HistoryFilterPresenterContext,
  Content,
);
