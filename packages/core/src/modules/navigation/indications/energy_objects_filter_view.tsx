/*
 * Shows the filter popup's two rows and connects them to their presenter. PopupInputView receives
 * the presenter factory, the context and Content; Content takes the presenter from that context
 * and passes it to the energy object row, while the reading state row gets its data directly.
 */
import { useListenable } from "tarvo_ui";
import { usePresenter } from "../../../components/elementary";
import { SelectionFilterItem } from "../../../components/filter_items";
import { PopupInputItems, PopupInputView, popupPresenterFactory } from "../popup_input/popup_input_view";
import {
  EnergyObjectsFilterPresenterContext,
  energyObjectsFilterModelFactory,
  type IEnergyObjectsFilterPresenter,
} from "./energy_objects_filter_presenter";

function EnergyObjectRow({ presenter }: { presenter: IEnergyObjectsFilterPresenter }) {
  // Subscribed in this small component rather than in Content, so a reload redraws the energy
  // object row without the reading state row.
  useListenable(presenter.eoFilterData);
  return <SelectionFilterItem data={presenter.eoFilterData.value} />;
}

function Content() {
  const presenter = usePresenter(EnergyObjectsFilterPresenterContext);
  return (
    <PopupInputItems>
      <EnergyObjectRow presenter={presenter} />
      <SelectionFilterItem data={presenter.indicationsStatusFilterData} />
    </PopupInputItems>
  );
}

/** The energy objects filter: the energy object and the reading state. */
export const EnergyObjectsFilterView = PopupInputView<IEnergyObjectsFilterPresenter, Record<string, never>>(
  "EnergyObjectsFilterView",
  popupPresenterFactory(
    () => energyObjectsFilterModelFactory(),
    () => null,
  ),
  EnergyObjectsFilterPresenterContext,
  Content,
);
