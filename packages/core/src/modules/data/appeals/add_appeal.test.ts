/*
 * Drives the appeal form from contract choice to sending, against a fake server that answers from
 * a small catalogue. The first two groups check the mapping of template fields and sent values
 * alone; the others build an AppealsBloc with composer, get its form through open, change fields
 * and submit. Every request is recorded before it is answered, so the tests can tell which levels
 * were asked for and in what order. Changes and submits are followed by settle, because one choice
 * can set off further loads. Forms, errors, popups and log lines collect in arrays that belong to
 * one composer call.
 */
import { type Emitter, type PopupInfo, translate } from "kq_frame";
import { describe, expect, it } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { RestSender } from "../../../services/network/rest_sender";
import { Api, catalogueJsonMapper } from "../../../services/rest_api/api";
import { CustomFieldDto } from "../../../services/rest_api/appeal_catalogue_dtos";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import {
  ChangeFormFieldValue,
  DynamicFormEvent,
  type DynamicFormResult,
  SubmitDynamicForm,
} from "../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { UploadingFileInfo } from "../../dynamic_form/files_field";
import { RecallRequest } from "../../dynamic_form/recall_request_field";
import { composeAppeal } from "../../navigation/appeals/appeal_composer";
import type { ContractsBloc } from "../contracts/contracts_bloc";
import { ContractData } from "../contracts/contracts_data";
import { ContractsState } from "../contracts/contracts_state";
import { ProfileData } from "../profile/profile_state";
import {
  _CustomFieldReactionsChecker,
  AddAppealEvent,
  keyContract,
  keySubSubtopic,
  keySubtopic,
  keyTopic,
  mapToDynamicField,
  valueForField,
} from "./add_appeal_event";
import { AppealsBloc } from "./appeals_bloc";

type Json = Record<string, unknown>;

/**
 * A request as the fake server saw it: the path has lost its host and query, and the body has been
 * through JSON, so undefined properties are gone while null ones remain.
 */
interface Sent {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

/**
 * body is decoded by the catalogue mapper, while text is sent as raw JSON bytes; a refusal with a
 * message uses text.
 */
type Answer = { status: number; body?: unknown; text?: string };

const topic = (id: number, description: string, categoryId: number) => ({ id, description, categoryId });
const entry = (id: number, description: string) => ({ id, description });
const item = (id: number, type: string, name: string, more: Json = {}) => ({ id, type, name, ...more });
const group = (id: number, name: string, items: Json[], more: Json = {}) => ({ id, name, items, ...more });

/**
 * The bounds are text, as in the other templates' options; the mapping has to turn "10" and "500"
 * into integers.
 */
const describePage = [
  group(100, "Описание обращения", [
    item(101, "TEXT", "Текст обращения", { isRequired: true, options: { min: "10", max: "500" } }),
    item(102, "FILES", "Документы"),
    item(103, "RECALL_REQUEST", "Перезвоните мне"),
  ]),
];

/** A small catalogue: two topics with a contract, one without, and a template per choice. */
function catalogue(sent: Sent): Answer {
  const { method, path } = sent;
  const body = (sent.body ?? {}) as Json;
  // The category given with a topic returns in the next path: topic 5 of category 2 leads to
  // /categories/2/topics/5.
  if (path === "/v1/feedback/category-topics/with-account")
    return { status: 200, body: [topic(5, "Начисления и оплата", 2), topic(13, "Доступ к договору", 4)] };
  if (path === "/v1/feedback/category-topics/without-account")
    return { status: 200, body: [topic(7, "Общий вопрос", 1)] };
  const lists: Record<string, unknown[]> = {
    "/v1/feedback/categories/2/topics/5/sub-topics/with-account": [
      entry(9, "Перерасчёт"),
      entry(10, "Ошибка"),
    ],
    "/v1/feedback/categories/4/topics/13/sub-topics/with-account": [entry(29, "Предоставить доступ")],
    "/v1/feedback/categories/1/topics/7/sub-topics/without-account": [entry(71, "Консультация")],
    "/v1/feedback/categories/2/topics/5/sub-topics/10/sub-sub-topics": [entry(21, "ЮЛ"), entry(22, "ИП")],
  };
  if (method === "GET" && path in lists) return { status: 200, body: lists[path] };
  // Must come after the lookup above: subtopic 10 finds its two entries there, while one such as 9
  // falls through to an empty list, which means that the template is next.
  if (method === "GET" && path.endsWith("/sub-sub-topics")) return { status: 200, body: [] };
  if (path === "/v1/feedback/template") {
    // A null sub-subtopic leaves the last part empty, so topic 5 with subtopic 9 gives "5/9/".
    const key = `${body.topicId}/${body.subtopicId}/${body.subSubtopicId ?? ""}`;
    const templates: Record<string, unknown[]> = {
      "5/9/": describePage,
      "13/29/": [group(130, "Запрос доступа", [item(131, "TEXT", "Комментарий")])],
      "7/71/": [group(170, "Вопрос", [item(171, "TEXT", "Вопрос")])],
      "5/10/21": [
        group(110, "Показания", [item(111, "TEXT", "Показания", { reactions: [{ action: "show" }] })]),
      ],
      "5/10/22": [group(120, "Показания", [item(121, "STRING", "Номер счётчика")])],
    };
    const fields = templates[key];
    if (!fields) return { status: 404 };
    return {
      status: 200,
      body: { templateId: 501, topicId: body.topicId, subTopicId: body.subtopicId, customFields: fields },
    };
  }
  if (path === "/v1/feedback") return { status: 200, body: { id: "new" } };
  if (path === "/v1/feedbacks/opened") return { status: 200, body: [] };
  return { status: 404 };
}

function fakeApi(answer: (sent: Sent) => Answer) {
  const sent: Sent[] = [];
  const sender: RestSender = {
    async send<T>(init: { method: string; url: string; body?: unknown }, options?: { answerType?: unknown }) {
      // The JSON round trip also takes a snapshot, so a body changed after sending cannot alter
      // the record.
      const request = {
        method: init.method,
        path: init.url.replace(/^[a-z]+:\/\/[^/]+/, "").split("?")[0] ?? "",
        body: init.body === undefined ? undefined : JSON.parse(JSON.stringify(init.body)),
      };
      sent.push(request);
      const given = answer(request);
      const bytes = new TextEncoder().encode(given.text ?? "");
      const headers: Record<string, string> = given.text ? { "content-type": "application/json" } : {};
      // Decoded into the catalogue's records as the real client does.
      const body =
        given.body === undefined ? undefined : catalogueJsonMapper(given.body, options?.answerType);
      return new RestResponse(new HttpResponse(given.status, headers, bytes), body as T, undefined);
    },
  };
  return { api: Api.create(sender), sent };
}

/**
 * Confirmed unless told otherwise; an unconfirmed contract is not offered in the form.
 */
const contract = (id: number, fullName: string, notConfirmed = false) =>
  new ContractData({ id, fullName, register: `ЮЛ-${id}`, paymentNotAvailable: false, notConfirmed });

const profile = new ProfileData({ last: "Иванов", first: "Пётр", phone: "+79035550011" });

function composer(
  options: {
    answer?: (sent: Sent) => Answer;
    contracts?: ContractData[];
    profile?: () => ProfileData | undefined;
  } = {},
) {
  const server = fakeApi(options.answer ?? catalogue);
  const opened: DynamicFormBloc[] = [];
  const closed: DynamicFormBloc[] = [];
  const errors: string[] = [];
  const popups: PopupInfo[] = [];
  const successes: string[] = [];
  const logged: string[] = [];
  // One confirmed and one unconfirmed contract, so the default setup also shows that the second is
  // left out.
  const contracts = options.contracts ?? [contract(7, "ООО «Альфа»"), contract(8, "ООО «Бета»", true)];
  // Only the state of the contracts bloc is supplied, hence the cast; code that used more of that
  // bloc would fail in these tests.
  const bloc = new AppealsBloc({ state: new ContractsState(contracts) } as ContractsBloc, {
    api: () => server.api,
    showError: (message) => errors.push(message),
    log: { severe: (message) => logged.push(message), info: (message) => logged.push(message) },
    profile: options.profile ?? (() => profile),
    openForm: (form) => opened.push(form),
    closeForm: (form) => closed.push(form),
    showPopup: (popup) => popups.push(popup),
    showSuccess: (title) => successes.push(title),
  });
  // A function, so it sees requests made after the setup. The unread request is filtered out to
  // keep the expected lists to the form's own traffic.
  const requests = () => server.sent.filter((request) => request.path !== "/v1/feedbacks/unread");
  return { bloc, sent: server.sent, requests, opened, closed, errors, popups, successes, logged };
}

/**
 * Emits nothing, so it can be awaited without altering the form under test.
 */
class Barrier extends DynamicFormEvent {
  static readonly typeName = "Barrier";
  override async synchronized(_emit: Emitter<DynamicFormState>): Promise<void> {}
}

/**
 * Waits for follow-up work: two empty events pass through the form, then a zero timer lets pending
 * promise callbacks run. This is enough because the fake server answers without a real delay.
 */
async function settle(form: DynamicFormBloc): Promise<void> {
  await form.execute(new Barrier());
  await form.execute(new Barrier());
  await new Promise((resolve) => setTimeout(resolve, 0));
}

async function change(form: DynamicFormBloc, id: string, value: unknown): Promise<void> {
  // The cast lets one helper set text, numbers, file lists and call-back requests alike.
  await form.execute(new ChangeFormFieldValue(id, value as never));
  await settle(form);
}

async function submit(form: DynamicFormBloc): Promise<void> {
  await form.execute(new SubmitDynamicForm());
  await settle(form);
}

/**
 * Settles before returning, since an access request loads several levels with no further input. It
 * throws when no form was opened, so a test expecting none must execute the event itself.
 */
async function open(setup: ReturnType<typeof composer>, event = new AddAppealEvent()) {
  await setup.bloc.execute(event);
  const form = setup.opened[0];
  if (!form) throw new Error("no form opened");
  await settle(form);
  return form;
}

const data = (form: DynamicFormBloc) => {
  const descriptor = form.state.data;
  if (!descriptor) throw new Error("no descriptor");
  return descriptor;
};
const pages = (form: DynamicFormBloc) =>
  data(form).layout.map((page) => [page.page, page.title, [...page.fields]]);
const optionsOf = (form: DynamicFormBloc, id: string) => data(form).fields.get(id)?.data;
const paths = (sent: readonly Sent[]) => sent.map((request) => `${request.method} ${request.path}`);
/**
 * The path is compared whole, so a request to /v1/feedback/template is not mistaken for the
 * appeal. The result is undefined, despite the cast, when nothing was posted.
 */
const posted = (sent: readonly Sent[]) =>
  sent.find((request) => request.path === "/v1/feedback")?.body as Json;

describe("the template's fields", () => {
  const field = (json: Json) => CustomFieldDto.fromJson(json);
  it.each([
    [
      "a required text with bounds",
      item(101, "TEXT", "Текст обращения", { isRequired: true, options: { min: "10", max: "500" } }),
      "textArea",
      "Текст обращения *",
      [
        ["appRequired", undefined],
        ["appMinLength", 10],
        ["appMaxLength", 500],
      ],
    ],
    [
      "bounds that are no integers",
      item(5, "TEXT", "Текст", { options: { min: "1.5", max: "много" } }),
      "textArea",
      "Текст",
      [],
    ],
    [
      "required files",
      item(6, "FILES", "Документы", { isRequired: true }),
      "files",
      "Документы *",
      [["appRequired", undefined]],
    ],
    [
      "a call-back request, untitled",
      item(7, "RECALL_REQUEST", "Перезвоните мне"),
      "recallRequest",
      undefined,
      [],
    ],
  ])("%s", (_case, json, type, title, validators) => {
    // The numeric id of the template becomes text, the key under which the form later holds the
    // value: 101 becomes "101".
    const made = mapToDynamicField(field(json), "Иванов Пётр", "9035550011");
    expect([made.id, made.type, made.title]).toEqual([String(json.id), type, title]);
    // Bounds such as "1.5" and "много" produce no validator at all instead of an error, so a badly
    // set up template still opens.
    expect(made.validators.map((v) => [v.type, v.value])).toEqual(validators);
  });

  it("gives the call-back request the profile's name and phone to start from", () => {
    const made = mapToDynamicField(
      field(item(7, "RECALL_REQUEST", "Перезвоните мне")),
      "Иванов Пётр",
      "9035550011",
    );
    expect(made.data).toMatchObject({ title: "Перезвоните мне", name: "Иванов Пётр", phone: "9035550011" });
  });

  it("has no field for a type it does not know", () => {
    // A throw, not a skipped field: the form refuses the whole template when one of its types has
    // no counterpart.
    expect(() => mapToDynamicField(field(item(8, "STRING", "Строка")))).toThrow(
      "Не реализовано динамическое поле для STRING",
    );
  });

  it.each([
    ["no reactions anywhere", group(1, "Г", [item(2, "TEXT", "Т")]), false],
    ["its own", group(1, "Г", [], { reactions: [{ action: "show" }] }), true],
    [
      "an item's item",
      group(1, "Г", [group(2, "Г2", [item(3, "TEXT", "Т", { reactions: [{ action: "show" }] })])]),
      true,
    ],
  ])("reactions: %s", (_case, json, expected) => {
    // The last case hides its reaction two levels down, so looking at the field and its direct
    // items would not be enough.
    expect(_CustomFieldReactionsChecker.hasReactions(field(json))).toBe(expected);
  });
});

describe("the call-back request sent", () => {
  const recall = CustomFieldDto.fromJson(item(103, "RECALL_REQUEST", "Перезвоните мне"));
  const ticked = (phone: string) => new RecallRequest(true, "Иванов Пётр", phone, "с 08:00 по 16:00");
  // An unticked or absent request is sent as an empty object even when a phone is known. When
  // ticked, the typed phone is reduced to its digits behind a plus; "+7 (" holds no number beyond
  // the prefix, so the profile's 9035550011 goes as +79035550011, and with no phone in either
  // place null is sent.
  it.each([
    ["not ticked", new RecallRequest(false, "Иванов", "+7 (916) 123-45-67"), "9035550011", {}],
    ["never shown", undefined, "9035550011", {}],
    [
      "ticked, with the phone typed in",
      ticked("+7 (916) 123-45-67"),
      "9035550011",
      { requester: "Иванов Пётр", phone: "+79161234567", bounds: "с 08:00 по 16:00" },
    ],
    [
      "ticked, the phone left empty",
      ticked("+7 ("),
      "9035550011",
      { requester: "Иванов Пётр", phone: "+79035550011", bounds: "с 08:00 по 16:00" },
    ],
    [
      "ticked, no phone at all",
      ticked(""),
      undefined,
      { requester: "Иванов Пётр", phone: null, bounds: "с 08:00 по 16:00" },
    ],
  ])("%s", (_case, value, profilePhone, expected) => {
    // With no value the map stays empty, which stands for a field that was never shown.
    const values = new Map(value ? [["103", value] as const] : []);
    expect(valueForField(recall, values, profilePhone)).toEqual(expected);
  });
});

describe("composing a new appeal", () => {
  it("goes from the contract down to the template, one level at a time, and sends what was entered", async () => {
    const setup = composer();
    const form = await open(setup);
    // Opening asks for nothing, since the contracts are already in the bloc's state; the first
    // request waits for a contract to be chosen.
    expect(paths(setup.requests())).toEqual([]);
    // Contract 8 is unconfirmed and missing here; the entry with id -1 stands for an appeal
    // without a contract.
    expect(optionsOf(form, keyContract)).toEqual([
      { id: 7, title: "ООО «Альфа» (ЮЛ-7)" },
      { id: -1, title: translate("appeals_no_contract") },
    ]);
    expect(pages(form)).toEqual([[1, "Тип обращения", [keyContract, keyTopic, keySubtopic]]]);
    expect(
      data(form).dependencies.map((d) => [d.id, d.type, ...d.triggers.map((t) => [t.relatedId, t.type])]),
    ).toEqual([
      ["2", "disabled", ["1", "hasValue"]],
      ["3", "disabled", ["1", "hasValue"]],
    ]);

    await change(form, keyContract, 7);
    expect(optionsOf(form, keyTopic)).toEqual([
      { id: 5, title: "Начисления и оплата" },
      { id: 13, title: "Доступ к договору" },
    ]);
    // With two topics on offer none is picked for the user, unlike the lone topic in the test
    // without a contract.
    expect(data(form).values.has(keyTopic)).toBe(false);
    await change(form, keyTopic, 5);
    await change(form, keySubtopic, 9);
    // Each choice loads the level below it. Subtopic 9 has no sub-subtopics, so its empty answer
    // leads straight to the template.
    expect(paths(setup.requests())).toEqual([
      "GET /v1/feedback/category-topics/with-account",
      "GET /v1/feedback/categories/2/topics/5/sub-topics/with-account",
      "GET /v1/feedback/categories/2/topics/5/sub-topics/9/sub-sub-topics",
      "POST /v1/feedback/template",
    ]);
    // The missing sub-subtopic is sent as an explicit null; left undefined, it would have vanished
    // in the JSON and failed this check.
    expect(setup.requests().at(-1)?.body).toEqual({
      categoryId: 2,
      topicId: 5,
      subtopicId: 9,
      subSubtopicId: null,
    });
    expect(pages(form)).toEqual([
      [1, "Тип обращения", [keyContract, keyTopic, keySubtopic]],
      [2, "Описание обращения", ["101", "102", "103"]],
    ]);
    // The form must be free again once the template is there, or the second page could not be
    // filled in.
    expect(data(form).behaviour?.blockForm).toBe(false);

    await change(form, "101", "Прошу сделать перерасчёт");
    // The second file has an error and no upload id, so only akt.pdf may appear among the sent
    // values.
    await change(form, "102", [
      new UploadingFileInfo("/a/akt.pdf", "akt.pdf", "u-1", undefined, 1),
      new UploadingFileInfo("/a/big.pdf", "big.pdf", undefined, "Слишком большой", 1),
    ]);
    await change(form, "103", new RecallRequest(true, "Иванов Пётр", "+7 (916) 123-45-67", "с 10:00"));
    await submit(form);
    const body = posted(setup.requests());
    expect(body).toMatchObject({ templateId: 501, method: "Личный кабинет", attributes: { accountId: 7 } });
    // The match above tolerates extra keys; this exact one proves that a plain appeal sends no
    // energyObjects.
    expect(body.attributes).toEqual({ accountId: 7 });
    const items = ((body.fields as Json[])[0]?.items ?? []) as Json[];
    expect(items.map((sent) => sent.value)).toEqual([
      "Прошу сделать перерасчёт",
      [{ name: "akt.pdf", uuid: "u-1" }],
      { requester: "Иванов Пётр", phone: "+79161234567", bounds: "с 10:00" },
    ]);
    expect(setup.successes).toEqual([translate("appeal_add_success_title")]);
    expect(setup.closed).toEqual([form]);
    // Gives the bloc one more turn to ask for the opened appeals, which it does after the new one
    // has been sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(paths(setup.requests()).at(-1)).toBe("GET /v1/feedbacks/opened");
  });

  it("shows the sub-subtopics only while there are any, and asks the template once one is chosen", async () => {
    const setup = composer();
    const form = await open(setup);
    await change(form, keyContract, 7);
    await change(form, keyTopic, 5);
    await change(form, keySubtopic, 10);
    expect(pages(form)).toEqual([[1, "Тип обращения", [keyContract, keyTopic, keySubtopic, keySubSubtopic]]]);
    expect(
      data(form)
        .fields.get(keySubSubtopic)
        ?.validators.map((v) => v.type),
    ).toEqual(["appRequired"]);
    // While sub-subtopics are on offer the choice is incomplete, so the template must wait.
    expect(paths(setup.requests())).not.toContain("POST /v1/feedback/template");
    // A template with reactions, then one with a field the app has none for: both refused, the form free.
    for (const subSubtopic of [21, 22]) {
      // Emptied in place because the bloc's callback pushes into this very array; a new one would
      // stay empty.
      setup.popups.length = 0;
      // 21 leads to a text field with a reaction, 22 to a STRING field; both end in the same popup
      // and leave the form with its first page only.
      await change(form, keySubSubtopic, subSubtopic);
      expect(setup.popups.map((popup) => popup.title)).toEqual([translate("appeals_add_unsupported_title")]);
      expect(data(form).errors.get(keySubSubtopic)).toEqual([translate("appeals_add_unsupported_title")]);
      expect(data(form).behaviour?.blockForm).toBe(false);
      expect(pages(form)).toHaveLength(1);
    }
  });

  it("without a contract uses the lists without an account, picks a lone topic itself, and never sends", async () => {
    const setup = composer();
    const form = await open(setup);
    await change(form, keyContract, -1);
    // Topic 7 is the only one, so it is set without a change event and its subtopics are loaded at
    // once. Subtopic 71 is just as alone but is left to the user: no sub-subtopic request follows
    // yet.
    expect(data(form).values.get(keyTopic)).toBe(7);
    expect(paths(setup.requests())).toEqual([
      "GET /v1/feedback/category-topics/without-account",
      "GET /v1/feedback/categories/1/topics/7/sub-topics/without-account",
    ]);
    // The popup appears although the catalogue holds a plain text template for 7/71.
    await change(form, keySubtopic, 71);
    expect(setup.popups.map((popup) => popup.message)).toEqual([
      translate("appeals_add_unsupported_message"),
    ]);
    await submit(form);
    expect(paths(setup.requests())).not.toContain("POST /v1/feedback");
    expect(setup.closed).toEqual([]);
  });

  it("asks for access with the contract, topic and subtopic chosen and the energy objects sent", async () => {
    const setup = composer();
    const form = await open(setup, AddAppealEvent.requestAccess(7, [31, 32]));
    // All four requests run with no change by the user: contract 7 is preset, topic 13 and
    // subtopic 29 are found in the loaded lists, and the template follows.
    expect(paths(setup.requests())).toEqual([
      "GET /v1/feedback/category-topics/with-account",
      "GET /v1/feedback/categories/4/topics/13/sub-topics/with-account",
      "GET /v1/feedback/categories/4/topics/13/sub-topics/29/sub-sub-topics",
      "POST /v1/feedback/template",
    ]);
    expect([keyContract, keyTopic, keySubtopic].map((id) => data(form).values.get(id))).toEqual([7, 13, 29]);
    await submit(form);
    const body = posted(setup.requests());
    expect(body.attributes).toEqual({ accountId: 7, energyObjects: [31, 32] });
    // The optional comment was never edited: it goes empty rather than failing the appeal.
    const items = ((body.fields as Json[])[0]?.items ?? []) as Json[];
    expect(items[0]?.value).toBe("");
  });

  it.each([
    ["a plain appeal starts from nothing", { energyObjects: [] }, [undefined, undefined, undefined]],
    ["a request of access from its contract", { contractId: 7, energyObjects: [31] }, [7, 13, 29]],
  ])("the appeals tab's composer: %s", async (_case, request, chosen) => {
    const setup = composer();
    // Both cases go through the same entry point; the one with a contractId ends up with topic and
    // subtopic chosen as well.
    await composeAppeal(setup.bloc, request);
    const form = setup.opened[0];
    if (!form) throw new Error("no form opened");
    await settle(form);
    expect([keyContract, keyTopic, keySubtopic].map((id) => data(form).values.get(id))).toEqual(chosen);
  });

  it("leaves a preselected topic the server does not offer unchosen", async () => {
    const setup = composer({
      // Topic 13 is taken off the list. With no match there is no category to build the next path
      // from, so loading stops after the topics.
      answer: (sent) =>
        sent.path === "/v1/feedback/category-topics/with-account"
          ? { status: 200, body: [topic(5, "Начисления и оплата", 2)] }
          : catalogue(sent),
    });
    const form = await open(setup, AddAppealEvent.requestAccess(7, [31]));
    expect(data(form).values.get(keyContract)).toBe(7);
    expect(data(form).values.has(keyTopic)).toBe(false);
    expect(paths(setup.requests())).toEqual(["GET /v1/feedback/category-topics/with-account"]);
  });
});

describe("when things go wrong", () => {
  it("opens no form and asks nothing without a confirmed contract", async () => {
    // A list holding only an unconfirmed contract counts as empty for a new appeal.
    const setup = composer({ contracts: [contract(8, "ООО «Бета»", true)] });
    await setup.bloc.execute(new AddAppealEvent());
    expect(setup.opened).toEqual([]);
    expect(setup.errors).toEqual(["Список договоров пуст. Попробуйте позже."]);
    expect(paths(setup.requests())).toEqual([]);
  });

  it("goes on without the profile when it is not there", async () => {
    const setup = composer({
      profile: () => {
        throw new Error("not registered");
      },
    });
    // open throws when there is no form, so returning at all shows that the failing profile lookup
    // did not stop the appeal.
    await open(setup);
    expect(setup.logged).toContain("Profile bloc not registered");
  });

  it("keeps the list it had when a level fails, and marks the sub-subtopic when the template fails", async () => {
    let failing = "";
    // The answer function reads failing anew at each request, so a test can break and mend one
    // path while the form is open.
    const setup = composer({ answer: (sent) => (sent.path === failing ? { status: 500 } : catalogue(sent)) });
    const form = await open(setup);
    await change(form, keyContract, 7);
    failing = "/v1/feedback/category-topics/with-account";
    // Choosing the same contract again repeats the topics request; when that fails, the two topics
    // loaded earlier stay on offer.
    await change(form, keyContract, 7);
    expect((optionsOf(form, keyTopic) as unknown[]).length).toBe(2);
    expect(setup.errors).toEqual([translate("unknown_error")]);
    failing = "/v1/feedback/template";
    await change(form, keyTopic, 5);
    await change(form, keySubtopic, 9);
    expect(setup.errors).toEqual([translate("unknown_error"), translate("unknown_error")]);
    // The error sits on the sub-subtopic even though subtopic 9 has none to show.
    expect(data(form).errors.get(keySubSubtopic)).toEqual([translate("error")]);
    expect(data(form).behaviour?.blockForm).toBe(false);
    // Chosen again, the template comes and the error goes.
    failing = "";
    // Choosing the same subtopic again is the way to retry, and success must clear the old error.
    await change(form, keySubtopic, 9);
    expect(data(form).errors.get(keySubSubtopic) ?? []).toEqual([]);
    expect(pages(form)).toHaveLength(2);
  });

  it.each([
    [
      "the server's message",
      { status: 400, text: JSON.stringify({ message: "Сервис недоступен" }) },
      "Сервис недоступен",
    ],
    ["no message", { status: 500 }, translate("unknown_error")],
  ])("keeps the form open on a refused appeal with %s", async (_case, refusal, message) => {
    const setup = composer({
      // Only the sending itself is refused; the template path differs, so the form still loads in
      // full.
      answer: (sent) => (sent.path === "/v1/feedback" ? refusal : catalogue(sent)),
    });
    const form = await open(setup, AddAppealEvent.requestAccess(7, []));
    const results: DynamicFormResult[] = [];
    // Calling the delegate directly makes its result readable, which the submit event does not
    // give back. A form without a delegate would reject and fail the test.
    const processed = await (form.onProcessDelegate?.(form.state) ?? Promise.reject());
    results.push(processed);
    expect(results.map((result) => [result.success, result.message])).toEqual([[false, message]]);
    // The same refusal through the normal submit: the form stays open and no success is shown, so
    // the entered text is not lost.
    await submit(form);
    expect(setup.closed).toEqual([]);
    expect(setup.successes).toEqual([]);
  });
});
