/*
 * Checks the statistics display in three layers: the month titles, the bar chart by itself, and
 * the view driven by a fake presenter. The fake loads nothing; a case pushes items, selection,
 * data or failure into its streams and notifiers and then looks at what is rendered. Those pushes
 * go inside `act`, so that rendering has caught up before the assertions. Order matters for the
 * items: the view has to be rendered first, because their plain subject does not replay earlier
 * values.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { BehaviorSubject, Subject } from "rxjs";
import { RootTheme, SelectItem, themesFromYaml, ValueNotifier } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { PresentationModel } from "../../../components/elementary";
import { ContractStatisticsPeriodData } from "../../data/contracts/contract_statistics_period_data";
import {
  type ContractItem,
  type IContractsStatisticsPresenter,
  statisticsMonthTitles,
} from "./contracts_statistics_presenter";
import { ContractsStatisticsView } from "./contracts_statistics_view";
import { StatisticsBarChart, statisticsChartWidth } from "./statistics_bar_chart";

/**
 * Parsed from the raw text of the theme asset, so these cases also need that file to contain a
 * `light` theme.
 */
const theme = themesFromYaml(themeText).get("light")!;

// Queries through `screen` and `document` search the whole document, so a tree left by an earlier
// case would be found as well.
afterEach(cleanup);

describe("month titles", () => {
  it("are the fixed short Russian names without dots, one per present date", () => {
    const dates = Array.from({ length: 12 }, (_, month) => new Date(2024, month, 15));
    // The names cannot be had by cutting to three letters: «февр», «сент» and «нояб» have four,
    // and May is «мая».
    expect(statisticsMonthTitles(dates)).toEqual([
      "янв",
      "февр",
      "мар",
      "апр",
      "мая",
      "июн",
      "июл",
      "авг",
      "сент",
      "окт",
      "нояб",
      "дек",
    ]);
    // Absent dates are dropped and leave no gap: four entries give two titles. Months count from
    // zero, so 9 is October and 2 is March.
    expect(statisticsMonthTitles([new Date(2023, 9, 1), null, undefined, new Date(2024, 2, 1)])).toEqual([
      "окт",
      "мар",
    ]);
    expect(statisticsMonthTitles(dates).join("")).not.toContain(".");
  });
});

describe("the bar chart", () => {
  // The widths fit groups of 36 for two values with gaps of 20 between groups: 12 × 36 + 11 × 20 =
  // 652. One period has no gap, three periods without values leave just two gaps, 40, and no
  // periods give 0 and not a negative width.
  it.each([
    [12, 2, 652],
    [1, 2, 36],
    [0, 2, 0],
    [3, 0, 40],
  ])("%i periods of %i values are %i wide", (periods, n, width) => {
    const values = Array.from({ length: periods }, () => (n === 0 ? null : Array(n).fill(1)));
    expect(statisticsChartWidth(values)).toBe(width);
  });

  const chart = (values: (number[] | null)[]) =>
    render(
      <RootTheme theme={theme}>
        <StatisticsBarChart
          values={values}
          colors={[0xff112233, 0xff445566]}
          titles={values.map((_, i) => `m${i}`)}
          legends={["Начислено", "Оплачено"]}
        />
      </RootTheme>,
    );

  // Returns a period's bars in document order, which follows the order of its values: index 0 is
  // the charge, index 1 the payment. The title doubles as the button's accessible name.
  const barsOf = (title: string) => [
    ...screen.getByRole("button", { name: title }).querySelectorAll<HTMLElement>("[data-bar]"),
  ];

  it("colours the first period and shows its amounts; a tap moves both to another period", () => {
    chart([
      [1000, 800],
      [0, 1200.5],
    ]);
    const [charge, payment] = barsOf("m0");
    // The colours are ARGB numbers: in 0xff112233 the bytes after the alpha are 0x11, 0x22 and
    // 0x33, that is 17, 34 and 51.
    expect(charge?.style.background).toBe("rgb(17, 34, 51)");
    expect(payment?.style.background).toBe("rgb(68, 85, 102)");
    expect(barsOf("m1")[1]?.style.background).not.toBe("rgb(68, 85, 102)");
    expect(screen.getByText("1000,00 ₽")).toBeTruthy();
    expect(screen.getByRole("button", { name: "m0" }).getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(screen.getByRole("button", { name: "m1" }));
    expect(barsOf("m1")[1]?.style.background).toBe("rgb(68, 85, 102)");
    expect(barsOf("m0")[0]?.style.background).not.toBe("rgb(17, 34, 51)");
    expect(screen.getByText("0,00 ₽")).toBeTruthy();
    expect(screen.getByText("1200,50 ₽")).toBeTruthy();
    // The amounts must be replaced; finding the new ones alone would also pass if the old ones
    // stayed.
    expect(screen.queryByText("1000,00 ₽")).toBeNull();
  });

  it("draws a zero amount as a bar of no height and scales the others to the largest", () => {
    // The largest amount of all periods, 1000, is the full height, so 500 is 50% and 250 is 25%.
    // Scaling within a period would make the 500 of `m0` 100%.
    chart([
      [0, 500],
      [1000, 250],
    ]);
    expect(barsOf("m0").map((bar) => bar.style.height)).toEqual(["0%", "50%"]);
    expect(barsOf("m1").map((bar) => bar.style.height)).toEqual(["100%", "25%"]);
  });
});

/**
 * Stands in for the presenter with state that the cases set directly. `select` records its calls
 * in `selections`, whereas writing `selectedItem.value` does not, so an empty record shows that
 * the view made no choice of its own.
 */
class FakeStatisticsPresenter extends PresentationModel implements IContractsStatisticsPresenter {
  readonly items = new Subject<readonly ContractItem[] | null>();
  readonly contractItems = this.items.asObservable();
  readonly selectedItem = new ValueNotifier<SelectItem<number> | null>(null);
  readonly statisticsData = new ValueNotifier<readonly ContractStatisticsPeriodData[] | null>(null);
  readonly loadFailed = new ValueNotifier(false);
  readonly selections: SelectItem<number>[] = [];
  retries = 0;

  retry(): void {
    this.retries += 1;
  }

  select(item: SelectItem<number>): void {
    this.selections.push(item);
    this.selectedItem.value = item;
  }

  /**
   * Uses the real title function, so the chart in the view shows real month names.
   */
  monthTitles(dates: readonly (Date | null | undefined)[]): string[] {
    return statisticsMonthTitles(dates);
  }
}

describe("the statistics view", () => {
  // Hands back the very presenter the view was built on, already rendered, so that later pushes
  // reach it.
  function show() {
    const presenter = new FakeStatisticsPresenter();
    const View = ContractsStatisticsView("TestStatisticsView", () => presenter);
    render(
      <RootTheme theme={theme}>
        <View />
      </RootTheme>,
    );
    return presenter;
  }

  const first = new SelectItem(1001, "ул. Садовая, 12 Квартира");
  const second = new SelectItem(1002, "ул. Лесная, 3 ООО «Теплосеть»");

  it("shows nothing under the bar until items come, then the selector, the loader and the chart", async () => {
    const presenter = show();
    expect(await screen.findByText("statistics")).toBeTruthy();
    expect(screen.queryByText("contract")).toBeNull();

    // A null list counts as not loaded yet: neither the selector nor the plug belongs on the page.
    act(() => presenter.items.next(null));
    expect(screen.queryByText("contract")).toBeNull();

    act(() => {
      presenter.items.next([
        { item: first, available: true },
        { item: second, available: true },
      ]);
      // Set in the same `act` as the list, because a list with nothing selected shows the lock
      // plug. With the data still null, the chart must not be there yet.
      presenter.selectedItem.value = first;
    });
    expect(screen.getByText("contract")).toBeTruthy();
    expect(screen.queryByTestId("plug")).toBeNull();
    expect(document.querySelector("[data-zui='StatisticsBarChart']")).toBeNull();

    act(() => {
      presenter.statisticsData.value = [
        new ContractStatisticsPeriodData(new Date(2023, 9, 1), undefined, 1500),
        new ContractStatisticsPeriodData(new Date(2024, 2, 1), 1900, 1800),
      ];
    });
    // October is the first period and so the one chosen at the start; its amounts are those the
    // chart shows.
    const chartView = document.querySelector<HTMLElement>("[data-zui='StatisticsBarChart']")!;
    expect(within(chartView).getByRole("button", { name: "окт" })).toBeTruthy();
    expect(within(chartView).getByRole("button", { name: "мар" })).toBeTruthy();
    expect(within(chartView).getByText("statistics_bills")).toBeTruthy();
    expect(within(chartView).getByText("statistics_payments")).toBeTruthy();
    // The missing charge of October counts as zero.
    expect(within(chartView).getByText("0,00 ₽")).toBeTruthy();
  });

  it("says a failed load with a retry in place of the loader", () => {
    const presenter = show();
    act(() => {
      presenter.items.next([{ item: first, available: true }]);
      presenter.selectedItem.value = first;
      presenter.loadFailed.value = true;
    });
    expect(screen.getByRole("alert").textContent).toBe("statistics_load_error");
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "statistics_retry" }));
    // The fake's `retry` just counts, so this proves the button's call and not a recovery.
    expect(presenter.retries).toBe(1);
  });

  // The plug stays away just when the selected item is in the list and available there; each row
  // breaks one part of that condition.
  it.each([
    ["nothing is selected", [{ item: first, available: true }], null],
    ["the selected item is not listed", [{ item: first, available: true }], second],
    ["the selected item is not available", [{ item: first, available: false }], first],
  ])("shows the lock plug when %s", (_, items, selected) => {
    const presenter = show();
    act(() => {
      presenter.items.next(items);
      presenter.selectedItem.value = selected;
    });
    expect(screen.getByTestId("plug").textContent).toContain("statistics_not_available");
  });

  it("follows a later list of items without changing the selection", () => {
    const presenter = show();
    const items = new BehaviorSubject<readonly ContractItem[]>([{ item: first, available: true }]);
    // Subscribing forwards the current list at once, outside `act`; the same list is therefore
    // sent again below, together with the selection.
    items.subscribe((list) => presenter.items.next(list));
    act(() => {
      presenter.selectedItem.value = first;
      items.next([{ item: first, available: true }]);
    });
    // The selected contract leaves the list: the plug appears, yet the selection stays on the old
    // item and the view does not pick `second` instead.
    act(() => items.next([{ item: second, available: true }]));
    expect(presenter.selectedItem.value).toBe(first);
    expect(screen.getByTestId("plug")).toBeTruthy();
    expect(presenter.selections).toEqual([]);
  });
});
