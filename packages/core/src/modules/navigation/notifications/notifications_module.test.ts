import { AppBloc } from "kq_frame";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deeplinkParameters } from "../../core/deeplink_paths";
import { NOTIFICATIONS_RELOAD_INTERVAL_MS } from "../../data/notifications/notifications_events";
import {
  bells,
  blocOver,
  FakeNotificationsServer,
  notificationJson,
  settle,
} from "../../data/notifications/notifications_test_support";
import type { BottomNavigationItemInfo } from "../root_menu/bottom_navigation_item_info";
import { NOTIFICATIONS_MENU_ICON, NotificationsModule } from "./notifications_module";
import { PollsLinkData } from "./polls_link_data";

afterEach(() => {
  vi.restoreAllMocks();
});

async function loaded(server: FakeNotificationsServer) {
  const made = blocOver(server);
  await settle();
  return made;
}

describe("NotificationsModule", () => {
  it("shows the modal flag of the state it is made on, and the list page first", async () => {
    const server = new FakeNotificationsServer();
    server.modals = [notificationJson("m1", "MODAL", false)];
    server.unread = bells(2, "u", false);
    const { bloc } = await loaded(server);
    const module = new NotificationsModule(bloc);
    expect(module.navigationState.showModalNotifications).toBe(true);
    expect(module.getPages().map((page) => page.key)).toEqual(["RemoteNotificationsPage"]);
  });

  it("after resetState and shouldNavigate hides the modal page until the next state, then shows it again", async () => {
    const server = new FakeNotificationsServer();
    server.modals = [notificationJson("m1", "MODAL", false)];
    const { bloc, clock } = await loaded(server);
    const module = new NotificationsModule(bloc);
    module.resetState();
    module.shouldNavigate();
    expect(module.navigationState.showModalNotifications).toBe(false);
    server.unread = bells(1, "u", false);
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    expect(module.navigationState.showModalNotifications).toBe(true);
    // A reload without modals takes the page away.
    server.modals = [];
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    expect(module.navigationState.showModalNotifications).toBe(false);
  });

  it("republishes the stack at every distinct state, also when the flag stays, and at none that repeats", async () => {
    const server = new FakeNotificationsServer();
    server.unread = bells(3, "u", false);
    const { bloc, clock } = await loaded(server);
    const publish = vi.spyOn(AppBloc.instance, "execute");
    const module = new NotificationsModule(bloc);
    const update = vi.spyOn(module, "updateNavigationState");
    const distinct: unknown[] = [];
    bloc.stateSubject.subscribe((state) => {
      if (!distinct.at(-1) || !(distinct.at(-1) as typeof state).equals(state)) distinct.push(state);
    });
    // The replay of the state the module was made on is no new state.
    await settle();
    expect(update).not.toHaveBeenCalled();
    const before = distinct.length;
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    const states = distinct.length - before;
    expect(states).toBeGreaterThan(1);
    expect(update).toHaveBeenCalledTimes(states);
    expect(update.mock.calls.every(([state]) => state.showModalNotifications === false)).toBe(true);
    // Each update asks the application bloc to publish its stack.
    expect(publish.mock.calls.length).toBeGreaterThanOrEqual(states);
  });

  it("gives the menu entry its glyph and every new unread count, 0 included, once", async () => {
    const server = new FakeNotificationsServer();
    server.count = { status: 200, body: "3" };
    const { bloc, clock } = await loaded(server);
    const module = new NotificationsModule(bloc);
    const entries: BottomNavigationItemInfo[] = [];
    module.bottomNavigationInfoStream.subscribe((entry) => entries.push(entry));
    for (const count of ["0", "0"]) {
      server.count = { status: 200, body: count };
      clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
      await settle();
    }
    expect(entries.map((entry) => entry.counter)).toEqual([3, 0]);
    expect(entries[0]).toMatchObject({
      title: "notifications",
      icon: NOTIFICATIONS_MENU_ICON,
      hidden: false,
    });
    // Each read is a new stream that starts from the current entry.
    let first: BottomNavigationItemInfo | undefined;
    module.bottomNavigationInfoStream.subscribe((entry) => {
      first ??= entry;
    });
    expect(first?.counter).toBe(0);
  });
});

describe("PollsLinkData", () => {
  it.each([
    ["/polls/12", 12],
    ["/polls/x", undefined],
    ["/polls", undefined],
  ])("reads %s as the poll %s", (path, poll) => {
    const parameters = deeplinkParameters(new URL(path, "local-link://app"), false);
    expect(PollsLinkData.fromLink(parameters).pollNumber).toBe(poll);
  });

  it.each([
    ["12", 12],
    [" 12 ", 12],
    ["x", undefined],
    ["1x", undefined],
    ["", undefined],
  ])("parses the parameter %j leniently as %s", (text, poll) => {
    expect(PollsLinkData.fromLink({ "0": text }).pollNumber).toBe(poll);
  });
});
