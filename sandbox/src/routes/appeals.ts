// The appeals of each legal user: the opened and closed lists, one appeal's details and its chat, and the
// messages the user sends (their files go through POST "/v1/file" first). A private person has none.
// New appeals are composed from the catalogue of topics and the template of the chosen topic.

import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import { addFileLookup, samplePdf } from "./files";
import { sandboxAccounts } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

export const config: ConfigSections = {
  default: {
    AppealsModule: { creation: { on: true }, useNotificationsOnTop: true },
  },
};

type Json = Record<string, unknown>;

/**
 * One chat message. The text is HTML, so whatever a user typed must be escaped before it is stored
 * here. The author's name also decides the author id in the answer, where "Вы" marks the user's
 * own messages.
 */
interface Message {
  id: number;
  date: string;
  author: string;
  text: string;
  type: "REQUEST" | "RESPONSE";
  files: { name: string; uuid: string }[];
}

/**
 * An appeal as it is stored, with its chat from oldest to newest. The code of its state decides
 * which list it appears in, and a message is accepted while that code is the one of IN_WORK and
 * canAnswer is true.
 */
interface Appeal {
  id: string;
  number: string;
  topic: { id: number; name: string };
  state: { id: number; code: string; name: string };
  date: string;
  canAnswer: boolean;
  unread: boolean;
  accountName: string;
  fields: Json[];
  messages: Message[];
}

/** The identifier of the seeded attachment of the first appeal. */
export const SEEDED_APPEAL_FILE = "appeal-file-akt-sverki";

/**
 * The codes matter to the program: an appeal is closed when it has the code of CLOSED and counts
 * as opened with any other.
 */
const IN_WORK = { id: 1, code: "101", name: "В работе" };
const CLOSED = { id: 7, code: "107", name: "Закрыто" };
const CHARGES = { id: 3, name: "Начисления" };
const METERS = { id: 4, name: "Приборы учёта" };
const ADDRESS = "г. Квл, ул. Заводская, д. 8";

/**
 * A message from the user. The text is taken as ready HTML, so callers escape it and wrap it in a
 * paragraph first. Each call makes its own files array.
 */
const ask = (id: number, date: string, text: string): Message => ({
  id,
  date,
  author: "Вы",
  text,
  type: "REQUEST",
  files: [],
});
const answer = (id: number, date: string, text: string): Message => ({
  id,
  date,
  author: "Специалист ЕРЦ",
  text,
  type: "RESPONSE",
  files: [],
});

/**
 * Builds new appeals and message arrays on each call, so a message one user adds does not show up
 * for another. The topic and state constants are shared between the copies and must not be changed
 * in place.
 */
function seed(): Appeal[] {
  return [
    {
      id: "fb1001",
      number: "ОБ-000123",
      topic: CHARGES,
      state: IN_WORK,
      date: "05.03.2024 09:00:00",
      canAnswer: true,
      unread: true,
      accountName: "ООО «Северный ветер»",
      fields: [
        { name: "Адреса", type: "STRING", items: [{ name: "Адрес", type: "STRING", value: ADDRESS }] },
        {
          name: "Документы",
          type: "DOCUMENTS",
          items: [
            {
              name: "Файлы",
              type: "FILES",
              value: [{ name: "akt-sverki.pdf", uuid: SEEDED_APPEAL_FILE }],
            },
          ],
        },
      ],
      messages: [
        ask(1, "05.03.2024 09:00:00", "<p>Прошу проверить начисление за февраль по договору.</p>"),
        answer(
          2,
          "05.03.2024 12:30:00",
          "<p>Здравствуйте! Обращение принято в работу, ответим в течение 3 дней.</p>",
        ),
      ],
    },
    {
      id: "fb1002",
      number: "ОБ-000124",
      topic: CHARGES,
      state: IN_WORK,
      date: "05.03.2024 18:00:00",
      canAnswer: true,
      unread: false,
      accountName: "ИП Соколова Марина Викторовна",
      fields: [],
      messages: [ask(3, "05.03.2024 18:00:00", "<p>Не пришёл счёт за февраль.</p>")],
    },
    {
      id: "fb1003",
      number: "ОБ-000125",
      topic: METERS,
      state: IN_WORK,
      date: "06.03.2024 10:00:00",
      canAnswer: true,
      unread: false,
      accountName: "ООО «Северный ветер»",
      fields: [],
      messages: [ask(4, "06.03.2024 10:00:00", "<p>Прошу опломбировать новый счётчик.</p>")],
    },
    {
      id: "fb0901",
      number: "ОБ-000101",
      topic: { id: 5, name: "Оплата" },
      state: CLOSED,
      date: "12.02.2024 11:15:00",
      canAnswer: false,
      unread: false,
      accountName: "ООО «Северный ветер»",
      fields: [],
      messages: [
        ask(5, "12.02.2024 11:15:00", "<p>Платёж не отразился на договоре.</p>"),
        answer(6, "13.02.2024 09:40:00", "<p>Платёж зачислен 13.02.2024. Обращение закрыто.</p>"),
      ],
    },
  ];
}

/** The appeals of each user, seeded when the user first asks. */
class SandboxAppeals {
  /**
   * Filled on demand: a user has no entry until the first call of "of" after the start or a reset.
   */
  private readonly byUser = new Map<number, Appeal[]>();

  /**
   * Clearing is enough, since the next call of "of" seeds the user again.
   */
  reseed(): void {
    this.byUser.clear();
  }

  /**
   * Gives the stored array itself, not a copy. The routes rely on this: an appeal put into the
   * array, or a message pushed to one of its appeals, is there on the next request.
   */
  of(userId: number): Appeal[] {
    let appeals = this.byUser.get(userId);
    if (!appeals) {
      appeals = seed();
      this.byUser.set(userId, appeals);
    }
    return appeals;
  }
}

/**
 * One set of appeals for each sandbox state. The weak keys let a state that is no longer used be
 * collected along with its appeals.
 */
const appealsOf = new WeakMap<SandboxState, SandboxAppeals>();

function sandboxAppeals(state: SandboxState): SandboxAppeals {
  let appeals = appealsOf.get(state);
  if (!appeals) {
    const made = new SandboxAppeals();
    appeals = made;
    appealsOf.set(state, made);
    // Registered just when the set is made, so calling sandboxAppeals again for the same state
    // adds no second reset handler.
    state.onReset(() => made.reseed());
  }
  return appeals;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "dd.MM.yyyy HH:mm:ss" of the moment, in the server's own time. */
function now(): string {
  // The parts are read from one Date, so they belong to the same moment. Months count from 0,
  // hence the 1 added: 5 March 2024 at nine gives "05.03.2024 09:00:00".
  const at = new Date();
  return (
    `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  );
}

/** An appeal as the server gives it; only the lists carry the account's name. */
function answerOf(appeal: Appeal, listed: boolean): Json {
  // The chat is in order of time, so the last entry is the newest. An appeal composed without any
  // text has no messages, and its lastMessage is then null.
  const last = appeal.messages.at(-1);
  return {
    id: appeal.id,
    feedbackNumber: appeal.number,
    method: "APP",
    category: { id: 1, name: "Юридические лица" },
    topic: appeal.topic,
    subTopic: null,
    subSubTopic: { id: 2, name: "Юридическое лицо" },
    state: appeal.state,
    date: appeal.date,
    isCanAnswer: appeal.canAnswer,
    unread: appeal.unread,
    fileAttachments: appeal.fields.length > 0,
    lastMessage: last ? { name: last.author, value: last.text } : null,
    ...(listed ? { attributes: { accountName: appeal.accountName } } : {}),
    fields: appeal.fields,
  };
}

/**
 * Turns a stored message into the server's form. The file ids are derived from the message id: the
 * first two files of message 3 get 300 and 301, and the ranges of neighbouring messages stay apart
 * for up to 100 files each.
 */
function messageOf(message: Message): Json {
  return {
    id: message.id,
    date: message.date,
    author: { id: message.author === "Вы" ? 1 : 2, name: message.author },
    text: message.text,
    messageType: message.type,
    unread: false,
    files: message.files.map((file, index) => ({ id: message.id * 100 + index, ...file })),
    isEdited: false,
  };
}

const notFound = { code: "NOT_FOUND", message: "Обращение не найдено" };
const badRequest = (message: string) => ({ code: "BAD_REQUEST", message });

/** The files of a posted message, or undefined when any is not { name, uuid } texts. */
function filesOf(value: unknown): { name: string; uuid: string }[] | undefined {
  // No files is a valid case and gives an empty array; undefined is kept for a malformed list, so
  // callers must compare with undefined.
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return undefined;
  const files: { name: string; uuid: string }[] = [];
  for (const file of value) {
    // A null entry is read as an empty object, so it fails the check below instead of throwing.
    const { name, uuid } = (file ?? {}) as Json;
    if (typeof name !== "string" || name === "" || typeof uuid !== "string" || uuid === "") return undefined;
    // Just these two keys are kept. A posted file may carry its own id, and messageOf spreads the
    // file after the id it works out, so a copied id would replace that one.
    files.push({ name, uuid });
  }
  return files;
}

/**
 * Counted on the text as posted, before escaping makes it longer.
 */
const MAX_MESSAGE_LENGTH = 4000;

// The catalogue: topics by whether the appeal is about a contract, their subtopics and sub-subtopics.
const topic = (id: number, description: string, categoryId: number) => ({
  id,
  description,
  type: "USER",
  subtopics: [],
  attributes: {},
  categoryId,
});
/**
 * The last argument is the category, which forms the first part of the keys below: topic 5 of
 * category 2 is found under "2/5/with".
 */
const TOPICS_WITH_ACCOUNT = [topic(5, "Начисления и оплата", 2), topic(13, "Доступ к договору", 4)];
const TOPICS_WITHOUT_ACCOUNT = [topic(7, "Общий вопрос", 1)];
/**
 * The parent part links the entry to the level above: topicId for a subtopic, subtopicId for a
 * sub-subtopic.
 */
const item = (id: number, description: string, parent: Json) => ({
  id,
  description,
  isUsed: true,
  attributes: {},
  ...parent,
});
/**
 * Keyed by category, topic and whether the appeal is about a contract. A new topic needs an entry
 * here, or its list of subtopics comes back empty.
 */
const SUBTOPICS: Readonly<Record<string, Json[]>> = {
  "2/5/with": [item(9, "Перерасчёт", { topicId: 5 }), item(10, "Ошибка в показаниях", { topicId: 5 })],
  "4/13/with": [item(29, "Предоставить доступ", { topicId: 13 })],
  "1/7/without": [item(71, "Консультация", { topicId: 7 })],
};
/**
 * Keyed by category, topic and subtopic. A subtopic without an entry has no third level, and its
 * template key then ends in a slash.
 */
const SUB_SUBTOPICS: Readonly<Record<string, Json[]>> = {
  "2/5/10": [
    item(21, "Юридическое лицо", { subtopicId: 10 }),
    item(22, "Индивидуальный предприниматель", { subtopicId: 10 }),
  ],
};

/**
 * The extra properties are spread last, so they override the defaults: a text field becomes
 * required by passing isRequired as true.
 */
const field = (id: number, type: string, name: string, more: Json = {}): Json => ({
  id,
  uuid: `field-${id}`,
  type,
  name,
  isRequired: false,
  isGroup: false,
  reactions: [],
  items: [],
  ...more,
});
/**
 * A step of the form is itself a field, of type STEP, whose items are the fields shown in it.
 */
const group = (id: number, name: string, items: Json[], more: Json = {}): Json =>
  field(id, "STEP", name, { isGroup: true, items, ...more });
/**
 * A function and not a constant, so each template answer gets new objects although two templates
 * share this form.
 */
const describeAppeal = (): Json[] => [
  group(100, "Описание обращения", [
    field(101, "TEXT", "Текст обращения", { isRequired: true, options: { min: "10", max: "500" } }),
    field(102, "FILES", "Документы"),
    field(103, "RECALL_REQUEST", "Перезвоните мне"),
  ]),
];

/** The templates by category, topic, subtopic and sub-subtopic; each topic's name for the new appeal. */
const TEMPLATES: Readonly<Record<string, { templateId: number; topic: string; fields: () => Json[] }>> = {
  "2/5/9/": { templateId: 501, topic: "Начисления и оплата", fields: describeAppeal },
  "2/5/10/21": { templateId: 502, topic: "Начисления и оплата", fields: describeAppeal },
  "2/5/10/22": {
    templateId: 503,
    topic: "Начисления и оплата",
    // The reaction names its emitter by the field's id written as a string, here the field's own.
    fields: () => [
      group(110, "Показания", [
        field(111, "TEXT", "Показания", {
          reactions: [{ emitter: "111", trigger: "change", action: "show" }],
        }),
      ]),
    ],
  },
  "4/13/29/": {
    templateId: 504,
    topic: "Доступ к договору",
    fields: () => [group(130, "Запрос доступа", [field(131, "TEXT", "Комментарий")])],
  },
  "1/7/71/": {
    templateId: 505,
    topic: "Общий вопрос",
    fields: () => [group(170, "Вопрос", [field(171, "TEXT", "Текст вопроса", { isRequired: true })])],
  },
};

const templateNotFound = { code: "NOT_FOUND", message: "Шаблон не найден" };

/** The text of the first text item of the posted groups: the first message of the new appeal. */
function firstText(fields: unknown[]): string {
  // Goes through the groups and their items in the posted order. A null group, or one without
  // items, is passed over.
  for (const group of fields) {
    for (const entry of ((group as Json | null)?.items as unknown[] | undefined) ?? []) {
      const { type, value } = (entry ?? {}) as Json;
      // The value is returned as typed, without trimming; a value of spaces alone is skipped and
      // the search goes on.
      if (type === "TEXT" && typeof value === "string" && value.trim() !== "") return value;
    }
  }
  // An empty result makes the new appeal start with an empty chat rather than cause a refusal.
  return "";
}

const routes: SandboxRoutes = (scope, state) => {
  const appeals = sandboxAppeals(state);
  const accounts = sandboxAccounts(state);
  // Made once when the routes are registered and served for each request. The lookup answers for
  // the seeded id alone and gives undefined for other ids.
  const seededFile = samplePdf("Akt sverki");
  addFileLookup(state, (id) => (id === SEEDED_APPEAL_FILE ? seededFile : undefined));

  // The one place that decides who has appeals. A private person gets a new empty array, and no
  // seeded appeals are stored for that user.
  const ownAppeals = (userId: number): Appeal[] => (accounts.isLegal(userId) ? appeals.of(userId) : []);

  scope.get<{ Params: { group: string } }>("/v1/feedbacks/:group", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const { group } = req.params;
    if (group !== "opened" && group !== "closed")
      return reply.code(400).send(badRequest("Группа обращений: opened или closed"));
    // Both sides of the comparison are booleans: for "opened" the right side is false, so appeals
    // without the closed code pass; for "closed" it is true, so just those with the code 107 do.
    return ownAppeals(session.userId)
      .filter((appeal) => (appeal.state.code === CLOSED.code) === (group === "closed"))
      .map((appeal) => answerOf(appeal, true));
  });

  scope.get("/v1/feedback/category-topics/with-account", async (req, reply) => {
    // Nothing is taken from the session: the catalogue is the same for each signed-in user, legal
    // or private.
    if (!requireSession(state, req, reply)) return reply;
    return TOPICS_WITH_ACCOUNT;
  });

  scope.get("/v1/feedback/category-topics/without-account", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    return TOPICS_WITHOUT_ACCOUNT;
  });

  scope.get<{ Params: { category: string; topic: string; kind: string } }>(
    "/v1/feedback/categories/:category/topics/:topic/sub-topics/:kind",
    async (req, reply) => {
      if (!requireSession(state, req, reply)) return reply;
      const { category, topic, kind } = req.params;
      // An unknown kind is a wrong address and gives 404, while an unknown category or topic gives
      // an empty list below.
      if (kind !== "with-account" && kind !== "without-account")
        return reply.code(404).send({ code: "NOT_FOUND", message: "Нет такого списка" });
      return SUBTOPICS[`${category}/${topic}/${kind === "with-account" ? "with" : "without"}`] ?? [];
    },
  );

  scope.get<{ Params: { category: string; topic: string; subtopic: string } }>(
    "/v1/feedback/categories/:category/topics/:topic/sub-topics/:subtopic/sub-sub-topics",
    async (req, reply) => {
      if (!requireSession(state, req, reply)) return reply;
      const { category, topic, subtopic } = req.params;
      return SUB_SUBTOPICS[`${category}/${topic}/${subtopic}`] ?? [];
    },
  );

  // Joins the choices into a key of TEMPLATES. A missing or null sub-subtopic leaves the last part
  // empty, so category 2, topic 5 and subtopic 9 give "2/5/9/". Another missing choice puts the
  // word "undefined" into the key, which matches no template.
  const templateKey = (body: Json) =>
    `${body.categoryId}/${body.topicId}/${body.subtopicId}/${body.subSubtopicId ?? ""}`;

  scope.post<{ Body: unknown }>("/v1/feedback/template", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    const body = (req.body ?? {}) as Json;
    const key = templateKey(body);
    const template = Object.hasOwn(TEMPLATES, key) ? TEMPLATES[key] : undefined;
    if (!template) return reply.code(404).send(templateNotFound);
    // The ids are read back from the matched key, so they come out as numbers even when the body
    // had them as strings: "2/5/9/" gives 2, 5, 9 and null.
    const [categoryId, topicId, subTopicId, subSubTopicId] = key
      .split("/")
      .map((part) => (part ? Number(part) : null));
    return {
      templateId: template.templateId,
      categoryId,
      topicId,
      subTopicId,
      subSubTopicId,
      isCanAnswer: true,
      isNeedSignAnswerAttachments: false,
      hasSign: false,
      customFields: template.fields(),
      isWithoutAccountAllowed: false,
    };
  });

  scope.post<{ Body: unknown }>("/v1/feedback", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const body = (req.body ?? {}) as Json;
    // Found by the template's own number, which the client has from the template route, and not by
    // the key of the choices.
    const template = Object.values(TEMPLATES).find((entry) => entry.templateId === body.templateId);
    const attributes = (body.attributes ?? {}) as Json;
    // The contract must be among the user's own and confirmed. The comparison is strict, so an
    // accountId sent as the string "15" does not match the number 15.
    const contract = accounts
      .of(session.userId)
      .find((entry) => entry.info.id === attributes.accountId && entry.info.confirmed === true);
    if (!template || !Array.isArray(body.fields) || typeof body.method !== "string")
      return reply.code(400).send(badRequest("Некорректное обращение"));
    // A private person gets the same answer as a legal user with an unknown or unconfirmed
    // contract.
    if (!accounts.isLegal(session.userId) || !contract)
      return reply.code(400).send(badRequest("Договор не найден"));
    const own = appeals.of(session.userId);
    // Counts all of the user's appeals, closed ones too. With the four seeded ones next is 5,
    // which gives the id "fb2005" and the number "ОБ-000205". Since appeals are added and not
    // removed between resets, the ids do not repeat.
    const next = own.length + 1;
    // Taken once, so the appeal and its first message carry the same time.
    const date = now();
    // The text ends up in HTML, so the five special characters become numeric references. One pass
    // over the raw text keeps the ampersands of the new references from being escaped again.
    const text = firstText(body.fields).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const appeal: Appeal = {
      id: `fb2${String(next).padStart(3, "0")}`,
      number: `ОБ-000${200 + next}`,
      topic: { id: Number(body.topicId ?? 0), name: template.topic },
      state: IN_WORK,
      date,
      canAnswer: true,
      unread: false,
      accountName: String(contract.info.fullName ?? ""),
      fields: body.fields as Json[],
      messages: text ? [ask(1, date, `<p>${text}</p>`)] : [],
    };
    // Put at the front, because the lists keep the stored order and the newest appeal should come
    // first. It must happen before the answer, or the client could not open the appeal it was just
    // given.
    own.unshift(appeal);
    return answerOf(appeal, false);
  });

  // Searches the caller's own appeals alone, so an id that exists just for another user looks the
  // same as one that does not exist.
  const find = (userId: number, id: string) => ownAppeals(userId).find((appeal) => appeal.id === id);

  scope.get<{ Params: { id: string } }>("/v1/feedback/:id", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const appeal = find(session.userId, req.params.id);
    if (!appeal) return reply.code(404).send(notFound);
    return answerOf(appeal, false);
  });

  scope.get<{ Params: { id: string } }>("/v1/feedback/:id/messages", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const appeal = find(session.userId, req.params.id);
    if (!appeal) return reply.code(404).send(notFound);
    // The whole chat is returned at once, so the count equals the length of the content.
    return { count: appeal.messages.length, content: appeal.messages.map(messageOf) };
  });

  scope.post<{ Params: { id: string }; Body: unknown }>("/v1/feedback/:id/message", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const appeal = find(session.userId, req.params.id);
    if (!appeal) return reply.code(404).send(notFound);
    // Checked before the body is read, so a closed appeal is reported as closed even when the
    // message itself is malformed.
    if (!appeal.canAnswer || appeal.state.code !== IN_WORK.code)
      return reply.code(400).send(badRequest("Обращение закрыто"));
    const body = (req.body ?? {}) as Json;
    const files = filesOf(body.files);
    if (typeof body.text !== "string" || body.text.length > MAX_MESSAGE_LENGTH || files === undefined)
      return reply.code(400).send(badRequest("Некорректное сообщение"));
    if (body.type !== "REQUEST") return reply.code(400).send(badRequest("Тип сообщения: REQUEST"));
    // Text or files will do: a message with a file may have a blank text, but one with neither is
    // refused.
    if (body.text.trim() === "" && files.length === 0)
      return reply.code(400).send(badRequest("Пустое сообщение"));
    // The user's text is shown as HTML: it is kept as plain text in a paragraph.
    const escaped = body.text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    // One above the highest id in this chat: the first appeal has 1 and 2, so the next is 3. The 0
    // covers a chat without messages, which starts at 1.
    const id = Math.max(0, ...appeal.messages.map((message) => message.id)) + 1;
    // A message of files alone keeps an empty text rather than an empty paragraph.
    const text = escaped.trim() === "" ? "" : `<p>${escaped}</p>`;
    const message: Message = { id, date: now(), author: "Вы", text, type: "REQUEST", files };
    // Appended at the end, where answerOf looks for the last message, so the lists show it from
    // the next request on.
    appeal.messages.push(message);
    return messageOf(message);
  });
};

export default routes;
