/*
 * Tests the form's choice and date fields at two levels. Some cases render a whole form page, act
 * on it through the DOM and read the stored values back from the bloc; others skip rendering and
 * inspect the view models or the calendar's settings directly. Both start from a descriptor built
 * by formOf, which puts its fields on page 1, the page that show and modelsOf then open. Values
 * are stored asynchronously, so the tests poll for a change rather than read it straight after an
 * event.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import ru from "../../../assets/localizations/ru.json";
import themeText from "../../../assets/themes_fl.yaml?raw";
import {
  type CalendarPage,
  type CalendarPresenter,
  calendarPeriod,
  OpenCalendarEvent,
} from "./calendar_page";
import { formatFieldDate } from "./date_time_component";
import { DynamicFormBloc } from "./dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  type FieldValue,
} from "./dynamic_form_descriptor";
import { FieldClearType, FieldType } from "./form_enums";
import { FormBlocContext, FormPageNumberContext, OpenNextPageContext } from "./form_page_contexts";
import { FormPresenter } from "./form_presenter";
import { FormView } from "./form_view";
import { ComboboxModel, DateTimeModel, RadioModel } from "./form_view_models";

const theme = themesFromYaml(themeText).get("light")!;

beforeEach(() => {
  const texts: Record<string, string> = ru;
  // Texts come from the Russian localization; a key it lacks yields undefined.
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// Unmounts each rendered form, since role and test-id queries search the whole document and would
// find leftovers of an earlier test.
afterEach(cleanup);

const options = [
  { id: "a", title: "Первый" },
  { id: "b", title: "Второй" },
  { id: "c", title: "Третий" },
];

/**
 * Builds a one-page form. `values` are pairs of field id and starting value, and `busy` lists the
 * ids to mark as busy, so ["busy"] becomes [["busy", true]].
 */
function formOf(fields: DynamicField[], values: [string, FieldValue][] = [], busy: string[] = []) {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
    fields,
    layout: [DynamicLayoutItem.create({ page: 1, fields: fields.map((f) => f.id) })],
    defaultValues: values,
    busyFields: busy.map((id) => [id, true] as const),
  });
}

async function show(data: DynamicFormDescriptor) {
  const bloc = DynamicFormBloc.byData(data);
  // The bloc's data is not there right after creation, so rendering waits for it.
  await waitFor(() => expect(bloc.state.data).toBeDefined());
  const view = render(
    <ZuiTheme data={theme}>
      <ZuiStyle data={theme.root}>
        <FormBlocContext.Provider value={bloc}>
          <FormPageNumberContext.Provider value={1}>
            <OpenNextPageContext.Provider value={() => {}}>
              <FormView />
            </OpenNextPageContext.Provider>
          </FormPageNumberContext.Provider>
        </FormBlocContext.Provider>
      </ZuiStyle>
    </ZuiTheme>,
  );
  // Returns only after the first form item is in the DOM, so callers can query at once.
  await waitFor(() => expect(view.container.querySelector("[data-form-item]")).not.toBeNull());
  // Reads the bloc's current state on each call, which lets waitFor poll it; a value captured once
  // would never change.
  const value = (id: string) => bloc.state.data?.values.get(id);
  return { bloc, view, value };
}

/**
 * Gives the view models without rendering. `items` is a function so that each call builds the list
 * from the state of that moment.
 */
async function modelsOf(data: DynamicFormDescriptor) {
  const bloc = DynamicFormBloc.byData(data);
  await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
  const presenter = new FormPresenter(bloc, 1, () => {});
  return { bloc, presenter, items: () => presenter.generalItems(bloc.state) };
}

// A stored value is an option's id, and the model turns it into the option itself. An unknown id
// such as "zzz" selects nothing and raises no error.
describe("combobox and radio models", () => {
  it.each([
    ["the id of the second option", "b", "Второй"],
    ["no value", undefined, undefined],
    ["an id that names no option", "zzz", undefined],
  ])("with %s select that option or none", async (_, value, title) => {
    const data = formOf(
      [
        DynamicField.create({ id: "c", type: FieldType.combobox, title: "c", data: options }),
        DynamicField.create({ id: "r", type: FieldType.radio, title: "r", data: options }),
      ],
      value === undefined
        ? []
        : [
            ["c", value],
            ["r", value],
          ],
    );
    const { items } = await modelsOf(data);
    // The first general item is not one of the declared fields, so the fields start at index 1.
    const [, combobox, radio] = items();
    expect(combobox?.model(ComboboxModel).selected?.title).toBe(title);
    expect(radio?.model(RadioModel).selected?.title).toBe(title);
    expect(combobox?.model(ComboboxModel).values.map((v) => v.id)).toEqual(["a", "b", "c"]);
  });

  it("gives a combobox without data no options", async () => {
    const { items } = await modelsOf(
      formOf([DynamicField.create({ id: "c", type: FieldType.combobox, title: "c" })]),
    );
    expect(items()[1]?.model(ComboboxModel).values).toEqual([]);
  });
});

describe("choice components", () => {
  // Only resetToNull gets the clear button; the other two clear types must not show it, even
  // though the field holds a value.
  it.each([
    [FieldClearType.resetToNull, true],
    [FieldClearType.resetToDefault, false],
    [FieldClearType.notAbleToReset, false],
  ])("a combobox with %s offers clearing: %s", async (clearType, offered) => {
    const data = formOf(
      [DynamicField.create({ id: "c", type: FieldType.combobox, title: "c", data: options, clearType })],
      [["c", "b"]],
    );
    const { view, value } = await show(data);
    const clear = view.queryByRole("button", { name: "Очистить" });
    expect(clear !== null).toBe(offered);
    // Runs for resetToNull only. Starting from "b", clearing must leave no value, not an empty
    // string or the first option.
    if (clear) {
      fireEvent.click(clear);
      await waitFor(() => expect(value("c")).toBeUndefined());
    }
  });

  // The two ways of unticking differ: the row stores false, the box stores undefined. The steps go
  // unset, true, false by the row, then true, undefined by the box.
  it("a check row stores true then false, and unticking the box itself stores no value", async () => {
    const { view, value } = await show(
      formOf([DynamicField.create({ id: "k", type: FieldType.check, data: "Я <b>согласен</b>" })]),
    );
    const row = view.getByTestId("k-check");
    const box = view.getByRole("checkbox");
    expect(box.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(row);
    await waitFor(() => expect(value("k")).toBe(true));
    fireEvent.click(row);
    await waitFor(() => expect(value("k")).toBe(false));
    // The box keeps its click from reaching the row; if both handlers ran, one click would change
    // the value twice.
    fireEvent.click(box);
    await waitFor(() => expect(value("k")).toBe(true));
    fireEvent.click(box);
    await waitFor(() => expect(value("k")).toBeUndefined());
  });

  it("a link of a check field's label opens and leaves the box as it was", async () => {
    const { view, value } = await show(
      formOf([
        DynamicField.create({
          id: "k",
          type: FieldType.check,
          data: 'С <a href="https://example.ru/t">условиями</a>',
        }),
      ]),
    );
    // The click bubbles up to the row, whose handler returns early when the target lies inside a
    // link.
    fireEvent.click(view.getByRole("link", { name: "условиями" }));
    // Lets pending work finish first; without it the check below could pass merely because a wrong
    // change had not landed yet.
    await act(async () => {});
    expect(value("k")).toBeUndefined();
  });

  it('a radio group stores the third entry\'s id; a disabled one uses the style "disabled" and ignores touches', async () => {
    const { view, value } = await show(
      formOf([
        DynamicField.create({ id: "r", type: FieldType.radio, title: "r", data: options }),
        DynamicField.create({ id: "d", type: FieldType.radio, title: "d", data: options, disabled: true }),
      ]),
    );
    // Groups come in the order of the fields: "r" first, then the disabled "d".
    const [enabled, disabled] = view.getAllByRole("radiogroup");
    expect(enabled!.querySelector('[aria-checked="true"]')).toBeNull();
    // Index 2 is the third option, whose id "c" is what gets stored, not its position or title.
    fireEvent.click(enabled!.querySelectorAll('[role="radio"]')[2]!);
    await waitFor(() => expect(value("r")).toBe("c"));
    expect(view.getByTestId("d-radio").style.pointerEvents).toBe("none");
    // fireEvent dispatches straight to the element whatever its pointer-events style, so this also
    // proves that the disabled group has no working change handler.
    fireEvent.click(disabled!.querySelectorAll('[role="radio"]')[1]!);
    await act(async () => {});
    expect(value("d")).toBeUndefined();
    for (const entry of disabled!.querySelectorAll('[role="radio"]'))
      expect(entry.getAttribute("data-zui-state")).toMatch(/^disabled/);
  });

  it("a busy switch shimmers and still shows its value; an idle one stores each change", async () => {
    const field = (id: string) => DynamicField.create({ id, type: FieldType.inputBoolean, title: id });
    // The field named "busy" starts as true so that its value can be told from the false an unset
    // switch shows.
    const { view, value } = await show(formOf([field("idle"), field("busy")], [["busy", true]], ["busy"]));
    // The test id is the field's id plus "-busy", hence the doubled word; the idle switch has no
    // such wrapper.
    const busy = view.getByTestId("busy-busy");
    expect(busy.querySelector('[role="switch"]')?.getAttribute("aria-checked")).toBe("true");
    expect(view.queryByTestId("idle-busy")).toBeNull();
    const idle = view.getByRole("switch", { name: "idle" });
    expect(idle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(idle);
    await waitFor(() => expect(value("idle")).toBe(true));
  });
});

describe("date and month fields", () => {
  it('writes a date field as "dd MMMM yyyy" and a month field as "MMM yyyy"', () => {
    // Months in the Date constructor count from 0, so 1 is February and 4 is May.
    expect(formatFieldDate(new Date(2026, 1, 5), false)).toBe("05 февраля 2026");
    expect(formatFieldDate(new Date(2026, 1, 5), true)).toBe("февр. 2026");
    // May has no shortened form here and is written without a dot, unlike "февр.".
    expect(formatFieldDate(new Date(2024, 4, 31), true)).toBe("мая 2024");
  });

  // Both fields carry pastYearsLimit 3, but only the date field may pass it on; the month field's
  // calendar must stay unlimited.
  it("passes a date field's limits to the calendar and a month field none", async () => {
    const { bloc, items } = await modelsOf(
      formOf([
        DynamicField.create({
          id: "d",
          type: FieldType.date,
          title: "d",
          disabled: true,
          data: { pastYearsLimit: 3, disableFutureDates: true },
        }),
        DynamicField.create({ id: "m", type: FieldType.month, title: "m", data: { pastYearsLimit: 3 } }),
      ]),
    );
    const [, date, month] = items();
    date?.model(DateTimeModel).onPressed();
    // onPressed returns before the page is added, so each press is awaited through the page count.
    // The first page stays open, which makes the second press bring the count to 2.
    await vi.waitFor(() => expect(bloc.navigationState.additionalPages).toHaveLength(1));
    month?.model(DateTimeModel).onPressed();
    await vi.waitFor(() => expect(bloc.navigationState.additionalPages).toHaveLength(2));
    // Pages keep the order of opening: the date field's first, the month field's second.
    const [first, second] = bloc.navigationState.additionalPages as CalendarPage[];
    // The page's only provider carries the presenter, and reading `providers` is what creates it.
    const settings = (page: CalendarPage) => page.providers[0]?.value as CalendarPresenter;
    expect(settings(first!)).toMatchObject({ fieldId: "d", monthSelection: false, pastYearsLimit: 3 });
    expect(settings(first!).disableFutureDates).toBe(true);
    expect(settings(second!)).toMatchObject({ fieldId: "m", monthSelection: true });
    expect(settings(second!).pastYearsLimit).toBeUndefined();
    expect(settings(second!).disableFutureDates).toBeUndefined();
    expect(month?.model(DateTimeModel).showMonths).toBe(true);
  });

  // A null bound means that side is open. The "now" marker stands for the moment created inside
  // the test, which the table cannot refer to.
  it.each([
    ["0 years back", { pastYearsLimit: 0 }, new Date(2026, 0, 1), null],
    ["future days off", { disableFutureDates: true }, null, "now"],
    ["a month field", {}, null, null],
  ])("limits the calendar: %s", (_, limits, begin, end) => {
    // A late date with a time of day shows both roundings: the lower bound drops back to 1 January
    // 2026, while the upper one stays at exactly 19:00 on 26 December.
    const now = new Date(2026, 11, 26, 19, 0);
    const period = calendarPeriod({ fieldId: "d", value: undefined, monthSelection: false, ...limits }, now);
    expect(period.beginDate ?? null).toEqual(begin);
    expect(period.endDate ?? null).toEqual(end === "now" ? now : null);
  });

  it("stores the picked date and closes the sheet; dismissing it stores nothing", async () => {
    const before = new Date(2020, 0, 1);
    const { bloc } = await modelsOf(
      formOf([DynamicField.create({ id: "d", type: FieldType.date, title: "d" })], [["d", before]]),
    );
    const open = () =>
      bloc.execute(new OpenCalendarEvent({ fieldId: "d", value: before, monthSelection: false }));
    await open();
    const page = bloc.navigationState.additionalPages[0] as CalendarPage;
    // Dismissal takes this path, which removes the page without running CloseCalendarEvent.
    bloc.onPageClosed(page);
    expect(bloc.navigationState.additionalPages).toHaveLength(0);
    // Compares identity, so even an equal date written anew would fail.
    expect(bloc.state.data?.values.get("d")).toBe(before);

    await open();
    const picked = new Date(2021, 5, 7);
    const presenterOf = (page: CalendarPage) => page.providers[0]!.value as CalendarPresenter;
    presenterOf(bloc.navigationState.additionalPages[0] as CalendarPage).selectDate(picked);
    // The value is stored by an event that nobody awaits, so it is polled. The pages are emptied
    // before that event starts, so the next check needs no waiting.
    await vi.waitFor(() => expect(bloc.state.data?.values.get("d")).toBe(picked));
    expect(bloc.navigationState.additionalPages).toHaveLength(0);
  });
});
