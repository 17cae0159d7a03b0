/*
 * Drives a ReferencesBlocModule through its real form and a real GetReferenceEvent, while the
 * network, the clock, the log and the file saving are fakes that record what reaches them.
 * harness() starts the event, waits for the form it hands out and returns both with the
 * recordings; a test then changes fields or submits, and reads the recordings or the form's state.
 * The service locator and the list of error handlers are shared by the whole process, so hooks
 * empty them around the tests. File names, saving and the menu entry are checked without the form.
 */
import { AppBlocErrorHandler } from "kq_frame";
import { MemoryFileSystem, MemoryFileViewer } from "platform";
import { BehaviorSubject, firstValueFrom, Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkError } from "../../../services/network/network_error";
import type { NetworkRequest } from "../../../services/network/network_request";
import { TypeOfResponse } from "../../../services/network/network_request";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import type { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { isSafeFileName } from "../../core/file_events";
import { AccountDisplayKeyDTO } from "../../data/physics_accounts/account_dtos";
import { PhysicalAccountData } from "../../data/physics_accounts/physical_accounts_data";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { ChangeFormFieldValue, SubmitDynamicForm } from "../../dynamic_form/dynamic_form_events";
import { GetReferenceEvent, PLAIN_REFERENCE_FILE_NAME, referenceFileName } from "./get_reference_event";
import { GetReferenceRequest } from "./get_reference_request";
import { ReferencesBlocModule, saveDocument } from "./references_bloc_module";

/**
 * An empty name leaves the value alone in the title, so the address shows without a label while
 * the number reads "ЛС 1001".
 */
const key = (name: string, code: string, value: string) => new AccountDisplayKeyDTO(name, code, value);

/**
 * Stands first in the default list but has another provider, so a form that simply took the first
 * account would start at 1002 instead of 1001.
 */
const OTHER = new PhysicalAccountData(1002, false, [key("ЛС", "accountNumber", "1002")], { providerId: 21 });
/**
 * The number comes before the address here and after it in the expected title, which makes the
 * reversal visible. The slash in the address also reaches the file name, where it has to be
 * replaced.
 */
const CENTRE = new PhysicalAccountData(
  1001,
  false,
  [key("ЛС", "accountNumber", "1001"), key("", "address", "ул. Садовая, д. 12/1")],
  { providerId: 1100 },
);
const SECOND = new PhysicalAccountData(1003, false, [key("ЛС", "accountNumber", "1003")], {
  providerId: 1100,
});

/**
 * The byte 0xff never occurs in UTF-8, so a detour through text would alter the array and the
 * comparison with the saved bytes would fail.
 */
const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x0a, 0xe2, 0xe3, 0xcf, 0xd3, 0x80, 0xff]);

/**
 * Either a body for the request's own onAnswer or an error to be thrown in its place.
 */
type Answer = Uint8Array | { fails: unknown };

/**
 * Returns as soon as the form has its data. The promise of the module's event is handed out as
 * `showing` and not awaited here, because it settles only when the form is closed.
 */
async function harness(options: { accounts?: PhysicalAccountData[]; answer?: Answer; now?: Date } = {}) {
  ServiceLocator.reset();
  await registerNew(CoreBloc, new CoreBloc());
  // A Map keeps insertion order, so the order of the given accounts decides which one counts as
  // the first.
  const accounts = new Map((options.accounts ?? [OTHER, CENTRE, SECOND]).map((a) => [a.accountId, a]));
  const sent: NetworkRequest<unknown>[] = [];
  const saved: [Uint8Array, string][] = [];
  const logs: string[] = [];
  const forms: ExecuteDynamicForm[] = [];
  let answer: Answer = options.answer ?? PDF;
  const module = new ReferencesBlocModule(
    { state: { accounts }, dontHaveKOLVQEX: new BehaviorSubject(false) },
    {
      // Months count from 0: this is 15 January 2025, which gives the default range of December
      // 2024 to January 2025.
      now: () => options.now ?? new Date(2025, 0, 15, 12, 30),
      // The request is recorded before a failure is thrown, so a failed one is still in `sent`. A
      // body passes through the request's real onAnswer, which is how an empty array turns into a
      // TypeError.
      send: async <T>(request: NetworkRequest<T>) => {
        sent.push(request);
        if ("fails" in answer) throw answer.fails;
        return (await request.onAnswer(answer)) as T;
      },
      log: { severe: (message) => logs.push(message) },
      // Nothing displays the form; the tests work directly on the form bloc inside the recorded
      // event.
      openForm: (event) => forms.push(event),
      saveAndOpen: async (bytes, name) => {
        saved.push([bytes, name]);
      },
    },
  );
  // Lets a test see whether the event has ended without awaiting it, which would hang while the
  // form is open.
  let closed = false;
  const event = new GetReferenceEvent();
  const showing = module.execute(event).then(() => {
    closed = true;
  });
  // The form and its data appear some time after execute is called. This wait must come first,
  // since the next lines read forms[0].
  await vi.waitFor(() => expect(forms).toHaveLength(1));
  const form = (forms[0] as ExecuteDynamicForm).formBloc;
  await vi.waitFor(() => expect(form.state.data).toBeDefined());
  return {
    module,
    event,
    form,
    sent,
    saved,
    logs,
    showing,
    isClosed: () => closed,
    // `send` reads the variable at each call, so the new answer applies from the next request on.
    answerWith: (next: Answer) => {
      answer = next;
    },
  };
}

/**
 * A plain object suits toEqual, which ignores keys holding undefined; a form without data gives an
 * empty object.
 */
const values = (form: DynamicFormBloc) => Object.fromEntries(form.state.data?.values ?? []);

/** Submits the form as its button does and waits until the submission is over. */
async function submit(form: DynamicFormBloc) {
  await form.execute(new SubmitDynamicForm());
}

beforeEach(() => {
  // Setting the length empties the shared array itself, so other holders of the same array see it
  // empty too.
  AppBlocErrorHandler.handlers.length = 0;
});
// Drops the CoreBloc that harness() registered, so that it does not reach the next test.
afterEach(() => {
  ServiceLocator.reset();
});

describe("the reference form", () => {
  it("opens on 15 January 2025 with the centre's first account and December to January", async () => {
    const { form } = await harness();
    const data = form.state.data;
    expect([...(data?.fields.keys() ?? [])]).toEqual(["description", "account", "period_from", "period_to"]);
    expect(values(form)).toEqual({
      account: 1001,
      period_from: new Date(2024, 11, 1),
      period_to: new Date(2025, 0, 1),
    });
    // Only the centre's accounts, titled by their display keys in reverse order.
    expect(data?.fields.get("account")?.data).toEqual([
      { id: 1001, title: "ул. Садовая, д. 12/1\r\nЛС 1001" },
      { id: 1003, title: "ЛС 1003" },
    ]);
    // The titles come out as translation keys here, so the check does not depend on the wording of
    // a language.
    expect([data?.behaviour?.pageTitle, data?.behaviour?.submitButtonTitle]).toEqual([
      "menu_title_references",
      "references_download",
    ]);
    expect(data?.layout.map((item) => [item.page, [...item.fields], item.groupByIsland])).toEqual([
      [1, ["description", "account", "period_from", "period_to"], false],
    ]);
  });

  it("opens without an account when the user has none of the centre", async () => {
    // The 31st is chosen on purpose: one month back with the day kept would be 31 June, which Date
    // rolls over to 1 July. The expected start of 1 June needs the day set to the first.
    const { form } = await harness({ accounts: [OTHER], now: new Date(2025, 6, 31) });
    expect(form.state.data?.fields.get("account")?.data).toEqual([]);
    expect(values(form)).toEqual({ period_from: new Date(2025, 5, 1), period_to: new Date(2025, 6, 1) });
  });

  // A row holds its title, the changed field, the new value, the changes made beforehand and the
  // expected months. In the first one the start goes to 1 March while the end is 1 January, so the
  // end moves to 1 April, one month past the start.
  it.each([
    [
      "a start after the end moves the end past it",
      "period_from",
      new Date(2025, 2, 1),
      { period_to: new Date(2025, 0, 1) },
      { period_from: new Date(2025, 2, 1), period_to: new Date(2025, 3, 1) },
    ],
    [
      "an end before the start moves the start before it",
      "period_to",
      new Date(2025, 0, 1),
      { period_from: new Date(2025, 2, 1) },
      { period_from: new Date(2024, 11, 1), period_to: new Date(2025, 0, 1) },
    ],
    [
      "a start in order keeps the end",
      "period_from",
      new Date(2024, 9, 1),
      {},
      { period_from: new Date(2024, 9, 1), period_to: new Date(2025, 0, 1) },
    ],
    [
      "a cleared start puts both back",
      "period_from",
      undefined,
      { period_to: new Date(2025, 5, 1) },
      { period_from: new Date(2024, 11, 1), period_to: new Date(2025, 0, 1) },
    ],
    [
      "a cleared end puts both back",
      "period_to",
      undefined,
      { period_from: new Date(2023, 5, 1) },
      { period_from: new Date(2024, 11, 1), period_to: new Date(2025, 0, 1) },
    ],
  ] as const)("keeps the months in order: %s", async (_, field, value, before, expected) => {
    const { form } = await harness();
    // These changes pass through the same ordering rule. In the second row the start of 1 March
    // already pushes the end to 1 April before the end is set to 1 January.
    for (const [id, date] of Object.entries(before)) await form.execute(new ChangeFormFieldValue(id, date));
    await form.execute(new ChangeFormFieldValue(field, value));
    // Polled, because the correction of the other month may come after execute has resolved.
    await vi.waitFor(() =>
      expect({ from: values(form).period_from, to: values(form).period_to }).toEqual({
        from: expected.period_from,
        to: expected.period_to,
      }),
    );
  });
});

describe("downloading a reference", () => {
  it("asks for the chosen account and months, saves the bytes unchanged and leaves the form open", async () => {
    const { form, sent, saved, isClosed } = await harness();
    // Only the start is changed; the account 1001 and the end of 1 January 2025 are the form's
    // defaults.
    await form.execute(new ChangeFormFieldValue("period_from", new Date(2024, 9, 1)));
    await submit(form);
    const request = sent[0] as GetReferenceRequest;
    expect(request).toBeInstanceOf(GetReferenceRequest);
    expect([request.typeRequest.method, request.path, request.queryParameters]).toEqual([
      "GET",
      "/v6/inquiry/accruals-payments",
      { account: "1001", from: "01.10.2024", to: "01.01.2025" },
    ]);
    expect(request.typeOfResponse).toBe(TypeOfResponse.rawBytes);
    // The slash of "12/1" has become a hyphen and the line break of the title a blank.
    expect(saved).toEqual([[PDF, "Справка по ул. Садовая, д. 12-1 ЛС 1001.pdf"]]);
    expect(form.state.submitting).toBe(false);
    expect(isClosed()).toBe(false);
    // A second one for the same account goes to the same file.
    await submit(form);
    // The name carries no counter or time, so a repeated download replaces the earlier file
    // instead of adding one.
    expect(saved.map(([, name]) => name)).toEqual([saved[0]?.[1], saved[0]?.[1]]);
  });

  it("ends when the user closes the form", async () => {
    const { form, showing, isClosed } = await harness();
    // Page 1 is the only page in the form's layout. If closing it did not end the event, the next
    // line would wait until the test timed out.
    form.closeOpenedPage(1);
    await showing;
    expect(isClosed()).toBe(true);
  });

  // The first two rows throw a NetworkError from `send`. The third gets as far as onAnswer, whose
  // TypeError is no network failure and therefore ends in the general message and another log
  // line.
  it.each([
    [
      "a failed answer shows its message",
      { fails: new NetworkError(500, ["Справка временно недоступна"]) },
      "Справка временно недоступна",
      "Failed to get references",
    ],
    [
      "a failed answer without a message shows nothing",
      { fails: new NetworkError(502) },
      "",
      "Failed to get references",
    ],
    [
      "an answer without a document says the data is not available",
      new Uint8Array(0),
      "account_data_not_available",
      "GetReferenceEvent unknown error",
    ],
  ] as const)("%s and saves nothing; the form stays", async (_, answer, message, logged) => {
    const { event, form, saved, logs, isClosed } = await harness({ answer });
    // Called directly because the success flag and the message are in its result, which submit()
    // does not return.
    const result = await event._processData(form.state);
    expect([result.success, result.message]).toEqual([false, message]);
    expect(saved).toEqual([]);
    expect(logs).toEqual([logged]);
    expect(isClosed()).toBe(false);
  });
});

describe("the reference's file name", () => {
  // In the third row each ".." shrinks to "." and each backslash becomes "-", giving ".-.-x". In
  // the fourth the tab turns into a blank and the trailing zero character disappears.
  it.each([
    ["two display lines, reversed and joined by one blank", "д. 5\r\nЛС 1001", "Справка по д. 5 ЛС 1001.pdf"],
    ["a separator in an address", "ул. Садовая, д. 12/1", "Справка по ул. Садовая, д. 12-1.pdf"],
    ["a way up and a backslash", "..\\..\\x", "Справка по .-.-x.pdf"],
    ["control characters", "ЛС\t1001\u0000", "Справка по ЛС 1001.pdf"],
    ["nothing left", " \r\n ", PLAIN_REFERENCE_FILE_NAME],
    ["no option", undefined, PLAIN_REFERENCE_FILE_NAME],
  ])("from %s", (_, title, expected) => {
    const name = referenceFileName(title);
    expect(name).toBe(expected);
    // saveDocument throws on a name that fails this check, so every name built here has to pass
    // it.
    expect(isSafeFileName(name)).toBe(true);
  });
});

describe("saving a document", () => {
  it("writes the bytes in the documents folder and opens them without waiting for the viewer", async () => {
    const fileSystem = new MemoryFileSystem();
    // Never emits or completes, so the viewer's promise stays pending; a saveDocument that awaited
    // it would hang this test.
    const opening = new Subject<never>();
    const viewer = {
      opened: [] as string[],
      open: (path: string) => {
        viewer.opened.push(path);
        return firstValueFrom(opening);
      },
    };
    const path = await saveDocument(PDF, "Справка по ЛС 1001.pdf", fileSystem, () => viewer, {
      severe: () => {},
    });
    expect(path).toBeDefined();
    expect(await fileSystem.readFile(path as string)).toEqual(PDF);
    expect(viewer.opened).toEqual([path]);
  });

  it("saves nothing without a documents folder and refuses a name that leaves the folder", async () => {
    const viewer = new MemoryFileViewer();
    // Without a file system the function returns before it asks for the viewer, hence the empty
    // list below.
    expect(await saveDocument(PDF, "a.pdf", undefined, () => viewer, { severe: () => {} })).toBeUndefined();
    expect(viewer.opened).toEqual([]);
    // The name is checked before the folder is looked up, and the throw inside an async function
    // arrives as a rejection.
    await expect(
      saveDocument(PDF, "../a.pdf", new MemoryFileSystem(), () => viewer, { severe: () => {} }),
    ).rejects.toThrow("refused file name");
  });
});

describe("the menu entry", () => {
  it("is hidden exactly while no account is the centre's", async () => {
    // A plain Subject has no current value, so nothing is seen until the first next(); a
    // BehaviorSubject would emit on subscription and break the first expectation.
    const hidden = new Subject<boolean>();
    const module = new ReferencesBlocModule({ state: { accounts: new Map() }, dontHaveKOLVQEX: hidden });
    const seen: [string, boolean][] = [];
    module.bottomNavigationInfoStream.subscribe((info) => seen.push([info.title, info.hidden]));
    expect(seen).toEqual([]);
    hidden.next(true);
    hidden.next(false);
    expect(seen).toEqual([
      ["menu_title_references", true],
      ["menu_title_references", false],
    ]);
    expect(module.getPages()).toEqual([]);
  });
});
