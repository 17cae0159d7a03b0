/*
 * Runs the presenter of a form page against a real form bloc built from small in-memory
 * descriptors, and checks the main button, the page's items, the password checklist and the link
 * handler. Tests send change events to the bloc, whose new states reach a subscribed presenter and
 * rebuild its notifiers, so expectations after a change mostly sit in vi.waitFor. Some tests skip
 * the subscription and call computeMainButton or generalItems directly on the bloc's state. The
 * translation callback, the service locator and the URL launcher are global, so they are set up or
 * restored around the tests that need them.
 */
import { ExternalServicesModule } from "external_services_module";
import { AppBloc } from "kq_frame";
import { MemoryUrlLauncher, setUrlLauncher } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../services/service_locator/tokens";
import { DynamicFormBloc } from "./dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
} from "./dynamic_form_descriptor";
import { ChangeFormFieldValue, SetErrorsEvent } from "./dynamic_form_events";
import type { DynamicFormState } from "./dynamic_form_state";
import { DependencyTriggerType, DependencyType, FieldType, FieldValidatorType } from "./form_enums";
import { FormPresenter, openFormLink } from "./form_presenter";
import {
  ErrorModel,
  ErrorModelWarningType,
  FieldCommonInfoModel,
  HeaderModel,
  HtmlCallbackModel,
  InputModel,
  PasswordCreationModel,
} from "./form_view_models";

/**
 * Only these three keys have a text. An expectation on any other key or message relies on it
 * coming through translation unchanged, as the outside error of the choice test does.
 */
const texts: Record<string, string> = {
  form_next_button: "Далее",
  form_submit_button: "Отправить",
  field_required_error: "Обязательное поле",
};
beforeEach(() => {
  AppBloc.instance.translateCallback = (key) => texts[key];
});

const required = [FieldValidator.create(FieldValidatorType.appRequired)];
/**
 * Fields are required unless a test passes its own validators; an empty list makes a field that
 * passes its checks while empty.
 */
const field = (id: string, type = FieldType.input, validators = required) =>
  DynamicField.create({ id, type, title: id, validators });
/**
 * Hides the field `id` until `relatedId` has a value. The presenter reads an unmet dependency of
 * the inactive type as hidden, which also takes the field out of the main button's checks.
 */
const hiddenUnless = (id: string, relatedId: string) =>
  DynamicDependency.create({
    id,
    type: DependencyType.inactive,
    triggers: [DynamicDependencyTrigger.create({ relatedId, type: DependencyTriggerType.hasValue })],
  });

function descriptor(
  fields: DynamicField[],
  layout: DynamicLayoutItem[],
  options: {
    submitTitle?: string;
    hasSubmitButton?: boolean;
    dependencies?: DynamicDependency[];
    resetValues?: [string, string][];
  } = {},
) {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.build((b) => {
      // This default differs from the translated fallback "Отправить", so a title tells whether it
      // came from the behaviour or from the translations.
      b.submitButtonTitle = options.submitTitle ?? "Готово";
      b.hasSubmitButton = options.hasSubmitButton ?? true;
    }),
    fields,
    layout,
    dependencies: options.dependencies,
    resetValues: options.resetValues,
  });
}

const presenters: FormPresenter[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so a presenter is disposed
  // once and does not carry over into the next test's cleanup.
  for (const p of presenters.splice(0)) p.dispose();
});

/**
 * Opens a page the way a view would: the bloc gets its descriptor first, then the presenter is
 * built and subscribed. The wait matters because items are built only from a state that has data;
 * without it, formItems could still be undefined when a test reads it.
 */
async function open(data: DynamicFormDescriptor, page = 1) {
  const bloc = DynamicFormBloc.byData(data);
  await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
  const next = vi.fn();
  const presenter = new FormPresenter(bloc, page, next);
  presenter.initWidgetModel();
  presenters.push(presenter);
  return { bloc, presenter, next };
}

async function change(bloc: DynamicFormBloc, id: string, value: string | undefined) {
  await bloc.execute(new ChangeFormFieldValue(id, value));
}

/**
 * A function rather than a constant, so that each use starts from a newly built descriptor.
 */
const twoPages = () =>
  descriptor(
    [field("a"), field("b")],
    [
      DynamicLayoutItem.create({ page: 1, fields: ["a"] }),
      DynamicLayoutItem.create({ page: 2, fields: ["b"] }),
    ],
  );

describe("the main button", () => {
  it("counts this page's fields on an earlier page and every field of the form on the largest page", async () => {
    const first = await open(twoPages(), 1);
    const last = await open(twoPages(), 2);
    // Page 1 counts only "a", which is required and still empty.
    expect(first.presenter.mainButton.value.disabled).toBe(true);
    await change(first.bloc, "a", "x");
    await change(last.bloc, "b", "y");
    await vi.waitFor(() => expect(first.presenter.mainButton.value.disabled).toBe(false));
    // "a" of page 1 is still empty in the second form, and the largest page counts it.
    await vi.waitFor(() => expect(last.bloc.state.data?.values.get("b")).toBe("y"));
    // The button was disabled from the start, so this proves something only after the wait above
    // has seen "y" stored.
    expect(last.presenter.mainButton.value.disabled).toBe(true);
    await change(last.bloc, "a", "x");
    await vi.waitFor(() => expect(last.presenter.mainButton.value.disabled).toBe(false));
  });

  it("leaves out fields that a dependency hides", async () => {
    const data = descriptor(
      [field("switch", FieldType.input, []), field("extra")],
      [DynamicLayoutItem.create({ page: 1, fields: ["switch", "extra"] })],
      { dependencies: [hiddenUnless("extra", "switch")] },
    );
    const { bloc, presenter } = await open(data);
    // "switch" has no validators and the required "extra" is hidden, so nothing holds the button
    // back. Once "switch" is "on", "extra" shows, is empty and disables it.
    expect(presenter.mainButton.value.disabled).toBe(false);
    await change(bloc, "switch", "on");
    await vi.waitFor(() => expect(presenter.mainButton.value.disabled).toBe(true));
  });

  // The title depends on whether a later page has a field to show, not on the page number alone.
  // In the last case "a" is empty, so "b" on page 3 is hidden, no next page is found and page 1
  // already takes the submit title.
  it.each([
    ["a next page with a field", twoPages(), 1, "Далее"],
    ["the last page, by the submit title", twoPages(), 2, "Готово"],
    [
      "the last page of a form without behaviour",
      twoPages().rebuild((b) => {
        // Without a behaviour there is no submit title, so the presenter falls back to the
        // translation of form_submit_button.
        b.behaviour = undefined;
      }),
      2,
      "Отправить",
    ],
    [
      "a page whose later pages show nothing",
      descriptor(
        [field("a"), field("b")],
        [
          DynamicLayoutItem.create({ page: 1, fields: ["a"] }),
          DynamicLayoutItem.create({ page: 3, fields: ["b"] }),
        ],
        { dependencies: [hiddenUnless("b", "a")] },
      ),
      1,
      "Готово",
    ],
  ] as const)("is titled for %s", async (_case, data, page, title) => {
    const { presenter } = await open(data, page);
    expect(presenter.mainButton.value.title).toBe(title);
  });

  it("is hidden on pages with a phone code field (anywhere in the form on the largest page) and without a submit button", async () => {
    const layout = [
      DynamicLayoutItem.create({ page: 1, fields: ["a"] }),
      DynamicLayoutItem.create({ page: 2, fields: ["code"] }),
      DynamicLayoutItem.create({ page: 3, fields: ["b"] }),
    ];
    const fields = [field("a"), field("code", FieldType.phoneCode, []), field("b")];
    const bloc = DynamicFormBloc.byData(descriptor(fields, layout));
    await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    const state = bloc.state as DynamicFormState;
    // Computing the button directly builds no items. Building the items of page 2 would make the
    // phone code field start sending its SMS by itself.
    const hidden = (page: number) => new FormPresenter(bloc, page, () => {}).computeMainButton(state).hidden;
    // Page 1 counts only "a". Page 2 lists the code field itself, and page 3 is the largest, so it
    // counts all three fields and finds the code field among them.
    expect([hidden(1), hidden(2), hidden(3)]).toEqual([false, true, true]);

    const noButton = DynamicFormBloc.byData(
      descriptor([field("a")], [layout[0] as DynamicLayoutItem], { hasSubmitButton: false }),
    );
    await vi.waitFor(() => expect(noButton.state.data).toBeDefined());
    expect(new FormPresenter(noButton, 1, () => {}).computeMainButton(noButton.state).hidden).toBe(true);
  });

  it("is busy while the form submits, and a press then does nothing", async () => {
    let finish: () => void = () => {};
    // The submission stays pending until the test calls finish, which holds the form in its
    // submitting state for as long as the test needs. finish gets its real body only once the
    // delegate has been called.
    const processing = vi.fn(
      () =>
        new Promise<never>((_resolve, reject) => {
          finish = () => reject(new Error("stop"));
        }),
    );
    const bloc = DynamicFormBloc.byData(
      descriptor([field("a", FieldType.input, [])], [DynamicLayoutItem.create({ page: 1, fields: ["a"] })]),
      undefined,
      { onProcessDelegate: processing },
    );
    await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    const next = vi.fn();
    const presenter = new FormPresenter(bloc, 1, next);
    presenter.initWidgetModel();
    // open() takes no bloc options, so this presenter is registered for disposal by hand.
    presenters.push(presenter);
    presenter.mainButtonPressed();
    await vi.waitFor(() => expect(presenter.mainButton.value.busy).toBe(true));
    presenter.mainButtonPressed();
    // A second submission would reach the delegate asynchronously; the pause gives it time to show
    // up before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(processing).toHaveBeenCalledTimes(1);
    finish();
    await vi.waitFor(() => expect(presenter.mainButton.value.busy).toBe(false));
    // Page 1 is the form's only page, so a press submits and does not ask for a next page.
    expect(next).not.toHaveBeenCalled();
  });

  it("moves on by itself without submitting a form that already submits", async () => {
    let finish: () => void = () => {};
    const processing = vi.fn(
      () =>
        new Promise<never>((_resolve, reject) => {
          finish = () => reject(new Error("stop"));
        }),
    );
    const bloc = DynamicFormBloc.byData(twoPages(), undefined, { onProcessDelegate: processing });
    await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    const next = vi.fn();
    // Like the main button, the step waits for the page's checks.
    new FormPresenter(bloc, 1, next).goFurtherAutomatically();
    expect(next).not.toHaveBeenCalled();
    // Page 1 needs only "a", but page 2 is the largest and counts both fields, so "b" must be
    // filled too before its step can submit.
    await change(bloc, "a", "x");
    await change(bloc, "b", "y");
    // No initWidgetModel is needed: the step computes the button afresh from the bloc's current
    // state.
    new FormPresenter(bloc, 1, next).goFurtherAutomatically();
    expect(next).toHaveBeenCalledTimes(1);
    const last = new FormPresenter(bloc, 2, next);
    last.goFurtherAutomatically();
    await vi.waitFor(() => expect(bloc.state.submitting).toBe(true));
    // The form is submitting and no code is being sent, so this call neither submits again nor
    // holds a step back for later.
    last.goFurtherAutomatically();
    finish();
    await vi.waitFor(() => expect(bloc.state.submitting).toBe(false));
    expect(processing).toHaveBeenCalledTimes(1);
  });

  it("opens the next page before the last one", async () => {
    const { presenter, next } = await open(twoPages(), 1);
    // "a" is still empty here: a press is stopped by the busy flag, not by the disabled one.
    presenter.mainButtonPressed();
    expect(next).toHaveBeenCalledTimes(1);
  });
});

describe("the page's items", () => {
  it("puts a group header before its fields only while one of them shows", async () => {
    const data = descriptor(
      [field("switch", FieldType.input, []), field("extra")],
      [
        DynamicLayoutItem.create({ page: 1, fields: ["switch"] }),
        DynamicLayoutItem.create({ page: 1, title: "Дополнительно", fields: ["extra"] }),
      ],
      { dependencies: [hiddenUnless("extra", "switch")] },
    );
    const { bloc, presenter } = await open(data);
    const headers = () =>
      (presenter.formItems.value ?? []).flatMap((item) => {
        // Field composites carry no HeaderModel and are skipped, which leaves just the group
        // titles in page order.
        const header = item.modelIfExists(HeaderModel);
        return header ? [header.title] : [];
      });
    // A layout item without a title still gets a header, with an empty text. The second group has
    // none yet because its one field is hidden.
    expect(headers()).toEqual([""]);
    await change(bloc, "switch", "on");
    await vi.waitFor(() => expect(headers()).toEqual(["", "Дополнительно"]));
  });

  it("gives each field its own models, then the layout item, the common information and the error line", async () => {
    const data = descriptor(
      [
        DynamicField.create({
          id: "p",
          type: FieldType.inputPasswordCreation,
          disabled: true,
          validators: required,
        }),
      ],
      [DynamicLayoutItem.create({ page: 1, fields: ["p"] })],
    );
    const { presenter } = await open(data);
    // Index 0 is the group's header, so the first field's composite is at index 1. The header is
    // there although the field is disabled, since only hidden fields count as not shown.
    const composite = presenter.formItems.value?.[1];
    expect(String(composite)).toBe(
      "CompositeModel with inner types: [[PasswordCreationModel, InputModel, DynamicLayoutItem, FieldCommonInfoModel, ErrorModel, HtmlCallbackModel]]",
    );
    expect(composite?.model(FieldCommonInfoModel).disabled).toBe(true);
    expect(composite?.model(ErrorModel).message).toBe("Обязательное поле");
    // The presenter keeps one focus node per field id, so models rebuilt for a new state get the
    // same node and focus is not lost.
    expect(composite?.model(InputModel).focusNode).toBe(presenter.focusNodeById("p"));
  });

  it("shows a choice's error put from outside at once, and not its own required message", async () => {
    const data = descriptor(
      [field("choice", FieldType.combobox)],
      [DynamicLayoutItem.create({ page: 1, fields: ["choice"] })],
    );
    const { bloc, presenter } = await open(data);
    const error = () => presenter.formItems.value?.[1]?.model(ErrorModel);
    // The required check already fails here and disables the main button, but a combobox shows
    // only errors set through SetErrorsEvent.
    expect(error()?.message).toBeUndefined();
    await bloc.execute(new SetErrorsEvent("choice", ["Шаблон не загрузился"]));
    await vi.waitFor(() =>
      expect([error()?.message, error()?.type]).toEqual([
        "Шаблон не загрузился",
        ErrorModelWarningType.always,
      ]),
    );
  });

  it("fails for a field type it has no models for", async () => {
    const data = descriptor(
      [field("c", "noSuchType" as FieldType, [])],
      [DynamicLayoutItem.create({ page: 1, fields: ["c"] })],
    );
    const bloc = DynamicFormBloc.byData(data);
    await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    // open() is not used because initWidgetModel builds the items too and would throw before the
    // expectation is reached.
    const presenter = new FormPresenter(bloc, 1, () => {});
    expect(() => presenter.generalItems(bloc.state)).toThrow("Not found dynamic component");
  });

  it("offers the reset only when the form has reset values", async () => {
    const layout = [DynamicLayoutItem.create({ page: 1, fields: ["a"] })];
    const without = await open(descriptor([field("a")], layout));
    const withValues = await open(descriptor([field("a")], layout, { resetValues: [["a", "x"]] }));
    expect([without.presenter.isResetAvailable, withValues.presenter.isResetAvailable]).toEqual([
      false,
      true,
    ]);
  });
});

describe("the password checklist", () => {
  const checklist = async (value: string) => {
    const data = descriptor(
      [field("p", FieldType.inputPasswordCreation, [])],
      [DynamicLayoutItem.create({ page: 1, fields: ["p"] })],
    );
    const { bloc, presenter } = await open(data);
    // For the empty case no change is sent, so the field may have no stored value at all; the wait
    // below treats that as an empty text.
    if (value !== "") await change(bloc, "p", value);
    await vi.waitFor(() => expect(bloc.state.data?.values.get("p") ?? "").toBe(value));
    const model = presenter.generalItems(bloc.state)[1]?.model(PasswordCreationModel);
    // Keyed by rule text, so the comparison does not depend on the order of the rules. An extra or
    // missing rule still fails it.
    return Object.fromEntries((model?.validationItems ?? []).map((item) => [item.text, item.isValid]));
  };
  const all = (met: string[]) =>
    Object.fromEntries(
      [
        "only_legal_rule_password",
        "space_password",
        "lower_case_rule_password",
        "upper_case_rule_password",
        "number_rule_password",
        "more_or_equal_rule_password",
        "not_empty_rule_password",
      ].map((key) => [key, met.includes(key)]),
    );
  const every = Object.keys(all([]));

  // The empty text breaks neither rule about forbidden characters but fails the other five.
  // "Abcdefg1" has 8 characters and meets the length rule, while "Abcde1" has 6 and does not. The
  // character « counts as legal and the Cyrillic ж does not; a space fails only its own rule.
  it.each([
    ["", all(["only_legal_rule_password", "space_password"])],
    ["Abcdefg1", all(every)],
    ["abcdefg1", all(every.filter((key) => key !== "upper_case_rule_password"))],
    ["Abc defg1", all(every.filter((key) => key !== "space_password"))],
    ["Abcdef«1", all(every)],
    ["Abcdefж1", all(every.filter((key) => key !== "only_legal_rule_password"))],
    ["Abcde1", all(every.filter((key) => key !== "more_or_equal_rule_password"))],
  ])("%j meets the rules it should", async (value, expected) => {
    expect(await checklist(value)).toEqual(expected);
  });
});

describe("the default link handler", () => {
  it("opens web addresses in the in-app web view and hands other schemes to the launcher's allow-list", async () => {
    ServiceLocator.reset();
    const externalServices = new ExternalServicesModule();
    // The mock has to return a promise, because openFormLink attaches a catch to the result of
    // open.
    const opened = vi.spyOn(externalServices, "open").mockResolvedValue();
    await registerNew(ExternalServicesModuleToken, externalServices);
    const launcher = new MemoryUrlLauncher();
    setUrlLauncher(launcher);
    try {
      for (const url of [
        "https://example.ru/terms",
        "http://example.ru/a",
        "tel:+78001234567",
        "javascript:alert(1)",
        "file:///etc/passwd",
        "relative/page",
      ]) {
        openFormLink(url);
      }
      // The four addresses that are not http or https all go to the launcher, and only the tel one
      // is on its allow-list. Launching is asynchronous, hence the wait.
      await vi.waitFor(() => expect(launcher.launched).toEqual(["tel:+78001234567"]));
      expect(opened.mock.calls.map(([options]) => options.url)).toEqual([
        "https://example.ru/terms",
        "http://example.ru/a",
      ]);
    } finally {
      // In a finally block, so that a failed expectation does not leave the test launcher or the
      // registered module to later tests.
      setUrlLauncher(undefined);
      ServiceLocator.reset();
    }
  });

  it("is used only when the opener gave no link delegate", async () => {
    const delegate = vi.fn();
    const layout = [DynamicLayoutItem.create({ page: 1, fields: ["t"] })];
    const bloc = DynamicFormBloc.byData(descriptor([field("t", FieldType.richText, [])], layout), undefined, {
      urlProceedDelegate: delegate,
    });
    await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    const composite = new FormPresenter(bloc, 1, () => {}).generalItems(bloc.state)[1];
    composite?.model(HtmlCallbackModel).onUrlTapped("https://example.ru");
    expect(delegate).toHaveBeenCalledWith("https://example.ru");
    const plain = await open(descriptor([field("t", FieldType.richText, [])], layout));
    // Compared by identity and not called, so this test needs no registered web-view module or
    // launcher.
    expect(plain.presenter.formItems.value?.[1]?.model(HtmlCallbackModel).onUrlTapped).toBe(openFormLink);
  });
});
