/*
 * Checks transfer objects against hand-written JSON. Each entry of `answers` is read by its class,
 * written back and compared, then read again with keys missing, null or of the wrong kind. Each
 * entry of `bodies` is built in code and only written. Both tables compare through
 * `expectWritten`, so fixtures must list their keys in the order of the class's `fields` table.
 * Separate tests cover nested failures, date forms and the difference between built and read
 * objects.
 */
import { describe, expect, it } from "vitest";
import {
  CategoryTopicDto,
  CustomFieldDto,
  CustomFieldReactionDto,
  FieldOptionDto,
  SubSubtopicDto,
  SubtopicDto,
  TemplateCategory,
  TemplateFieldDto,
} from "./appeal_catalogue_dtos";
import {
  CounterContentMessageDto,
  CreateMessageDto,
  FeedbackDto,
  FeedbackRequest,
  FieldDto,
  FileCreateDto,
  FileDto,
  IdNameDto,
  MessageDto,
  PriorityDto,
  StatusDto,
} from "./appeal_dtos";
import {
  AuthTokenDto,
  Credentials,
  FirebaseTokenDto,
  FullToken,
  PasswordRequest,
  SaveShortCode,
  ShortCodeToken,
  UserInfoRequest,
  UserName,
} from "./auth_dtos";
import { FormatError } from "./errors";
import {
  DatePeriod,
  DocumentDto,
  documentDtoSystemFromJson,
  OrderFilter,
  ReviseActCreateDto,
  ScaleDto,
  SendIndicationDto,
  ShareDocumentDto,
  shareDocumentDtoSystemFromJson,
} from "./history_dtos";
import type { RestJsonObject } from "./json_value";
import type { FieldKindName, ReadableType, TransferObject } from "./transfer_object";

// Written forms are compared as JSON text, so the order of keys counts as well as their values.
function expectWritten(object: TransferObject, expected: unknown): void {
  // The indent puts each key on its own line, so a failure shows the one key that differs.
  expect(JSON.stringify(object.toJson(), null, 1)).toBe(JSON.stringify(expected, null, 1));
}

/**
 * What a `CustomFieldDto` read from an empty object writes. The two lists are empty because it was
 * read; expectations for a field built in code must override `reactions` and `items` with null.
 */
const blankField = {
  id: null,
  uuid: null,
  prototype: null,
  type: null,
  name: null,
  isPreset: null,
  isRequired: null,
  isSystem: null,
  isSelected: null,
  isGroup: null,
  isIdentificator: null,
  isReadonly: null,
  options: null,
  value: null,
  defaultValue: null,
  entityName: null,
  entityId: null,
  description: null,
  reactions: [],
  attributes: null,
  items: [],
  order: null,
};

const subtopic = { id: 11, description: "Счётчик", isUsed: true, topicId: 3, attributes: { color: "red" } };
const file = { id: 9, name: "scan.pdf", uuid: "f-9" };
const message = {
  id: 100,
  date: "05.03.2024 14:07:09",
  author: { id: 1, name: "Иван" },
  text: "Добрый день",
  messageType: "request",
  unread: false,
  files: [file],
  isEdited: null,
};
/**
 * Overriding a key after a spread keeps its original position, so `date` and `messageType` stay in
 * table order. The reader takes the type in lower case as well, but the writer gives upper case.
 */
const writtenMessage = { ...message, date: "2024-03-05T14:07:09.000", messageType: "REQUEST" };
/**
 * What the empty second message of the `CounterContentMessageDto` answer becomes: its unknown
 * message type is written as null, and its missing `files` as an empty list.
 */
const blankMessage = {
  id: null,
  date: null,
  author: null,
  text: null,
  messageType: null,
  unread: null,
  files: [],
  isEdited: null,
};

interface AnswerFixture {
  readonly type: ReadableType<TransferObject>;
  readonly answer: RestJsonObject;
  /** The writer's object when it differs from the answer. */
  readonly written?: unknown;
  /**
   * A parameter of type `never` lets each fixture declare its own class as the argument, for
   * example `CategoryTopicDto`; a shared base type would be refused under strict function types.
   * The caller has to cast.
   */
  readonly check?: (object: never) => void;
}

/**
 * Each answer must hold every key of its class, in table order, because the first test below
 * compares the key lists exactly. Give `written` only where reading and writing change the form,
 * as with dates, enumeration texts and nested objects with missing keys.
 */
const answers: readonly AnswerFixture[] = [
  { type: SubtopicDto, answer: subtopic },
  {
    type: SubSubtopicDto,
    answer: { id: 12, description: "Замена", isUsed: false, subtopicId: 11, attributes: null },
  },
  {
    type: CategoryTopicDto,
    answer: {
      id: 3,
      description: "Показания",
      type: "user",
      subtopics: [subtopic],
      attributes: {},
      categoryId: 1.5,
    },
    written: {
      id: 3,
      description: "Показания",
      type: "USER",
      subtopics: [subtopic],
      attributes: {},
      categoryId: 1.5,
    },
    check: (topic: CategoryTopicDto) => {
      expect(topic.type).toBe("user");
      expect(topic.subtopics[0]).toBeInstanceOf(SubtopicDto);
    },
  },
  {
    type: FieldOptionDto,
    answer: { entities: ["a", 2, { k: true }, [1]], max: "10", min: null, integer: 5, fraction: 2 },
  },
  { type: CustomFieldReactionDto, answer: { emitter: "city", trigger: "change", action: "hide" } },
  {
    type: CustomFieldDto,
    answer: {
      id: 1,
      uuid: "u-1",
      prototype: "address",
      type: "one_of",
      name: "Тема",
      isPreset: false,
      isRequired: true,
      isSystem: null,
      isSelected: false,
      isGroup: true,
      isIdentificator: false,
      isReadonly: false,
      options: { entities: [], max: null, min: null, integer: null, fraction: 0.5 },
      value: { any: ["thing", 1] },
      defaultValue: 0,
      entityName: null,
      entityId: 7,
      description: "Выберите",
      reactions: [{ emitter: "1", trigger: "2", action: "3" }],
      attributes: { x: 1 },
      items: [{ type: "HOLOGRAM", items: [{ order: 3, value: "deep" }] }],
      order: 2,
    },
    written: {
      id: 1,
      uuid: "u-1",
      prototype: "address",
      type: "ONE_OF",
      name: "Тема",
      isPreset: false,
      isRequired: true,
      isSystem: null,
      isSelected: false,
      isGroup: true,
      isIdentificator: false,
      isReadonly: false,
      options: { entities: [], max: null, min: null, integer: null, fraction: 0.5 },
      value: { any: ["thing", 1] },
      defaultValue: 0,
      entityName: null,
      entityId: 7,
      description: "Выберите",
      reactions: [{ emitter: "1", trigger: "2", action: "3" }],
      attributes: { x: 1 },
      items: [{ ...blankField, items: [{ ...blankField, value: "deep", order: 3 }] }],
      order: 2,
    },
    // "one_of" is read as the member `oneOf` and written as "ONE_OF". "HOLOGRAM" matches no
    // member, so it is read as the unknown one and written as null instead of failing the answer.
    // The items below it are still read, down to the value "deep" two levels in.
    check: (field: CustomFieldDto) => {
      expect(field.type).toBe("oneOf");
      expect(field.items?.[0]?.type).toBe("swaggerGeneratedUnknown");
      expect(field.items?.[0]?.items?.[0]).toBeInstanceOf(CustomFieldDto);
      expect(field.items?.[0]?.items?.[0]?.value).toBe("deep");
    },
  },
  {
    type: TemplateFieldDto,
    answer: {
      templateId: 4,
      categoryId: 1,
      topicId: 3,
      subTopicId: 11,
      subSubTopicId: null,
      isCanAnswer: true,
      isNeedSignAnswerAttachments: false,
      hasSign: false,
      customFields: [{ order: 1, type: "STRING" }],
      isWithoutAccountAllowed: true,
    },
    written: {
      templateId: 4,
      categoryId: 1,
      topicId: 3,
      subTopicId: 11,
      subSubTopicId: null,
      isCanAnswer: true,
      isNeedSignAnswerAttachments: false,
      hasSign: false,
      customFields: [{ ...blankField, type: "STRING", order: 1 }],
      isWithoutAccountAllowed: true,
    },
  },
  { type: IdNameDto, answer: { id: 5, name: "Оплата" } },
  { type: StatusDto, answer: { id: 1, name: "В работе", code: "IN_PROGRESS" } },
  { type: PriorityDto, answer: { id: 2, rank: 10, name: "Высокий" } },
  { type: FieldDto, answer: { name: "Оператор", value: "Здравствуйте" } },
  { type: FileDto, answer: file },
  {
    type: FeedbackDto,
    answer: {
      id: "FB-1",
      feedbackNumber: "№ 1024",
      method: "MOBILE",
      category: { id: 1, name: "Начисления" },
      topic: { id: 3, name: "Показания" },
      subTopic: null,
      subSubTopic: { id: 12, name: "Замена" },
      state: { id: 1, name: "В работе", code: "IN_PROGRESS" },
      priority: { id: 2, rank: 10, name: "Высокий" },
      date: "05.03.2024 14:07:09",
      endDate: null,
      editDate: "31.12.2023 23:59:59",
      completionDate: null,
      closingDate: null,
      isCanAnswer: true,
      unread: false,
      lastMessage: { name: "Оператор", value: "Ответ" },
      fileAttachments: true,
      attributes: { accountId: 77 },
      fields: [],
    },
    written: {
      id: "FB-1",
      feedbackNumber: "№ 1024",
      method: "MOBILE",
      category: { id: 1, name: "Начисления" },
      topic: { id: 3, name: "Показания" },
      subTopic: null,
      subSubTopic: { id: 12, name: "Замена" },
      state: { id: 1, name: "В работе", code: "IN_PROGRESS" },
      priority: { id: 2, rank: 10, name: "Высокий" },
      date: "2024-03-05T14:07:09.000",
      endDate: null,
      editDate: "2023-12-31T23:59:59.000",
      completionDate: null,
      closingDate: null,
      isCanAnswer: true,
      unread: false,
      lastMessage: { name: "Оператор", value: "Ответ" },
      fileAttachments: true,
      attributes: { accountId: 77 },
      fields: [],
    },
    check: (feedback: FeedbackDto) => {
      // Months count from zero in a Date, so "05.03.2024 14:07:09" must give month 2. The getters
      // are the local ones: the reader takes the text as local time, with no shift between zones.
      const date = feedback.date!;
      expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
        2024, 2, 5, 14,
      ]);
      expect([date.getMinutes(), date.getSeconds()]).toEqual([7, 9]);
      expect(feedback.state).toBeInstanceOf(StatusDto);
    },
  },
  {
    type: MessageDto,
    answer: message,
    written: writtenMessage,
    check: (read: MessageDto) => expect(read.messageType).toBe("request"),
  },
  {
    type: CounterContentMessageDto,
    answer: { count: 2, content: [message, {}] },
    written: { count: 2, content: [writtenMessage, blankMessage] },
  },
  { type: FullToken, answer: { accessToken: "access-1", authToken: "auth-1", userId: 42 } },
  { type: AuthTokenDto, answer: { authToken: "auth-2" } },
  { type: ShortCodeToken, answer: { code: "1234", accessToken: "access-1", uuid: null } },
];

/**
 * Gives the value a reader must store for a key that is missing or null. Lists become empty and a
 * single enumeration takes its unknown member, so code using a read object meets null only for the
 * other kinds.
 */
function emptyValue(kind: FieldKindName): unknown {
  if (kind === "list" || kind === "optionalList" || kind === "valueList") return [];
  if (kind === "enumeration") return "swaggerGeneratedUnknown";
  return null;
}

// A value of the wrong JSON kind for each kind that can fail.
const wrongValues: Partial<Record<FieldKindName, readonly unknown[]>> = {
  text: [1, true, {}, []],
  number: ["12", true, {}, []],
  integer: [2.5, "2", false],
  flag: ["true", 1, {}],
  freeObject: [[1], "x", 3],
  object: ["x", 1, [{}]],
  list: [{}, "x", 1],
  optionalList: [{}, "x", 1],
  valueList: [{}, "x"],
  dateTime: [20240305, {}, true],
};

describe.each(answers)("$type.typeName", ({ type, answer, written, check }) => {
  const fields = Object.entries(type.fields);

  it("reads every key of an answer and writes them back in table order", () => {
    const read = type.fromJson(answer);
    expect(read).toBeInstanceOf(type);
    // Guards the fixture itself: a key added to the class but not to the answer fails here, before
    // the written forms are compared.
    expect(Object.keys(answer)).toEqual(fields.map(([key]) => key));
    // Without a `written` form the object must give back exactly the answer it was read from.
    expectWritten(read, written ?? answer);
    check?.(read as never);
  });

  it("reads an empty object as none, empty lists and unknown members", () => {
    const read = type.fromJson({}) as unknown as Record<string, unknown>;
    // The key is passed as the message, so a failure names the field. The line after it holds null
    // and missing to be the same thing: reading every key as null must equal reading `{}`.
    for (const [key, kind] of fields) expect(read[key], key).toEqual(emptyValue(kind.kind));
    expect(type.fromJson(Object.fromEntries(fields.map(([key]) => [key, null]))).equals(read)).toBe(true);
  });

  it("fails the whole reading on a value of the wrong JSON kind", () => {
    for (const [key, kind] of fields) {
      // Kinds with no entry in `wrongValues`, such as `enumeration` and `freeValue`, are passed
      // over.
      for (const wrong of wrongValues[kind.kind] ?? []) {
        // Only one key is spoiled at a time and the rest of the answer stays valid, so the error
        // must come from that key. For `order` of a `CustomFieldDto`, 2.5, "2" and false are each
        // tried and each must throw.
        expect(() => type.fromJson({ ...answer, [key]: wrong }), `${key}: ${JSON.stringify(wrong)}`).toThrow(
          TypeError,
        );
      }
    }
  });

  it("fails on a null element of a list", () => {
    for (const [key, kind] of fields) {
      if (kind.kind === "list" || kind.kind === "optionalList" || kind.kind === "valueList") {
        // A null list is read as empty, but a null inside a list is an error and is not skipped.
        expect(() => type.fromJson({ ...answer, [key]: [null] }), key).toThrow(TypeError);
      }
    }
  });
});

describe("reading rules met in answers", () => {
  it("fails a nested value of the wrong kind as the whole answer", () => {
    // The first subtopic is valid and the second has text for its number `id`. One bad element is
    // enough to fail the whole topic; no partial list is returned.
    expect(() => CategoryTopicDto.fromJson({ subtopics: [subtopic, { id: "12" }] })).toThrow(TypeError);
    expect(() => FeedbackDto.fromJson({ state: { code: 5 } })).toThrow(TypeError);
    // The fraction sits two levels down, in an item of an item, and its error still reaches the
    // outermost call.
    expect(() => CustomFieldDto.fromJson({ items: [{ items: [{ order: 1.5 }] }] })).toThrow(TypeError);
  });

  it("reads an integer written as a whole number and a number in either form", () => {
    expect(CustomFieldDto.fromJson({ order: 2 }).order).toBe(2);
    // A parsed 2.0 cannot be told from 2.
    expect(CustomFieldDto.fromJson(JSON.parse('{"order": 2.0}')).order).toBe(2);
    // `entityId` is a number field and keeps its fraction, while `order` is an integer field and
    // would refuse one.
    expect(CustomFieldDto.fromJson({ entityId: 7.25 }).entityId).toBe(7.25);
  });

  it("refuses a date-time in another form with a format error", () => {
    // Reading and writing use different date forms, so an object's own written date cannot be read
    // back as it stands. An empty string is also refused and does not count as null.
    expect(() => FeedbackDto.fromJson({ date: "2024-03-05T14:07:09.000" })).toThrow(FormatError);
    expect(() => MessageDto.fromJson({ date: "" })).toThrow(FormatError);
  });

  it("refuses an appeal whose id is a number", () => {
    // The `id` of a `FeedbackDto` is text, such as "FB-1", unlike the numeric ids of the other
    // answers here; a number is not converted.
    expect(() => FeedbackDto.fromJson({ id: 1024 })).toThrow(TypeError);
  });

  it("reads a list given as null or left out as empty", () => {
    expect(TemplateFieldDto.fromJson({ customFields: null }).customFields).toEqual([]);
    expect(TemplateFieldDto.fromJson({}).customFields).toEqual([]);
    expect(FieldOptionDto.fromJson({ entities: null }).entities).toEqual([]);
  });

  it("writes null optional lists of a field built by the system, empty ones of a field read", () => {
    // The constructor leaves lists that were not given as null, while reading turns missing ones
    // into empty lists. The written bodies differ accordingly, so a field that was read and one
    // that was built are not interchangeable in comparisons.
    const built = new CustomFieldDto({ id: 3, value: "x" });
    expect(built.toJson()).toMatchObject({ reactions: null, items: null });
    expect(CustomFieldDto.fromJson({ id: 3 }).toJson()).toMatchObject({ reactions: [], items: [] });
  });

  it("refuses to read anything but an object", () => {
    // The array matters most here: `typeof` also calls it an object, so a check by `typeof` alone
    // would let it through.
    for (const json of [null, [], "x", 1, true]) expect(() => FileDto.fromJson(json)).toThrow(TypeError);
  });
});

interface BodyFixture {
  readonly name: string;
  /**
   * A function, so that the object is built inside its own test and an error in a constructor
   * fails that test alone, not the loading of the whole table.
   */
  readonly body: () => TransferObject;
  readonly written: unknown;
}

const uploaded = [
  new FileDto({ name: "one.jpg", uuid: "u-1" }),
  new FileDto({ name: "two.pdf", uuid: "u-2" }),
];

const bodies: readonly BodyFixture[] = [
  {
    name: "TemplateCategory without a sub-sub-topic",
    // Keys that were not given are written as null and not left out, so the body has the same keys
    // whatever was set.
    body: () => new TemplateCategory({ categoryId: 1, topicId: 3, subtopicId: 11 }),
    written: { categoryId: 1, topicId: 3, subtopicId: 11, subSubtopicId: null, userId: null },
  },
  {
    name: "FeedbackRequest",
    // The argument's keys are not in table order and many are missing; the written order comes
    // from the table alone. The nested field is written by its own class: type "string" becomes
    // "STRING", and its lists that were not given stay null.
    body: () =>
      new FeedbackRequest({
        templateId: 4,
        method: "MOBILE",
        attributes: { accountId: 77, energyObjects: [5] },
        fields: [new CustomFieldDto({ id: 1, type: "string", value: "Москва" })],
        topicId: 3,
        subTopicId: 11,
        subSubTopicId: null,
      }),
    written: {
      draftId: null,
      templateId: 4,
      method: "MOBILE",
      attributes: { accountId: 77, energyObjects: [5] },
      fields: [{ ...blankField, id: 1, type: "STRING", value: "Москва", reactions: null, items: null }],
      messages: null,
      comments: null,
      author: null,
      followers: null,
      roleFollowers: null,
      categoryId: null,
      topicId: 3,
      subTopicId: 11,
      subSubTopicId: null,
      userId: null,
    },
  },
  {
    name: "CreateMessageDto with two uploaded files",
    body: () => new CreateMessageDto({ text: "Спасибо", type: "request", files: uploaded }),
    written: {
      author: null,
      text: "Спасибо",
      type: "REQUEST",
      files: [
        { id: null, name: "one.jpg", uuid: "u-1" },
        { id: null, name: "two.pdf", uuid: "u-2" },
      ],
      attributes: null,
    },
  },
  {
    name: "FileCreateDto of an empty file",
    // Empty content is a value of its own and must stay an empty string; only the `uuid` that was
    // not given becomes null.
    body: () => new FileCreateDto({ name: "empty.txt", content: "" }),
    written: { name: "empty.txt", content: "", uuid: null },
  },
  {
    name: "ShortCodeToken of an entered PIN",
    body: () => new ShortCodeToken({ code: "1234", accessToken: "access-1" }),
    written: { code: "1234", accessToken: "access-1", uuid: null },
  },
  {
    name: "ShortCodeToken of a biometric entry",
    body: () => new ShortCodeToken({ accessToken: "access-1", uuid: "bio-1" }),
    written: { code: null, accessToken: "access-1", uuid: "bio-1" },
  },
  {
    name: "SaveShortCode",
    body: () => new SaveShortCode({ code: "4321", accessToken: "access-1", biometric: true }),
    written: { code: "4321", accessToken: "access-1", biometric: true },
  },
  {
    name: "Credentials",
    body: () => new Credentials({ username: "+79990001122", password: "secret" }),
    written: { captchaCode: null, username: "+79990001122", password: "secret" },
  },
  {
    name: "UserInfoRequest",
    body: () => new UserInfoRequest({ value: "+79990001122", code: "5678" }),
    written: { value: "+79990001122", code: "5678" },
  },
  {
    name: "UserName",
    body: () => new UserName({ first: "Иван", last: "Петров" }),
    written: { first: "Иван", last: "Петров", patronymic: null },
  },
  {
    name: "PasswordRequest",
    body: () => new PasswordRequest({ before: "old", after: "new" }),
    written: { before: "old", after: "new" },
  },
  {
    name: "FirebaseTokenDto",
    body: () =>
      new FirebaseTokenDto({
        token: "push-1",
        osName: "Android",
        osVersion: "14",
        vendor: "Pixel",
        deviceModel: "8",
      }),
    written: {
      id: null,
      token: "push-1",
      osName: "Android",
      osVersion: "14",
      vendor: "Pixel",
      deviceModel: "8",
    },
  },
  {
    name: "DatePeriod of March 2024",
    // Only the day is written: 31 March at 23:59 gives "31.03.2024", with the time dropped and no
    // move to the next day. Month 2 of the Date is written as 03.
    body: () => new DatePeriod({ dateFrom: new Date(2024, 2, 1), dateTo: new Date(2024, 2, 31, 23, 59) }),
    written: { dateFrom: "01.03.2024", dateTo: "31.03.2024" },
  },
  {
    name: "DatePeriod without an end",
    body: () => new DatePeriod({ dateFrom: new Date(2024, 10, 15) }),
    written: { dateFrom: "15.11.2024", dateTo: null },
  },
  {
    name: "OrderFilter",
    // The nested period is written by its own class inside the filter, so it uses the short date
    // form and keeps its missing end as null.
    body: () =>
      new OrderFilter({ accountId: 77, creationPeriod: new DatePeriod({ dateFrom: new Date(2024, 0, 5) }) }),
    written: {
      limit: null,
      page: null,
      userIds: null,
      productIds: null,
      accountId: 77,
      creationPeriod: { dateFrom: "05.01.2024", dateTo: null },
      orderSortType: null,
      filterIds: null,
      contractorId: null,
    },
  },
  {
    name: "DocumentDto of a system written in lower case",
    // The text is matched without regard to case: "hvt" finds the member that is written as "HVT".
    body: () => new DocumentDto({ system: documentDtoSystemFromJson("hvt"), document: { docId: "d-1" } }),
    written: { system: "HVT", document: { docId: "d-1" } },
  },
  {
    name: "DocumentDto of an unknown system",
    // A text that matches no system does not throw. The body goes out with a null system and the
    // original text "EDO" is lost.
    body: () => new DocumentDto({ system: documentDtoSystemFromJson("EDO"), document: {} }),
    written: { system: null, document: {} },
  },
  {
    name: "ShareDocumentDto",
    // `document` is a free object, so the date text inside it is passed on exactly as given; only
    // declared date fields are formatted.
    body: () =>
      new ShareDocumentDto({
        system: shareDocumentDtoSystemFromJson("SBIS"),
        document: { reportId: 1, documentDate: "01.02.2024" },
        email: "user@example.com",
      }),
    written: {
      system: "SBIS",
      document: { reportId: 1, documentDate: "01.02.2024" },
      email: "user@example.com",
      providerName: null,
    },
  },
  {
    name: "ReviseActCreateDto for services and toll",
    // The written texts are not the member names: `services` goes out as "isServices" and `toll`
    // as "isToll", in the order given.
    body: () =>
      new ReviseActCreateDto({
        periodStartDate: new Date(2024, 0, 1),
        periodEndDate: new Date(2024, 5, 30),
        realisationType: ["services", "toll"],
      }),
    written: {
      periodStartDate: "01.01.2024",
      periodEndDate: "30.06.2024",
      realisationType: ["isServices", "isToll"],
    },
  },
  {
    name: "SendIndicationDto with a scale",
    // Readings are written as the numbers passed in, here 105, 100.5 and the delta 4.5. Keys
    // missing from the scale, such as `type` and `prevPeriod`, become null in the nested object
    // too.
    body: () =>
      new SendIndicationDto({
        accountId: 77,
        meterId: { providerId: 3, registration: "R-1" },
        serialNumber: "SN-1",
        scales: [
          new ScaleDto({
            meterScaleId: 10,
            indicationId: 20,
            scaleName: "День",
            registerReading: 105,
            previousReading: 100.5,
            delta: 4.5,
            confirmation: null,
          }),
        ],
      }),
    written: {
      uuid: null,
      accountId: 77,
      meterId: { providerId: 3, registration: "R-1" },
      serialNumber: "SN-1",
      scales: [
        {
          meterScaleId: 10,
          indicationId: 20,
          scaleName: "День",
          type: null,
          registerReading: 105,
          previousReading: 100.5,
          delta: 4.5,
          indicationDate: null,
          prevPeriod: null,
          confirmation: null,
        },
      ],
      eventAttributes: null,
    },
  },
];

describe("request bodies", () => {
  it.each(bodies)("$name writes every key in table order", ({ body, written }) => {
    expectWritten(body(), written);
  });

  it("refuses a realisation kind without a text when written", () => {
    // Building the act with the unknown member succeeds; the error comes only from `toJson`. A
    // list has no place for a member without a text, whereas a single enumeration field writes
    // null for it. Callers must therefore expect the failure at writing time.
    const act = new ReviseActCreateDto({ realisationType: ["penalty", "swaggerGeneratedUnknown"] });
    expect(() => act.toJson()).toThrow(TypeError);
  });
});
