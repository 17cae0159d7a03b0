/*
 * Renders a form holding one recall request field and checks how the RecallRequest in the form's
 * bloc follows the check box and the inputs. The helper show builds the descriptor, waits for the
 * bloc's data, renders FormView inside its contexts and returns readers for the value and the
 * inputs. The tests then wait before they act, because the field writes its initial texts from an
 * effect after its first render. The last test calls recallTexts directly and renders nothing.
 */
import { cleanup, fireEvent, render, waitFor } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import ru from "../../../assets/localizations/ru.json";
import themeText from "../../../assets/themes_fl.yaml?raw";
import { DynamicFormBloc } from "./dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
} from "./dynamic_form_descriptor";
import { FieldType } from "./form_enums";
import { FormBlocContext, FormPageNumberContext, OpenNextPageContext } from "./form_page_contexts";
import { FormView } from "./form_view";
import { RecallRequest, recallTexts } from "./recall_request_field";

const theme = themesFromYaml(themeText).get("light")!;

beforeEach(() => {
  const texts: Record<string, string> = ru;
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterEach(cleanup);

/**
 * Has no "time" key, so recallTexts reads it as the empty text, and the phone is bare digits that
 * the field has to mask.
 */
const data = {
  title: "Перезвоните мне",
  nameTitle: "Кого спросить",
  phoneTitle: "Телефон",
  timeTitle: "Когда звонить",
  name: "Иван",
  phone: "9031112233",
};

async function show(disabled = false) {
  const form = DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Заявка", "Отправить"),
    fields: [DynamicField.create({ id: "recall", type: FieldType.recallRequest, data, disabled })],
    layout: [DynamicLayoutItem.create({ page: 1, fields: ["recall"] })],
  });
  const bloc = DynamicFormBloc.byData(form);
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
  // Both readers look things up at each call: a change puts a new frozen RecallRequest into the
  // values, and unticking removes the inputs from the page.
  const value = () => bloc.state.data?.values.get("recall") as RecallRequest | undefined;
  const input = (name: string) =>
    view.container.querySelector(`input[name="recall-${name}"]`) as HTMLInputElement;
  return { view, value, input };
}

describe("the recall request field", () => {
  it("holds the data's name and masked phone after its first frame, with the box unticked", async () => {
    const { value, input } = await show();
    // The last argument is "" and not undefined, because start writes the texts of the three
    // controllers into the value, the empty one included.
    await waitFor(() => expect(value()).toEqual(new RecallRequest(false, "Иван", "+7 (903) 111-22-33", "")));
    expect(input("name")).toBeNull();
  });

  it("shows the texts while ticked and keeps them in the value once unticked", async () => {
    const { view, value, input } = await show();
    // Waits for the initial write, so that it cannot land after the click and put back the
    // unticked request.
    await waitFor(() => expect(value()?.requester).toBe("Иван"));
    fireEvent.click(view.getByRole("checkbox"));
    await waitFor(() => expect(input("name")).not.toBeNull());
    expect([input("name").value, input("phone").value]).toEqual(["Иван", "+7 (903) 111-22-33"]);
    fireEvent.change(input("time"), { target: { value: "после 18:00" } });
    await waitFor(() => expect(value()?.bounds).toBe("после 18:00"));
    fireEvent.click(view.getByRole("checkbox"));
    await waitFor(() => expect(input("name")).toBeNull());
    // Only isChecked goes back to false; the time typed while the inputs were shown stays in the
    // value.
    expect(value()).toEqual(new RecallRequest(false, "Иван", "+7 (903) 111-22-33", "после 18:00"));
  });

  it("cannot be ticked while disabled", async () => {
    const { view, value } = await show(true);
    // A disabled field still writes its initial texts; just the box's change handler is left out.
    await waitFor(() => expect(value()?.requester).toBe("Иван"));
    fireEvent.click(view.getByRole("checkbox"));
    expect(value()?.isChecked).toBe(false);
  });

  it("refuses data that is not a map", () => {
    // An array is an object to typeof, so recallTexts has to refuse it by a separate test, while
    // undefined counts as an empty map.
    expect(() => recallTexts(["a"])).toThrow("Not a Map.");
    expect(recallTexts(undefined).title).toBe("");
  });
});
