/*
 * Mounts the form view on a real bloc under the light theme and checks both what the page draws
 * and what values the bloc ends up holding; the error line's colour rule and the choice of
 * component are also tested directly, without rendering. A descriptor goes into `show`, which
 * waits for the bloc's data, renders, and hands back the bloc, the view and a lookup of inputs by
 * name. Edits made through `type` reach the bloc's state asynchronously, so most checks after an
 * edit poll with `waitFor`. The translation callback sits on the shared `AppBloc` instance and is
 * set before each test.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ru from "../../../assets/localizations/ru.json";
import themeText from "../../../assets/themes_fl.yaml?raw";
import { ComponentWrapper } from "./component_wrapper";
import { CompositeModel } from "./composite_model";
import { DynamicFormBloc, type DynamicFormBlocOptions } from "./dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
} from "./dynamic_form_descriptor";
import { ApplyDynamicFormDataEvent } from "./dynamic_form_events";
import { errorLineColor } from "./error_component";
import { DependencyTriggerType, DependencyType, FieldType, FieldValidatorType } from "./form_enums";
import { FormBlocContext, FormPageNumberContext, OpenNextPageContext } from "./form_page_contexts";
import type { IFormPresenter } from "./form_presenter";
import { FormView } from "./form_view";
import {
  HeaderModel,
  InputModel,
  PasswordCreationModel,
  TextInputType,
  ErrorModelWarningType as W,
} from "./form_view_models";
import { HeaderComponent } from "./info_components";
import { InputComponent } from "./input_component";
import { PasswordCreationComponent } from "./password_creation_component";

/**
 * Read once when the module loads and shared by the rendering tests. The `!` only quiets the type
 * checker: without a "light" entry the theme would be undefined and the failure would surface
 * later, in rendering.
 */
const theme = themesFromYaml(themeText).get("light")!;

// A key that the Russian texts lack translates to undefined, although the record's type promises a
// string.
beforeEach(() => {
  const texts: Record<string, string> = ru;
  AppBloc.instance.translateCallback = (key) => texts[key];
});
// Unmounts what a test rendered. A test that renders twice has to call `cleanup` itself in
// between.
afterEach(cleanup);

/**
 * Default and reset values are given as pairs of field id and text. Dependencies cannot be passed
 * through here, so a test that needs them calls `DynamicFormDescriptor.create` itself.
 */
function form(
  fields: DynamicField[],
  layout: DynamicLayoutItem[],
  extra: { defaultValues?: [string, string][]; resetValues?: [string, string][] } = {},
) {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
    fields,
    layout,
    defaultValues: extra.defaultValues,
    resetValues: extra.resetValues,
  });
}

async function show(data: DynamicFormDescriptor, options: DynamicFormBlocOptions = {}) {
  const bloc = DynamicFormBloc.byData(data, undefined, options);
  // The view reads the title and the reset action when it builds, as a page opened on an applied form does.
  await waitFor(() => expect(bloc.state.data).toBeDefined());
  // The page number given here is the one every layout item in these tests names. Opening the next
  // page does nothing.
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
  // Returning only after a form item is drawn lets callers query the page at once. A layout that
  // draws no item would time out here.
  await waitFor(() => expect(view.container.querySelector("[data-form-item]")).not.toBeNull());
  // The cast hides a null: a field that is not drawn gives null, and the hidden-field test relies
  // on that. Each call searches again, so the result stays right after a field is removed and
  // mounted anew.
  const input = (name: string) => view.container.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  return { bloc, view, input };
}

/** An edit that leaves `text` in the editor with the caret at its end, as typing does. */
function type(el: HTMLInputElement, text: string) {
  // This event goes out while the element still holds its old text; the change below then assigns
  // the whole new text in one step, not key by key.
  el.dispatchEvent(new Event("beforeinput", { bubbles: true }));
  fireEvent.change(el, { target: { value: text } });
}

/**
 * The id doubles as the title. Tests rename the `input` lookup from `show` to `field` where they
 * also need this factory, since the two names would clash.
 */
const input = (id: string, type = FieldType.input, validators: FieldValidator[] = []) =>
  DynamicField.create({ id, type, title: id, validators });

describe("the form view", () => {
  it("frames an island group as one card with dividers, and a plain group without gaps", async () => {
    const { view } = await show(
      form(
        [input("a"), input("b"), input("c"), input("d"), input("e")],
        [
          DynamicLayoutItem.create({ page: 1, groupByIsland: true, fields: ["a", "b", "c"] }),
          DynamicLayoutItem.create({ page: 1, groupByIsland: true, fields: ["d"] }),
          DynamicLayoutItem.create({ page: 1, fields: ["e"] }),
        ],
      ),
    );
    const corners = [...view.container.querySelectorAll<HTMLElement>(".form-island")].map(
      (island) => island.style.borderRadius,
    );
    // The radii run top left, top right, bottom right, bottom left. The group of three rounds only
    // the top of "a" and the bottom of "c", leaving "b" square; "d" is alone in its group and gets
    // all four corners.
    expect(corners).toEqual(["8px 8px 0px 0px", "0px 0px 0px 0px", "0px 0px 8px 8px", "8px 8px 8px 8px"]);
    // Dividers stand only between fields of one card: two for the group of three, none for the
    // single "d".
    expect(view.container.querySelectorAll(".form-island-divider")).toHaveLength(2);
    expect(view.container.querySelector('input[name="e"]')?.closest(".form-island")).toBeNull();
  });

  it("offers the reset only with reset values, and the reset restores them", async () => {
    const plain = await show(form([input("a")], [DynamicLayoutItem.create({ page: 1, fields: ["a"] })]));
    expect(plain.view.queryByRole("button", { name: "Сбросить" })).toBeNull();
    // Role queries search the whole document body, so the first form must be gone before the
    // second is rendered.
    cleanup();
    const {
      view,
      bloc,
      input: field,
    } = await show(
      form([input("a")], [DynamicLayoutItem.create({ page: 1, fields: ["a"] })], {
        resetValues: [["a", "по умолчанию"]],
      }),
    );
    type(field("a"), "другое");
    // Once the edit is known to be in the state, the text expected after the click can only have
    // come from the reset.
    await waitFor(() => expect(bloc.state.data?.values.get("a")).toBe("другое"));
    fireEvent.click(view.getByRole("button", { name: "Сбросить" }));
    await waitFor(() => expect(field("a").value).toBe("по умолчанию"));
  });
  it("leaves a hidden field out, and shows it again with a fresh state", async () => {
    const { view, input: field } = await show(
      DynamicFormDescriptor.create({
        behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
        fields: [
          input("switch"),
          input("extra", FieldType.input, [FieldValidator.create(FieldValidatorType.appRequired)]),
        ],
        layout: [DynamicLayoutItem.create({ page: 1, fields: ["switch", "extra"] })],
        dependencies: [
          DynamicDependency.create({
            id: "extra",
            type: DependencyType.inactive,
            triggers: [
              DynamicDependencyTrigger.create({ relatedId: "switch", type: DependencyTriggerType.hasValue }),
            ],
          }),
        ],
      }),
    );
    // "extra" is absent while "switch" is empty and is drawn once "switch" has text.
    expect(field("extra")).toBeNull();
    type(field("switch"), "да");
    await waitFor(() => expect(field("extra")).not.toBeNull());
    // Focus and blur run in separate `act` calls, so the updates caused by entering the field are
    // flushed before it is left.
    act(() => field("extra").focus());
    act(() => field("extra").blur());
    const line = () =>
      view.container.querySelector<HTMLElement>('[data-form-item="field:extra"] [data-error-color]');
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("error"));
    type(field("switch"), "");
    await waitFor(() => expect(field("extra")).toBeNull());
    type(field("switch"), "снова");
    await waitFor(() => expect(field("extra")).not.toBeNull());
    // "extra" is still required and still empty, so a line here would mean that the earlier loss
    // of focus had been remembered while the field was hidden.
    expect(line()).toBeNull();
  });
});

describe("the error line", () => {
  // An undefined stored value means the field was never left. Under `fadedBeforeUnfocus` a field
  // once left is red when out of focus even if its value has changed since ("a", now "b"), yet
  // faded while focused even if the value is the same. `always` is red without the field ever
  // having been left.
  it.each([
    // type, stored value at the last loss of focus, focused, current value, colour
    [W.fadedFocusedAndOnUnfocus, undefined, false, "a", "transparent"],
    [W.fadedFocusedAndOnUnfocus, undefined, true, "a", "faded"],
    [W.fadedFocusedAndOnUnfocus, "a", false, "a", "error"],
    [W.fadedFocusedAndOnUnfocus, "a", true, "ab", "faded"],
    [W.onUnfocus, undefined, true, "a", "transparent"],
    [W.onUnfocus, "a", false, "a", "error"],
    [W.fadedBeforeUnfocus, undefined, false, "a", "faded"],
    [W.fadedBeforeUnfocus, "a", true, "a", "faded"],
    [W.fadedBeforeUnfocus, "a", false, "b", "error"],
    [W.always, undefined, false, "a", "error"],
  ] as const)("%s, left with %j, focused %s, now %j: %s", (type, stored, focused, current, colour) => {
    expect(errorLineColor({ type, valueAtLastUnfocus: stored, focused, currentValue: current })).toBe(colour);
  });

  it("shows nothing before the field is entered, faded while typing, red once left, faded after a new edit", async () => {
    const {
      bloc,
      view,
      input: field,
    } = await show(
      form(
        [input("name", FieldType.input, [FieldValidator.create(FieldValidatorType.appMinLength, 3)])],
        [DynamicLayoutItem.create({ page: 1, fields: ["name"] })],
      ),
    );
    const line = () => view.container.querySelector<HTMLElement>("[data-error-color]");
    expect(line()).toBeNull();
    act(() => field("name").focus());
    type(field("name"), "ab");
    // The edit reaches the form's state before the field is left.
    await waitFor(() => expect(bloc.state.data?.values.get("name")).toBe("ab"));
    // An empty asynchronous `act` flushes pending renders and effects before the line is examined.
    await act(async () => {});
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("faded"));
    act(() => field("name").blur());
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("error"));
    act(() => field("name").focus());
    type(field("name"), "a");
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("faded"));
    // "ab" is the text the field held when it was last left, so the line turns red again although
    // the field still has the focus. "a" differed from it and was only faded; "abc" meets the
    // minimum length of 3 and removes the line.
    type(field("name"), "ab");
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("error"));
    type(field("name"), "abc");
    await waitFor(() => expect(line()).toBeNull());
  });
});

describe("the text input", () => {
  it("shows a phone's ten digits in the mask behind +7 and sends the digits alone", async () => {
    const {
      view,
      bloc,
      input: field,
    } = await show(
      form(
        [input("phone", FieldType.inputPhone)],
        [DynamicLayoutItem.create({ page: 1, fields: ["phone"] })],
        {
          defaultValues: [["phone", "9161234567"]],
        },
      ),
    );
    await waitFor(() => expect(field("phone").value).toBe("(916) 123-45-67"));
    // The prefix is an element of its own, which is why the input's value starts at the bracket.
    expect(view.container.querySelector(".zui-input-prefix")?.textContent).toBe("+7 ");
    act(() => field("phone").focus());
    // Emptying the field first makes the next edit a fresh entry of ten digits, not a change to
    // the masked text.
    type(field("phone"), "");
    type(field("phone"), "9031112233");
    await waitFor(() => expect(bloc.state.data?.values.get("phone")).toBe("9031112233"));
    expect(field("phone").value).toBe("(903) 111-22-33");
  });

  it("shows a money value with a comma and sends it back so; an eighth integer digit is refused", async () => {
    const { bloc, input: field } = await show(
      form([input("sum", FieldType.inputMoney)], [DynamicLayoutItem.create({ page: 1, fields: ["sum"] })], {
        defaultValues: [["sum", "12.5"]],
      }),
    );
    // The default value is normalised without any edit: "12.5" is held in the state as "12,5".
    await waitFor(() => expect(bloc.state.data?.values.get("sum")).toBe("12,5"));
    expect(field("sum").value).toBe("12,5");
    act(() => field("sum").focus());
    type(field("sum"), "1234567");
    await waitFor(() => expect(bloc.state.data?.values.get("sum")).toBe("1234567"));
    // Thousands are grouped with non-breaking spaces in the input only; the state holds the bare
    // digits.
    expect(field("sum").value).toBe("1\u00a0234\u00a0567");
    // This is the text as it stands right after an 8 is typed at the end. The field puts the
    // seven-digit text back during the same event, so the checks below need no wait.
    type(field("sum"), "1\u00a0234\u00a05678");
    expect(field("sum").value).toBe("1\u00a0234\u00a0567");
    expect(bloc.state.data?.values.get("sum")).toBe("1234567");
  });
  it("takes the focus from a field that becomes disabled", async () => {
    const required = [FieldValidator.create(FieldValidatorType.appRequired)];
    const layout = [DynamicLayoutItem.create({ page: 1, fields: ["a"] })];
    const { view, bloc, input: field } = await show(form([input("a", FieldType.input, required)], layout));
    const line = () => view.container.querySelector<HTMLElement>("[data-error-color]");
    act(() => field("a").focus());
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("faded"));
    const disabled = DynamicField.create({
      id: "a",
      type: FieldType.input,
      disabled: true,
      validators: required,
    });
    // The new descriptor differs only in `disabled` and goes to the same bloc, so the mounted view
    // is updated, not rebuilt by the test.
    await act(() => bloc.execute(new ApplyDynamicFormDataEvent(form([disabled], layout))));
    // The test sends no blur: the line going from faded to red shows that the field now counts as
    // left.
    await waitFor(() => expect(line()?.dataset.errorColor).toBe("error"));
    expect(field("a").disabled).toBe(true);
  });
});

describe("the information items", () => {
  it("draws texts, leaves an empty text and an untitled header out, and hands a tapped link over", async () => {
    const tapped: string[] = [];
    const data = DynamicFormDescriptor.create({
      behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
      fields: [
        DynamicField.create({ id: "label", type: FieldType.textLabel, data: "Поверка бесплатна." }),
        DynamicField.create({ id: "empty", type: FieldType.textLabel, data: "" }),
        DynamicField.create({
          id: "rich",
          type: FieldType.richText,
          disabled: true,
          data: 'См. <a href="https://example.ru/rules">правила</a>',
        }),
      ],
      layout: [
        DynamicLayoutItem.create({ page: 1, fields: ["label", "empty"] }),
        DynamicLayoutItem.create({ page: 1, title: "Правила", fields: ["rich"] }),
      ],
    });
    const { view } = await show(data, { urlProceedDelegate: (url) => tapped.push(url) });
    await waitFor(() => expect(view.getByText("Поверка бесплатна.")).toBeTruthy());
    // The empty label keeps its item element, only without text; were the element missing, this
    // would compare undefined and fail.
    expect(view.container.querySelector('[data-form-item="field:empty"]')?.textContent).toBe("");
    expect(view.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(["Правила"]);
    // The links of a disabled rich text stay active.
    fireEvent.click(view.getByRole("link", { name: "правила" }));
    expect(tapped).toEqual(["https://example.ru/rules"]);
  });
});

describe("the component wrapper", () => {
  // An empty object is enough, as the tests only read which component was chosen and never render
  // it.
  const presenter = {} as IFormPresenter;
  const inputModel = InputModel.build((m) => {
    m.value = "";
    m.textInputType = TextInputType.text;
    m.onValueChange = () => {};
  });

  it("chooses the component by the models held, in the table's order", () => {
    const component = (models: unknown[]) =>
      new ComponentWrapper(new CompositeModel(models), presenter).wrap().component;
    expect(component([new HeaderModel({ title: "" })])).toBe(HeaderComponent);
    expect(component([inputModel])).toBe(InputComponent);
    // Both models are held and the input model comes first, yet the password component wins: the
    // table's order decides, not the order of the models.
    expect(component([inputModel, new PasswordCreationModel({})])).toBe(PasswordCreationComponent);
    expect(() => component([])).toThrow();
  });

  it("counts a derived model for contains but not for containsType", () => {
    class SpecialInputModel extends InputModel {
      static override readonly kind = "SpecialInputModel";
    }
    const composite = new CompositeModel([new SpecialInputModel(inputModel)]);
    expect(composite.contains(InputModel)).toBe(true);
    expect(composite.containsType(InputModel)).toBe(false);
    // The plain model is accepted beside the derived one, which shows that the two count as
    // different types. The text form below lists them in the order they were added.
    composite.tryToAddAll([inputModel]);
    expect(composite.containsType(InputModel)).toBe(true);
    expect(String(composite)).toBe("CompositeModel with inner types: [[SpecialInputModel, InputModel]]");
  });
});
