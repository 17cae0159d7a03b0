/*
 * Draws the request form from one presenter: contract selector, warning, period selector and the
 * button for the act's kinds. The exported view creates the presenter through its factory and
 * provides it by context; `Content` reads it there and hands it to the parts, whose callbacks
 * write the choices back.
 */
import { InputSize, SelectButton, ShowClearIcon, useListenable } from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { DatePeriodSelector } from "../../../components/filter_items";
import { WarningPanel } from "../../../components/warning_panel";
import { ContractSelector } from "../contracts_shared/contract_selector";
import {
  type IReviseActContentPresenter,
  ReviseActContentPresenterContext,
  reviseActContentPresenterFactory,
} from "./revise_act_content";

/**
 * Mounted only while `showWarning` is true. The presenter sets that flag before the text, so the
 * text may still be null, and an empty string covers this.
 */
function Warning({ presenter }: { presenter: IReviseActContentPresenter }) {
  useListenable(presenter.warningText);
  return (
    <div role="alert">
      <WarningPanel styleName="warning:secondary" text={presenter.warningText.value ?? ""} />
    </div>
  );
}

/**
 * Has no clear icon, so a selection is emptied through the popup, by confirming it with nothing
 * chosen.
 */
function RealisationTypes({ presenter }: { presenter: IReviseActContentPresenter }) {
  useListenable(presenter.realisationTypesText);
  return (
    <SelectButton
      name={presenter.realisationTypeLabel}
      size={InputSize.large}
      title={presenter.realisationTypeLabel}
      value={presenter.realisationTypesText.value}
      showClearIcon={ShowClearIcon.none}
      onTap={() => void presenter.onRealisationTypeSelectorPressed()}
    />
  );
}

/**
 * Listens to `showWarning` alone; the parts follow their own text notifiers, so a new text redraws
 * just the part showing it.
 */
function Content() {
  const presenter = usePresenter(ReviseActContentPresenterContext);
  useListenable(presenter.showWarning);
  return (
    <div data-testid="revise-act-content" style={{ display: "flex", flexDirection: "column", gap: 12 }}>
      <ContractSelector onChanged={presenter.onAccountSelected} />
      {presenter.showWarning.value && <Warning presenter={presenter} />}
      <DatePeriodSelector onChanged={presenter.onDatePeriodSelected} />
      <RealisationTypes presenter={presenter} />
    </div>
  );
}

/** The reconciliation-act request inside its modal: contract, period and kinds of the act. */
export const ReviseActContentView = ElementaryWidget(
  "ReviseActContentView",
  reviseActContentPresenterFactory,
  (presenter) => (
    <PresenterProvider context={ReviseActContentPresenterContext} presenter={presenter}>
      <Content />
    </PresenterProvider>
  ),
);
