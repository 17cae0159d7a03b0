/*
 * Tests which buttons a notification shows and what pressing one does, with a real bloc and module
 * over a fake server. A shared setup loads the given notifications, clears the request log and
 * returns helpers that read back the three visible effects: confirmation requests, launched
 * addresses and error messages. The first suite checks button positions, both computed from a
 * state and followed by a presenter through a confirmation. The second drives single buttons
 * through success, refusal and links that cannot be opened. Settling after an action matters
 * throughout, because some of the work is not awaited by the code under test.
 */
import { MemoryUrlLauncher, type UrlLauncher } from "platform";
import { describe, expect, it, vi } from "vitest";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ConfirmNotificationEvent } from "../../data/notifications/confirm_notification_events";
import {
  blocOver,
  FakeNotificationsServer,
  type Json,
  notificationJson,
  type Scripted,
  settle,
} from "../../data/notifications/notifications_test_support";
import {
  _NotificationButtonPresenter,
  _NotificationButtonsPresenter,
  shownButtonPositions,
} from "./notification_buttons";
import { NotificationsModule } from "./notifications_module";

/**
 * The shape the fake server sends, where a missing action is null.
 */
type ButtonJson = { label: string; action: string | null; role: "CONFIRMATION" | "NULL" };
const OK: ButtonJson = { label: "Понятно", action: null, role: "CONFIRMATION" };
/**
 * Differs from OK only in having an action, which is what keeps a CONFIRMATION button visible
 * after the notification is confirmed.
 */
const OK_LINK: ButtonJson = { label: "Понятно", action: "https://kvl.test/ok", role: "CONFIRMATION" };
const MORE: ButtonJson = { label: "Подробнее", action: "https://kvl.test/more", role: "NULL" };
const PLAIN: ButtonJson = { label: "Закрыть", action: null, role: "NULL" };
/**
 * Has a scheme, so it parses as an address; it is the launcher that has to refuse it.
 */
const SCRIPT: ButtonJson = { label: "Открыть", action: "javascript:alert(1)", role: "NULL" };
/**
 * Has no scheme, so it does not parse as an address at all.
 */
const NOWHERE: ButtonJson = { label: "Открыть", action: "не адрес", role: "NULL" };
/**
 * A bare path cannot be parsed without a base address, so it too ends in the error message.
 */
const IN_APP: ButtonJson = { label: "В профиль", action: "/user/profile", role: "NULL" };

/**
 * The buttons come after the spread, so they replace any that the base notification has.
 */
const withButtons = (
  id: string,
  type: "BELL" | "MODAL",
  confirmed: boolean,
  buttons: readonly ButtonJson[],
): Json => ({ ...notificationJson(id, type, confirmed), buttons });

/** A module over a back end that lists the bell notifications and modals given, after the first load. */
async function setUp(
  given: { bells?: Json[]; modals?: Json[]; confirm?: (id: string) => Scripted; launcher?: UrlLauncher } = {},
) {
  const server = new FakeNotificationsServer();
  // The fake keeps read and unread bell notifications in separate lists, so each goes where its
  // own flag says.
  for (const bell of given.bells ?? []) (bell.confirmed ? server.read : server.unread).push(bell);
  server.modals = given.modals ?? [];
  if (given.confirm) server.confirm = given.confirm;
  const launcher = given.launcher ?? new MemoryUrlLauncher();
  // Stands in for the core bloc with `execute` alone, which records each event and returns it;
  // hence the double cast below.
  const core = { execute: vi.fn(async (event: unknown) => event) };
  const { bloc } = blocOver(server, {
    urlLauncher: () => launcher,
    coreBloc: () => core as unknown as CoreBloc,
  });
  // The first load has to finish before the log is cleared, or its requests would show up in the
  // tests.
  await settle();
  // Emptied in place, so the server and the helpers go on sharing one array.
  server.requests.length = 0;
  const module = new NotificationsModule(bloc);
  // Every call makes a new presenter with its own first read of the notification, so a test about
  // repeated presses must keep hold of one.
  const button = (id: string, position: number) => new _NotificationButtonPresenter(module, id, position);
  const puts = () => server.requests.filter((line) => line.startsWith("PUT"));
  // Collects only the error events, in the order they were raised. The tests compare them with
  // translation keys.
  const errors = () =>
    core.execute.mock.calls
      .map(([event]) => event)
      .filter((event) => event instanceof ShowErrorMessageEvent)
      .map((event) => (event as ShowErrorMessageEvent).message);
  return { server, bloc, module, launcher, button, puts, errors };
}

describe("the buttons a notification shows", () => {
  // Positions refer to the full button list and are not renumbered: when OK at 0 is hidden from a
  // read notification, MORE is still 1.
  it.each<[string, Json, number[]]>([
    ["none without buttons", withButtons("b", "BELL", false, []), []],
    ["all of an unread one", withButtons("b", "BELL", false, [OK, MORE, PLAIN]), [0, 1, 2]],
    ["a read one's but its CONFIRMATION without an action", withButtons("b", "BELL", true, [OK, MORE]), [1]],
    ["a read one's CONFIRMATION with an action", withButtons("b", "BELL", true, [OK_LINK, PLAIN]), [0, 1]],
  ])("%s", async (_, bell, positions) => {
    const { bloc } = await setUp({ bells: [bell] });
    expect(shownButtonPositions(bloc.state, "b")).toEqual(positions);
  });

  it("finds a modal one, which the list does not hold, among all the notifications", async () => {
    const { bloc } = await setUp({ modals: [withButtons("m", "MODAL", false, [OK, MORE])] });
    // The modal has no entry among the remotes, so this takes the lookup by id over all the
    // notifications; an unknown id gives an empty list, not an error.
    expect(shownButtonPositions(bloc.state, "m")).toEqual([0, 1]);
    expect(shownButtonPositions(bloc.state, "absent")).toEqual([]);
  });

  it.each<[string, Scripted, number[]]>([
    ["drops the CONFIRMATION button once the confirmation succeeds", { status: 200, body: "{}" }, [1]],
    ["keeps the CONFIRMATION button when the server refuses it", { status: 400, body: "{}" }, [0, 1]],
  ])("%s, without being made again", async (_, answer, positions) => {
    const { module } = await setUp({
      bells: [withButtons("b", "BELL", false, [OK, MORE])],
      confirm: () => answer,
    });
    const column = new _NotificationButtonsPresenter(module, "b");
    // No widget mounts the presenter here, so the test initialises it by hand; until then its
    // positions are empty and it follows nothing.
    column.initWidgetModel();
    // The starting point for both rows, without which the refused case could pass with no update
    // ever arriving.
    expect(column.positions.value).toEqual([0, 1]);
    await module.bloc.execute(new ConfirmNotificationEvent("b"));
    await settle();
    expect(column.positions.value).toEqual(positions);
    column.dispose();
  });
});

describe("one button", () => {
  // Primary takes both a modal notification and the CONFIRMATION role; the second and third rows
  // each take away one of the two.
  it.each<[string, "primary" | "secondary", "BELL" | "MODAL", ButtonJson]>([
    ["a modal's CONFIRMATION", "primary", "MODAL", OK],
    ["a modal's other button", "secondary", "MODAL", MORE],
    ["a bell card's CONFIRMATION", "secondary", "BELL", OK],
  ])("draws %s in the style %s", async (_, style, type, json) => {
    const notification = withButtons("n", type, false, [json]);
    const { button } = await setUp(type === "MODAL" ? { modals: [notification] } : { bells: [notification] });
    const one = button("n", 0);
    expect([one.label, one.styleName]).toEqual([json.label, style]);
  });

  it("with an action confirms an unread notification, then opens it; again at each press, judging by its first read", async () => {
    const { button, puts, launcher, bloc } = await setUp({
      bells: [withButtons("b", "BELL", false, [OK_LINK])],
    });
    // One presenter serves both presses, since the test depends on what it remembers from the
    // first.
    const ok = button("b", 0);
    await ok.onPressed();
    await settle();
    // The state now says confirmed, yet the next press sends a second PUT, because the button
    // still judges by the unread notification it read first.
    expect(bloc.state.remotes.entries.get("b")?.confirmed.data).toBe(true);
    await ok.onPressed();
    await settle();
    expect(puts()).toEqual(["PUT b", "PUT b"]);
    expect((launcher as MemoryUrlLauncher).launched).toEqual(["https://kvl.test/ok", "https://kvl.test/ok"]);
    expect(ok.busy.value).toBe(false);
  });

  it("confirms nothing for a notification read when first seen, nor for a NULL button", async () => {
    // Three presses and two launches: the read notification's button and MORE only open their
    // addresses, and PLAIN has neither a confirmation nor an action.
    const { button, puts, launcher } = await setUp({
      bells: [withButtons("r", "BELL", true, [OK_LINK]), withButtons("u", "BELL", false, [MORE, PLAIN])],
    });
    await button("r", 0).onPressed();
    await button("u", 0).onPressed();
    await button("u", 1).onPressed();
    await settle();
    expect(puts()).toEqual([]);
    expect((launcher as MemoryUrlLauncher).launched).toEqual([
      "https://kvl.test/ok",
      "https://kvl.test/more",
    ]);
  });

  it("still opens the action when the server refuses the confirmation, and is busy only while it runs", async () => {
    // A placeholder until the server is asked to confirm; the real resolver is assigned then, so
    // it may be called only after the request has begun.
    let release: (answer: { status: number; body: string }) => void = () => {};
    const { button, launcher, bloc, errors } = await setUp({
      bells: [withButtons("b", "BELL", false, [OK_LINK])],
      confirm: () => new Promise((resolve) => (release = resolve)),
    });
    const ok = button("b", 0);
    // Not awaited yet: the press cannot finish until the answer is released, so awaiting here
    // would hang the test.
    const pressed = ok.onPressed();
    await settle();
    expect(ok.busy.value).toBe(true);
    release({ status: 400, body: '{"message":"нет"}' });
    await pressed;
    await settle();
    expect(ok.busy.value).toBe(false);
    // The refusal leaves the notification unread and raises one error, but the address is opened
    // all the same.
    expect(bloc.state.remotes.entries.get("b")?.confirmed.data).toBe(false);
    expect((launcher as MemoryUrlLauncher).launched).toEqual(["https://kvl.test/ok"]);
    expect(errors()).toEqual(["notifications_confirm_error"]);
  });

  // Rows without a launcher of their own use the in-memory one from the setup.
  it.each<[string, ButtonJson, UrlLauncher | undefined]>([
    ["a scheme the launcher refuses", SCRIPT, undefined],
    ["an address that does not parse", NOWHERE, undefined],
    ["a path of the application, which is no outside address", IN_APP, undefined],
    [
      "a launcher that fails",
      MORE,
      {
        canLaunch: async () => true,
        // Rejects instead of returning false, to cover the catch in the button's code; the user
        // sees the same message either way.
        launch: async () => {
          throw new Error("no browser");
        },
      },
    ],
  ])("says that the link could not be opened for %s, and clears the busy flag", async (_, json, launcher) => {
    const { button, errors } = await setUp({
      bells: [withButtons("b", "BELL", false, [json])],
      ...(launcher ? { launcher } : {}),
    });
    const one = button("b", 0);
    await one.onPressed();
    // The press does not wait for the launcher, so the error may come only after `onPressed` has
    // resolved.
    await settle();
    expect(errors()).toEqual(["url_launch_error"]);
    expect(one.busy.value).toBe(false);
  });
});
