/*
 * Drives the reconciliation-act request content through a real modals module, with the history
 * module, contracts and back end taken from a harness. `openRequest` lets the history screen open
 * the modal, catches its key and starts the content presenter on that same modal. `run` then feeds
 * it choices, and the tests read what came of them: the modal's option states and values, the
 * warning, and the request that was posted. Popup answers are scripted in advance, one for each
 * press of the kind selector.
 */
import { DatePeriod } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ContractsState } from "../../data/contracts/contracts_state";
import type { LegalRoutes } from "../../data/history/legal_back_end";
import { ModalsModule, type SystemModalData, type ValueKey } from "../modals/modals_module";
import { SystemModalPresenter } from "../modals/system_modal";
import { HistoryPresenter } from "./history_presenter";
import { contract, historyHarness } from "./history_test_support";
import { _ReviseActContentPresenter, type ReviseActContentActions } from "./revise_act_content";

/**
 * Months count from zero, so this runs from 1 January to 1 March 2024. The content moves the end
 * to the last day of its month, which is why the posted request ends on 31.03.2024.
 */
const QUARTER = new DatePeriod(new Date(2024, 0, 1), new Date(2024, 2, 1));
/**
 * The bare translation key: the expectations here rely on `translate` giving keys back unchanged.
 */
const WARNING = "history_revise_act_request_modal_warning";

/** The request modal opened by the history screen, with its content started on it. */
function openRequest(
  options: {
    contracts?: readonly ContractData[];
    selections?: (string[] | null)[];
    routes?: LegalRoutes;
  } = {},
) {
  const harness = historyHarness({
    contracts: options.contracts ?? [
      contract(15, { roleId: 3 }),
      contract(16, { roleId: 1 }),
      contract(18, { roleId: 2 }),
      contract(19, { roleId: 4 }),
    ],
    routes: options.routes,
    switches: { showReconciliationAct: true },
  });
  const modals = new ModalsModule();
  // Keys of the opened modals in order: the request modal first, then the modal shown after a
  // successful send.
  const keys: ValueKey[] = [];
  const closed: Promise<unknown>[] = [];
  const history = new HistoryPresenter(harness.module, () => null, {
    showPopupInput: async () => null,
    showSystemModal: <T>(data: SystemModalData<T>) => {
      const wait = modals.showSystemModal(data);
      // Read right after the call, while the new modal is still the last one in the navigation
      // state.
      keys.push(modals.navigationState.modals.at(-1)?.key as ValueKey);
      return wait;
    },
    contracts: () => ({}) as never,
  });
  // Not awaited, because it waits on a modal that is still open. The next line reads `keys[0]`, so
  // the press has to reach `showSystemModal` synchronously.
  closed.push(history.onRequestReconciliationActPressed());
  const modal = new SystemModalPresenter<unknown>(keys[0] as ValueKey, modals);
  const selections = [...(options.selections ?? [])];
  const popups: { selected: readonly string[]; entries: ReadonlyMap<string, string> }[] = [];
  const actions: ReviseActContentActions = {
    // Each press takes the next scripted answer. A null answer, or a script that has run out,
    // counts as a cancelled popup.
    showMultiSelectionPopupInput: async (selected, entries) => {
      popups.push({ selected, entries });
      return selections.shift() ?? null;
    },
  };
  const content = new _ReviseActContentPresenter(harness.module, modal, actions);
  // Switches the apply option off and adds the content's listener to the modal. Without it later
  // choices would not change the apply option.
  content.initWidgetModel();
  // A function, so that each call reads the current state. Index 1 is the apply option, index 0 is
  // cancel.
  const applyEnabled = () => modal.optionsEnabled.value[1];
  return { ...harness, modals, keys, modal, content, popups, applyEnabled, closed };
}

/**
 * One choice made by the user. The array in a `types` step is not read by `run`: it only stands
 * for a press of the selector, and the result comes from `selections`.
 */
type Step = { account: number | undefined } | { period: DatePeriod | null } | { types: string[] | null };

async function run(content: _ReviseActContentPresenter, steps: readonly Step[]): Promise<void> {
  // Steps run strictly one after another, so a popup's answer is written to the modal before the
  // next choice is made.
  for (const step of steps) {
    // Tests for the key and not for its value, as `undefined` and `null` are real choices here: an
    // emptied contract and a period taken back.
    if ("account" in step) content.onAccountSelected(step.account);
    else if ("period" in step) content.onDatePeriodSelected(step.period);
    else await content.onRealisationTypeSelectorPressed();
  }
}

describe("the reconciliation-act request content", () => {
  it("opens with the apply option disabled, cancel enabled and no warning", () => {
    const { modal, content } = openRequest();
    // In the order cancel, apply. The content sets only the second one.
    expect(modal.optionsEnabled.value).toEqual([true, false]);
    expect([content.showWarning.value, content.warningText.value]).toEqual([false, null]);
    expect(content.realisationTypeLabel).toBe("realisation_type *");
    // The map goes from label to code, so its values are the codes in the order they are offered.
    expect([...content.realisationTypeOptions.values()]).toEqual([
      "basic_implementation",
      "toll",
      "penalty",
      "services",
    ]);
  });

  // A complete request of contract, period and kind; only the contract's role then decides whether
  // it may be sent.
  const filled = (account: number | undefined): Step[] => [
    { account },
    { period: QUARTER },
    { types: ["toll"] },
  ];
  // Columns: name, steps, popup answers, apply enabled, warning shown. The last two are separate
  // results. The warning depends on the contract alone, so a missing period switches apply off
  // without a warning, while contract 16 with role 1 does both.
  it.each<[string, Step[], (string[] | null)[], boolean, boolean]>([
    ["role 3, a period and a type", filled(15), [["toll"]], true, false],
    ["role 2", filled(18), [["toll"]], true, false],
    ["role 4", filled(19), [["toll"]], true, false],
    ["role 1 with all filled", filled(16), [["toll"]], false, true],
    ["a contract no loaded contract matches", filled(99), [["toll"]], false, true],
    ["no period", [{ account: 15 }, { types: ["toll"] }], [["toll"]], false, false],
    ["a period taken back", [...filled(15), { period: null }], [["toll"]], false, false],
    ["no type", [{ account: 15 }, { period: QUARTER }], [], false, false],
    ["the types emptied", [...filled(15), { types: [] }], [["toll"], []], false, false],
    ["the type popup cancelled", [...filled(15), { types: null }], [["toll"], null], true, false],
    ["the contract emptied", [...filled(15), { account: undefined }], [["toll"]], false, false],
    ["role 1 replaced by role 3", [{ account: 16 }, ...filled(15)], [["toll"]], true, false],
    ["role 3 replaced by role 1", [...filled(15), { account: 16 }], [["toll"]], false, true],
  ])("with %s", async (_name, steps, selections, apply, warning) => {
    const { content, applyEnabled } = openRequest({ selections });
    await run(content, steps);
    expect(applyEnabled()).toBe(apply);
    expect(content.showWarning.value).toBe(warning);
    expect(content.warningText.value).toBe(warning ? WARNING : null);
  });

  // In each case no single role can be found for contract 15. The pair with the same id is refused
  // although both have the allowed role 3, since exactly one match is required.
  it.each<[string, readonly ContractData[] | undefined]>([
    ["contracts that are not loaded", undefined],
    ["two contracts of the same id", [contract(15, { roleId: 3 }), contract(15, { roleId: 3 })]],
    ["a contract without a role", [contract(15, { roleId: undefined })]],
  ])("refuses an act with %s and warns", async (_name, contracts) => {
    const { content, applyEnabled, contracts: holder } = openRequest({ selections: [["toll"]] });
    // Set after opening, because `openRequest` would replace undefined contracts with its four
    // defaults. The presenter reads the contracts anew at each choice, so the replacement still
    // counts.
    holder.stateSubject.next(new ContractsState(contracts));
    await run(content, filled(15));
    expect(applyEnabled()).toBe(false);
    expect(content.warningText.value).toBe(WARNING);
  });

  it("joins the labels in the selection's order and keeps them when the popup is cancelled", async () => {
    const { content, popups, modal } = openRequest({
      selections: [["penalty", "toll"], null, ["services"]],
    });
    await content.onRealisationTypeSelectorPressed();
    // Penalty comes first although toll is offered before it: the text follows the order of the
    // selection.
    const joined = "history_revise_act_realisation_type_penalty, history_revise_act_realisation_type_toll";
    expect(content.realisationTypesText.value).toBe(joined);
    // The modal's values hold the codes, not the translated labels.
    expect(modal.values.realisation_types).toEqual(["penalty", "toll"]);

    // The second answer is null. The popup still receives the earlier selection, and neither the
    // text nor the stored codes change.
    await content.onRealisationTypeSelectorPressed();
    expect(popups[1]?.selected).toEqual(["penalty", "toll"]);
    expect(popups[1]?.entries).toBe(content.realisationTypeOptions);
    expect(content.realisationTypesText.value).toBe(joined);
    expect(content.selectedRealisationTypes).toEqual(["penalty", "toll"]);

    // A new selection replaces the old one and is not merged with it.
    await content.onRealisationTypeSelectorPressed();
    expect(content.realisationTypesText.value).toBe("history_revise_act_realisation_type_services");
  });

  it("posts the contract, the whole quarter and the kinds on apply, then shows the sent modal", async () => {
    const { content, modal, backEnd, modals, keys } = openRequest({
      selections: [["toll", "services"]],
      routes: { "POST /v1/account/15/revise-act": { status: 201, body: "{}" } },
    });
    await run(content, filled(15));
    const apply = modal.data.options[1];
    if (!apply) throw new Error("no apply option");
    // Left pending on purpose of order: the sent modal opens during this press, and the press is
    // awaited only after that modal has been closed.
    const pressed = modal.onOptionPressed(apply);
    // The second key appears once the sent modal opens, so the request has been made by then.
    await expect.poll(() => keys.length).toBe(2);
    // Exactly one request is expected. The codes `toll` and `services` leave as `isToll` and
    // `isServices`, and the dates as day, month, year.
    expect(backEnd.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      [
        "POST",
        "/v1/account/15/revise-act",
        {
          periodStartDate: "01.01.2024",
          periodEndDate: "31.03.2024",
          realisationType: ["isToll", "isServices"],
        },
      ],
    ]);
    const sent = modals.navigationState.getData<SystemModalData<boolean>>(keys[1] as ValueKey);
    expect(sent.fields.title).toBe("history_revise_act_request_sent_modal_title");
    // Closing the sent modal lets the pending press finish.
    modals.closeModal(keys[1] as ValueKey);
    await pressed;
  });

  it("stops following the modal once it is gone", async () => {
    const { content, modal } = openRequest({ selections: [["toll"]] });
    content.dispose();
    // Contract 16 has role 1, so a listener still attached would switch apply off again at the
    // next value. The option staying true shows that the listener is gone.
    modal.setOptionState(1, true);
    modal.onValueChanged("account_id", 16);
    expect(modal.valueListeners).toHaveLength(0);
    expect(modal.optionsEnabled.value).toEqual([true, true]);
  });
});
