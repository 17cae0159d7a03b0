// The notifications of each user: the list (bell notifications, read and unread, paged or whole), the unread
// modal and top ones, the unread counter and the confirmation. Every user starts from the demo seed, or from
// what the test control asked for when it made the user (see controls/users.ts).

import type { FastifyReply, FastifyRequest } from "fastify";
import type { SandboxState } from "../state";
import { reportAddressScript } from "../web_view_report";
import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

type Kind = "BELL" | "TOP" | "MODAL";
/**
 * The run-time counterpart of the type, against which the query's kinds are checked; a new kind
 * has to be added to both.
 */
const KINDS: readonly Kind[] = ["BELL", "TOP", "MODAL"];

interface Button {
  label: string;
  /** A path of this sandbox, made absolute for the origin that asks. */
  page?: string;
  /**
   * "NULL" is a literal string sent to the client, not a null value.
   */
  role: "CONFIRMATION" | "NULL";
}

/**
 * The stored form of a notification. Clients get the shape made by answerOf, where the age becomes
 * a timestamp, button pages become absolute links and absent fields become nulls.
 */
interface Note {
  id: string;
  type: Kind;
  title: string;
  message: string;
  /**
   * When absent, the answer's receiver is null as a whole.
   */
  account?: number;
  /** Minutes before the seed's moment, so the list reads newest first. */
  age: number;
  /**
   * Doubles as the read state: the READ filter selects confirmed notes and UNREAD the others.
   */
  confirmed: boolean;
  buttons: Button[];
  /** A modal one's pictures. */
  pictures?: { uuid: string; main?: boolean; name?: string }[];
}

/** What a test asks for when it makes a user: the demo seed with extras, or that many plain ones. */
export type NotificationsOption = "top" | "modals" | { unread: number; read: number };

/** The most generated notifications of either state a user can be given. */
export const MAX_GENERATED_NOTIFICATIONS = 500;

/** The option's value of the user control, or undefined for anything else. */
export function notificationsOption(value: unknown): NotificationsOption | undefined {
  if (value === "top" || value === "modals") return value;
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  // Any key beyond the two counts lands in rest and makes the whole option invalid, so a misspelt
  // or unsupported key is refused instead of being ignored.
  const { unread, read, ...rest } = value as Record<string, unknown>;
  // Accepts whole numbers from 0 to the maximum: 0 and 500 pass, while -1, 501, 1.5 and "5" don't.
  const within = (n: unknown): n is number =>
    Number.isInteger(n) && (n as number) >= 0 && (n as number) <= MAX_GENERATED_NOTIFICATIONS;
  return Object.keys(rest).length === 0 && within(unread) && within(read) ? { unread, read } : undefined;
}

/**
 * Shared by the button and the route below, so the link and the page can't drift apart. It carries
 * no "/api", which answerOf puts in front when it builds the link.
 */
const OUTAGE_PAGE = "/pages/outage";

/**
 * A function and not a constant, because confirming a note writes to it: each call builds new
 * objects, so one user's confirmation can't show up for another. The notes stand newest first, and
 * since the list isn't sorted later, a note added here must be placed by its age.
 */
function demoSeed(): Note[] {
  return [
    {
      id: "bill-2024-03",
      type: "BELL",
      title: "Счёт за март 2024 года сформирован",
      message:
        "<p>Счёт по лицевому счёту 1001 на сумму 2&nbsp;050,75&nbsp;₽ доступен в разделе «История».</p>",
      account: 1001,
      age: 60,
      confirmed: false,
      buttons: [],
    },
    {
      id: "outage-04-12",
      type: "BELL",
      title: "Плановое отключение электроэнергии 12 апреля",
      message:
        "<p>12 апреля с 10:00 до 16:00 по адресу г. Калуга, ул. Ленина, д. 1 будут проводиться работы.</p>",
      age: 120,
      confirmed: false,
      buttons: [
        { label: "Понятно", role: "CONFIRMATION" },
        { label: "Подробнее", page: OUTAGE_PAGE, role: "NULL" },
      ],
    },
    {
      id: "readings-25",
      type: "BELL",
      title: "Передайте показания до 25 числа",
      message: "<p>Показания счётчиков за этот месяц принимаются до 25 числа включительно.</p>",
      age: 180,
      confirmed: false,
      buttons: [],
    },
    {
      id: "payment-2024-02",
      type: "BELL",
      title: "Платёж за февраль 2024 года зачислен",
      message: "<p>Платёж на сумму 1&nbsp;890,40&nbsp;₽ зачислен на лицевой счёт 1001.</p>",
      account: 1001,
      age: 20_000,
      confirmed: true,
      buttons: [],
    },
    {
      id: "welcome",
      type: "BELL",
      title: "Добро пожаловать в личный кабинет",
      message: "<p>Здесь можно оплачивать счета, передавать показания и следить за историей.</p>",
      age: 40_000,
      confirmed: true,
      buttons: [],
    },
  ];
}

/**
 * A template shared by all users; seedOf puts a copy in each list, so confirming never changes
 * this object.
 */
const NIGHT_WORKS: Note = {
  id: "works-04-15",
  type: "TOP",
  title: "Технические работы в ночь на 15 апреля",
  message: "<p>С 00:00 до 04:00 оплата и передача показаний могут быть недоступны.</p>",
  age: 30,
  confirmed: false,
  buttons: [],
};

/** The picture of the new payment way: drawn here, served by GET "/v1/file/{uuid}". */
export const NEW_PAYMENT_WAY_PICTURE = "3f6b2c1e-8d4a-4b7e-9a51-c0d2e7f41a66";

/**
 * At 60 000 minutes it is older than the oldest demo note, at 40 000, which fits its place after
 * them in the seed.
 */
const NEW_PAYMENT_WAY: Note = {
  id: "new-payment-way",
  type: "MODAL",
  title: "Новый способ оплаты",
  message:
    "<p>Теперь счета можно оплачивать через Систему быстрых платежей без комиссии: " +
    "выберите «СБП» при оплате.</p>",
  age: 60_000,
  confirmed: false,
  buttons: [{ label: "Понятно", role: "CONFIRMATION" }],
  pictures: [{ uuid: NEW_PAYMENT_WAY_PICTURE, main: true, name: "sbp.svg" }],
};

/**
 * Ten minutes older than the payment modal, so it comes after it. It has no pictures, which the
 * answer turns into an empty array.
 */
const UPDATE_CONTACTS: Note = {
  id: "update-contacts",
  type: "MODAL",
  title: "Обновите контактные данные",
  message: "<p>Проверьте телефон и адрес электронной почты в профиле, чтобы не пропустить счета.</p>",
  age: 60_010,
  confirmed: false,
  buttons: [{ label: "Понятно", role: "CONFIRMATION" }],
};

/** The picture of the new payment way. */
export function newPaymentWayPicture(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="160" viewBox="0 0 360 160">
<rect width="360" height="160" fill="#1F5FC4"/>
<rect x="132" y="36" width="96" height="64" rx="10" fill="#FFFFFF"/>
<rect x="132" y="52" width="96" height="12" fill="#1F5FC4"/>
<text x="180" y="132" fill="#FFFFFF" font-family="sans-serif" font-size="18" text-anchor="middle">Оплата через СБП</text>
</svg>`;
}

/**
 * Makes count plain bells an hour apart, numbered from 1 with the newest first. Unread ages start
 * at 0 and read ones at 10 000 minutes: unread-3 is 120 minutes old and read-3 is 10 120. A count
 * of 0 gives an empty list.
 */
function generated(count: number, read: boolean): Note[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${read ? "read" : "unread"}-${i + 1}`,
    type: "BELL" as const,
    title: `${read ? "Прочитанное" : "Новое"} уведомление ${i + 1}`,
    message: `<p>Текст уведомления ${i + 1}.</p>`,
    age: (read ? 10_000 : 0) + i * 60,
    confirmed: read,
    buttons: [],
  }));
}

/**
 * The order built here is the order clients see, since filtering and paging keep it. The templates
 * are copied by spreading, which is shallow: their buttons and pictures stay shared between users,
 * so only top-level fields such as confirmed may be written on a seeded note.
 */
function seedOf(option: NotificationsOption | undefined): Note[] {
  if (option === undefined) return demoSeed();
  // At 30 minutes it is newer than the first demo note, at 60, so it goes in front.
  if (option === "top") return [{ ...NIGHT_WORKS }, ...demoSeed()];
  // Older than the demo ones, so the list shows them last once read.
  if (option === "modals") return [...demoSeed(), { ...NEW_PAYMENT_WAY }, { ...UPDATE_CONTACTS }];
  return [...generated(option.unread, false), ...generated(option.read, true)];
}

/** The notifications of each user, seeded when the user first asks. */
export class SandboxNotifications {
  /**
   * The lists are live: confirming a note changes the object held here, and that lasts until the
   * list is replaced or cleared.
   */
  private readonly byUser = new Map<number, Note[]>();

  /**
   * Forgets the users' lists without building new ones. Whoever asks next gets the demo seed, even
   * if the user was first made with another option.
   */
  reseed(): void {
    this.byUser.clear();
  }

  /**
   * Returns the stored list itself, not a copy, which is what lets the confirm route write to a
   * note it finds. The new list is stored before it is returned, so later calls see the same
   * notes.
   */
  of(userId: number): Note[] {
    let notes = this.byUser.get(userId);
    if (!notes) {
      notes = seedOf(undefined);
      this.byUser.set(userId, notes);
    }
    return notes;
  }

  /**
   * Replaces any list the user already has, confirmations included. Once set, the list is found by
   * of, which then doesn't fall back to the demo seed.
   */
  seed(userId: number, option: NotificationsOption): void {
    this.byUser.set(userId, seedOf(option));
  }
}

/**
 * Ties one store to each sandbox state, so servers with separate states don't share notes. The
 * weak keys let a state be collected together with its store.
 */
const notificationsOf = new WeakMap<SandboxState, SandboxNotifications>();

/**
 * Every caller with the same state gets the same store, so notes seeded by one are seen by the
 * others.
 */
export function sandboxNotifications(state: SandboxState): SandboxNotifications {
  let notifications = notificationsOf.get(state);
  if (!notifications) {
    const made = new SandboxNotifications();
    notifications = made;
    notificationsOf.set(state, made);
    // Registered only when the store is made, so repeated calls don't pile up reset handlers.
    state.onReset(() => made.reseed());
  }
  return notifications;
}

/** The seed's moment: the notifications' timestamps count back from it. */
const SEEDED_AT = Date.UTC(2024, 3, 10, 9, 0, 0);

const two = (n: number) => String(n).padStart(2, "0");

/** "dd.MM.yyyy HH:mm:ss", in the server's own time. */
export function timestampOf(age: number): string {
  // The age is in minutes, hence the factor of 60 000 milliseconds. An age of 60 gives 10.04.2024
  // 08:00:00, an hour before the seed's moment. The UTC getters match Date.UTC, so the text
  // doesn't depend on the time zone of the machine.
  const at = new Date(SEEDED_AT - age * 60_000);
  return (
    `${two(at.getUTCDate())}.${two(at.getUTCMonth() + 1)}.${at.getUTCFullYear()} ` +
    `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
  );
}

/**
 * Uses the address the client itself called, port included, so the links work for whoever asked.
 * The fallback without a port applies only when the request has no Host header.
 */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? "127.0.0.1"}`;
}

/**
 * Builds a new object for each request, so the stored note keeps its relative paths and the links
 * follow the current origin. Missing values are sent as explicit nulls, while the pictures key
 * appears for modal notes only.
 */
function answerOf(note: Note, origin: string) {
  return {
    id: note.id,
    type: note.type,
    title: note.title,
    message: note.message,
    receiver: note.account === undefined ? null : { account: note.account, provider: null },
    timestamp: timestampOf(note.age),
    confirmed: note.confirmed,
    buttons: note.buttons.map((button) => ({
      label: button.label,
      action: button.page === undefined ? null : `${origin}/api${button.page}`,
      role: button.role,
    })),
    ...(note.type === "MODAL"
      ? {
          pictures: (note.pictures ?? []).map((picture) => ({
            uuid: picture.uuid,
            main: picture.main ?? null,
            name: picture.name ?? null,
          })),
        }
      : {}),
  };
}

const badRequest = (message: string) => ({ code: "BAD_REQUEST", message });

/**
 * With no state given, both read and unread notes match.
 */
interface Filter {
  types: ReadonlySet<Kind>;
  state?: "READ" | "UNREAD";
}

/** The kinds and the state a request asks for; a text naming the fault otherwise. */
function filterOf(query: Record<string, unknown>): Filter | string {
  const type = query.type;
  // Anything but a single non-empty text is refused, which includes a parameter the parser
  // delivers as an array.
  if (typeof type !== "string" || type === "") return "Нужен параметр type";
  // The comma may come plain or encoded: the query parser decodes "%2C".
  const names = type.split(",");
  // One unknown name refuses the whole request. The match is exact, so "bell" fails, and so does
  // "BELL,", whose split leaves an empty name at the end.
  if (!names.every((name): name is Kind => (KINDS as readonly string[]).includes(name)))
    return `Неизвестный тип уведомлений: ${type}`;
  const state = query.state;
  if (state !== undefined && state !== "READ" && state !== "UNREAD")
    return "state должен быть READ или UNREAD";
  // The set drops repeated kinds: "BELL,BELL" filters just as "BELL" does.
  return { types: new Set(names), state };
}

function matches(note: Note, filter: Filter): boolean {
  if (!filter.types.has(note.type)) return false;
  // Comparing the two booleans covers both states: UNREAD makes the left side false, which equals
  // confirmed only for an unconfirmed note.
  return filter.state === undefined || (filter.state === "READ") === note.confirmed;
}

/**
 * Reads a query text as a whole number within the bounds, both included. Signs, fractions, spaces
 * and an empty text fail the pattern, as does an absent parameter, which isn't a string; six
 * digits are enough for the largest bound in use, 100 000.
 */
function wholeNumber(text: unknown, min: number, max: number): number | undefined {
  if (typeof text !== "string" || !/^\d{1,6}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

function outagePage(reply: FastifyReply): string {
  reply.type("text/html; charset=utf-8");
  return `<!doctype html>
<html lang="ru">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Плановое отключение</title></head>
<body><h1>Плановое отключение электроэнергии 12 апреля</h1><p>С 10:00 до 16:00 будут заменены кабели на ул. Ленина.</p>${reportAddressScript}</body>
</html>`;
}

const routes: SandboxRoutes = (scope, state) => {
  const notifications = sandboxNotifications(state);

  scope.get<{ Querystring: Record<string, unknown> }>("/v6/notifications", async (req, reply) => {
    const session = requireSession(state, req, reply);
    // Without a session the handler stops here and hands back the reply, leaving the answer to
    // requireSession.
    if (!session) return reply;
    const filter = filterOf(req.query);
    // A string from filterOf is the error message, so this check must come before the filter is
    // used.
    if (typeof filter === "string") return reply.code(400).send(badRequest(filter));
    const { page, limit } = req.query;
    const list = notifications.of(session.userId).filter((note) => matches(note, filter));
    const origin = originOf(req);
    // Without page and limit the whole filtered list is returned, with no cap on its length.
    if (page === undefined && limit === undefined) return list.map((note) => answerOf(note, origin));
    const pageNumber = wholeNumber(page, 1, 100_000);
    const size = wholeNumber(limit, 1, 100);
    // This also catches one parameter given without the other, because the absent one reads as
    // undefined.
    if (pageNumber === undefined || size === undefined)
      return reply.code(400).send(badRequest("page (от 1) и limit (1–100) задаются вместе"));
    // Pages count from 1 and are cut after filtering. Page 3 of size 20 takes positions 40 to 59,
    // so a list of 45 gives five notes, and a page past the end gives an empty list.
    return list.slice((pageNumber - 1) * size, pageNumber * size).map((note) => answerOf(note, origin));
  });

  scope.get<{ Querystring: Record<string, unknown> }>("/v6/notifications/count", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const filter = filterOf(req.query);
    if (typeof filter === "string") return reply.code(400).send(badRequest(filter));
    // Applies the same filter as the list but ignores paging, so the number is the full total; the
    // body is a bare number.
    return notifications.of(session.userId).filter((note) => matches(note, filter)).length;
  });

  scope.put<{ Params: { id: string } }>("/v6/notifications/:id/confirm", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    // Only the caller's own notes are searched. Ids repeat between users, as everyone on the demo
    // seed has the same ones, so an id means nothing without the session.
    const note = notifications.of(session.userId).find((candidate) => candidate.id === req.params.id);
    if (!note) return reply.code(404).send({ code: "NOT_FOUND", message: "Уведомление не найдено" });
    // Writes to the stored note, so the next list and count already see it as read. Confirming
    // again changes nothing and gives the same answer.
    note.confirmed = true;
    return {};
  });

  // Asks for no session, so the page opens as a plain link.
  scope.get(OUTAGE_PAGE, async (_req, reply) => outagePage(reply));

  // The path holds the one known uuid instead of a parameter, so this route serves no other file.
  // It needs no session either.
  scope.get(`/v1/file/${NEW_PAYMENT_WAY_PICTURE}`, async (_req, reply) => {
    reply.type("image/svg+xml; charset=utf-8");
    reply.header("cache-control", "no-store");
    return newPaymentWayPicture();
  });
};

export default routes;
