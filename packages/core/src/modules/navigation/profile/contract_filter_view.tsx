/*
 * Builds the popup that filters contracts by role: PopupInputView supplies the frame and the
 * presenter, Content only the selection. The default value is null, which the base presenter's
 * cancel answers.
 */
import { usePresenter } from "../../../components/elementary";
import { SelectionFilterItem } from "../../../components/filter_items";
import { PopupInputItems, PopupInputView, popupPresenterFactory } from "../popup_input/popup_input_view";
import {
  ContractFilterPresenterContext,
  contractFilterModelFactory,
  type IContractFilterPresenter,
} from "./profile_contracts_list";

/**
 * Must be drawn inside the popup's view, which provides the presenter through the context read
 * here.
 */
function Content() {
  const presenter = usePresenter(ContractFilterPresenterContext);
  return (
    <PopupInputItems>
      <div style={{ padding: "0 20px" }}>
        <SelectionFilterItem data={presenter.roleFilterData} />
      </div>
    </PopupInputItems>
  );
}

/** The role filter of the profile's contracts. */
export const ContractFilterView = PopupInputView<IContractFilterPresenter, Record<string, never>>(
  "ContractFilterView",
  popupPresenterFactory(
    () => contractFilterModelFactory(),
    () => null,
  ),
  ContractFilterPresenterContext,
  Content,
);
