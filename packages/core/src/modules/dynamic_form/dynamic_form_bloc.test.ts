/*
 * Drives the form bloc through opening, paging, closing, submitting, resetting and value changes.
 * A typical test builds a descriptor, opens a bloc with formBloc, sends events or navigation
 * calls, and compares values, opened pages, emitted states, popups or log records. Events run
 * through a queue, so the helpers push Barrier events and wait for them before results are read.
 * The app bloc is one instance shared by the tests, which is why the services around it are
 * rebuilt before each test, and the translation callback, log subscription and spies are removed
 * after it.
 */
import {
  AppBloc,
  Bloc,
  Deferred,
  type Emitter,
  ModulePage,
  NavigationModule,
  type Page,
  PopupInfo,
  SetActiveModules,
} from "kq_frame";
import { Level, Logger, type LogRecord } from "platform";
import type { Subscription } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import {
  ConnectionBlocModuleToken,
  ExternalServicesModuleToken,
} from "../../services/service_locator/tokens";
import { CoreBloc } from "../core/core_bloc";
import { CloseDynamicFormEvent } from "../core/dynamic_form_core_events";
import {
  DynamicFormBloc,
  type DynamicFormBlocOptions,
  type DynamicFormValueChangeDelegate,
} from "./dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  type DynamicFormDescriptorArgs,
  DynamicLayoutItem,
  type FieldValue,
} from "./dynamic_form_descriptor";
import {
  ApplyDynamicFormDataEvent,
  ChangeFormFieldValue,
  DrilldownTappedEvent,
  DynamicFormEvent,
  DynamicFormResult,
  GetNewFormDescriptor,
  ResetFormEvent,
  SetErrorsEvent,
  SubmitDynamicForm,
} from "./dynamic_form_events";
import { CodeConfirmationState, type DynamicFormState, EmailConfirmationState } from "./dynamic_form_state";
import {
  AutomaticComboboxSelection,
  CodeState,
  DependencyTriggerType,
  DependencyType,
  FieldType,
} from "./form_enums";
import type { FormPage } from "./form_page";

/**
 * Fills the two module registrations the core needs here without adding pages of its own to the
 * navigation.
 */
class StubModule extends NavigationModule<null> {
  protected initialNavigationState(): null {
    return null;
  }
  getPages(): Page[] {
    return [];
  }
  onPageClosed(): void {}
}

/** A test's own change of the confirmation state; the confirmation events are not part of the engine. */
class SetCodeState extends DynamicFormEvent {
  constructor(readonly code: CodeState) {
    super();
  }
  override async synchronized(emit: Emitter<DynamicFormState>): Promise<void> {
    // Touches the confirmation state alone, so a change in paging afterwards can only come from
    // it.
    emit(this.state.rebuild((s) => (s.codeConfirmationState.state = this.code)));
  }
}

/** Waits until every event queued on the bloc so far has run. */
class Barrier extends DynamicFormEvent {}

const appBloc = AppBloc.instance;
let core: CoreBloc;
let logRecords: LogRecord[];
let logSubscription: Subscription;

beforeEach(async () => {
  // The old registrations go first, then the new core and the stubs are put in place before the
  // app bloc is given its modules.
  ServiceLocator.reset();
  core = new CoreBloc();
  await registerNew(CoreBloc, core);
  await registerNew(ExternalServicesModuleToken, new StubModule());
  await registerNew(ConnectionBlocModuleToken, new StubModule());
  await appBloc.execute(new SetActiveModules([], false));
  // Knows a single key and gives undefined for others, so the general error can be recognised by
  // its text in a popup.
  appBloc.translateCallback = (key) => ({ unknown_error: "Что-то пошло не так" })[key];
  logRecords = [];
  logSubscription = Logger.root.onRecord.subscribe((record) => logRecords.push(record));
});

afterEach(() => {
  logSubscription.unsubscribe();
  appBloc.translateCallback = undefined;
  vi.restoreAllMocks();
});

const input = (id: string) => DynamicField.create({ id, type: FieldType.input });
/**
 * The page number is free, which lets tests leave gaps between pages.
 */
const onPage = (page: number, ...fields: string[]) => DynamicLayoutItem.create({ page, fields });
/**
 * Makes `id` inactive until `relatedId` has a value: with hasValue("b", "a"), field b takes part
 * in the form only while a is filled in.
 */
const hasValue = (id: string, relatedId: string) =>
  DynamicDependency.create({
    id,
    type: DependencyType.inactive,
    triggers: [DynamicDependencyTrigger.create({ relatedId, type: DependencyTriggerType.hasValue })],
  });

/**
 * The given args are spread last and so replace the defaults. Automatic combobox selection is off,
 * so that values change only where a test asks for it.
 */
function descriptor(args: Partial<DynamicFormDescriptorArgs> = {}): DynamicFormDescriptor {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(undefined, "Отправить", {
      automaticComboboxSelection: AutomaticComboboxSelection.none,
    }),
    fields: [],
    layout: [],
    ...args,
  });
}

async function formBloc(
  data: DynamicFormDescriptor,
  options: DynamicFormBlocOptions & { onValueChange?: DynamicFormValueChangeDelegate } = {},
): Promise<DynamicFormBloc> {
  const bloc = DynamicFormBloc.byData(data, options.onValueChange, options);
  // The barrier runs behind the work queued by the opening, so the returned bloc already holds its
  // data.
  await bloc.execute(new Barrier());
  return bloc;
}

/** A form with one field on each given page number. */
function pagedForm(pages: number[]): Promise<DynamicFormBloc> {
  // The numbers serve as page and as field name: pagedForm([1, 3]) puts f1 on page 1 and f3 on
  // page 3, and leaves page 2 without a layout.
  return formBloc(
    descriptor({
      fields: pages.map((n) => input(`f${n}`)),
      layout: pages.map((n) => onPage(n, `f${n}`)),
    }),
  );
}

const opened = (bloc: DynamicFormBloc) => [...bloc.navigationState.openedPages];
const valuesOf = (bloc: DynamicFormBloc) => Object.fromEntries(bloc.state.data?.values ?? []);
/**
 * Popups lie on the app's navigation stack, not in the form's state, so they are read from there.
 */
const popupMessages = () =>
  appBloc.state.navigationStack.items.filter((item) => item instanceof PopupInfo).map((p) => p.message);

/**
 * Collects from the moment of the call. Tests call it after formBloc, which keeps the states of
 * the opening out of the list.
 */
function recordStates(bloc: DynamicFormBloc): DynamicFormState[] {
  const states: DynamicFormState[] = [];
  bloc.stream.subscribe((state) => states.push(state));
  return states;
}

async function settle(bloc: DynamicFormBloc): Promise<void> {
  // Events queued from second phases queue behind the barrier's predecessors; two rounds take them all.
  await bloc.execute(new Barrier());
  await bloc.execute(new Barrier());
  // The zero timeout lets promise callbacks that are already waiting run before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("opening", () => {
  it("puts the default values under the descriptor's own values and keeps the given sub-states", async () => {
    const data = descriptor({
      fields: [input("a"), input("b")],
      defaultValues: new Map<string, FieldValue>([
        ["a", "default"],
        ["b", "default"],
      ]),
    }).rebuild((d) => d.values.set("b", "own"));
    const code = CodeConfirmationState.build((c) => (c.state = CodeState.valid));
    const bloc = await formBloc(data, { codeConfirmation: code });
    // Field b has both a default and a value of its own, and its own wins; field a has only the
    // default.
    expect(valuesOf(bloc)).toEqual({ a: "default", b: "own" });
    // Compared by identity: the bloc must take over the given sub-state itself, not an equal copy.
    expect(bloc.state.codeConfirmationState).toBe(code);
    expect(bloc.state.emailConfirmationState).toBeUndefined();
    expect(bloc.state.submitting).toBe(false);
    expect(opened(bloc)).toEqual([1]);
  });
});

describe("pages", () => {
  it("goes from page 1 straight to page 3 when page 2 has no layout, and 3 is then the last", async () => {
    const bloc = await pagedForm([1, 3]);
    expect(bloc.findNextPageIndex(1)).toBe(3);
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 3]);
    // -1 is the answer when no later page is left to show.
    expect(bloc.findNextPageIndex(3)).toBe(-1);
    // A further move on the last page must change nothing, neither repeating page 3 nor closing
    // it.
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 3]);
  });

  it("with pages 1, 2 and 25 makes page 2 the last: the search skips only up to page 20", async () => {
    const bloc = await pagedForm([1, 2, 25]);
    expect(bloc.findNextPageIndex(1)).toBe(2);
    // From page 2 the search ends at page 20, so page 25 is out of its reach.
    expect(bloc.findNextPageIndex(2)).toBe(-1);
    // The limit concerns skipping only: from 24 the page directly after it is found although it
    // lies beyond 20.
    expect(bloc.findNextPageIndex(24)).toBe(25);
  });

  it("reaches page 25 of 25 one page at a time", async () => {
    const numbers = Array.from({ length: 25 }, (_, i) => i + 1);
    const bloc = await pagedForm(numbers);
    // Starting on page 1, 24 moves reach page 25; the other six check that moving on from the last
    // page adds nothing.
    for (let i = 0; i < 30; i++) bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual(numbers);
  });

  it("skips a page whose fields are all inactive, and drops it at the next move once it lost them", async () => {
    const bloc = await formBloc(
      descriptor({
        fields: [input("a"), input("b"), input("c")],
        layout: [onPage(1, "a"), onPage(2, "b"), onPage(3, "c")],
        dependencies: [hasValue("b", "a")],
      }),
    );
    // Field b is inactive while a is empty, so page 2 has nothing to show and the search passes
    // over it.
    expect(bloc.findNextPageIndex(1)).toBe(3);
    await bloc.execute(new ChangeFormFieldValue("a", "да"));
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 2]);
    await bloc.execute(new ChangeFormFieldValue("a", undefined));
    // Page 2 stays open until the user moves on.
    expect(opened(bloc)).toEqual([1, 2]);
    // The move starts from page 2, which is now empty, so it is dropped and the result is [1, 3]
    // rather than [1, 2, 3].
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 3]);
  });

  it("keeps a page with an unconfirmed phone field until its code is valid", async () => {
    // No field is called "nothing", so both dependencies on page 2 hold throughout and only the
    // code's state decides whether the page is shown.
    const bloc = await formBloc(
      descriptor({
        fields: [
          input("name"),
          DynamicField.create({ id: "phone", type: FieldType.phoneConfirmationByCode }),
          input("hidden"),
          input("last"),
        ],
        layout: [onPage(1, "name"), onPage(2, "hidden", "phone"), onPage(3, "last")],
        dependencies: [hasValue("hidden", "nothing"), hasValue("phone", "nothing")],
      }),
      {
        codeConfirmation: CodeConfirmationState.initial(),
        emailConfirmation: EmailConfirmationState.initial(),
      },
    );
    expect(bloc.pageHasFieldsToShow(2)).toBe(true);
    expect(bloc.findNextPageIndex(1)).toBe(2);
    // A wrong code is still an unconfirmed phone, so the page has to stay reachable.
    await bloc.execute(new SetCodeState(CodeState.error));
    expect(bloc.findNextPageIndex(1)).toBe(2);
    await bloc.execute(new SetCodeState(CodeState.valid));
    // Once the code is valid the phone field counts as inactive like its neighbour, and page 2 is
    // left with nothing to show.
    expect(bloc.pageHasFieldsToShow(2)).toBe(false);
    expect(bloc.findNextPageIndex(1)).toBe(3);
  });

  it("stays where it is when every opened page has lost its fields", async () => {
    // Both pages depend on one switch that lies on no page itself, so clearing it takes the fields
    // from both at once.
    const bloc = await formBloc(
      descriptor({
        fields: [input("switch"), input("a"), input("b")],
        layout: [onPage(1, "a"), onPage(2, "b")],
        dependencies: [hasValue("a", "switch"), hasValue("b", "switch")],
      }).rebuild((d) => d.values.set("switch", "on")),
    );
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 2]);
    await bloc.execute(new ChangeFormFieldValue("switch", undefined));
    // Kept for the identity check below, which would fail on an equal but rebuilt navigation
    // state.
    const before = bloc.navigationState;
    const updates = vi.spyOn(bloc, "updateNavigationState");
    expect(() => bloc.onOpenNextPage()).not.toThrow();
    expect(bloc.navigationState).toBe(before);
    expect(updates).not.toHaveBeenCalled();
  });

  it("keeps page 1 open when its fields became hidden, so backing out still answers the opener", async () => {
    // The parameter is declared though unused, which gives the mock's recorded calls the right
    // type.
    const onResultDelegate = vi.fn(async (_result: DynamicFormResult) => {});
    const bloc = await formBloc(
      descriptor({
        fields: [input("keep"), input("a"), input("b"), input("c")],
        layout: [onPage(1, "a"), onPage(2, "b"), onPage(3, "c")],
        dependencies: [hasValue("a", "keep")],
      }).rebuild((d) => d.values.set("keep", "on")),
      { onResultDelegate },
    );
    bloc.onOpenNextPage();
    await bloc.execute(new ChangeFormFieldValue("keep", undefined));
    expect(bloc.pageHasFieldsToShow(1)).toBe(false);
    // Page 1 has nothing to show now, yet it stays in the list, because closing it is what gives
    // the opener its answer.
    bloc.onOpenNextPage();
    expect(opened(bloc)).toEqual([1, 2, 3]);
    // Closes from the top page down, as a user backs out. The copy keeps reverse() from reordering
    // the bloc's own array.
    for (const page of [...bloc.getPages()].reverse()) bloc.onPageClosed(page);
    expect(opened(bloc)).toEqual([]);
    expect(onResultDelegate).toHaveBeenCalledTimes(1);
  });

  it("publishes one page object per number with a key of its own bloc, handing it the three providers", async () => {
    // Two forms with the same page numbers, so that a key made from the number alone would clash.
    const first = await pagedForm([1, 2]);
    const second = await pagedForm([1, 2]);
    first.onOpenNextPage();
    const pages = first.getPages() as FormPage[];
    expect(pages.map((p) => p.pageNumber)).toEqual([1, 2]);
    expect(first.getPages()).toEqual(pages);
    // Equality is not enough: repeated calls must hand out the same page object.
    expect(first.getPages()[0]).toBe(pages[0]);
    const [page] = pages as [FormPage];
    expect(page.module).toBe(first);
    expect(page.onOpenNextPage).toBe(first.onOpenNextPage);
    // Pages of one bloc have neighbouring keys, so page 2's key is one above page 1's.
    expect(Number(pages[1]?.key) - Number(page.key)).toBe(1);
    const other = second.getPages()[0] as FormPage;
    expect(other.key).not.toEqual(page.key);
    // A page of one form must not be taken for an update of the same-numbered page of another
    // form.
    expect(page.canUpdate(other)).toBe(false);
  });
});

describe("closing pages", () => {
  it("closing page 2 shows page 1 again and tells the opener nothing", async () => {
    const onResultDelegate = vi.fn(async () => {});
    const bloc = await formBloc(
      descriptor({ fields: [input("a"), input("b")], layout: [onPage(1, "a"), onPage(2, "b")] }),
      {
        onResultDelegate,
      },
    );
    // Spied on only after the opening, so the calls recorded are those made by the page moves and
    // the close.
    const closes = vi.spyOn(core, "execute");
    bloc.onOpenNextPage();
    bloc.onPageClosed(bloc.getPages()[1] as Page);
    expect(opened(bloc)).toEqual([1]);
    expect(onResultDelegate).not.toHaveBeenCalled();
    // The form is still open on page 1, so the core must not be asked to close it.
    expect(closes).not.toHaveBeenCalled();
  });

  it("closing page 1 closes the form and hands the opener an unsuccessful result without values", async () => {
    const onResultDelegate = vi.fn(async (_result: DynamicFormResult) => {});
    const bloc = await formBloc(descriptor({ fields: [input("a")], layout: [onPage(1, "a")] }), {
      onResultDelegate,
    });
    const closes = vi.spyOn(core, "execute");
    bloc.onPageClosed(bloc.getPages()[0] as Page);
    expect(opened(bloc)).toEqual([]);
    // Closing page 1 has two receivers: the core gets an event that removes the form, and the
    // opener gets the result through the delegate.
    expect(closes.mock.calls[0]?.[0]).toBeInstanceOf(CloseDynamicFormEvent);
    expect(onResultDelegate).toHaveBeenCalledTimes(1);
    // The opener can tell backing out from a submit by these fields: no success, an empty message
    // and no values.
    expect(onResultDelegate.mock.calls[0]?.[0]).toMatchObject({
      success: false,
      message: "",
      values: undefined,
    });
  });

  it("closing an additional page removes only that page; closeLastPage removes the top form page", async () => {
    const bloc = await pagedForm([1, 2]);
    bloc.onOpenNextPage();
    // A page without a form page number, which the bloc keeps in additionalPages apart from the
    // opened page numbers.
    class CalendarPage extends ModulePage<DynamicFormBloc> {
      get pageWidget() {
        return null;
      }
    }
    const calendar = new CalendarPage(bloc, { key: "calendar" });
    bloc.updateNavigationState(bloc.navigationState.rebuild((s) => s.additionalPages.add(calendar)));
    // The two opened form pages and the calendar make three.
    expect(bloc.getPages()).toHaveLength(3);
    bloc.onPageClosed(calendar);
    expect(bloc.navigationState.additionalPages).toEqual([]);
    expect(opened(bloc)).toEqual([1, 2]);
    // With the calendar gone, page 2 is the top form page, so page 1 is what remains.
    bloc.closeLastPage();
    expect(opened(bloc)).toEqual([1]);
  });

  it("closeOpenedPage closes only an open page: a page already left changes nothing, page 1 closes the form", async () => {
    const onResultDelegate = vi.fn(async (_result: DynamicFormResult) => {});
    const bloc = await formBloc(
      descriptor({
        fields: [input("a"), input("b"), input("c")],
        layout: [onPage(1, "a"), onPage(2, "b"), onPage(3, "c")],
      }),
      { onResultDelegate },
    );
    bloc.onOpenNextPage();
    bloc.onOpenNextPage();
    // Page 2 lies in the middle here; taking it out leaves page 3 open above page 1.
    bloc.closeOpenedPage(2);
    expect(opened(bloc)).toEqual([1, 3]);
    // The same call once more stands for a late close of a page already left; it must not close
    // page 3 in its place.
    bloc.closeOpenedPage(2);
    expect(opened(bloc)).toEqual([1, 3]);
    expect(onResultDelegate).not.toHaveBeenCalled();
    bloc.closeOpenedPage(1);
    // The list holds one entry, so the opener was answered exactly once, by the close of page 1.
    expect(onResultDelegate.mock.calls.map(([result]) => result.success)).toEqual([false]);
  });
});

describe("submitting", () => {
  // One ordinary field and one code field, both filled in, so that emptying the code fields can be
  // told apart from emptying the form.
  const codeForm = () =>
    descriptor({
      fields: [input("name"), DynamicField.create({ id: "code", type: FieldType.phoneCode })],
      layout: [onPage(1, "name", "code")],
    }).rebuild((d) => {
      d.values.set("name", "Иван");
      d.values.set("code", "12345");
    });

  it("with the message Готово calls the result delegate first, then shows the message and empties the code fields", async () => {
    const steps: string[] = [];
    const bloc = await formBloc(codeForm(), {
      onProcessDelegate: async (state) => {
        // Records the flag as the delegate sees it: the form must already be busy when processing
        // starts.
        steps.push(`process submitting=${state.submitting}`);
        return new DynamicFormResult(true, "Готово", new Map([["name", "Иван"]]));
      },
      onResultDelegate: async (result) => {
        // Counts the popups at the moment of the call; 0 shows that the message comes only after
        // the delegate.
        steps.push(`result ${result.message}, popups ${popupMessages().length}`);
      },
    });
    const states = recordStates(bloc);
    await bloc.execute(new SubmitDynamicForm());
    await settle(bloc);
    expect(steps).toEqual(["process submitting=true", "result Готово, popups 0"]);
    expect(popupMessages()).toEqual(["Готово"]);
    const popup = appBloc.state.navigationStack.items.find((item) => item instanceof PopupInfo) as PopupInfo;
    expect([popup.title, popup.actions.map((a) => a.title)]).toEqual(["Информация", ["Закрыть"]]);
    // The code is gone while the name stays, so a second submit needs a new code but no retyping.
    expect(valuesOf(bloc)).toEqual({ name: "Иван" });
    // Only the first two states are compared, since emptying the code field may add another one.
    expect(states.map((s) => s.submitting).slice(0, 2)).toEqual([true, false]);
    expect(bloc.state.submitting).toBe(false);
  });

  it("with a failure and an empty message changes nothing but the submitting flag", async () => {
    const onResultDelegate = vi.fn(async () => {});
    const bloc = await formBloc(codeForm(), {
      onProcessDelegate: async () => new DynamicFormResult(false, ""),
      onResultDelegate,
    });
    const before = bloc.state;
    const states = recordStates(bloc);
    await bloc.execute(new SubmitDynamicForm());
    await settle(bloc);
    expect(states.map((s) => s.submitting)).toEqual([true, false]);
    // Compared by value, since the flag's going up and down has produced new state objects in
    // between.
    expect(bloc.state.equals(before)).toBe(true);
    expect(onResultDelegate).not.toHaveBeenCalled();
    expect(popupMessages()).toEqual([]);
  });

  it("with a failure that carries a message shows it and empties the code fields, without the result delegate", async () => {
    const onResultDelegate = vi.fn(async () => {});
    const bloc = await formBloc(codeForm(), {
      // The failure carries a text, and that alone makes the difference from the test above: the
      // message is shown and the code is emptied.
      onProcessDelegate: async () => new DynamicFormResult(false, "Неверный код"),
      onResultDelegate,
    });
    await bloc.execute(new SubmitDynamicForm());
    await settle(bloc);
    expect(onResultDelegate).not.toHaveBeenCalled();
    expect(popupMessages()).toEqual(["Неверный код"]);
    expect(valuesOf(bloc)).toEqual({ name: "Иван" });
  });

  it.each([
    ["processing", { onProcessDelegate: async () => Promise.reject(new Error("boom")) }],
    [
      "result",
      {
        // Processing succeeds in this row, so the error can only come from the result delegate
        // that follows.
        onProcessDelegate: async () => new DynamicFormResult(true, ""),
        onResultDelegate: async () => {
          throw new Error("boom");
        },
      },
    ],
  ] as const)(
    "with a throwing %s delegate stays open, not busy, logs and shows the general error",
    async (_case, options) => {
      const bloc = await formBloc(codeForm(), options as DynamicFormBlocOptions);
      const closes = vi.spyOn(core, "execute");
      const event = await bloc.execute(new SubmitDynamicForm());
      await settle(bloc);
      // The event deals with the delegate's error itself, so the caller awaiting it sees neither a
      // rejection nor a smudged event.
      expect(event.smudged).toBe(false);
      expect(bloc.state.submitting).toBe(false);
      // The code stays here, unlike after a failure that carries a message, so the user can submit
      // again as it is.
      expect(valuesOf(bloc)).toEqual({ name: "Иван", code: "12345" });
      expect(popupMessages()).toEqual(["Что-то пошло не так"]);
      expect(closes).not.toHaveBeenCalled();
      const severe = logRecords.filter((r) => r.level === Level.SEVERE);
      // One record with the original error: it is logged once and not wrapped in another.
      expect(severe.map((r) => (r.error as Error).message)).toEqual(["boom"]);
    },
  );

  it("holds the lock while processing: a value change made meanwhile runs afterwards", async () => {
    // Keeps processing open until the test completes it, so the state in the middle of a submit
    // can be looked at.
    const gate = new Deferred<DynamicFormResult>();
    let seen: unknown;
    const bloc = await formBloc(codeForm(), {
      onProcessDelegate: async (state) => {
        seen = state.data?.values.get("name");
        return gate.promise;
      },
    });
    // Neither event is awaited here: the submit cannot end before the gate opens further down, and
    // the test would hang.
    const submit = bloc.execute(new SubmitDynamicForm());
    const change = bloc.execute(new ChangeFormFieldValue("name", "Пётр"));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bloc.state.submitting).toBe(true);
    // The change is queued behind the submit, so the old name is still in place while processing
    // runs.
    expect(valuesOf(bloc).name).toBe("Иван");
    gate.complete(new DynamicFormResult(false, ""));
    await Promise.all([submit, change]);
    // The delegate worked with the name from before the change, although the change was asked for
    // while it was running.
    expect(seen).toBe("Иван");
    expect(valuesOf(bloc).name).toBe("Пётр");
  });
});

describe("resets and errors", () => {
  it.each([
    ["with reset values keeps exactly them", [["a", "r"]], { a: "r" }],
    ["without reset values emits nothing", [], { a: "1", b: "2" }],
  ] as const)("reset %s", async (_case, resetValues, expected) => {
    const bloc = await formBloc(
      descriptor({
        fields: [input("a"), input("b")],
        resetValues: resetValues as unknown as [string, FieldValue][],
      }).rebuild((d) => {
        d.values.set("a", "1");
        // Field b has no reset value, so it has to disappear in the first case and stay in the
        // second.
        d.values.set("b", "2");
      }),
    );
    const states = recordStates(bloc);
    await bloc.execute(new ResetFormEvent());
    await settle(bloc);
    expect(valuesOf(bloc)).toEqual(expected);
    // A reset with values emits one state for all of them together; without reset values the form
    // is not touched.
    expect(states).toHaveLength(resetValues.length === 0 ? 0 : 1);
  });

  it("keeps only the second list of errors set on a field", async () => {
    const bloc = await formBloc(descriptor({ fields: [input("keySubSubtopic"), input("other")] }));
    // Errors of a second field show that replacing a list concerns its own field only.
    await bloc.execute(new SetErrorsEvent("other", ["своё"]));
    await bloc.execute(new SetErrorsEvent("keySubSubtopic", ["Не удалось загрузить"]));
    await bloc.execute(new SetErrorsEvent("keySubSubtopic", ["Не поддерживается"]));
    expect(Object.fromEntries(bloc.state.data?.errors ?? [])).toEqual({
      other: ["своё"],
      keySubSubtopic: ["Не поддерживается"],
    });
  });

  it("hands a drill-down tap to the opener without emitting", async () => {
    const onDrillDownPressed = vi.fn();
    const bloc = await formBloc(descriptor({ fields: [input("row")] }), { onDrillDownPressed });
    const states = recordStates(bloc);
    await bloc.execute(new DrilldownTappedEvent("row"));
    await settle(bloc);
    expect(onDrillDownPressed).toHaveBeenCalledWith("row");
    // The tap belongs to the opener, so the form's state must stay as it was.
    expect(states).toEqual([]);
  });
});

describe("changing a value", () => {
  const combobox = (id: string, ...ids: string[]) =>
    DynamicField.create({
      id,
      type: FieldType.combobox,
      data: ids.map((option) => ({ id: option, title: option })),
    });
  // Covers the cases the modes treat differently: a combobox with two options, with one, with
  // none, and one whose value is not among its options.
  const comboForm = (mode: AutomaticComboboxSelection) =>
    descriptor({
      behaviour: DynamicFormBehaviour.create(undefined, "Готово", { automaticComboboxSelection: mode }),
      fields: [
        input("name"),
        combobox("two", "a", "b"),
        combobox("one", "x"),
        combobox("kept", "a"),
        combobox("none"),
      ],
    }).rebuild((d) => d.values.set("kept", "not-an-option"));

  // Mode first fills both comboboxes that have options, ifOneInRow only the one with a single
  // option. A value already there is kept even if it is no option, and a combobox without options
  // stays empty.
  it.each([
    [AutomaticComboboxSelection.first, { name: "Иван", two: "a", one: "x", kept: "not-an-option" }],
    [AutomaticComboboxSelection.ifOneInRow, { name: "Иван", one: "x", kept: "not-an-option" }],
    [AutomaticComboboxSelection.none, { name: "Иван", kept: "not-an-option" }],
  ] as const)("fills empty comboboxes in mode %s on any change", async (mode, expected) => {
    const bloc = await formBloc(comboForm(mode));
    // The changed field is a plain input, which shows that a change elsewhere fills the comboboxes
    // too.
    await bloc.execute(new ChangeFormFieldValue("name", "Иван"));
    expect(valuesOf(bloc)).toEqual(expected);
  });

  it("in mode first gives an emptied combobox its first option again at once", async () => {
    const bloc = await formBloc(comboForm(AutomaticComboboxSelection.first));
    await bloc.execute(new ChangeFormFieldValue("two", "b"));
    expect(valuesOf(bloc).two).toBe("b");
    // Clearing removes "b", and the same change fills the gap with "a", so the combobox is not
    // seen empty afterwards.
    await bloc.execute(new ChangeFormFieldValue("two", undefined));
    expect(valuesOf(bloc).two).toBe("a");
  });

  it("settles a chain of inactive fields in one emission, the filled inactive combobox too, then runs the delegate", async () => {
    const seen: Record<string, unknown>[] = [];
    // Notes the values as they are when the delegate starts, then emits a state of its own that
    // can be told from the change's.
    const onValueChange = vi.fn<DynamicFormValueChangeDelegate>(async (bloc, emit, fieldId, value) => {
      seen.push({ fieldId, value, values: valuesOf(bloc) });
      emit(bloc.state.rebuild((s) => s.data.errors.set("y", ["проверено"])));
    });
    const bloc = await formBloc(
      descriptor({
        behaviour: DynamicFormBehaviour.create(undefined, "Готово", {
          automaticComboboxSelection: AutomaticComboboxSelection.ifOneInRow,
        }),
        fields: [input("x"), input("y"), input("z"), combobox("pick", "only"), input("keep")],
        dependencies: [hasValue("y", "x"), hasValue("z", "y"), hasValue("pick", "x")],
        defaultValues: new Map<string, FieldValue>([["z", "по умолчанию"]]),
      }).rebuild((d) => {
        d.values.set("x", "1");
        d.values.set("y", "2");
        d.values.set("z", "3");
        d.values.set("keep", "k");
      }),
      { onValueChange },
    );
    const states = recordStates(bloc);
    // Without x, y becomes inactive and loses its value, which in turn makes z inactive and sends
    // it from "3" back to its default. The single option of pick would be filled in, but pick
    // depends on x as well and ends up empty.
    await bloc.execute(new ChangeFormFieldValue("x", undefined));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first emitted state already holds the end of the chain, so no half-settled form is shown
    // in between.
    expect(states.map((s) => Object.fromEntries(s.data?.values ?? []))[0]).toEqual({
      z: "по умолчанию",
      keep: "k",
    });
    await settle(bloc);
    expect(seen).toEqual([{ fieldId: "x", value: undefined, values: { z: "по умолчанию", keep: "k" } }]);
    // One state comes from the change with its whole chain, the other from the delegate.
    expect(states).toHaveLength(2);
    expect(bloc.state.data?.errors.get("y")).toEqual(["проверено"]);
  });

  it("leaves an inactive field that holds its default, or has neither value nor default, unchanged", async () => {
    const bloc = await formBloc(
      descriptor({
        fields: [input("x"), input("y"), input("z")],
        dependencies: [hasValue("y", "x"), hasValue("z", "x")],
        defaultValues: new Map<string, FieldValue>([["y", "d"]]),
      }),
    );
    const states = recordStates(bloc);
    await bloc.execute(new ChangeFormFieldValue("x", ""));
    await settle(bloc);
    // Field y already holds its default and z has nothing to fall back to, so both stay as they
    // are. The empty string given to x is stored as a value, not removed.
    expect(valuesOf(bloc)).toEqual({ x: "", y: "d" });
    expect(states).toHaveLength(1);
  });

  it("resumes its caller before the delegate ends; the delegate cannot hold it up", async () => {
    const gate = new Deferred();
    const bloc = await formBloc(descriptor({ fields: [input("a")] }), {
      onValueChange: async () => gate.promise,
    });
    // The gate opens only further down, so this await would hang if the change waited for the
    // delegate.
    const change = await bloc.execute(new ChangeFormFieldValue("a", "1"));
    expect(change.smudged).toBe(false);
    expect(valuesOf(bloc)).toEqual({ a: "1" });
    gate.complete();
    await settle(bloc);
  });

  it("runs no second event without a value-change delegate", async () => {
    const events: unknown[] = [];
    // The observer is shared by all blocs, so the previous one is kept and put back even when the
    // test fails.
    const previous = Bloc.observer;
    Bloc.observer = { onEvent: (_bloc, event) => events.push(event) };
    try {
      const bloc = await formBloc(descriptor({ fields: [input("a")] }));
      await bloc.execute(new ChangeFormFieldValue("a", "1"));
      await settle(bloc);
    } finally {
      Bloc.observer = previous;
    }
    expect(events.some((event) => event instanceof GetNewFormDescriptor)).toBe(false);
    // Shows that the observer did receive events; without this, the line above would also pass on
    // an empty list.
    expect(events.some((event) => event instanceof ApplyDynamicFormDataEvent)).toBe(true);
  });

  it("keeps the emitted change when the delegate fails", async () => {
    const bloc = await formBloc(descriptor({ fields: [input("a")] }), {
      onValueChange: async () => {
        throw new Error("delegate");
      },
    });
    // Shared by all blocs like the observer, and restored in the same way.
    const previous = Bloc.uncaughtErrorHandler;
    const uncaught: unknown[] = [];
    Bloc.uncaughtErrorHandler = (error) => uncaught.push(error);
    try {
      await bloc.execute(new ChangeFormFieldValue("a", "1"));
      await settle(bloc);
    } finally {
      Bloc.uncaughtErrorHandler = previous;
    }
    expect(valuesOf(bloc)).toEqual({ a: "1" });
    // The delegate's error arrives at the bloc's handler and not at the caller, whose await above
    // ended normally.
    expect(uncaught.map((e) => (e as Error).message)).toEqual(["delegate"]);
  });
});
