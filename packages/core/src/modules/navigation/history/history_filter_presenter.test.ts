// The popup module first: its popups extend the presenter base that the filter extends too.
import "../popup_input/popup_input_module";
import { DatePeriod } from "tarvo_ui";
import { describe, expect, it } from "vitest";
import { UpdateHistoryFilterEvent } from "../../data/history/history_events";
import {
  HistoryDocumentsFilterData,
  type HistoryFilterData,
  HistoryIndicationsFilterData,
  HistoryItemType,
  HistoryOrdersFilterData,
  HistoryPaymentsFilterData,
} from "../../data/history/history_filter";
import { documentDto } from "../../data/history/legal_fixtures";
import type { IndicationsBloc } from "../../data/indications/indications_bloc";
import { EnergyObjectData } from "../../data/indications/indications_data";
import type { LoadEnergyObjectsEvent } from "../../data/indications/indications_events";
import { endOfMonth, HistoryFilterPresenter } from "./history_filter_presenter";
import { historyHarness } from "./history_test_support";

/**
 * Months count from zero in the Date constructor: 0 is January, 2 is March and 4 is May.
 */
const JAN = new Date(2024, 0, 1);
const MAR = new Date(2024, 2, 1);
const MAY = new Date(2024, 4, 1);
/**
 * The 15 in the path is the accountId the filters below use; a filter with another account would
 * miss this route.
 */
const DOCUMENTS = "POST /v1/account/15/history/documents";
/**
 * Turns on the three optional kinds. Without it the harness offers documents alone, as the test of
 * the offered kinds shows.
 */
const ALL_SWITCHES = { showMeters: true, showOrders: true, showPayments: true };

/**
 * Only the id and the address vary, since the filter's row uses nothing else of an energy object.
 */
const energyObject = (id: number, eoAddress: string) =>
  EnergyObjectData.fromDto({
    id,
    accountId: "15",
    eoAccountLinkageId: "L",
    eoAddress,
    eoCode: "E",
    eoId: "e",
    forbidden: false,
    status: "ACCEPTED",
  });

/** A readings bloc whose energy-object load answers as told, once released. */
function indications(answer: "ok" | "fail") {
  const asked: (number | undefined)[] = [];
  // Does nothing until execute has been called; each call then replaces it with one that settles
  // that call's promise.
  let release: () => void = () => {};
  const bloc = {
    execute: (event: LoadEnergyObjectsEvent) =>
      new Promise<LoadEnergyObjectsEvent>((resolve) => {
        // A promise's executor runs at once, so the account is recorded and release is ready
        // before execute returns.
        asked.push(event.accountId);
        expect(event.updateState).toBe(false);
        release = () => {
          // The two objects share an address on purpose, so that only their ids can keep them
          // apart in the row. A failure marks the event and still resolves, which is how the
          // presenter learns of it.
          if (answer === "ok")
            event.energyObjects = [energyObject(1, "ул. Ленина, 1"), energyObject(2, "ул. Ленина, 1")];
          else event.smudge();
          resolve(event);
        };
      }),
  };
  // The arrow reads the variable when it is called; passing `release` itself would hand out the
  // initial function that does nothing.
  return { bloc: bloc as unknown as IndicationsBloc, asked, release: () => release() };
}

async function filterOn(
  selected: HistoryFilterData,
  options: Parameters<typeof historyHarness>[0] & { applied?: HistoryFilterData } = {},
) {
  // The options are spread last, so routes given by a test replace the default documents route as
  // a whole instead of adding to it.
  const harness = historyHarness({
    routes: {
      [DOCUMENTS]: [
        documentDto(),
        documentDto({ documentType: "Акт", documentNum: "А-1" }),
        documentDto({ documentNum: "СФ-2" }),
      ],
    },
    ...options,
  });
  const { historyBloc } = harness;
  await historyBloc.execute(new UpdateHistoryFilterEvent(options.applied ?? selected, true));
  if (options.applied) await historyBloc.execute(new UpdateHistoryFilterEvent(selected, false));
  // Counted after the set-up's own requests and before the presenter exists, so anything beyond
  // this number was sent by the presenter.
  const requestsBefore = harness.backEnd.requests.length;
  // Built last, because its constructor reads the selected filter once and may start a load
  // straight away.
  const presenter = new HistoryFilterPresenter(harness.module);
  const optionsOf = (data: { options: ReadonlyMap<string, unknown> }) => [...data.options.keys()];
  return { ...harness, presenter, optionsOf, requestsBefore };
}

describe("the history filter's built filter", () => {
  // The leap year row ends on 10 February, which shows that the day inside the end month does not
  // matter: the result is still the 29th.
  it.each([
    ["March to May", MAR, MAY, new Date(2024, 4, 31)],
    ["a December", new Date(2023, 10, 1), new Date(2023, 11, 1), new Date(2023, 11, 31)],
    ["a February of a leap year", JAN, new Date(2024, 1, 10), new Date(2024, 1, 29)],
  ])("ends %s on the last day of the end month", async (_name, begin, end, last) => {
    const { presenter } = await filterOn(
      new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR }),
      { switches: ALL_SWITCHES },
    );
    // Written straight to the notifier, which runs the presenter's period listener as well.
    presenter._period.value = new DatePeriod(begin, end);
    const result = presenter.onApply();
    expect(result?.isApplied).toBe(true);
    // For the first row the end of 1 May 2024 becomes 31 May, while the beginning stays at 1
    // March: only the end is stretched.
    expect(result?.filter).toEqual(
      new HistoryPaymentsFilterData({ accountId: 15, dateFrom: begin, dateTo: last }),
    );
    // The end is a date at local midnight, not the last moment of that day.
    expect(endOfMonth(end).getHours()).toBe(0);
  });

  // With all switches on, the row's number is the tab's index. The selected filter ends on 1
  // March, yet 31 March is expected, because a complete period always has its end stretched to the
  // month's end.
  it.each([
    [0, new HistoryDocumentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: new Date(2024, 2, 31) })],
    [1, new HistoryIndicationsFilterData({ accountId: 15, dateFrom: MAR, dateTo: new Date(2024, 2, 31) })],
    [2, new HistoryOrdersFilterData({ accountId: 15, dateFrom: MAR, dateTo: new Date(2024, 2, 31) })],
    [3, new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: new Date(2024, 2, 31) })],
  ])("builds the kind of tab %i, leaving another kind's choice behind", async (index, expected) => {
    const { presenter } = await filterOn(
      new HistoryDocumentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR, documentType: "Акт" }),
      { switches: ALL_SWITCHES, indications: indications("ok").bloc },
    );
    presenter.onItemsTypeChanged(index);
    // Tab 0 is the kind the filter was opened with, so its "Акт" survives. The other kinds have no
    // field for it and come out with the dates and account alone.
    if (index === 0)
      expect(presenter.onCancel()?.filter).toEqual(
        new HistoryDocumentsFilterData({ ...expected, documentType: "Акт" }),
      );
    else expect(presenter.onCancel()?.filter).toEqual(expected);
    // Cancelling may be asked twice, as each call builds a new result from the same choices.
    expect(presenter.onCancel()?.isApplied).toBe(false);
  });

  it("turns the primary button off while the period is emptied, and cancel keeps the chosen filter's dates", async () => {
    const { presenter } = await filterOn(
      new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR }),
      { switches: ALL_SWITCHES },
    );
    expect(presenter.applyButtonIsEnabled.value).toBe(true);
    // The listener runs synchronously, so the button can be checked on the very next line.
    presenter._period.value = null;
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    expect(presenter.onApply()).toBeNull();
    // With no period both ends fall back to the selected filter's. The end stays at 1 March, since
    // a date taken from there is not stretched.
    expect(presenter.onCancel()?.filter).toEqual(
      new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR }),
    );
    // A period with only one end counts as incomplete, just like an empty one.
    presenter._period.value = new DatePeriod(JAN, null);
    expect(presenter.applyButtonIsEnabled.value).toBe(false);
    presenter._period.value = new DatePeriod(JAN, MAR);
    expect(presenter.applyButtonIsEnabled.value).toBe(true);
  });
});

describe("the history filter's tabs and rows", () => {
  it("offers the configured kinds in order and opens a kind not offered on the first tab", async () => {
    // These filters carry no account, so the presenter starts no load and the tabs can be checked
    // alone.
    const all = await filterOn(new HistoryPaymentsFilterData({ dateFrom: MAR, dateTo: MAR }), {
      switches: ALL_SWITCHES,
    });
    expect(all.presenter.kindOptions.map((o) => o.label)).toEqual([
      "documents",
      "indications",
      "orders",
      "payments",
    ]);
    expect(all.presenter.initialItemsTypeIndex).toBe(3);

    // Payments are selected but only documents are offered. The search gives -1, so the presenter
    // falls back to index 0 and to the document kind.
    const documentsOnly = await filterOn(new HistoryPaymentsFilterData({ dateFrom: MAR, dateTo: MAR }));
    expect(documentsOnly.presenter.kindOptions.map((o) => o.kind)).toEqual([HistoryItemType.document]);
    expect(documentsOnly.presenter.initialItemsTypeIndex).toBe(0);
    expect(documentsOnly.presenter._itemsType.value).toBe(HistoryItemType.document);
  });

  it("shows the document types busy until the shown period's documents come, each type once", async () => {
    const { presenter, optionsOf, backEnd, historyBloc, requestsBefore } = await filterOn(
      new HistoryDocumentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR }),
    );
    // The constructor marks the row busy before its load first waits, so this state can be seen
    // before the answer comes.
    expect(presenter.documentsTypeFilterData.value.busy).toBe(true);
    expect(optionsOf(presenter.documentsTypeFilterData.value)).toEqual(["all"]);
    await expect.poll(() => presenter.documentsTypeFilterData.value.busy).toBe(false);
    // Three documents come back, two of them with the fixture's default type, so two types remain,
    // in order of first appearance.
    expect(optionsOf(presenter.documentsTypeFilterData.value)).toEqual(["all", "Счёт-фактура", "Акт"]);
    expect(presenter.documentsTypeFilterData.value.options.get("all")).toBeNull();
    // The list on the screen is not touched by the filter's load.
    expect(historyBloc.state.items.data).toHaveLength(3);

    // Setting the period marks the row busy at once, so the poll below cannot pass on the idle
    // state left by the first load.
    presenter._period.value = new DatePeriod(JAN, MAR);
    await expect.poll(() => presenter.documentsTypeFilterData.value.busy).toBe(false);
    // Exactly two requests, one from opening and one from the new period. The load sends the
    // period's own end, 1 March, and not the end of the month.
    expect(backEnd.requests.slice(requestsBefore).map((r) => r.body)).toEqual([
      { dateFrom: "01.03.2024", dateTo: "01.03.2024" },
      { dateFrom: "01.01.2024", dateTo: "01.03.2024" },
    ]);
  });

  it('offers only "all", not busy, when the types load fails or no contract is set', async () => {
    const failed = await filterOn(
      new HistoryDocumentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR }),
      {
        routes: { [DOCUMENTS]: { status: 500, body: "" } },
      },
    );
    await expect.poll(() => failed.presenter.documentsTypeFilterData.value.busy).toBe(false);
    expect(failed.optionsOf(failed.presenter.documentsTypeFilterData.value)).toEqual(["all"]);

    // Without an account the constructor returns before any load, so the row is idle from the
    // start and the request count does not move.
    const none = await filterOn(new HistoryDocumentsFilterData({ dateFrom: MAR, dateTo: MAR }));
    expect(none.presenter.documentsTypeFilterData.value.busy).toBe(false);
    expect(none.backEnd.requests.length).toBe(none.requestsBefore);
  });

  it('with payments applied offers only "all" types on the documents tab, also after the period changes', async () => {
    const payments = new HistoryPaymentsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR });
    // The documents route has one document ready, so a type appearing in the row would mean that
    // documents had been loaded.
    const { presenter, optionsOf } = await filterOn(payments, {
      switches: ALL_SWITCHES,
      routes: { "POST /v1/account/15/history/payment": [], [DOCUMENTS]: [documentDto()] },
    });
    // Changing the tab starts no load by itself; the period set next does, because the kind is
    // then document.
    presenter.onItemsTypeChanged(0);
    presenter._period.value = new DatePeriod(JAN, MAR);
    await expect.poll(() => presenter.documentsTypeFilterData.value.busy).toBe(false);
    expect(optionsOf(presenter.documentsTypeFilterData.value)).toEqual(["all"]);
  });

  it('lists the energy objects by address and id, and a failed load leaves "all" alone, not busy', async () => {
    const selected = new HistoryIndicationsFilterData({ accountId: 15, dateFrom: MAR, dateTo: MAR });
    const ok = indications("ok");
    const loaded = await filterOn(selected, {
      switches: ALL_SWITCHES,
      indications: ok.bloc,
      routes: { "/v6/users/current/accounts/15/energy-objects": [] },
    });
    // The fake holds its answer until it is released, so the busy state is certain here and not a
    // matter of timing.
    expect(loaded.presenter.energyObjectFilterData.value.busy).toBe(true);
    ok.release();
    await expect.poll(() => loaded.presenter.energyObjectFilterData.value.busy).toBe(false);
    // The id is added to the address after "~". With the address alone the second object would
    // overwrite the first in the options map.
    expect(loaded.optionsOf(loaded.presenter.energyObjectFilterData.value)).toEqual([
      "all",
      "ул. Ленина, 1~1",
      "ул. Ленина, 1~2",
    ]);
    // One entry means one load, made for the filter's own account.
    expect(ok.asked).toEqual([15]);

    const failing = indications("fail");
    const failed = await filterOn(selected, {
      switches: ALL_SWITCHES,
      indications: failing.bloc,
      routes: { "/v6/users/current/accounts/15/energy-objects": [] },
    });
    // The event is marked as failed and carries no objects, so the row falls back to its single
    // "all" option.
    failing.release();
    await expect.poll(() => failed.presenter.energyObjectFilterData.value.busy).toBe(false);
    expect(failed.optionsOf(failed.presenter.energyObjectFilterData.value)).toEqual(["all"]);
  });
});
