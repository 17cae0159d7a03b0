/*
 * Drives the opening and closing of dynamic forms through a real CoreBloc and checks which modules
 * end up on the application's navigation stack. The AppBloc is one instance shared by all tests,
 * while the core and the locator's registrations are renewed before each. Events travel from the
 * core to the stack through queued follow-up events that nobody awaits, so the tests poll for the
 * expected stack instead of trusting the end of execute. Each form is built by localDefined, whose
 * callback and delegates supply the outcomes under test.
 */
import { AppBloc, isNavigationableModule, NavigationModule, type Page, SetActiveModules } from "kq_frame";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
} from "../../services/service_locator/tokens";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
} from "../dynamic_form/dynamic_form_descriptor";
import {
  ChangeFormFieldValue,
  DynamicFormResult,
  SubmitDynamicForm,
} from "../dynamic_form/dynamic_form_events";
import { CodeConfirmationState, EmailConfirmationState } from "../dynamic_form/dynamic_form_state";
import { CodeState, FieldType } from "../dynamic_form/form_enums";
import { FormPage } from "../dynamic_form/form_page";
import { CoreBloc } from "./core_bloc";
import { CloseDynamicFormEvent, ExecuteDynamicForm } from "./dynamic_form_core_events";
import { ChangeModulesEvent } from "./stack_events";

/**
 * A module without pages that only takes up a place on the stack. The label gives each instance a
 * different field, so toEqual, which compares by structure, can tell base, external and connection
 * apart.
 */
class TestModule extends NavigationModule<null> {
  constructor(readonly label: string) {
    super();
  }
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

const appBloc = AppBloc.instance;
const base = new TestModule("base");
const external = new TestModule("external");
const connection = new TestModule("connection");
let core: CoreBloc;

/**
 * Reads the state anew at each call, which lets vi.waitFor poll it until a queued change has
 * arrived.
 */
const stackModules = () => appBloc.state.navigationStack.items.filter(isNavigationableModule);

beforeEach(async () => {
  ServiceLocator.reset();
  core = new CoreBloc();
  // The form's result handler finds its core through shared(CoreBloc), so the registered core must
  // be the same one the tests execute events on.
  await registerNew(CoreBloc, core);
  await registerNew(ExternalServicesModuleToken, external);
  await registerNew(ConnectionBlocModuleToken, connection);
  // The AppBloc outlives each test, so modules left by the previous one are taken off first.
  await appBloc.execute(new SetActiveModules([], false));
  // Only base is passed in; external and connection reach the stack through their registrations
  // above, which therefore have to come first.
  await core.execute(new ChangeModulesEvent([base]));
  await vi.waitFor(() => expect(stackModules()).toEqual([base, external, connection]));
});

/**
 * Covers three ways a value gets its submitted name: provider goes out under its alias, account
 * under its own id, and group_id is a default that has no field.
 */
const accountForm = () =>
  DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Лицевой счёт", "Добавить"),
    fields: [
      DynamicField.create({ id: "provider", type: FieldType.input, submitAlias: "providerId" }),
      DynamicField.create({ id: "account", type: FieldType.input }),
    ],
    layout: [DynamicLayoutItem.create({ page: 1, fields: ["provider", "account"] })],
    defaultValues: new Map([["group_id", 3]]),
  });

/**
 * The event only queues the adding of the module, so its execute may end before the form is on the
 * stack; the wait closes that gap.
 */
async function open(event: ExecuteDynamicForm): Promise<void> {
  await core.execute(event);
  await vi.waitFor(() => expect(stackModules()).toContain(event.formBloc));
}

describe("opening a form", () => {
  it("puts the form above the present modules and shows its first page; the opener may act on it first", async () => {
    const event = ExecuteDynamicForm.localDefined(accountForm(), undefined, async () => {}, undefined);
    await event.formBloc.execute(new ChangeFormFieldValue("provider", "1100"));
    await open(event);
    // The form lands above external but below connection, which keeps the top place.
    expect(stackModules()).toEqual([base, external, event.formBloc, connection]);
    const pages = appBloc.state.navigationStack.getPages(new Map());
    expect(pages.filter((page) => page instanceof FormPage).map((page) => page.pageNumber)).toEqual([1]);
    // The value entered before opening is still there, so putting the form on the stack does not
    // reset its bloc.
    expect(event.formBloc.state.data?.values.get("provider")).toBe("1100");
  });

  it("gives the form the default code sub-states unless the opener passes its own", async () => {
    const defaults = ExecuteDynamicForm.localDefined(accountForm(), undefined, async () => {}, undefined);
    const valid = CodeConfirmationState.build((c) => (c.state = CodeState.valid));
    const own = ExecuteDynamicForm.localDefined(accountForm(), undefined, async () => {}, undefined, {
      codeConfirmation: valid,
    });
    // Neither form is opened here. The blocs are looked at directly, once each has its
    // descriptor's data in its state.
    for (const bloc of [defaults.formBloc, own.formBloc]) {
      await vi.waitFor(() => expect(bloc.state.data).toBeDefined());
    }
    expect(defaults.formBloc.state.codeConfirmationState?.equals(CodeConfirmationState.initial())).toBe(true);
    expect(defaults.formBloc.state.emailConfirmationState?.equals(EmailConfirmationState.initial())).toBe(
      true,
    );
    // Identity, not equality: the state object the opener passed is the one the form holds.
    expect(own.formBloc.state.codeConfirmationState).toBe(valid);
  });
});

describe("the end of a form", () => {
  it("without a processing delegate hands the opener success and the values to submit, and removes the form", async () => {
    const results: { result: DynamicFormResult; formOnStack: boolean }[] = [];
    const event = ExecuteDynamicForm.localDefined(
      accountForm(),
      undefined,
      async (result) => {
        // Records the stack at the moment of the callback. The handler queues the close event
        // first and then calls back without waiting, so the form must still be present here. Using
        // event inside its own initializer works because the callback runs only after a
        // submission.
        results.push({ result, formOnStack: stackModules().includes(event.formBloc) });
      },
      undefined,
    );
    await open(event);
    await event.formBloc.execute(new ChangeFormFieldValue("provider", "1100"));
    await event.formBloc.execute(new ChangeFormFieldValue("account", "123456"));
    await event.formBloc.execute(new SubmitDynamicForm());
    await vi.waitFor(() => expect(stackModules()).toEqual([base, external, connection]));
    expect(results).toHaveLength(1);
    const [{ result, formOnStack }] = results as [(typeof results)[0]];
    expect(formOnStack).toBe(true);
    expect([result.success, result.message]).toEqual([true, ""]);
    // The default comes first, then the fields in their order: provider has become providerId,
    // while account, having no alias, keeps its id.
    expect([...(result.values ?? [])]).toEqual([
      ["group_id", 3],
      ["providerId", "1100"],
      ["account", "123456"],
    ]);
    expect(event.formBloc.state.submitting).toBe(false);
  });

  it("after a failed processing keeps the form open and tells the opener nothing", async () => {
    const callback = vi.fn(async () => {});
    const event = ExecuteDynamicForm.localDefined(
      accountForm(),
      async () => new DynamicFormResult(false, ""),
      callback,
      undefined,
    );
    await open(event);
    await event.formBloc.execute(new SubmitDynamicForm());
    // Something that must not happen cannot be polled for, so a short fixed wait gives a wrongly
    // queued removal or callback time to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(stackModules()).toContain(event.formBloc);
    expect(callback).not.toHaveBeenCalled();
  });

  it("closing page 1 hands the opener failure without values and removes the form; a second close changes nothing", async () => {
    // The parameter is declared only so that the recorded calls are typed as carrying a result,
    // which is read below.
    const callback = vi.fn(async (_result: DynamicFormResult) => {});
    const event = ExecuteDynamicForm.localDefined(accountForm(), undefined, callback, undefined);
    await open(event);
    event.formBloc.onPageClosed(event.formBloc.getPages()[0] as Page);
    await vi.waitFor(() => expect(stackModules()).toEqual([base, external, connection]));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]?.[0]).toMatchObject({ success: false, message: "", values: undefined });
    // Keeps the array itself. The toBe check below then proves that the second close left the same
    // list in place, not merely an equal one.
    const before = appBloc.state.navigationStack.items;
    await core.execute(new CloseDynamicFormEvent());
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(appBloc.state.navigationStack.items).toBe(before);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it("with two forms on the stack removes the lower one", async () => {
    const lower = ExecuteDynamicForm.localDefined(accountForm(), undefined, async () => {}, undefined);
    const upper = ExecuteDynamicForm.localDefined(accountForm(), undefined, async () => {}, undefined);
    // Each opening waits for its form to arrive, so the order of the two on the stack is certain.
    await open(lower);
    await open(upper);
    expect(stackModules()).toEqual([base, external, lower.formBloc, upper.formBloc, connection]);
    // The event names no form: the search runs from the start of the stack's items and stops at
    // the first form, which is the one opened earlier.
    await core.execute(new CloseDynamicFormEvent());
    await vi.waitFor(() => expect(stackModules()).toEqual([base, external, upper.formBloc, connection]));
  });
});
