// The legal entities' data: contracts with their debts, bills and overpayments, the history of documents,
// payments and marketplace orders, and the energy objects with their meters and readings. Only a user made
// with the "legal" seed has contracts (see controls/users.ts). A private person's session asks too: the debt
// of each own account is answered as none, so the session stays quiet; everything else is answered 404.

import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { REST_BASE } from "../config_document";
import type { SandboxState } from "../state";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import { otherLoopbackOrigin } from "./foreign_sign_in";
import { type SeedAccount, sandboxAccounts, seed } from "./personal_accounts";
import type { ConfigSections, SandboxRoutes } from "./route";

/**
 * The address in payAgreementUrl has to stay in step with the "/legal/pay-agreement.pdf" route
 * registered below. That route asks for no session, so the link opens on its own.
 */
export const config: ConfigSections = {
  default: {
    // Made for every user, private persons too, so these sections are in every configuration.
    HistoryBloc: { indications: { energyObject: { meters: { virtual: { on: true } } } } },
    IndicationsBloc: { readings: { validation: { on: true, confirmation: { mode: "SIMPLIFIED" } } } },
    ContractsSharedModule: {
      showPayAgreement: true,
      payAgreementUrl: `${REST_BASE}/legal/pay-agreement.pdf`,
      showComissionLabel: false,
      comissionLabelText: "",
      showDownloadButton: true,
      showCards: true,
      showFee: true,
    },
    // The legal family's history tab; the reconciliation act's form is not there yet.
    HistoryModule: {
      showDocuments: true,
      showPayButton: true,
      showMeters: true,
      showOrders: true,
      showPayments: true,
      showReconciliationAct: true,
    },
  },
};

/**
 * Values are unknown, so each nested field has to be cast or checked before use. A cast proves
 * nothing at run time, which is why request bodies get explicit type checks further down.
 */
type Json = Record<string, unknown>;

/**
 * What may differ from one contract to the next. Without a register the number is built from the
 * id; without a provider or service the contract gets provider 2 and service 20.
 */
interface ContractSeed {
  readonly register?: string;
  readonly roleId: number;
  readonly confirmed: boolean;
  /** Whether the role may pay. */
  readonly payment: boolean;
  readonly providerId?: number;
  readonly serviceId?: number;
}

/**
 * Builds a whole account by laying the contract's own fields over a seeded one. The spread of
 * base.info comes first, so the keys after it win. The register is four fixed zeros and the id, so
 * contract(15, ...) gets "ЮЛ-000015"; DOCUMENTS and EMAILS_ON_FILE repeat such numbers as plain
 * text and must follow a change here.
 */
function contract(id: number, fullName: string, seedOf: ContractSeed): SeedAccount {
  // The second seeded account is the template. The assertion holds only while the seed has at
  // least two accounts; with fewer, the next line throws.
  const base = seed()[1]!;
  // The role and its operations are spread into new objects below, so setting the payment flag
  // does not write into the seeded role.
  const role = base.info.role as Json;
  return {
    info: {
      ...base.info,
      id,
      tenancy: {
        register: seedOf.register ?? `ЮЛ-0000${id}`,
        name: { shorted: "Дог.", fulled: "Договор" },
      },
      role: {
        ...role,
        operations: { ...(role.operations as Json), payment: seedOf.payment },
        roleId: seedOf.roleId,
      },
      fullName,
      confirmed: seedOf.confirmed,
      service: {
        providerId: seedOf.providerId ?? 2,
        id: seedOf.serviceId ?? 20,
        payment: { type: "by_calculation_at_current", categories: [], editable: true },
      },
    },
    address: { identifier: true, value: "г. Квл, ул. Заводская, д. 8" },
    deliveryChanging: false,
    data: base.data,
  };
}

/** The contracts of a legal user, in the list's order. */
export function legalContracts(): SeedAccount[] {
  // LEGAL_PROVIDER is declared further down. Reading it here works because the body runs only when
  // called; a call while the module is still loading, before that declaration, would throw. The
  // ids 15, 16 and 17 are also the keys of DEBTS, and the routes test for 15 literally, so
  // renumbering a contract means changing those places too.
  return [
    contract(15, "ООО «Северный ветер»", {
      roleId: 3,
      confirmed: true,
      payment: true,
      providerId: LEGAL_PROVIDER.id,
      serviceId: 11,
    }),
    contract(16, "ИП Соколова Марина Викторовна", { roleId: 1, confirmed: true, payment: false }),
    contract(17, "ООО «Дельта-Строй»", { roleId: 2, confirmed: false, payment: true }),
  ];
}

/** The one provider a contract is linked with. */
export const LEGAL_PROVIDER = { id: 1100, name: "АО «Единый расчётный центр»" } as const;

/** The contract numbers that can be linked, with the id and name the linked contract gets. */
const LINKABLE: Readonly<Record<string, { id: number; fullName: string }>> = {
  "4400999111": { id: 18, fullName: "ООО «Новый свет»" },
};

/** The company e-mail on file, by contract number. */
const EMAILS_ON_FILE: Readonly<Record<string, string>> = { "ЮЛ-000017": "buh@delta-stroy.ru" };

/**
 * Keyed by contract id, with the blocks in the order they are answered. The supply point named
 * here is the energy object 501 of ENERGY_OBJECT, with the same address.
 */
const CONTRACT_DETAILS: Readonly<Record<number, Json[]>> = {
  15: [
    {
      header: "Сведения о договоре",
      content: [
        { name: "Дата заключения", value: "01.02.2021" },
        { name: "Вид договора", value: "Энергоснабжение" },
      ],
    },
    { header: "Точки поставки", content: [{ name: "ЭО-501", value: "г. Квл, ул. Заводская, д. 8" }] },
  ],
};

/** The details blocks of a legal user's contract (none for a contract without them). */
export function legalContractDetails(id: number): Json[] {
  // A found list is the shared constant itself, not a copy, so a caller that changed it would
  // change the details for everyone.
  return CONTRACT_DETAILS[id] ?? [];
}

/** A debt of each contract: an amount, or the status the debt request is answered with. */
const DEBTS: Readonly<Record<number, { value: number } | { status: number }>> = {
  15: { value: 4200.0 },
  16: { value: 0 },
  17: { status: 500 },
};

/**
 * Turns a flat object into a list of name and value pairs, in the order the keys are written. For
 * example { draftSum: "1200.00" } becomes { fields: [{ name: "draftSum", value: "1200.00" }] }. A
 * null value is kept as a pair, as with the penalty bill's draftPayDate.
 */
const named = (fields: Json) => ({
  fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
});

/** Contract 15's unpaid bills; their amounts make up its debt. */
const DRAFTS: readonly Json[] = [
  named({
    draftId: "D-1001",
    retailTypeDescription: "Электроэнергия",
    draftNum: "1001/03",
    balance: "3200.00",
    payPurpose: "ОПЛАТА ЭЛЕКТРОЭНЕРГИИ ЗА МАРТ 2024",
    draftPayDate: "15.04.2024",
    draftOutDate: "01.04.2024",
  }),
  named({
    draftId: "D-1002",
    retailTypeDescription: "Пени",
    draftNum: "1002/03",
    balance: "1000.00",
    payPurpose: "ПЕНИ ЗА МАРТ 2024",
    draftPayDate: null,
    draftOutDate: "01.04.2024",
  }),
];

/** The documents of contract 15's bills, as the payment reads them. */
const BILL_DOCUMENTS: Readonly<Record<string, Json>> = {
  "D-1001": { debt: 3200, draftDate: "01.04.2024", draftNumber: "СЧ-1001/03" },
  "D-1002": { debt: 1000, draftDate: "01.04.2024", draftNumber: "ПН-1002/03" },
};

/** The bank's fee of a contract payment, in per cent. */
const FEE_PERCENT = 1;

/** What contract 15 has paid in advance. */
const OVERPAYMENTS: readonly Json[] = [named({ draftSum: "1200.00", retailTypeDescription: "Аванс" })];

/**
 * The date is text of the form "dd.MM.yyyy", because the history routes pass it to dayOf through
 * within. It stands beside the value, so the filter need not know what kind of entry it looks at.
 */
interface Dated {
  readonly date: string;
}

/**
 * The outer date decides whether an entry falls into a requested period; the dates inside the
 * value are not used for that. The documentNum inside the value is the key by which download and
 * share find a document, so it must be unique in this list.
 */
const DOCUMENTS: readonly (Dated & Json)[] = [
  {
    canDownload: true,
    date: "31.01.2024",
    value: {
      documentId: "doc-123",
      contractNum: "ЮЛ-000015",
      documentType: "Счёт-фактура",
      documentNum: "СФ-000123",
      accountingPeriod: "Январь 2024",
      amount: 12500.5,
      documentOutDate: "31.12.2100",
      system: "BILLING",
    },
  },
  {
    canDownload: true,
    date: "29.02.2024",
    value: {
      documentId: "doc-77",
      contractNum: "ЮЛ-000015",
      documentType: "Акт",
      documentNum: "А-000077",
      accountingPeriod: "Февраль 2024",
      amount: 8300.0,
      system: "DIADOC",
    },
  },
  {
    canDownload: false,
    date: "01.03.2024",
    value: {
      documentId: "doc-301",
      contractNum: "ЮЛ-000015",
      draftId: "D-1001",
      documentType: "Счёт на оплату",
      documentNum: "СЧ-000301",
      debt: 4200.0,
      documentOutDate: "15.03.2024",
      system: "BILLING",
    },
  },
];

/**
 * Here documentNum doubles as the receipt's id: receiptOf looks it up, and the receipt page's
 * address is built from it. It must consist of digits, since the page route accepts only names
 * such as "451.html".
 */
const PAYMENTS: readonly (Dated & Json)[] = [
  {
    canDownload: true,
    date: "20.02.2024",
    value: {
      documentNum: "451",
      paymentSystem: "Банковская карта",
      amount: 1500.0,
      status: "Исполнен",
      purpose:
        "Оплата по договору ЮЛ-000015 за электрическую энергию за январь 2024 года по счёту-фактуре СФ-000123, в том числе НДС 20 %",
    },
  },
  {
    canDownload: true,
    date: "05.03.2024",
    value: {
      documentNum: "452",
      paymentSystem: "СБП",
      amount: 1500.25,
      status: "Исполнен",
      purpose:
        "Частичная оплата по договору ЮЛ-000015 за электрическую энергию за февраль 2024 года по акту А-000077, в том числе НДС 20 %",
    },
  },
];

const ORDER_STATUS = { id: 2, name: "К оплате", code: "TO_PAY" };
/**
 * The first field is written out with id 1 and the rest are mapped with index + 2, so the ids run
 * from 1 to 5 without a gap. Two fields share the name "Контактное лицо" on purpose of the data,
 * so only the id or uuid tells them apart, and the comment field shows the case of a null value.
 */
const ORDER_FIELDS: Json[] = [
  {
    id: 1,
    uuid: "meter-type",
    type: "TEXT",
    name: "Тип прибора",
    isPreset: false,
    isRequired: false,
    isSystem: false,
    isSelected: false,
    isGroup: false,
    isIdentificator: false,
    isReadonly: true,
    value: "Однофазный",
  },
  ...(
    [
      ["contact", "TEXT", "Контактное лицо", "Иванов Пётр"],
      ["phone", "USER_PHONE", "Телефон", "9123456789"],
      ["comment", "TEXT", "Комментарий", null],
      ["contact-later", "TEXT", "Контактное лицо", "Иванова Анна"],
    ] as const
  ).map(([uuid, type, name, value], index) => ({
    id: index + 2,
    uuid,
    type,
    name,
    isPreset: false,
    isRequired: false,
    isSystem: false,
    isSelected: false,
    isGroup: false,
    isIdentificator: false,
    isReadonly: true,
    value,
  })),
];

/** The order's picture, served at a fixed address under "/v1/file/". */
export const ORDER_PICTURE_ID = "order-1024-picture";
/**
 * The picture is kept as text in the module, so the route that serves it reads no file.
 */
const ORDER_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">' +
  '<rect width="60" height="60" rx="8" fill="#e8f0fe"/><circle cx="30" cy="30" r="16" fill="none" ' +
  'stroke="#3b6fd8" stroke-width="3"/><path d="M30 30 L38 22" stroke="#3b6fd8" stroke-width="3"/></svg>';

/**
 * Orders in the shape of the list answer. The single order route renames and drops some of these
 * keys before answering, so a key added here shows up in both answers unless it is taken out
 * there. The creationDate is typed apart from Json because the period filter needs it as a string.
 */
const ORDERS: readonly (Json & { creationDate: string })[] = [
  {
    id: 1024,
    orderNumber: "1024",
    productId: 12,
    name: "Замена прибора учёта",
    description: "Замена однофазного прибора учёта с опломбировкой",
    characteristics: [{ name: "Срок", value: "5 рабочих дней" }],
    fields: ORDER_FIELDS,
    status: ORDER_STATUS,
    price: 3500.0,
    creationDate: "12.02.2024",
    hasUnreadMessages: false,
    pictures: [{ name: "Прибор учёта", fileUuid: ORDER_PICTURE_ID, mainPhoto: true }],
    totalAmount: 3500.0,
    feedbackId: 0,
    account: { id: 15, name: "ООО «Северный ветер»" },
    isNeedToPay: true,
  },
];

/**
 * Two different keys address this object: the meters routes compare the path with the numeric id,
 * "501", while the consumption route compares it with eoId, "EO-501". It is also the base that the
 * second object is spread from, so a field added here reaches both.
 */
const ENERGY_OBJECT = {
  id: 501,
  accountId: "15",
  campaignCds: ["KVL"],
  eoAccountLinkageId: "LNK-501",
  eoAddress: "г. Квл, ул. Заводская, д. 8",
  eoCode: "ЭО-501",
  eoId: "EO-501",
  eoType: "Цех",
  forbidden: false,
  status: "PENDING",
  statusText: null,
};

/** Contract 15's energy objects with whether this period's readings are in. */
const ENERGY_OBJECTS: readonly { object: Json; read: boolean }[] = [
  { object: ENERGY_OBJECT, read: false },
  {
    object: {
      ...ENERGY_OBJECT,
      id: 502,
      eoAccountLinkageId: "LNK-502",
      eoAddress: "г. Квл, пр-т Мира, д. 15",
      eoCode: "ЭО-502",
      eoId: "EO-502",
      eoType: "Склад",
      status: "ACCEPTED",
    },
    read: true,
  },
];

/**
 * The days in this text are fixed and match the interval that readingPeriod computes, so the two
 * have to be changed together.
 */
const ACCEPTANCE = { forbidden: false, message: "Показания принимаются с 15 по 25 число" };

/** The 15th to the 25th of the current month, as "dd.MM.yyyy". */
function readingPeriod(now = new Date()): Json {
  // Months count from 0 in a Date, hence the + 1, and the padding keeps two digits: in March 2024,
  // day(15) gives "15.03.2024". The day itself is not padded, which is enough for 15 and 25 but
  // would break the format for a day below 10. Month and year follow the local time of the
  // process.
  const day = (d: number) => `${d}.${String(now.getMonth() + 1).padStart(2, "0")}.${now.getFullYear()}`;
  return { acceptanceParameters: { interval: { dateFrom: day(15), dateTo: day(25) } } };
}

/**
 * A meter with no readings yet; withReadings fills them in afterwards. The registration also
 * serves as the serial number, and the readings send compares against that.
 */
function meter(registration: string, name: string, scales: string[]): Json {
  // Scale ids come from the position in the list: for ["T1", "T2"] the indicationId is 9000 for T1
  // and 9001 for T2. Each meter starts again at 9000, so an indicationId names a scale only within
  // its own meter. Every register other than "T1" is labelled as the night scale.
  return {
    id: { registration, providerId: 2 },
    meterId: `m-${registration}`,
    name,
    serial: registration,
    type: "Электрический",
    unitOfMeasure: "кВт*ч",
    meterNumber: 1,
    control: false,
    complex: null,
    priceCategory: "I",
    registerConstant: 1.0,
    lossPercentage: null,
    numberOfDigitsLeft: 6,
    numberOfDigitsRight: 2,
    status: "ACTIVE",
    supplyPointName: "ТП-12",
    supplyPointNum: "12",
    spStatusDescription: "Действует",
    forbidden: false,
    totalConsumption: null,
    indications: scales.map((scale, index) => ({
      indicationId: 9000 + index,
      meterScaleId: 100 + index,
      registerId: scale,
      scaleName: scale === "T1" ? "День" : "Ночь",
      timeOfUse: scale === "T1" ? "День" : "Ночь",
      totalConsumption: 0,
      unitOfMeasure: "A+",
      registerReading: null,
    })),
  };
}

/** A scale's last readings: the registered one and the one before. */
function withReadings(base: Json, readings: Record<string, [number, number]>, extra: Json = {}): Json {
  // The base meter and its scales are copied rather than changed, so the same base could be given
  // other readings.
  const scales = base.indications as Json[];
  return {
    ...base,
    indications: scales.map((scale) => {
      // The pair is the current reading, then the previous one. A scale with no entry in the
      // readings gets 0 for both, and so a consumption of 0.
      const [registerReading, previousReading] = readings[scale.registerId as string] ?? [0, 0];
      // The rounding to one decimal removes binary noise: 12345.6 against 12000.0 gives 345.6
      // exactly as written. The extra fields are spread last, so they override any of the computed
      // ones, and they are put on each scale of the meter alike.
      return {
        ...scale,
        registerReading,
        previousReading,
        previousReadingDate: "Прошлый месяц",
        totalConsumption: Math.round((registerReading - previousReading) * 10) / 10,
        ...extra,
      };
    }),
  };
}

/**
 * Built once when the module loads and shared by all users. Readings that a user sends are
 * therefore never written here; withSent lays them over a copy for each answer.
 */
const METERS: Json[] = [
  withReadings(meter("0456789", "Меркурий 234", ["T1", "T2"]), {
    T1: [12345.6, 12000.0],
    T2: [5500.0, 5400.0],
  }),
];
/**
 * The spread lets the virtual meter replace the price category and the complex of the plain one.
 * The 120.5 in the extra fields is the difference of its two readings, 3520.5 and 3400.0, and has
 * to be changed along with them.
 */
const VIRTUAL_METERS: Json[] = [
  withReadings(
    { ...meter("К-501", "Виртуальный прибор ЭО-501", ["T1"]), priceCategory: "III", complex: "К-501" },
    { T1: [3520.5, 3400.0] },
    { intervalConsumption: 120.5, delta: 120.5 },
  ),
];

/** Sent readings by meter registration, then by scale register id. */
type SentReadings = Map<string, Map<string, number>>;

/** The meters with the readings a user has sent in place of the seeded ones. */
function withSent(list: Json[], sent: SentReadings | undefined): Json[] {
  // With nothing sent the seeded list itself is returned, uncopied, so the result is for reading
  // only.
  if (!sent) return list;
  return list.map((meter) => {
    // Registrations are matched as text, so the leading zero of "0456789" counts. A meter without
    // sent readings is passed on as it is.
    const readings = sent.get((meter.id as Json).registration as string);
    if (!readings) return meter;
    return {
      ...meter,
      indications: (meter.indications as Json[]).map((scale) => {
        // Each scale is looked up on its own, so sending T1 alone leaves T2 at its seeded reading.
        const reading = readings.get(scale.registerId as string);
        // The test is for undefined and not for a falsy value, because 0 is a valid reading that
        // must replace the seeded one.
        if (reading === undefined) return scale;
        const previous = typeof scale.previousReading === "number" ? scale.previousReading : 0;
        // Only the current reading and its consumption change; the previous reading stays the
        // seeded one however often the user sends. A sent 12400.3 for T1 against 12000.0 becomes a
        // consumption of 400.3, with the noise of the subtraction rounded off at six decimals.
        return { ...scale, registerReading: reading, totalConsumption: roundedReading(reading - previous) };
      }),
    };
  });
}

/** Arithmetic on readings without the binary fractions' noise. */
const roundedReading = (value: number) => Math.round(value * 1e6) / 1e6;

/** A consumption above this is abnormal: the validation refuses it with ABNORMAL_MESSAGE. */
const ABNORMAL_CONSUMPTION = 5000;
const ABNORMAL_MESSAGE = "Расход превышает среднемесячный в 3 раза";

/**
 * A number in text form, such as "15", is refused, as are fractions and integers beyond the
 * exactly representable range.
 */
const isInteger = (value: unknown) => typeof value === "number" && Number.isSafeInteger(value);
/**
 * An absent value is undefined and fails here, so the sender has to write null for a reading it
 * does not have. NaN and the infinities are refused too.
 */
const isNumberOrNull = (value: unknown) =>
  value === null || (typeof value === "number" && Number.isFinite(value));
/**
 * Both null and arrays report the type "object", so each has to be ruled out before keys are read.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Demands exactly these keys. Equal counts together with each listed key present leave no room for
 * an extra one: a send with the six SENT_KEYS and a seventh key is refused. This works only while
 * the list itself names no key twice.
 */
const hasKeys = (value: Json, keys: readonly string[]) =>
  Object.keys(value).length === keys.length && keys.every((key) => Object.hasOwn(value, key));

/**
 * These are the complete keys of a send. Since hasKeys is exact, a field the app adds or drops has
 * to be added or dropped here as well, or all sends are answered 400.
 */
const SENT_KEYS = ["uuid", "accountId", "meterId", "serialNumber", "scales", "eventAttributes"] as const;
/**
 * All ten keys must be present in each scale. The type, indicationDate and prevPeriod are checked
 * for presence alone and may hold any value.
 */
const SENT_SCALE_KEYS = [
  "meterScaleId",
  "indicationId",
  "scaleName",
  "type",
  "registerReading",
  "previousReading",
  "delta",
  "indicationDate",
  "prevPeriod",
  "confirmation",
] as const;

/** Whether a readings send has the app's shape, every key present and of its type. */
function isSentIndications(body: unknown): body is Json & { meterId: Json; scales: Json[] } {
  // The key check comes first, so the lines below can read the fields knowing that each exists and
  // only its type is still open.
  if (!isObject(body) || !hasKeys(body, SENT_KEYS)) return false;
  const { uuid, accountId, meterId, serialNumber, scales, eventAttributes } = body;
  if (uuid !== null && typeof uuid !== "string") return false;
  if (!isInteger(accountId) || typeof serialNumber !== "string") return false;
  if (eventAttributes !== null && !isObject(eventAttributes)) return false;
  if (!isObject(meterId) || !hasKeys(meterId, ["providerId", "registration"])) return false;
  if (!isInteger(meterId.providerId) || typeof meterId.registration !== "string") return false;
  // An empty list of scales passes, since every holds for no elements; such a send is accepted and
  // stores no readings. The confirmation is either null or the text "true", so a boolean true is
  // refused.
  return (
    Array.isArray(scales) &&
    scales.every(
      (scale) =>
        isObject(scale) &&
        hasKeys(scale, SENT_SCALE_KEYS) &&
        isInteger(scale.meterScaleId) &&
        isInteger(scale.indicationId) &&
        typeof scale.scaleName === "string" &&
        isNumberOrNull(scale.registerReading) &&
        isNumberOrNull(scale.previousReading) &&
        isNumberOrNull(scale.delta) &&
        (scale.confirmation === null || scale.confirmation === "true"),
    )
  );
}

/** The readings periods of meter 0456789, by the month's first day. */
const READINGS: readonly { month: string; period: Json }[] = [
  {
    month: "01.01.2024",
    period: {
      meterId: { registration: "0456789", providerId: 2 },
      period: { name: "Январь 2024" },
      values: [
        { scale: "T1", value: 12345.0, unit: "кВт*ч", consumption: 345.0 },
        { scale: "T2", value: 4520.5, unit: "кВт*ч", consumption: 120.5 },
      ],
      source: "Потребитель",
    },
  },
  {
    month: "01.02.2024",
    period: {
      meterId: { registration: "0456789", providerId: 2 },
      period: { name: "Февраль 2024" },
      values: [{ scale: "T2", value: 4650.0, unit: "кВт*ч", consumption: 129.5 }],
      source: "Сетевая организация",
    },
  },
];

/** "dd.MM.yyyy" as a comparable number, or undefined when it is not such a date. */
function dayOf(text: unknown): number | undefined {
  if (typeof text !== "string") return undefined;
  // The anchors and fixed digit counts refuse a short form such as "1.2.2024" and any text around
  // the date. Two-digit days and months are also what keeps the fields from running into each
  // other in the number below.
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, d, m, y] = match;
  // Year, month and day are put in descending weight, so "15.03.2024" becomes 20240315 and plain
  // comparison orders dates correctly. The numbers are good for comparing only: the difference
  // between two of them is not a count of days.
  return Number(y) * 10000 + Number(m) * 100 + Number(d);
}

/**
 * Gives undefined when either end is missing or malformed, and a missing body is treated like an
 * empty one. The order of the ends is not checked: a reversed period is returned as it is and
 * simply matches nothing, so a caller that must refuse it, as the reconciliation act does,
 * compares the ends itself.
 */
function periodOf(body: unknown): { from: number; to: number } | undefined {
  const { dateFrom, dateTo } = (body ?? {}) as Json;
  const from = dayOf(dateFrom);
  const to = dayOf(dateTo);
  return from !== undefined && to !== undefined ? { from, to } : undefined;
}

/**
 * Both ends are inclusive, so a document of 29.02.2024 is found by a period ending that day. An
 * entry whose own date cannot be read counts as 0, which sorts before any real date.
 */
const within = (period: { from: number; to: number }, date: string) => {
  const day = dayOf(date) ?? 0;
  return day >= period.from && day <= period.to;
};

/**
 * The id is the key for deleting a card and for noticing that the attached card is already there.
 */
interface LegalCard {
  id: number;
  system: { brand: string };
  masked: string;
}

/**
 * A function and not a constant, so each user gets an array of their own; adding a card for one
 * user would otherwise add it for all.
 */
const legalCards = (): LegalCard[] => [{ id: 71, system: { brand: "МИР" }, masked: "2200 **** **** 5511" }];
/** The card that approving on the bank's page adds. */
const ATTACHED_CARD: LegalCard = { id: 72, system: { brand: "VISA" }, masked: "4276 **** **** 9034" };

/** The REST base of the request's own host, so the bank's pages stay of the app's origin. */
const baseOf = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? "127.0.0.1"}/api`;

/** A page of the bank: its links, and a script that reports its address to the app's web view. */
function cardPage(reply: FastifyReply, title: string, body: string): string {
  // Only headers are set here. A caller that wants another status than 200 has to set it on the
  // reply before returning the page. The title and body go into the HTML as given, so callers must
  // escape whatever needs escaping.
  reply.type("text/html; charset=utf-8");
  // The pages depend on tokens that get used up, so a browser must ask again and not show a kept
  // copy.
  reply.header("cache-control", "no-store");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;padding:16px;margin:0}a{display:block;margin:16px 0;font-size:18px;padding:12px 0}</style></head>
<body><main><h1>${title}</h1>${body}</main>${reportAddressScript}</body>
</html>`;
}

/** A one-page PDF whose title (and page) names the document. */
function documentPdf(title: string): Buffer {
  // PDF text strings may be UTF-16 with the high byte first, marked by a leading FEFF. Node writes
  // the low byte first, hence the byte swap; the Cyrillic letter "А" (U+0410) comes out as
  // FEFF0410. Written as hex, the title needs no escaping inside the file.
  const utf16 = Buffer.from(`\ufeff${title}`, "utf16le").swap16().toString("hex").toUpperCase();
  // The page draws Latin text only: the standard fonts carry no Cyrillic.
  const latin = title.replace(/[^\x20-\x7e]/g, "").trim() || "Document";
  // Parentheses delimit a PDF string and the backslash escapes within it, so all three are taken
  // out. For "Счёт-фактура СФ-000123" the page shows "- -000123", and a title with no Latin
  // characters at all, such as that of the pay agreement, shows "Document".
  const stream = `BT /F1 18 Tf 72 720 Td (${latin.replace(/[()\\]/g, "")}) Tj ET`;
  // The position fixes the object number: the first entry is object 1, and references such as "4 0
  // R" are written by hand, so entries cannot be reordered or inserted without renumbering them.
  // The entry with the title must stay last, because the trailer finds it by the list's length.
  // The stream's length in characters equals its length in bytes, as the text is ASCII only.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Title <${utf16}> >>`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    // The offset is taken before the object is appended, so it points at the "1 0 obj" line. The
    // header is 9 bytes long, which makes the first offset 9.
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  // The table counts one entry more than there are objects, 7 for 6, because entry 0 is the head
  // of the free list. Each entry must be exactly 20 bytes, so the space before the line break is
  // needed.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  // The number after startxref is the byte offset of the table, where a reader starts. It was
  // measured before the table was appended and must not be taken later.
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the offset measurements, one byte per character. Another encoding
  // could shift the bytes away from the offsets in the table.
  return Buffer.from(body, "latin1");
}

/** Documents that come by e-mail only: the download is refused with the code "408". */
const MAIL_ONLY_DOCUMENTS = new Set(["А-000077"]);
/**
 * The accepted values of realisationType in the reconciliation act's order; one unknown value
 * refuses the whole order.
 */
const REVISE_ACT_KINDS = new Set(["isBasicImplementation", "isToll", "isPenalty", "isServices"]);
/** The roles that may order a reconciliation act. */
const REVISE_ACT_ROLES = new Set([2, 3, 4]);
/**
 * Finds a payment by its document number, or gives undefined. The receipt link and the receipt
 * page both use it, so a link is only handed out for a payment the page can show.
 */
const receiptOf = (id: string) => PAYMENTS.find((payment) => (payment.value as Json).documentNum === id);

/**
 * The same answer serves a contract that does not exist and one that belongs to another user, so
 * the two cases look alike to the caller.
 */
const notFound = { code: "NOT_FOUND", message: "Договор не найден" };
const badPeriod = { code: "VALIDATION", message: "Укажите период: dateFrom и dateTo в виде дд.мм.гггг" };

/**
 * The helpers below share one convention: on failure they have already sent the answer and return
 * undefined, and the handler must then return the reply at once, or a second answer would be
 * attempted. Cards, tokens and sent readings live in maps inside this function, apart from the
 * accounts, and each map registers its own clearing with state.onReset; a new map needs the same.
 */
const routes: SandboxRoutes = (scope, state: SandboxState) => {
  const accounts = sandboxAccounts(state);

  /** The contract of the path (or body) of a legal user, or undefined after answering 401 or 404. */
  const contractOf = (req: FastifyRequest, reply: FastifyReply, id: unknown): number | undefined => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    // Text that is no number, or an absent id, becomes NaN, which equals no account id, so it ends
    // in the 404 without a check of its own.
    const contractId = Number(id);
    // Both conditions are needed: the user must be a legal one and the contract must be in that
    // user's own list. A private person is refused here even for an account of their own.
    const owned =
      accounts.isLegal(session.userId) &&
      accounts.of(session.userId).some((account) => account.info.id === contractId);
    if (!owned) {
      reply.code(404).send(notFound);
      return undefined;
    }
    return contractId;
  };
  // The readings module lives in every session and asks for the first account's objects, a private
  // person's too: those reads answer for any account of the user (a private one has no energy objects).
  const anyAccountOf = (req: FastifyRequest, reply: FastifyReply, id: unknown): number | undefined => {
    // Differs from contractOf only in leaving out the test for a legal user. Handlers that use it
    // therefore have to give an answer that also suits a private account.
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    const accountId = Number(id);
    if (!accounts.of(session.userId).some((account) => account.info.id === accountId)) {
      reply.code(404).send(notFound);
      return undefined;
    }
    return accountId;
  };

  type Id = { Params: { id: string } };

  /** The bank pages handed out by the pay request, each good for one visit. */
  const payments = new Set<string>();
  // Without this, a payment page handed out before a reset would still open after it.
  state.onReset(() => payments.clear());

  // The saved cards of legal users; a private person's session asks too and is answered with none.
  const cardsByUser = new Map<number, LegalCard[]>();
  /** One-time tokens of the card pages handed out, to the user they attach for. */
  const cardBindings = new Map<string, number>();
  // The cards and the bindings are cleared together, so a card page opened before the reset cannot
  // add a card to the fresh list.
  state.onReset(() => {
    cardsByUser.clear();
    cardBindings.clear();
  });
  const cardsOf = (userId: number): LegalCard[] => {
    // The list is made on first use and stored, so every later call returns the same array. The
    // approval page relies on this when it pushes a card into it.
    let cards = cardsByUser.get(userId);
    if (!cards) {
      cards = legalCards();
      cardsByUser.set(userId, cards);
    }
    return cards;
  };

  scope.get("/v6/payments/cards", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    // A private person gets an empty list and no error, and no entry is created for them in the
    // map.
    return accounts.isLegal(session.userId) ? cardsOf(session.userId) : [];
  });

  // First step of attaching a card: answers with the address of the bank's page as plain text, not
  // as a redirect. The page then offers the approve and decline links that are built here, and the
  // card is added only when the approve link is visited.
  scope.get("/v6/payments/cards/attach/redirect", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    if (!accounts.isLegal(session.userId))
      return reply.code(403).send({ code: "FORBIDDEN", message: "Карты доступны только юридическим лицам" });
    const token = randomBytes(16).toString("hex");
    // The bank's pages are opened without a session check, so the token is what ties the later
    // approval to this user.
    cardBindings.set(token, session.userId);
    const base = baseOf(req);
    const approve = `${base}/bank/legal/payments/cards/attach/approved?binding=${token}`;
    const decline = `${base}/bank/legal/card-declined`;
    // Each link is an address of its own with a "?" and "=" in the approve one, so it is encoded
    // to survive as a single query value. The token is plain hex and needs no encoding.
    const page = `${base}/bank/legal/card.html?binding=${token}&approveUrl=${encodeURIComponent(approve)}&declineUrl=${encodeURIComponent(decline)}`;
    return reply.type("text/plain; charset=utf-8").send(page);
  });

  scope.get<{ Querystring: { binding?: string; approveUrl?: string; declineUrl?: string } }>(
    "/bank/legal/card.html",
    async (req, reply) => {
      const { binding = "", approveUrl = "", declineUrl = "" } = req.query;
      // The page only looks the token up and does not use it up, so it can be reloaded until the
      // card is approved. Both links must begin with the REST base of the request's own host, or
      // the page answers as outdated.
      if (
        !cardBindings.has(binding) ||
        !approveUrl.startsWith(baseOf(req)) ||
        !declineUrl.startsWith(baseOf(req))
      ) {
        reply.code(404);
        return cardPage(reply, "Ссылка устарела", "<p>Начните привязку карты заново.</p>");
      }
      // The ampersand has to be replaced first. In the other order, the "&" of a freshly written
      // "&quot;" would be escaped again and the link would break.
      const attr = (text: string) => text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
      return cardPage(
        reply,
        "Привязка карты",
        `<p>Банк спишет и вернёт 1 ₽, чтобы проверить карту 4276 **** **** 9034.</p>
<a href="${attr(approveUrl)}">Подтвердить</a>
<a href="${attr(declineUrl)}">Отклонить</a>`,
      );
    },
  );

  scope.get<{ Querystring: { binding?: string } }>(
    "/bank/legal/payments/cards/attach/approved",
    async (req, reply) => {
      const token = req.query.binding ?? "";
      const userId = cardBindings.get(token);
      // Removed at the first visit, whatever follows, which makes the approval one-time. A
      // repeated visit finds no user, adds nothing and still shows the same page.
      cardBindings.delete(token);
      if (userId !== undefined) {
        const cards = cardsOf(userId);
        // A user who goes through the attachment twice keeps a single card 72. A copy is pushed,
        // so the shared constant does not end up in users' lists.
        if (!cards.some((card) => card.id === ATTACHED_CARD.id)) cards.push({ ...ATTACHED_CARD });
      }
      return cardPage(reply, "Карта привязана", "");
    },
  );

  scope.get("/bank/legal/card-declined", async (_req, reply) => cardPage(reply, "Карта не привязана", ""));

  scope.delete<Id>("/v6/payments/cards/:id", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const id = Number(req.params.id);
    // A private person is given an empty list here, so any id ends in the 404 below.
    const cards = accounts.isLegal(session.userId) ? cardsOf(session.userId) : [];
    if (!cards.some((card) => card.id === id))
      return reply.code(404).send({ code: "CARD_NOT_FOUND", message: "Карта не найдена" });
    // Stores a filtered copy in place of the old list. Deleting the last card leaves an empty
    // array, which still counts as present in cardsOf, so the seeded card does not come back until
    // a reset.
    cardsByUser.set(
      session.userId,
      cards.filter((card) => card.id !== id),
    );
    return {};
  });

  // Linking and confirming a contract by e-mail: a verification token per number and address, which the
  // confirmation letter and the link then need. Tokens are kept per user.
  type Subscriber = { Params: { subscriber: string; provider: string } };
  // Each entry goes through three steps: verification creates it with sent false, the letter
  // request sets sent to true, and linking the contract removes it. Skipping the letter leaves a
  // token that cannot link anything.
  const tokens = new Map<string, { userId: number; subscriber: string; email: string; sent: boolean }>();
  state.onReset(() => tokens.clear());
  const badEmail = { code: "VALIDATION", message: "Укажите корректный адрес электронной почты" };
  const unknownNumber = { code: "NOT_FOUND", message: "Договор с таким номером не найден" };
  const staleToken = { code: "TOKEN", message: "Ссылка подтверждения устарела, начните заново" };
  const legalOnly = { code: "FORBIDDEN", message: "Договоры доступны только юридическим лицам" };

  /** Whether the number is one the user may link or confirm: a linkable one, or one of the user's own. */
  const knownNumber = (userId: number, subscriber: string) =>
    subscriber in LINKABLE ||
    accounts.of(userId).some((account) => (account.info.tenancy as Json).register === subscriber);

  /** The legal user of a request naming the provider, or undefined after answering. */
  const legalUserOf = (req: FastifyRequest<Subscriber>, reply: FastifyReply): number | undefined => {
    // The checks go from session (401) to kind of user (403) to provider and number (404), so a
    // private person gets the 403 whatever number they ask for.
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    if (!accounts.isLegal(session.userId)) {
      reply.code(403).send(legalOnly);
      return undefined;
    }
    // The provider comes from the path as text, so it is converted before the comparison with the
    // numeric id.
    if (
      Number(req.params.provider) !== LEGAL_PROVIDER.id ||
      !knownNumber(session.userId, req.params.subscriber)
    ) {
      reply.code(404).send(unknownNumber);
      return undefined;
    }
    return session.userId;
  };

  scope.get("/v6/accounts/providers", async (req, reply) => {
    if (!requireSession(state, req, reply)) return reply;
    return [LEGAL_PROVIDER];
  });

  scope.post<Subscriber>("/v6/accounts/:subscriber/providers/:provider/verification", async (req, reply) => {
    const userId = legalUserOf(req, reply);
    if (userId === undefined) return reply;
    const body = (req.body ?? {}) as Json;
    // The value may be missing, hence the optional access; the type check below then refuses the
    // undefined address with a 400.
    const email = (body.value as Json | undefined)?.email;
    if (body.type !== "EMAIL" || typeof email !== "string" || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      return reply.code(400).send(badEmail);
    const token = randomBytes(12).toString("hex");
    // The token is bound to the user, the number and the address at once. Asking again makes a
    // further token and leaves earlier ones in place.
    tokens.set(token, { userId, subscriber: req.params.subscriber, email, sent: false });
    return reply.type("text/plain; charset=utf-8").send(token);
  });

  scope.post<Subscriber>(
    "/v6/accounts/:subscriber/providers/:provider/confirmation/to/email/send",
    async (req, reply) => {
      const userId = legalUserOf(req, reply);
      if (userId === undefined) return reply;
      // The body is expected to be the bare token as text, not a JSON object holding it.
      const entry = tokens.get(typeof req.body === "string" ? req.body : "");
      // A token works only for the user who asked for it and the number it was made for; a
      // mismatch is answered exactly like an unknown token.
      if (!entry || entry.userId !== userId || entry.subscriber !== req.params.subscriber)
        return reply.code(400).send(staleToken);
      // This changes the entry inside the map, so the linking request sees it. No letter leaves
      // the sandbox; the flag alone stands for it.
      entry.sent = true;
      return { message: `Письмо со ссылкой для подтверждения отправлено на ${entry.email}` };
    },
  );

  scope.post("/v6/accounts", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    if (!accounts.isLegal(session.userId)) return reply.code(403).send(legalOnly);
    const { providerId, subscriberIdentifier, token } = (req.body ?? {}) as Json;
    const entry = tokens.get(typeof token === "string" ? token : "");
    // The optional access covers an unknown token and one whose letter was not requested in a
    // single test. The provider id is compared strictly, so 1100 as text is refused here, unlike
    // in the path, where it is converted.
    if (
      !entry?.sent ||
      entry.userId !== session.userId ||
      entry.subscriber !== subscriberIdentifier ||
      providerId !== LEGAL_PROVIDER.id
    )
      return reply.code(400).send(staleToken);
    // A number can pass verification and still not be linkable: the user's own "ЮЛ-000017" gets a
    // token for confirming, but it has no entry here and is answered 404.
    const linkable = LINKABLE[entry.subscriber];
    if (!linkable) return reply.code(404).send(unknownNumber);
    const own = accounts.of(session.userId);
    if (own.some((account) => account.info.id === linkable.id))
      return reply.code(409).send({ code: "ALREADY_LINKED", message: "Договор уже привязан" });
    // The token is used up only after all checks have passed, so the answer 409 for an already
    // linked contract leaves it as it was.
    tokens.delete(token as string);
    // Pushing into the list has an effect only if accounts.of returns the user's stored array. The
    // new contract starts unconfirmed, and since DEBTS has no entry for id 18, its debt is
    // answered as null.
    own.push(
      contract(linkable.id, linkable.fullName, {
        register: entry.subscriber,
        roleId: 3,
        confirmed: false,
        payment: true,
        providerId: LEGAL_PROVIDER.id,
        serviceId: 11,
      }),
    );
    return {};
  });

  scope.get<Subscriber>("/v6/accounts/:subscriber/providers/:provider/email", async (req, reply) => {
    const userId = legalUserOf(req, reply);
    if (userId === undefined) return reply;
    // Of the seeded contracts only "ЮЛ-000017", the unconfirmed one, has an address here; the
    // others take the 404 below.
    const email = EMAILS_ON_FILE[req.params.subscriber];
    // No address on file: the app asks for one, so the answer carries no message to show.
    if (!email) return reply.code(404).send({ code: "EMAIL_NOT_FOUND" });
    return reply.type("text/plain; charset=utf-8").send(email);
  });

  scope.delete<Id>("/v1/account/:id", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    // The session is asked for a second time because contractOf returns only the contract's id,
    // and the removal needs the user's id as well.
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    accounts.removeAccount(session.userId, id);
    return {};
  });

  scope.get<Id>("/v1/account/:id/debt", async (req, reply) => {
    // Every session asks for the debt of each account; a private person's own account has none.
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    // This test comes before contractOf, which would answer a private person with 404. An id that
    // is not theirs still falls through to it and gets that 404.
    const own = accounts.of(session.userId).some((account) => account.info.id === Number(req.params.id));
    if (own && !accounts.isLegal(session.userId)) return { value: null };
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    // A contract without an entry, such as a newly linked one, gets a null value, which differs
    // from the 0 of contract 16: unknown against nothing owed.
    const debt = DEBTS[id] ?? { value: null };
    // Contract 17 is the failing case: its entry holds a status in place of an amount, so the app
    // meets a 500 for this one contract while the others are answered normally.
    if ("status" in debt)
      return reply.code(debt.status).send({ code: "DEBT_UNAVAILABLE", message: "Нет данных" });
    return debt;
  });

  scope.get<Id>("/v1/account/:id/drafts", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    return id === 15 ? DRAFTS : [];
  });

  scope.get<{ Params: { id: string; draftId: string } }>(
    "/v1/account/:id/documents/drafts/:draftId",
    async (req, reply) => {
      const id = contractOf(req, reply, req.params.id);
      if (id === undefined) return reply;
      // The bill is looked up only for contract 15, so asking for "D-1001" under another contract
      // of the same user is a 404.
      const document = id === 15 ? BILL_DOCUMENTS[req.params.draftId] : undefined;
      if (!document) return reply.code(404).send({ code: "NOT_FOUND", message: "Счёт не найден" });
      return document;
    },
  );

  scope.post<Id>("/v1/payment/:id/fee", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    const amount = ((req.body ?? {}) as Json).amount;
    // Zero is accepted and costs nothing, whereas the payment itself demands at least 1.
    if (typeof amount !== "number" || !Number.isFinite(amount) || amount < 0)
      return reply.code(400).send({ code: "VALIDATION", message: "Укажите сумму" });
    // The division by 100 for the per cent and the scaling by 100 for whole kopecks cancel out, so
    // rounding the product and dividing once is enough. At 1 per cent, 4200 gives 42, and 1234.56
    // rounds to 1235 and gives 12.35.
    return { fee: Math.round(amount * FEE_PERCENT) / 100 };
  });

  scope.post<Id>("/v2/payment/:id/pay", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    const body = (req.body ?? {}) as Json;
    const amount = body.amount;
    // The contract is named in both the path and the body, and the two must agree; the comparison
    // is strict, so an accountId sent as text is refused.
    if (body.accountId !== id || typeof amount !== "number" || !Number.isFinite(amount) || amount < 1)
      return reply.code(400).send({ code: "VALIDATION", message: "Проверьте сумму платежа" });
    if (typeof body.email !== "string" || !/[^@]+@[^@]+\.[^@]{2,}/.test(body.email))
      return reply.code(400).send({ code: "VALIDATION", message: "Укажите почту для чека" });
    const token = randomBytes(16).toString("hex");
    payments.add(token);
    const back = baseOf(req);
    // The page is placed on the other loopback origin so that the app sees a real change of
    // origin, as with a bank. The way back travels as a query value, because that page could not
    // tell the app's base from its own address.
    return {
      url: `${otherLoopbackOrigin(req)}/api/bank/legal/pay.html?payment=${token}&back=${encodeURIComponent(back)}`,
    };
  });

  // The bank's page, of another origin: its buttons lead back to return pages of ours.
  scope.get<{ Querystring: { payment?: string; back?: string } }>(
    "/bank/legal/pay.html",
    async (req, reply) => {
      const { payment = "", back = "" } = req.query;
      let origin: string | undefined;
      // The URL constructor throws on text that is no absolute address. Catching it turns a
      // malformed way back into the outdated page and not into a server error.
      try {
        origin = new URL(back).origin;
      } catch {
        origin = undefined;
      }
      // The request now arrives at the bank's origin, so the other origin seen from here has to be
      // the app's. The way back must equal that origin with "/api" exactly, which also means it
      // can be put into the links as it is.
      const ours = origin !== undefined && origin === otherLoopbackOrigin(req) && back === `${origin}/api`;
      if (!payments.has(payment) || !ours) {
        reply.code(404);
        return cardPage(reply, "Ссылка устарела", "<p>Начните оплату заново.</p>");
      }
      // Used up only once the page is really shown, so a refused request does not spend it.
      // Reloading the page afterwards gives the outdated answer.
      payments.delete(payment);
      const link = (result: string, title: string) =>
        `<a href="${back}/payments/legal/pay/${result}">${title}</a>`;
      return cardPage(
        reply,
        "Оплата картой",
        `${link("approve", "Оплатить")}\n${link("decline", "Отклонить")}\n${link("cancel", "Отменить")}`,
      );
    },
  );

  // Every result gets the same page; the outcome is carried by the address alone, which the page's
  // script reports. Nothing is recorded, so debts and payment history stay as they were.
  scope.get<{ Params: { result: string } }>("/payments/legal/pay/:result", async (_req, reply) =>
    cardPage(reply, "Возврат из банка", ""),
  );

  scope.get("/legal/pay-agreement.pdf", async (_req, reply) =>
    reply.type("application/pdf").send(documentPdf("Соглашение об оплате")),
  );

  scope.get<Id>("/v1/account/:id/overpayments", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    return id === 15 ? OVERPAYMENTS : [];
  });

  // Two routes share one handler and differ only in the list they filter. They are POST routes
  // because the period comes in the body.
  for (const [path, list] of [
    ["/v1/account/:id/history/documents", DOCUMENTS],
    ["/v1/account/:id/history/payment", PAYMENTS],
  ] as const) {
    scope.post<Id>(path, async (req, reply) => {
      const id = contractOf(req, reply, req.params.id);
      if (id === undefined) return reply;
      const period = periodOf(req.body);
      if (!period) return reply.code(400).send(badPeriod);
      // The period has been checked by now for all contracts, so a malformed one is a 400 even
      // where the answer would be empty. For contract 15, the documents from 01.02.2024 to
      // 29.02.2024 give the February act alone.
      return id === 15 ? list.filter((element) => within(period, element.date)) : [];
    });
  }

  /** The contract's document that a download or share names by its number, or undefined after a 4xx. */
  const documentOf = (req: FastifyRequest<Id>, reply: FastifyReply): Json | undefined => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return undefined;
    // The request calls the field documentNumber while the stored documents call it documentNum.
    // The reference may be absent, which ends in the 400 below.
    const reference = ((req.body ?? {}) as Json).document as Json | undefined;
    const number = reference?.documentNumber;
    if (typeof number !== "string") {
      reply.code(400).send({ code: "VALIDATION", message: "Укажите документ" });
      return undefined;
    }
    const found =
      id === 15 ? DOCUMENTS.find((element) => (element.value as Json).documentNum === number) : undefined;
    if (!found) {
      reply.code(404).send({ code: "NOT_FOUND", message: "Документ не найден" });
      return undefined;
    }
    // Only the inner value is returned, so callers do not see the date or the canDownload flag.
    return found.value as Json;
  };

  scope.post<Id>("/v6/accounts/:id/documents/download", async (req, reply) => {
    const document = documentOf(req, reply);
    if (!document) return reply;
    const number = document.documentNum as string;
    if (MAIL_ONLY_DOCUMENTS.has(number))
      return reply.code(400).send({ code: "408", message: "Документ доступен только по почте" });
    // The type and number together make the PDF's title, for example "Счёт-фактура СФ-000123".
    return reply.type("application/pdf").send(documentPdf(`${document.documentType} ${number}`));
  });

  // Checks the document first and the address second, then answers with an empty object; no mail
  // is sent. A document that the download refuses as available by e-mail only can be shared here.
  scope.post<Id>("/v6/accounts/:id/documents/share", async (req, reply) => {
    const document = documentOf(req, reply);
    if (!document) return reply;
    const email = ((req.body ?? {}) as Json).email;
    if (typeof email !== "string" || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email))
      return reply.code(400).send({ code: "VALIDATION", message: "Укажите адрес электронной почты" });
    return {};
  });

  scope.get<Id>("/v1/ofd/receipt/:id", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    // Private persons and unknown receipts get the same 404. For payment 451 the answer is an
    // address ending in "/ofd/451.html", served by the next route.
    if (!accounts.isLegal(session.userId) || !receiptOf(req.params.id))
      return reply.code(404).send({ code: "NOT_FOUND", message: "Чек не найден" });
    return { url: `${baseOf(req)}/ofd/${req.params.id}.html` };
  });

  scope.get<{ Params: { file: string } }>("/ofd/:file", async (req, reply) => {
    // Any name that is not digits followed by ".html" leaves the id undefined and leads to the
    // page saying that the receipt was not found.
    const id = /^(\d+)\.html$/.exec(req.params.file)?.[1];
    const payment = id === undefined ? undefined : receiptOf(id);
    if (!payment) {
      reply.code(404);
      return cardPage(reply, "Чек не найден", "");
    }
    const value = payment.value as Json;
    // Two decimals and a decimal comma, as amounts are written in Russian: 1500.25 becomes
    // "1500,25" and 1500 becomes "1500,00".
    const amount = (value.amount as number).toFixed(2).replace(".", ",");
    return cardPage(
      reply,
      `Кассовый чек № ${id}`,
      `<p>${value.paymentSystem}, ${payment.date}</p><p>Итого: ${amount} ₽</p>`,
    );
  });

  scope.post<Id>("/v1/account/:id/revise-act", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    // Looked up again because contractOf gives back only the id, while the right to order depends
    // on the contract's role.
    const contract = accounts.of(session.userId).find((account) => account.info.id === id);
    const roleId = (contract?.info.role as Json | undefined)?.roleId;
    // With the seeded roles, contracts 15 (role 3) and 17 (role 2) may order, and contract 16
    // (role 1) is answered 403. The right is checked before the form, so contract 16 gets the 403
    // even with bad input.
    if (typeof roleId !== "number" || !REVISE_ACT_ROLES.has(roleId))
      return reply.code(403).send({ code: "FORBIDDEN", message: "Недостаточно прав для заказа акта сверки" });
    const body = (req.body ?? {}) as Json;
    const period = periodOf({ dateFrom: body.periodStartDate, dateTo: body.periodEndDate });
    const kinds = body.realisationType;
    // The empty list needs its own test, since every would accept it. A period of a single day is
    // allowed; only a start after the end is refused.
    if (
      !period ||
      period.from > period.to ||
      !Array.isArray(kinds) ||
      kinds.length === 0 ||
      !kinds.every((kind) => REVISE_ACT_KINDS.has(kind as string))
    )
      return reply.code(400).send({ code: "VALIDATION", message: "Укажите период и виды реализации" });
    // Answers as created, but keeps nothing: the ordered act does not appear among the documents.
    return reply.code(201).send({});
  });

  scope.post("/v1/marketplace/orders", async (req, reply) => {
    const body = (req.body ?? {}) as Json;
    // The contract is named in the body here and not in the path. A missing accountId is handled
    // by contractOf like an unknown one, with a 404.
    const id = contractOf(req, reply, body.accountId);
    if (id === undefined) return reply;
    const period = periodOf(body.creationPeriod);
    if (!period) return reply.code(400).send(badPeriod);
    const content = id === 15 ? ORDERS.filter((order) => within(period, order.creationDate)) : [];
    return { content, totalElements: content.length };
  });

  scope.get(`/v1/file/${ORDER_PICTURE_ID}`, async (_req, reply) => {
    reply.type("image/svg+xml; charset=utf-8");
    return ORDER_PICTURE;
  });

  scope.get<Id>("/v1/marketplace/order/:id", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const order = accounts.isLegal(session.userId)
      ? ORDERS.find((o) => o.id === Number(req.params.id))
      : undefined;
    if (!order) return reply.code(404).send({ code: "NOT_FOUND", message: "Заказ не найден" });
    // The single order has another shape than the list entry: the id, fields and totalAmount are
    // answered as orderId, details and total, and four keys are taken out by binding them to
    // unused names. What remains in rest is passed on unchanged.
    const {
      id,
      fields,
      totalAmount,
      characteristics: _c,
      creationDate: _d,
      hasUnreadMessages: _h,
      account: _a,
      ...rest
    } = order;
    return { ...rest, orderId: id, details: fields, total: totalAmount };
  });

  scope.get<Id & { Querystring: { status?: string } }>(
    "/v6/users/current/accounts/:id/energy-objects",
    async (req, reply) => {
      const id = anyAccountOf(req, reply, req.params.id);
      if (id === undefined) return reply;
      const { status } = req.query;
      // An unknown status is refused before the contract is looked at, so the answer is a 400 even
      // for an account without objects.
      if (status !== undefined && status !== "READ" && status !== "UNREAD")
        return reply.code(400).send({ code: "VALIDATION", message: "Неизвестный статус" });
      if (id !== 15) return [];
      // Without a status both objects are returned. "READ" asks for read to be true and gives
      // object 502; "UNREAD" makes the comparison value false and gives 501.
      return ENERGY_OBJECTS.filter(({ read }) => status === undefined || read === (status === "READ")).map(
        ({ object }) => object,
      );
    },
  );

  // The readings each legal user has sent, until the sandbox is reset; the request log keeps the sends.
  const sentReadings = new Map<number, SentReadings>();
  state.onReset(() => sentReadings.clear());

  type EnergyObject = { Params: { id: string; eo: string } };
  // Makes a handler for one list of meters, so the actual and the virtual routes share all checks.
  // The list is bound at registration, while the user's sent readings are looked up at each
  // request.
  const metersOf = (list: Json[]) => async (req: FastifyRequest<EnergyObject>, reply: FastifyReply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    // The path parameter is text and the object's id a number, so the id is converted for the
    // comparison.
    const known = ENERGY_OBJECTS.some(({ object }) => String(object.id) === req.params.eo);
    if (id !== 15 || !known)
      return reply.code(404).send({ code: "NOT_FOUND", message: "Энергообъект не найден" });
    // The second object's meters were all read and taken off this period's list.
    if (req.params.eo !== String(ENERGY_OBJECT.id)) return [];
    const session = requireSession(state, req, reply);
    // The sent readings are laid over the list here, so a reading is visible in the next answer
    // after it was sent.
    return session ? withSent(list, sentReadings.get(session.userId)) : reply;
  };

  /** A meter of contract 15 (actual or virtual) by its registration. */
  const contractMeter = (id: number, registration: string): Json | undefined =>
    id === 15
      ? [...METERS, ...VIRTUAL_METERS].find((meter) => (meter.id as Json).registration === registration)
      : undefined;

  type Scale = { Params: { id: string; meter: string; scale: string; reading: string } };
  /**
   * The consumption a reading of a scale gives against the scale's previous reading, after answering
   * 404 for an unknown meter or scale and 400 for a reading that is not a decimal number.
   */
  const consumptionOf = (req: FastifyRequest<Scale>, reply: FastifyReply): number | undefined => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return undefined;
    // An unknown meter and an unknown scale both end as undefined and share the one 404.
    const scale = (contractMeter(id, req.params.meter)?.indications as Json[] | undefined)?.find(
      (s) => s.registerId === req.params.scale,
    );
    if (!scale) {
      reply.code(404).send({ code: "NOT_FOUND", message: "Шкала прибора учёта не найдена" });
      return undefined;
    }
    // The pattern is stricter than Number, which would also take "1e3" or surrounding spaces. The
    // finite check below then covers both the NaN set here and a digit string so long that it
    // overflows to Infinity.
    const reading = /^-?\d+(\.\d+)?$/.test(req.params.reading) ? Number(req.params.reading) : Number.NaN;
    if (!Number.isFinite(reading)) {
      reply.code(400).send({ code: "VALIDATION", message: "Показание должно быть числом" });
      return undefined;
    }
    const previous = typeof scale.previousReading === "number" ? scale.previousReading : 0;
    // The comparison is against the seeded previous reading, not against what the user has sent.
    // For T1 of meter 0456789 a reading of 12400.5 gives 12400.5 - 12000 = 400.5.
    return roundedReading(reading - previous);
  };

  const scalePath = "/v7/accounts/:id/meters/:meter/scales/:scale/reading/:reading";
  scope.get<Scale>(`${scalePath}/consumption`, async (req, reply) => {
    const consumption = consumptionOf(req, reply);
    // The comparison is with undefined because 0 is a proper consumption and must be answered as a
    // number.
    return consumption === undefined ? reply : consumption;
  });

  scope.post<Scale>(`${scalePath}/validate`, async (req, reply) => {
    const consumption = consumptionOf(req, reply);
    if (consumption === undefined) return reply;
    // The limit itself still passes: for T1 with its previous reading of 12000, a reading of 17000
    // gives exactly 5000 and is accepted, while 17000.5 is answered 422.
    if (consumption > ABNORMAL_CONSUMPTION)
      return reply.code(422).send({ code: "ABNORMAL_CONSUMPTION", message: ABNORMAL_MESSAGE });
    return {};
  });

  scope.post<Id>("/v6/accounts/:id/indications", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    const body = req.body;
    // The shape check has to run first, since it makes the fields of the body readable. The
    // account in the body must then be the same number as the contract in the path.
    if (!isSentIndications(body) || body.accountId !== id)
      return reply.code(400).send({ code: "VALIDATION", message: "Неверный формат показаний" });
    const meter = contractMeter(id, body.meterId.registration as string);
    if (!meter) return reply.code(404).send({ code: "NOT_FOUND", message: "Прибор учёта не найден" });
    if (meter.serial !== body.serialNumber)
      return reply.code(400).send({ code: "VALIDATION", message: "Заводской номер не совпадает" });
    const scales = meter.indications as Json[];
    // The send names scales by indicationId, but readings are stored by register id, so each is
    // translated here: 9001 on meter 0456789 becomes "T2". The result keeps the order of the sent
    // scales, which the storing step relies on when it pairs them by index.
    const registerIds = body.scales.map(
      (sent) => scales.find((scale) => scale.indicationId === sent.indicationId)?.registerId,
    );
    // Checked for all scales before anything is stored, so one unknown scale refuses the whole
    // send and leaves no part of it behind.
    if (registerIds.some((registerId) => registerId === undefined))
      return reply.code(400).send({ code: "VALIDATION", message: "Шкала прибора учёта не найдена" });
    const userId = requireSession(state, req, reply)?.userId;
    if (userId === undefined) return reply;
    const registration = (meter.id as Json).registration as string;
    const byMeter = sentReadings.get(userId) ?? new Map<string, Map<string, number>>();
    // Starts from a copy of what was sent earlier for this meter, so a later send of T2 alone
    // keeps the T1 reading already stored.
    const readings = new Map(byMeter.get(registration) ?? []);
    body.scales.forEach((sent, index) => {
      // A null reading is skipped, so it neither erases an earlier sent value nor counts as 0.
      if (typeof sent.registerReading === "number")
        readings.set(registerIds[index] as string, sent.registerReading);
    });
    byMeter.set(registration, readings);
    sentReadings.set(userId, byMeter);
    return {};
  });
  // The plain and the "actual" address answer with the same list; only the "virtual/actual" one
  // uses the virtual meters.
  scope.get<EnergyObject>("/v6/accounts/:id/energy-objects/:eo/indications", metersOf(METERS));
  scope.get<EnergyObject>("/v6/accounts/:id/energy-objects/:eo/indications/actual", metersOf(METERS));
  scope.get<EnergyObject>(
    "/v6/accounts/:id/energy-objects/:eo/indications/virtual/actual",
    metersOf(VIRTUAL_METERS),
  );

  scope.get<Id>("/v1/account/:id/indication-acceptance-parameters", async (req, reply) => {
    // The looser account check is used here and for the reading period, because private persons'
    // sessions ask for them too. The answers do not depend on the account.
    const id = anyAccountOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    return ACCEPTANCE;
  });

  scope.get<Id>("/v6/accounts/:id/reading/period", async (req, reply) => {
    const id = anyAccountOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    return readingPeriod();
  });

  scope.get<EnergyObject>("/v6/accounts/:id/energy-objects/:eo/consumption", async (req, reply) => {
    const id = contractOf(req, reply, req.params.id);
    if (id === undefined) return reply;
    // This route takes the eoId, such as "EO-501", where the meters routes take the numeric id.
    if (id !== 15 || !ENERGY_OBJECTS.some(({ object }) => object.eoId === req.params.eo))
      return reply.code(404).send({ code: "NOT_FOUND", message: "Энергообъект не найден" });
    // The second object exists but has no figure, which is answered as 204 without a body and so
    // stays distinct from the 404 of an unknown object.
    if (req.params.eo !== ENERGY_OBJECT.eoId) return reply.code(204).send();
    return 3520.5;
  });

  scope.get<{ Params: { id: string; meter: string; start: string; end: string } }>(
    "/v6/accounts/:id/meters/:meter/indications/history/:start/:end",
    async (req, reply) => {
      const id = contractOf(req, reply, req.params.id);
      if (id === undefined) return reply;
      // The dates come from the path in the same "dd.MM.yyyy" form as in the bodies, so they are
      // put into that shape to reuse periodOf.
      const period = periodOf({ dateFrom: req.params.start, dateTo: req.params.end });
      if (!period) return reply.code(400).send(badPeriod);
      if (id !== 15 || !["0456789", "К-501"].includes(req.params.meter))
        return reply.code(404).send({ code: "NOT_FOUND", message: "Прибор учёта не найден" });
      // The virtual meter is known but has no history, so it gets an empty list and not a 404. For
      // the other one, a period from 15.01.2024 to 29.02.2024 gives February only, as January's
      // first day lies before it.
      if (req.params.meter !== "0456789") return [];
      // A month counts when its first day lies within the period.
      return READINGS.filter((reading) => within(period, reading.month)).map((reading) => reading.period);
    },
  );
};

export default routes;
