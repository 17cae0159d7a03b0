/*
 * Exercises the path a server notification takes from raw JSON to a typed record, then into the
 * combined notifications state and the analytics event. The first groups parse JSON built from a
 * shared fixture, once field by field and once as a list in which a bad record must not take its
 * neighbours with it. The later groups skip parsing and build records directly, so that ordering,
 * equality and copying of the state are checked on their own. Nothing here talks to a server:
 * timers and subscriptions are bare stub objects.
 */
import { describe, expect, it } from "vitest";
import { UpdatableData } from "../../core/updatable_data";
import {
  BellNotificationData,
  ModalNotificationData,
  NotificationButtonData,
  NotificationButtonRole,
  NotificationReceiverData,
  NotificationState,
  NotificationType,
  RemoteNotificationData,
  readEach,
  SystemNotificationData,
  TopNotificationData,
} from "./notification_data";
import { NotificationLinkClickEventData } from "./notification_metrics";
import { NotificationsState, RemoteNotificationState, RemoteNotificationsState } from "./notifications_state";
import { type Json, notificationJson } from "./notifications_test_support";

/**
 * The changes are spread last, so they win over the fixture's fields. A key given as undefined
 * therefore blanks that field, which is how the cases below imitate a missing one.
 */
const bell = (changes: Json = {}) => ({ ...notificationJson("b", "BELL", false), ...changes });

describe("the wire enumerations", () => {
  it("read exactly their wire values, case-sensitively", () => {
    expect(NotificationType.valueOf("BELL")).toBe("bell");
    expect(NotificationState.valueOf("UNREAD")).toBe("unread");
    // "NULL" is a wire text like the others and reads as the role "none"; it is not a JSON null.
    expect(NotificationButtonRole.valueOf("NULL")).toBe("none");
    for (const text of ["bell", "Bell", "READ ", "", null, 1])
      expect(() => NotificationType.valueOf(text) && NotificationState.valueOf(text)).toThrow(TypeError);
    expect(NotificationType.wireOf("system")).toBe("SYSTEM");
  });
});

describe("reading a server notification", () => {
  it("reads a bell with its buttons, receiver and day, dropping the time of day", () => {
    const record = RemoteNotificationData.fromJson(
      bell({
        receiver: { account: 5 },
        buttons: [
          { label: "Понятно", action: null, role: "CONFIRMATION" },
          { label: "Подробнее", action: "https://lk.example/pages/outage", role: "NULL" },
          { label: "В профиль", action: "/user/profile", role: "NULL" },
          { label: "Никуда", action: "не адрес", role: "NULL" },
        ],
      }),
    );
    expect(record).toBeInstanceOf(BellNotificationData);
    // Months count from zero, so this is local midnight on 1 March 2024. Only the listed fields
    // are compared here; the buttons follow separately.
    expect(record).toMatchObject({
      type: "bell",
      id: "b",
      receiver: new NotificationReceiverData(5, undefined),
      timestamp: new Date(2024, 2, 1),
      confirmed: false,
    });
    const buttons = (record as BellNotificationData).buttons;
    expect(buttons.map((b) => [b.label, b.action?.href, b.actionText, b.role])).toEqual([
      ["Понятно", undefined, undefined, "confirmation"],
      ["Подробнее", "https://lk.example/pages/outage", "https://lk.example/pages/outage", "none"],
      ["В профиль", "local-link://app/user/profile", "/user/profile", "none"],
      // Kept as sent, so a press can say that it could not be opened.
      ["Никуда", undefined, "не адрес", "none"],
    ]);
  });

  it("chooses the record by type; the modal and top readers ignore the record's own type", () => {
    expect(RemoteNotificationData.fromJson(notificationJson("t", "TOP", false))).toBeInstanceOf(
      TopNotificationData,
    );
    const modal = RemoteNotificationData.fromJson({
      ...notificationJson("m", "MODAL", false),
      pictures: [{ uuid: "p1", main: true, name: null }, { uuid: "p2" }],
    });
    // An absent flag stays undefined instead of becoming false, and a null name is read as
    // undefined.
    expect((modal as ModalNotificationData).pictures.map((p) => [p.uuid, p.main, p.name])).toEqual([
      ["p1", true, undefined],
      ["p2", undefined, undefined],
    ]);
    const modalOfBellType = ModalNotificationData.fromJson({
      ...notificationJson("x", "MODAL", false),
      type: "BELL",
    });
    expect([modalOfBellType.constructor, modalOfBellType.type]).toEqual([ModalNotificationData, "modal"]);
    const topOfNoType = TopNotificationData.fromJson({
      ...notificationJson("y", "TOP", false),
      type: undefined,
    });
    expect(topOfNoType.type).toBe("top");
  });

  // Each row spoils one thing in an otherwise readable record, so a failure points at a single
  // rule. The ISO row shows that a well-formed date in another format is refused too.
  it.each<[string, Json]>([
    ["a SYSTEM type", bell({ type: "SYSTEM" })],
    ["a type in lower case", bell({ type: "bell" })],
    ["no type", bell({ type: undefined })],
    ["an ISO timestamp", bell({ timestamp: "2024-03-01T10:15:00Z" })],
    ["no timestamp", bell({ timestamp: undefined })],
    ["a bell without buttons", bell({ buttons: undefined })],
    ["a modal without pictures", { ...notificationJson("m", "MODAL", false), pictures: undefined }],
    ["a button role that is no wire value", bell({ buttons: [{ label: "x", role: "OK" }] })],
    ["a button without a label", bell({ buttons: [{ action: null, role: "NULL" }] })],
    ["a receiver account that is a text", bell({ receiver: { account: "5" } })],
    ["a confirmed flag that is a text", bell({ confirmed: "true" })],
    ["an id that is a number", bell({ id: 7 })],
    ["a title that is null", bell({ title: null })],
  ])("drops a record with %s and keeps its neighbours in order", (_, broken) => {
    // The broken record sits in the middle: a reader that stopped at the first failure would lose
    // "after", and one that let the error out would return nothing.
    const read = readEach(
      [notificationJson("before", "BELL", false), broken, notificationJson("after", "TOP", true)],
      RemoteNotificationData.fromJson,
    );
    expect(read.map((record) => record.id)).toEqual(["before", "after"]);
  });

  it("fails a SYSTEM record with its own message", () => {
    // Called directly because readEach swallows the error, and the message could not be seen
    // through it.
    expect(() => RemoteNotificationData.fromJson(bell({ type: "SYSTEM" }))).toThrow(
      "Tried parsing system notification from json.",
    );
  });

  // The lenient counterpart of the dropped records: an empty button list is fine although a
  // missing one is not, and a receiver may be null or absent. Rows that leave buttons or receiver
  // alone rely on the fixture having no buttons and no receiver.
  it.each<[string, Json]>([
    ["empty buttons", bell({ buttons: [] })],
    ["a null receiver", bell({ receiver: null })],
    ["no receiver", bell({ receiver: undefined })],
    ["unknown keys", bell({ colour: "red" })],
  ])("reads a bell with %s", (_, json) => {
    const record = BellNotificationData.fromJson(json);
    expect(record.buttons).toEqual([]);
    expect(record.receiver).toBeUndefined();
  });
});

const day = new Date(2024, 2, 1);
const remote = { title: "t", message: "m", timestamp: day, confirmed: false };
const bellRecord = (id: string) => new BellNotificationData({ id, ...remote, buttons: [] });
const modalRecord = (id: string) => new ModalNotificationData({ id, ...remote, buttons: [], pictures: [] });
const topRecord = (id: string) => new TopNotificationData({ id, ...remote });
const system = new SystemNotificationData(
  "unconfirmedEmail",
  "Подтвердите",
  new NotificationButtonData({ label: "Профиль", role: "none" }),
);
/**
 * A Map keeps insertion order, so the order of the array becomes the order of the list. Ids must
 * differ, since a repeated one would replace the earlier record.
 */
const mapOf = <T extends RemoteNotificationData>(records: T[]) =>
  new Map(records.map((record) => [record.id, RemoteNotificationState.fromNotification(record)]));

describe("the state", () => {
  it("lists systems, modals, tops and the list in that order", () => {
    expect(new NotificationsState().notifications).toEqual([]);
    const state = new NotificationsState({
      systems: [system],
      modals: new UpdatableData([modalRecord("m1"), modalRecord("m2")]),
      tops: new UpdatableData(mapOf([topRecord("t1")])),
      remotes: new RemoteNotificationsState().copyWith({
        notifications: new UpdatableData(mapOf([bellRecord("b1"), bellRecord("b2"), bellRecord("b3")])),
      }),
    });
    // The system notification has no id, so its type stands in for it in the expected order.
    expect(state.notifications.map((n) => ("id" in n ? n.id : n.type))).toEqual([
      "system",
      "m1",
      "m2",
      "t1",
      "b1",
      "b2",
      "b3",
    ]);
  });

  it("tells apart states that differ only in the timer, the subscription or the list's order", () => {
    // Bare stubs are enough, as the state only has to hold and compare them.
    const timer = { cancel: () => {} };
    const subscription = { unsubscribe: () => {} };
    const base = new NotificationsState();
    expect(base.equals(new NotificationsState())).toBe(true);
    expect(base.copyWith({ reloadTimer: timer }).equals(base)).toBe(false);
    expect(base.copyWith({ emailConfirmedSubscription: subscription }).equals(base)).toBe(false);
    const both = base.copyWith({ reloadTimer: timer, emailConfirmedSubscription: subscription });
    expect(both.copyWith({}).reloadTimer).toBe(timer);
    // Equality with the base needs the subscription gone as well as the timer, because a
    // subscription alone already makes two states differ.
    expect(both.copyWithEmptyReloadTimer().equals(base)).toBe(true);
    const list = (records: BellNotificationData[]) =>
      base.copyWith({ remotes: base.remotes.copyWith({ notifications: new UpdatableData(mapOf(records)) }) });
    // Both sides are built separately, so this passes only when lists are compared by content and
    // not by reference.
    expect(list([bellRecord("a"), bellRecord("b")]).equals(list([bellRecord("a"), bellRecord("b")]))).toBe(
      true,
    );
    expect(list([bellRecord("a"), bellRecord("b")]).equals(list([bellRecord("b"), bellRecord("a")]))).toBe(
      false,
    );
  });

  it("keeps the page size at 20 in every list state", () => {
    const state = new RemoteNotificationsState(3, 4, false).copyWith({ page: 9, unreadCount: 1 });
    expect(state.pageSize).toBe(20);
    // Putting these three fields back to 0, 0 and true gives a state equal to a fresh one, which
    // pins the defaults and shows that no other difference is left over.
    expect(
      new RemoteNotificationsState().equals(state.copyWith({ page: 0, unreadCount: 0, hasNextPage: true })),
    ).toBe(true);
  });
});

describe("the analytics records", () => {
  it("carry the id and the type's wire value", () => {
    // The record's own type is the lower-case "top"; the event has to report the wire form "TOP".
    const event = new NotificationLinkClickEventData("n1", "top");
    expect([event.name, event.parameters]).toEqual([
      "NOTIFICATION_LINK_CLICK",
      { notification: "n1", type: "TOP" },
    ]);
  });
});
