/*
 * Checks the appeals feature from its module recipe through links and pages to the presenters of
 * the list and of one appeal, without a network or a rendered screen. fakeApi answers requests
 * from a callback and logs them; moduleOn puts an AppealsBloc and an AppealsModule on top and
 * collects the errors shown and the compositions asked for. Presenters load in the background, so
 * tests start them with initWidgetModel, poll their observable values and dispose them at the end.
 * The service locator and the file picker are shared between tests and are reset after use.
 */
import { translate } from "kq_frame";
import { MemoryFilePicker, setFilePicker } from "platform";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HttpResponse } from "../../../services/network/http_transport";
import { RestResponse } from "../../../services/network/rest_response";
import type { RestSender } from "../../../services/network/rest_sender";
import { Api } from "../../../services/rest_api/api";
import { CounterContentMessageDto, FeedbackDto, MessageDto } from "../../../services/rest_api/appeal_dtos";
import {
  registerNew,
  ServiceLocator,
  type ServiceToken,
  tryShared,
} from "../../../services/service_locator/service_locator";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModulesFactory } from "../../core/modules_factory";
import { AppealsBloc } from "../../data/appeals/appeals_bloc";
import { LoadAppealMessagesEvent } from "../../data/appeals/appeals_events";
import { AppealCategory } from "../../data/appeals/appeals_state";
import { ContractsBloc } from "../../data/contracts/contracts_bloc";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import type { AppealCompositionRequest } from "./appeal_composer";
import {
  AppealsConfig,
  AppealsLinkData,
  AppealsModule,
  AppealsNavigationState,
  ProceedAppealsLinkEvent,
  RequestAccessData,
} from "./appeals_module";
import { type AppealDetailsPage, AppealsPage } from "./appeals_pages";
import {
  AppealDetailsPresenter,
  AppealMessagePresenter,
  appealFacts,
  appealFiles,
  formatSize,
} from "./details/appeal_details_presenter";
import { appealsFeature as feature } from "./feature";
import { AppealCard, AppealsListPresenter, appealsByDay } from "./list/appeals_presenter";

type Answer = { status: number; body?: unknown };

/**
 * Builds an Api whose requests are answered by the callback. The sent list grows as requests are
 * made, so a test can read it after the fact.
 */
function fakeApi(answer: (method: string, path: string, body: unknown) => Answer) {
  const sent: string[] = [];
  const sender: RestSender = {
    async send<T>(init: { method: string; url: string; body?: unknown }) {
      // Scheme, host and query are cut off, so callbacks and assertions deal with bare paths such
      // as /v1/file.
      const path = init.url.replace(/^[a-z]+:\/\/[^/]+/, "").split("?")[0] ?? "";
      // Logged before the answer is worked out, so requests answered with an error status are
      // listed too.
      sent.push(`${init.method} ${path}`);
      const given = answer(init.method, path, init.body);
      const { status, body } = given;
      // The body is passed on as an already parsed value beside empty raw bytes, which lets a
      // callback answer with a DTO instance directly.
      return new RestResponse(new HttpResponse(status, {}, new Uint8Array()), body as T, undefined);
    },
  };
  return { api: Api.create(sender), sent };
}

/**
 * The given fields are spread last, so a test can replace the default id.
 */
const appeal = (json: Record<string, unknown>) => FeedbackDto.fromJson({ id: "a1", ...json });

/**
 * By default a request succeeds with an empty list, which suits tests that only need navigation.
 */
function moduleOn(
  answer: (method: string, path: string, body: unknown) => Answer = () => ({ status: 200, body: [] }),
  config = new AppealsConfig(false, true),
) {
  const server = fakeApi(answer);
  const errors: string[] = [];
  const composed: AppealCompositionRequest[] = [];
  // The contracts are an empty object, enough as long as a test does not use them. Errors meant
  // for the user are collected, while severe log entries are dropped.
  const bloc = new AppealsBloc({} as ContractsBloc, {
    api: () => server.api,
    showError: (message) => errors.push(message),
    log: { severe: () => {} },
  });
  // The composer records what it was asked to start instead of opening a form, so link tests can
  // compare the exact request.
  const module = new AppealsModule(bloc, config, {
    composer: () => async (_bloc, request) => {
      composed.push(request);
    },
  });
  return { module, bloc, sent: server.sent, errors, composed };
}

describe("the appeals module's recipe", () => {
  // Registration is global, so each test starts from an empty locator. The profile is an empty
  // object: it has to be registered for the recipe to succeed, as the last test of this group
  // shows.
  beforeEach(async () => {
    ServiceLocator.reset();
    await registerNew(ContractsBloc, new ContractsBloc());
    await registerNew(ProfileBloc, {} as ProfileBloc);
  });
  afterEach(() => ServiceLocator.reset());

  // Uses the feature's own recipes but supplies the module's parameters by hand, so the section
  // under test is the only thing that varies.
  const factoryWith = (section: unknown) =>
    new ModulesFactory({
      recipes: new Map(Object.entries(feature.recipes ?? {})),
      parameters: () => ({ AppealsModule: section }),
      crashReporter: () => ({ recordError: async () => {} }) as never,
    });
  // Accepts any truthy value as an instance, so the tests check the module through its config,
  // bloc and registration.
  const ModuleType = { typeName: "AppealsModule", isInstance: (v: unknown): v is AppealsModule => !!v };

  // The config's first flag comes from creation.on and its second from useNotificationsOnTop. A
  // missing creation and an empty one both read as false.
  it.each([
    [{ useNotificationsOnTop: true }, new AppealsConfig(false, true)],
    [{ useNotificationsOnTop: false, creation: {} }, new AppealsConfig(false, false)],
    [{ useNotificationsOnTop: true, creation: { on: true } }, new AppealsConfig(true, true)],
  ])("reads %j and registers the module it makes, so links find it", async (section, expected) => {
    const module = factoryWith(section).create(ModuleType);
    expect(module?.config.equals(expected)).toBe(true);
    // Lets pending promise callbacks run before the registration is looked up.
    await Promise.resolve();
    expect(tryShared(AppealsModule as unknown as ServiceToken<AppealsModule>)).toBe(module);
    expect(module?.bloc).toBeInstanceOf(AppealsBloc);
  });

  // Flags are not converted: the text "true" fails just as a missing band flag does. Of the two
  // flags, only creation's may be left out.
  it.each([
    ["no section", undefined],
    ["the band flag missing", { creation: { on: true } }],
    ["the band flag a text", { useNotificationsOnTop: "true" }],
    ["creation's flag a text", { useNotificationsOnTop: true, creation: { on: "true" } }],
  ])("fails with %s", (_case, section) => {
    // create throws at once rather than returning a rejected promise, so it is wrapped in a
    // function for toThrow.
    expect(() => factoryWith(section).create(ModuleType)).toThrow(ModuleInitializationError);
  });

  it("fails without the profile", async () => {
    // Clears what beforeEach registered and puts back the contracts alone, so the absent profile
    // is the only difference from the passing cases.
    ServiceLocator.reset();
    await registerNew(ContractsBloc, new ContractsBloc());
    expect(() => factoryWith({ useNotificationsOnTop: true }).create(ModuleType)).toThrow(
      ModuleInitializationError,
    );
  });
});

describe("the appeals module's pages and links", () => {
  const state = (module: AppealsModule) => module.navigationState;

  // The expected state lists whether the details are shown, the appeal's id and whether the open
  // list is selected. A view link sets all three, while the other two leave the details closed.
  it.each([
    ["/appeals/close", { closed: true }, new AppealsNavigationState(false, undefined, false)],
    ["/appeals/open", { opened: true }, new AppealsNavigationState(false, undefined, true)],
    ["a view link", { appealId: "123" }, new AppealsNavigationState(true, "123", true)],
  ])("follows %s", async (_case, fields, expected) => {
    const { module, bloc } = moduleOn();
    module.onShowAppeals(false);
    if (!("closed" in fields)) module.onShowAppeals(true);
    await bloc.execute(new ProceedAppealsLinkEvent(new AppealsLinkData(fields), module));
    expect(state(module).equals(expected)).toBe(true);
  });

  // Both flags sit in one link, so this fixes their precedence: the composer gets contract 15 with
  // objects 3 and 4, and the open list stays selected.
  it("starts the request of access rather than the closed list when a link asks for both", async () => {
    const { module, bloc, composed } = moduleOn();
    const link = new AppealsLinkData({ closed: true, requestAccess: new RequestAccessData(15, [3, 4]) });
    await bloc.execute(new ProceedAppealsLinkEvent(link, module));
    expect(composed).toEqual([{ contractId: 15, energyObjects: [3, 4] }]);
    expect(state(module).showOpened).toBe(true);
  });

  it("composes a new appeal from the create link without preselection", async () => {
    const { module, bloc, composed } = moduleOn();
    await bloc.execute(new ProceedAppealsLinkEvent(new AppealsLinkData({ create: true }), module));
    // toEqual treats an undefined property as absent, so this holds whether contractId is left out
    // or set to undefined. composeAppeal takes either one as a plain appeal.
    expect(composed).toEqual([{ energyObjects: [] }]);
  });

  // A link that is undefined gives data without an appeal id instead of throwing.
  it("takes the appeal of a view link from the path's last segment", () => {
    expect(AppealsLinkData.fromLink("/appeals/view/123").appealId).toBe("123");
    expect(AppealsLinkData.fromLink(undefined).appealId).toBeUndefined();
  });

  // Closing the page and forgetting the appeal are separate steps: onPageClosed takes the details
  // off the stack but leaves appealId at 123, and only resetState returns to the default state.
  it("shows the details above the list and, closed by the back gesture, keeps the id", () => {
    const { module } = moduleOn();
    module.onShowAppealDetails("123");
    const pages = module.getPages();
    expect(pages.map((page) => page.key)).toEqual(["AppealsPage", "AppealDetails:123"]);
    expect(pages[0]).toBeInstanceOf(AppealsPage);
    module.onPageClosed(pages[1] as AppealDetailsPage);
    expect(module.getPages().map((page) => page.key)).toEqual(["AppealsPage"]);
    expect(state(module).appealId).toBe("123");
    module.resetState();
    expect(state(module).equals(new AppealsNavigationState())).toBe(true);
  });

  it("gives the menu its entry with a counter of 0", async () => {
    const { module } = moduleOn();
    // The promise settles with the first value the stream emits; later ones have no effect on it.
    const info = await new Promise((resolve) => module.bottomNavigationInfoStream.subscribe(resolve));
    expect(info).toMatchObject({ title: translate("appeals"), icon: 0xe95e, counter: 0, hidden: false });
  });
});

describe("the appeal list", () => {
  const at = (id: string, date: string) => appeal({ id, date });

  // 6 March comes before 5 March, and within 5 March the appeal of 18:00 comes before that of
  // 09:00. The appeal without a date forms a last group of its own instead of being dropped.
  it("groups by day, the newest day and the newest appeal first", () => {
    const groups = appealsByDay([
      at("a", "05.03.2024 09:00:00"),
      at("b", "06.03.2024 10:00:00"),
      at("c", "05.03.2024 18:00:00"),
      appeal({ id: "undated" }),
    ]);
    expect(groups.map((group) => group.map((a) => a.id))).toEqual([["b"], ["c", "a"], ["undated"]]);
  });

  const address = (items: unknown[]) => [{ name: "Адреса", items }];

  // The address line depends on the first item alone. An empty value there still gives the label
  // with nothing after it, a missing value gives no line, and the second item is not used as a
  // fallback in either case.
  it.each([
    [
      "a full card",
      {
        topic: { name: "Начисления" },
        attributes: { accountName: "ООО «Ветер»" },
        fields: address([{ value: "ул. Заводская, д. 8" }]),
      },
      ["Начисления", "Договор: ООО «Ветер»", "Адрес объекта: ул. Заводская, д. 8"],
    ],
    ["no topic, no attributes", {}, ["--", undefined, undefined]],
    ["attributes without the name", { attributes: {} }, ["--", undefined, undefined]],
    [
      "an empty first address",
      { fields: address([{ value: "" }, { value: "второй" }]) },
      ["--", undefined, "Адрес объекта: "],
    ],
    [
      "a first address without a value",
      { fields: address([{}, { value: "второй" }]) },
      ["--", undefined, undefined],
    ],
  ])("reads the lines of %s", (_case, json, expected) => {
    const card = new AppealCard(appeal(json));
    expect([card.title, card.accountLine, card.addressLine]).toEqual(expected);
  });

  // An appeal that does not say whether it is unread counts as read.
  it("marks a card read unless the appeal is unread, and shows its state's name", () => {
    expect(new AppealCard(appeal({ unread: true, state: { name: "В работе" } }))).toMatchObject({
      read: false,
      state: "В работе",
    });
    expect(new AppealCard(appeal({})).read).toBe(true);
  });

  it("shows the loader, then the empty plug; a failed first load offers a retry instead", async () => {
    // The callback reads this variable at each request, so changing it later turns the failing
    // server into a working one for the retry.
    let status = 500;
    const { module } = moduleOn(() => ({ status, body: [] }));
    const tab = new AppealsListPresenter(module, AppealCategory.closed);
    tab.initWidgetModel();
    // The loader is on as soon as initWidgetModel returns, before any answer has arrived.
    expect(tab.busy.value).toBe(true);
    await expect.poll(() => tab.plug.value?.message).toBe(translate("appeals_load_error"));
    expect(tab.busy.value).toBe(false);
    status = 200;
    // Both calls are optional, so a plug without a button would do nothing here and the poll below
    // would time out.
    tab.plug.value?.onButtonPressed?.();
    await expect.poll(() => tab.plug.value?.message).toBe(translate("appeals_plug_message_closed"));
    tab.dispose();
  });
});

describe("an appeal's details", () => {
  // Sizes are rounded down, and the unit changes exactly at 1024 of the smaller one: 1,048,575
  // bytes are 1023.99 Кб and show as 1023, and two and a half megabytes show as 2.
  it.each([
    [1023, "1023 б"],
    [1024, "1 Кб"],
    [1_048_575, "1023 Кб"],
    [1_048_576, "1 Мб"],
    [2.5 * 1_048_576, "2 Мб"],
  ])("sizes %d bytes as %s", (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // The order of the facts is fixed, and a fact the appeal lacks is left out rather than shown
  // empty, as the appeal with only a topic proves.
  it("lists the facts there are, the date in words", () => {
    const full = appeal({
      date: "05.03.2024 09:00:00",
      topic: { name: "Начисления" },
      feedbackNumber: "ОБ-000123",
      subSubTopic: { name: "Юридическое лицо" },
    });
    expect(appealFacts(full).map((f) => [f.name, f.value])).toEqual([
      ["Дата создания", "05 марта 2024 09:00"],
      ["Тема", "Начисления"],
      ["Номер обращения", "ОБ-000123"],
      ["Тип лица", "Юридическое лицо"],
    ]);
    expect(appealFacts(appeal({ topic: { name: "Т" } })).map((f) => f.name)).toEqual(["Тема"]);
  });

  // Items of another type are skipped, a FILES item whose value is null adds nothing, and an entry
  // without a uuid is dropped. Files from different fields end up in one flat list.
  it("takes the files of the FILES items of every field, in order", () => {
    const files = (value: unknown) => ({ type: "FILES", value });
    const withFiles = appeal({
      fields: [
        { name: "Документы", items: [files([{ name: "a.pdf", uuid: "1" }]), { type: "STRING", value: "x" }] },
        { name: "Ещё", items: [files(null), files([{ name: "b.pdf", uuid: "2" }, { name: "no id" }])] },
      ],
    });
    expect(appealFiles(withFiles)).toEqual([
      { name: "a.pdf", uuid: "1" },
      { name: "b.pdf", uuid: "2" },
    ]);
  });

  // Only the author name "Вы" marks a message as the user's own; a message without an author
  // counts as received.
  it.each([
    ["Вы", "outbox"],
    ["Специалист ЕРЦ", "inbox"],
    [undefined, "inbox"],
  ])("styles a message of %s as %s", (name, style) => {
    const message = MessageDto.fromJson(name === undefined ? {} : { author: { name } });
    expect(new AppealMessagePresenter(message).isSentByCurrentUser).toBe(style === "outbox");
  });

  // Allows answers and has state code 101. The cases below change one of the two at a time, and
  // either change closes the input.
  const answerable = { isCanAnswer: true, state: { code: "101", name: "В работе" } };

  // Starts a presenter on appeal a1. The messageStatus applies to posting a message alone, so a
  // refused send can be tested while loading and file upload succeed.
  function detailsOn(json: Record<string, unknown>, messageStatus = 200) {
    const messages = CounterContentMessageDto.fromJson({ count: 0, content: [] });
    // Paths are matched by their ending, so /messages is not caught by the test for /message. Any
    // other path answers with the appeal itself.
    const env = moduleOn((_method, path) => {
      if (path.endsWith("/v1/file")) return { status: 200, body: "file-1" };
      if (path.endsWith("/message")) return { status: messageStatus };
      if (path.endsWith("/messages")) return { status: 200, body: messages };
      return { status: 200, body: appeal(json) };
    });
    const presenter = new AppealDetailsPresenter(env.module, "a1");
    // Only starts the loading: callers must poll for facts or for inputEnabled before they use the
    // presenter.
    presenter.initWidgetModel();
    return { ...env, presenter };
  }

  it.each([
    ["in progress and answerable", answerable, true],
    ["closed", { isCanAnswer: true, state: { code: "107" } }, false],
    ["in progress, not answerable", { isCanAnswer: false, state: { code: "101" } }, false],
  ])("takes messages only when %s", async (_case, json, open) => {
    const { presenter } = detailsOn(json);
    await expect.poll(() => presenter.facts.value).toBeDefined();
    expect([presenter.inputEnabled.value, presenter.attachEnabled.value]).toEqual([open, open]);
    // With no text there is nothing to send even if the input is open; one character makes the
    // difference, and only for an open appeal.
    expect(presenter.canSend.value).toBe(false);
    presenter.controller.text = "x";
    expect(presenter.canSend.value).toBe(open);
    presenter.dispose();
  });

  it("says so when an appeal unknown to the list cannot be loaded, and loads it again on retry", async () => {
    // Applies to the appeal's request alone. The messages load successfully throughout, so the
    // failure shown must come from the appeal.
    let status = 404;
    const { module } = moduleOn((_method, path) =>
      path.endsWith("/messages")
        ? { status: 200, body: CounterContentMessageDto.fromJson({}) }
        : { status, body: status === 200 ? appeal(answerable) : undefined },
    );
    const presenter = new AppealDetailsPresenter(module, "a1");
    presenter.initWidgetModel();
    await expect.poll(() => presenter.loadFailed.value).toBe(true);
    // After a failure the loader is off and the facts stay undefined, so the screen can tell this
    // state from one still loading.
    expect([presenter.loading.value, presenter.facts.value]).toEqual([false, undefined]);
    status = 200;
    presenter.retry();
    await expect.poll(() => presenter.facts.value).toBeDefined();
    expect(presenter.loadFailed.value).toBe(false);
    presenter.dispose();
  });

  it("shows the chat of each reload whole, a shorter one too", async () => {
    // Read again at each request, so replacing the array changes what the next reload returns, its
    // count included.
    let content = [
      { id: 1, text: "a" },
      { id: 2, text: "b" },
    ];
    const { module, bloc } = moduleOn((_method, path) =>
      path.endsWith("/messages")
        ? { status: 200, body: CounterContentMessageDto.fromJson({ count: content.length, content }) }
        : { status: 200, body: appeal(answerable) },
    );
    const presenter = new AppealDetailsPresenter(module, "a1");
    presenter.initWidgetModel();
    await expect.poll(() => presenter.messagesCount).toBe(2);
    content = [{ id: 2, text: "b" }];
    // Runs the reload on the bloc and not through the presenter, which has to pick up the new
    // messages by itself.
    await bloc.execute(new LoadAppealMessagesEvent("a1"));
    // Going from two messages to one shows that a reload replaces the chat: merging would keep "a"
    // at position 0.
    expect([presenter.messagesCount, presenter.getMessage(0)?.text]).toEqual([1, "b"]);
    presenter.dispose();
  });

  it("titles an appeal without a topic with dashes and shows no state for one without", async () => {
    const { presenter } = detailsOn({});
    await expect.poll(() => presenter.facts.value).toBeDefined();
    // The missing state is null, while values not loaded yet, such as facts, are undefined.
    expect([presenter.title.value, presenter.state.value]).toEqual(["--", null]);
    presenter.dispose();
  });

  // The picker is set globally, so it is cleared after each test of this group to keep it from
  // leaking into the next.
  afterEach(() => setFilePicker(undefined));

  it("lists a file picked twice once, removes the one asked with its path, and clears all after a send", async () => {
    // Queues one batch for each press of the attach button. The file akt.pdf is in both with the
    // same path, so four picked files become three attachments in the order they were first
    // picked.
    const picker = new MemoryFilePicker()
      .willPick({ path: "p/akt.pdf", size: 1024 }, { path: "p/plan.png", size: 10 })
      .willPick({ path: "p/akt.pdf", size: 1024 }, { path: "p/scan.jpg", size: 2048 });
    setFilePicker(picker);
    const { presenter, sent } = detailsOn(answerable);
    await expect.poll(() => presenter.inputEnabled.value).toBe(true);
    await presenter.onAttachFilePressed();
    await presenter.onAttachFilePressed();
    expect(presenter.attachments.value).toEqual(["akt.pdf (1 Кб)", "plan.png (10 б)", "scan.jpg (2 Кб)"]);
    // Index 1 is plan.png, so akt.pdf and scan.jpg remain.
    presenter.deleteAttachedFile(1);
    expect(presenter.attachments.value).toEqual(["akt.pdf (1 Кб)", "scan.jpg (2 Кб)"]);
    presenter.controller.text = "Прошу ускорить перерасчёт";
    await presenter.onSendMessagePressed();
    // Two uploads for the two remaining files: the removed one is not sent, and the file picked
    // twice goes once.
    expect(sent.filter((line) => line === "POST /v1/file")).toHaveLength(2);
    expect(sent).toContain("POST /v1/feedback/a1/message");
    expect([presenter.controller.text, presenter.attachments.value, presenter.sending.value]).toEqual([
      "",
      [],
      false,
    ]);
    presenter.dispose();
  });

  it("keeps the text and files of a refused send and shows its error", async () => {
    setFilePicker(new MemoryFilePicker().willPick({ path: "p/akt.pdf", size: 1024 }));
    // The status 400 hits the message itself; the upload of its file still succeeds.
    const { presenter, errors } = detailsOn(answerable, 400);
    await expect.poll(() => presenter.inputEnabled.value).toBe(true);
    await presenter.onAttachFilePressed();
    presenter.controller.text = "Текст";
    await presenter.onSendMessagePressed();
    expect(errors).toEqual([translate("send_message_error_message")]);
    // Text and attachments are cleared only by a successful send, so after a refusal the user can
    // try again without typing or picking anew.
    expect([presenter.controller.text, presenter.attachments.value]).toEqual(["Текст", ["akt.pdf (1 Кб)"]]);
    presenter.dispose();
  });
});
