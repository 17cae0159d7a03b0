/*
 * Drives the notifications bloc over a scripted server and a clock moved by hand, checking the
 * requests it sends and the states it publishes. Most tests build a bloc, which starts loading by
 * itself, let the pending work settle, then compare the server's recorded requests with the bloc's
 * lists. Where a second phase matters, the recorded requests are emptied first, so the later
 * assertion sees that phase alone. The later groups follow confirmations, message links and system
 * notifications, with substitutes for the launcher, metrics, profile and core bloc.
 * `AppBloc.instance` is shared by all tests here, so the translation callback set on it is cleared
 * after each one.
 */
import {
  AppBloc,
  type BaseLinkData,
  type NavigationableModule,
  NavigationModule,
  type Page,
  SetActiveModules,
} from "kq_frame";
import { MemoryUrlLauncher } from "platform";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { CoreBloc } from "../../core/core_bloc";
import { NavigateToPath, RootMenuLinkData } from "../../core/navigate_to_path";
import { ProfileData, ProfileState } from "../profile/profile_state";
import { ConfirmNotificationEvent, FollowNotificationUrl } from "./confirm_notification_events";
import type { NotificationsBloc } from "./notifications_bloc";
import {
  LoadRemoteNotificationsEvent,
  NOTIFICATIONS_RELOAD_INTERVAL_MS,
  UnsubscribeToRealodNotificationsEvent,
} from "./notifications_events";
import type { NotificationsState } from "./notifications_state";
import {
  bells,
  blocOver,
  FakeNotificationsServer,
  notificationJson,
  type Scripted,
  settle,
} from "./notifications_test_support";
import { HideSystemNotificationEvent, ProceedSystemNotificationEvent } from "./system_notification_events";

const ids = (state: NotificationsState) => [...state.remotes.entries.keys()];

/**
 * The prefixes "u" and "r" keep unread and read ids apart, so an expected order can be rebuilt by
 * calling `bells` with the same arguments.
 */
function serverWith(unread: number, read: number): FakeNotificationsServer {
  const server = new FakeNotificationsServer();
  server.unread = bells(unread, "u", false);
  server.read = bells(read, "r", true);
  return server;
}

/** The list sizes of every state the bloc publishes from now on. */
function listSizes(bloc: NotificationsBloc): number[] {
  const sizes: number[] = [];
  bloc.stream.subscribe((state) => sizes.push(state.remotes.entries.size));
  return sizes;
}

afterEach(() => {
  // The callback sits on a process-wide instance; left in place, one test's texts would show up in
  // the titles and labels of later tests.
  AppBloc.instance.translateCallback = undefined;
});

describe("paging the list", () => {
  // A page of fewer than 20 records ends its phase. Exactly 20 unread fill the first page, so
  // "UNREAD 2" must be asked before the read phase starts, while 5 unread need one page. Even with
  // nothing unread, one page of each phase is asked.
  it.each([
    [5, 0, ["UNREAD 1", "READ 1"]],
    [25, 45, ["UNREAD 1", "UNREAD 2", "READ 1", "READ 2", "READ 3"]],
    [20, 0, ["UNREAD 1", "UNREAD 2", "READ 1"]],
    [0, 0, ["UNREAD 1", "READ 1"]],
  ])("with %i unread and %i read asks %j and lists the unread first", async (unread, read, pages) => {
    const server = serverWith(unread, read);
    const { bloc } = blocOver(server);
    await settle();
    expect(server.pages).toEqual(pages);
    const expected = [...bells(unread, "u", false), ...bells(read, "r", true)].map((json) => json.id);
    expect(ids(bloc.state)).toEqual(expected);
    expect(bloc.state.remotes).toMatchObject({ hasNextPage: false, notifications: { updating: false } });
  });

  it("shows 5 unread after the first step, at page 0 with a next page, then ends on the empty read page", async () => {
    const server = serverWith(5, 0);
    const { bloc } = blocOver(server);
    const steps: [number, number, boolean][] = [];
    bloc.stream.subscribe((state) => {
      const { page, hasNextPage, notifications } = state.remotes;
      // States published during a request are skipped, so each tuple is a finished step: list
      // size, page, and whether more is to come.
      if (!notifications.updating) steps.push([notifications.data?.size ?? 0, page, hasNextPage]);
    });
    await settle();
    // `page` is 0 once the unread are in, because no read page has come yet. The empty first read
    // page raises it to 1 and ends the paging. Taking the last two steps ignores whatever was
    // published before.
    expect(steps.slice(-2)).toEqual([
      [5, 0, true],
      [5, 1, false],
    ]);
  });

  it("asks three unread pages before it replaces a list of 45 unread, which never shrinks meanwhile", async () => {
    const server = serverWith(45, 0);
    const { bloc } = blocOver(server);
    await settle();
    // Drops the first load's requests, so the pages compared below belong to the reload.
    server.requests.length = 0;
    const sizes = listSizes(bloc);
    bloc.reloadNotifications();
    await settle();
    expect(server.pages).toEqual(["UNREAD 1", "UNREAD 2", "UNREAD 3", "READ 1"]);
    // The 45 unread arrive as 20, 20 and 5. Showing each page as it came would publish a list of
    // 20; a minimum of 45 proves the old list stays until the whole unread phase is in.
    expect(Math.min(...sizes)).toBe(45);
    expect(ids(bloc.state)).toEqual(bells(45, "u", false).map((json) => json.id));
  });

  it("shows only the unread after a reload's first step when 5 unread and 45 read were listed", async () => {
    const server = serverWith(5, 45);
    const { bloc } = blocOver(server);
    await settle();
    const sizes = listSizes(bloc);
    bloc.reloadNotifications();
    await settle();
    // Repeated sizes are collapsed; the first is kept because there is nothing before it to equal.
    // The reload swaps the 50 records for the 5 unread, then appends read pages of 20, 20 and 5,
    // giving 25, 45 and 50.
    expect(sizes.filter((size, i) => size !== sizes[i - 1])).toEqual([50, 5, 25, 45, 50]);
  });

  it("appends one page per load and takes the read phase from the records already listed", async () => {
    const server = serverWith(25, 45);
    const { bloc } = blocOver(server);
    await settle();
    server.requests.length = 0;
    // The state passed in has already reached its last page, so the load sends no request, reports
    // nothing loaded and leaves the 70 records alone.
    const next = await bloc.execute(new LoadRemoteNotificationsEvent(bloc.state));
    expect(server.pages).toEqual([]);
    expect(next.loaded).toEqual([]);
    expect(ids(bloc.state)).toHaveLength(70);
  });
});

describe("a page that brings no list", () => {
  // The third case answers with status 200, yet its JSON is an object rather than an array, and it
  // has to end like the two plain failures.
  it.each<[string, Scripted]>([
    ["a failure status", { status: 503, body: "{}" }],
    ["a transport failure", new TypeError("fetch failed")],
    ["a body that is no list", { status: 200, body: '{"items":[]}' }],
  ])("on %s stops the run and keeps the list, no longer updating", async (_, failure) => {
    const server = serverWith(25, 45);
    const { bloc, clock } = blocOver(server);
    await settle();
    // The failure is set after a complete first load, so there are 70 records to lose when the
    // reload's first page breaks.
    server.fail.set("UNREAD 1", failure);
    server.requests.length = 0;
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    // Says that no page after the first unread one was asked; how often that first page itself was
    // asked is left open.
    expect(server.pages.filter((line) => line !== "UNREAD 1")).toEqual([]);
    expect(ids(bloc.state)).toHaveLength(70);
    expect(bloc.state.remotes.notifications.updating).toBe(false);
    // Still false from the completed first load: a reload that brought nothing must not reopen
    // paging for the list it kept.
    expect(bloc.state.remotes.hasNextPage).toBe(false);
    // So the list is not taken for empty when it never came.
    expect(bloc.state.remotes.loadFailed).toBe(true);
  });

  it("in the middle of paging keeps what came, and the next reload brings the rest", async () => {
    const server = serverWith(25, 45);
    // Breaks the fourth request of the run: 25 unread and the first 20 read are already in, which
    // gives the 45 records expected below. `page` stays at 1, the last read page that came, and
    // `hasNextPage` stays true.
    server.fail.set("READ 2", { status: 500, body: "{}" });
    const { bloc, clock } = blocOver(server);
    await settle();
    expect(ids(bloc.state)).toHaveLength(45);
    expect(bloc.state.remotes).toMatchObject({
      page: 1,
      hasNextPage: true,
      notifications: { updating: false },
    });
    expect(bloc.state.remotes.loadFailed).toBe(true);
    server.fail.clear();
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    expect(ids(bloc.state)).toHaveLength(70);
    // A later complete run clears the failure mark, so it describes the latest run and not the
    // bloc's whole life.
    expect(bloc.state.remotes.loadFailed).toBe(false);
  });
});

describe("the periodic reload", () => {
  it("reloads at 0, 60 and 120 s and not after unsubscribing, which drops the timer and subscription", async () => {
    const server = serverWith(3, 0);
    const profile = new BehaviorSubject(new ProfileState());
    const { bloc, clock } = blocOver(server, { profile: () => ({ stream: profile }) });
    // Each reload starts with the first unread page, so counting that request counts the reloads.
    const reloads = () => server.requests.filter((line) => line === "UNREAD 1").length;
    await settle();
    expect(reloads()).toBe(1);
    expect([...clock.intervals.values()].map((interval) => interval.ms)).toEqual([60_000]);
    // Stops one millisecond short of the interval and then adds it, which pins the reload to 60 s
    // exactly. With the load at the start and the one at 120 s that makes three.
    clock.advance(59_999);
    await settle();
    expect(reloads()).toBe(1);
    clock.advance(1);
    await settle();
    clock.advance(60_000);
    await settle();
    expect(reloads()).toBe(3);
    expect(server.requests.filter((line) => line === "COUNT")).toHaveLength(3);
    expect(bloc.state.remotes.unreadCount).toBe(3);

    await bloc.execute(new UnsubscribeToRealodNotificationsEvent());
    expect(bloc.state.reloadTimer).toBeUndefined();
    expect(bloc.state.emailConfirmedSubscription).toBeUndefined();
    // Checked on the subject itself: clearing the field in the state would not prove that the bloc
    // stopped listening to the profile.
    expect(profile.observed).toBe(false);
    // Ten further intervals pass, so a timer that survived unsubscribing would raise the count
    // above three.
    clock.advance(600_000);
    await settle();
    expect(reloads()).toBe(3);
  });

  it("reads modal and top notifications as such, and keeps the counter on an answer without a number", async () => {
    const server = serverWith(3, 0);
    // The first record claims to be a bell but comes in the modal answer, and must be read as a
    // modal: the kind follows from the request, not from the record's "type". The second has none
    // of the required keys and is dropped without costing the first.
    server.modals = [{ ...notificationJson("m1", "MODAL", false), type: "BELL" }, { id: "broken" }];
    server.tops = [notificationJson("t1", "TOP", false)];
    const { bloc, clock } = blocOver(server);
    await settle();
    expect(bloc.state.modals.data?.map((modal) => [modal.id, modal.type])).toEqual([["m1", "modal"]]);
    expect([...(bloc.state.tops.data?.keys() ?? [])]).toEqual(["t1"]);
    // None of these gives a whole number: a JSON string, a failure status, a fraction and a
    // transport failure. The counter keeps its last good value of 3 through all four reloads.
    for (const count of [
      { status: 200, body: '"many"' },
      { status: 500, body: "{}" },
      { status: 200, body: "2.5" },
      new TypeError("fetch failed"),
    ]) {
      server.count = count;
      clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
      await settle();
      expect(bloc.state.remotes.unreadCount).toBe(3);
    }
  });

  it("keeps the modal and top lists, still loading, when their load fails", async () => {
    const server = serverWith(0, 0);
    server.modals = [notificationJson("m1", "MODAL", false)];
    const { bloc, clock } = blocOver(server);
    await settle();
    server.fail.set("MODAL", { status: 500, body: "{}" });
    clock.advance(NOTIFICATIONS_RELOAD_INTERVAL_MS);
    await settle();
    expect(bloc.state.modals.data?.map((modal) => modal.id)).toEqual(["m1"]);
    // Unlike the paged list, which leaves its updating state after a failed page, the modal list
    // stays marked as loading and keeps its old records.
    expect(bloc.state.modals.updating).toBe(true);
  });
});

/** A bloc whose state holds bell "b1" in the list, modal "m1" and top "t1", all unread; the counter is 1. */
async function confirmable() {
  const server = new FakeNotificationsServer();
  server.unread = [notificationJson("b1", "BELL", false)];
  server.modals = [notificationJson("m1", "MODAL", false)];
  server.tops = [notificationJson("t1", "TOP", false)];
  const made = blocOver(server);
  await settle();
  // Ends the periodic reload, so no list or counter answer can overwrite the marks a confirmation
  // leaves, and the requests recorded afterwards come from the confirmation alone.
  await made.bloc.execute(new UnsubscribeToRealodNotificationsEvent());
  server.requests.length = 0;
  return { server, ...made };
}

/**
 * The bloc's own mark as a pair of value and running request, or undefined when the list does not
 * hold the id. It is separate from `notification.confirmed`, which is what the server's record
 * said.
 */
const mark = (state: NotificationsState, id: string) => {
  const entry = state.remotes.entries.get(id);
  return entry && [entry.confirmed.data, entry.confirmed.updating];
};

describe("confirming a notification", () => {
  it("marks a bell read while the request runs and keeps the counter until the next reload", async () => {
    const { bloc, server } = await confirmable();
    let release: (answer: Scripted) => void = () => {};
    server.confirm = () =>
      new Promise((resolve) => {
        // Keeps the answer pending until the test calls `release`, so the state in the middle of
        // the request can be looked at.
        release = resolve as never;
      });
    const done = bloc.execute(new ConfirmNotificationEvent("b1"));
    await settle();
    // While the request runs the value is still false and `updating` alone is set; the mark turns
    // true once the server has agreed.
    expect(mark(bloc.state, "b1")).toEqual([false, true]);
    release({ status: 200, body: "{}" });
    const event = await done;
    expect(event.succeed).toBe(true);
    expect(mark(bloc.state, "b1")).toEqual([true, false]);
    // The server's record is left as it was received. The counter also stays at 1 although nothing
    // unread remains in the list, since it is taken from the server at a reload and not computed
    // here.
    expect(bloc.state.remotes.entries.get("b1")?.notification.confirmed).toBe(false);
    expect(bloc.state.remotes.unreadCount).toBe(1);
    expect(server.requests).toEqual(["PUT b1"]);
  });

  // Each row gives the id, the server's answer, and what must remain: the modal ids, the top's
  // mark as value and updating, and the list's marks in order. A confirmed modal leaves the
  // modals; a refused one stays. A top keeps its place either way. Both are appended to the list
  // after "b1" whatever the answer, with true or false showing the outcome.
  it.each<
    [string, string, Scripted, { modals: string[]; top?: [boolean, boolean]; list: [string, boolean][] }]
  >([
    [
      "a bell",
      "b1",
      { status: 200, body: "{}" },
      { modals: ["m1"], top: [false, false], list: [["b1", true]] },
    ],
    [
      "a bell",
      "b1",
      { status: 400, body: "{}" },
      { modals: ["m1"], top: [false, false], list: [["b1", false]] },
    ],
    [
      "a bell",
      "b1",
      new TypeError("fetch failed"),
      { modals: ["m1"], top: [false, false], list: [["b1", false]] },
    ],
    [
      "a modal",
      "m1",
      { status: 200, body: "{}" },
      {
        modals: [],
        top: [false, false],
        list: [
          ["b1", false],
          ["m1", true],
        ],
      },
    ],
    [
      "a modal",
      "m1",
      { status: 400, body: "{}" },
      {
        modals: ["m1"],
        top: [false, false],
        list: [
          ["b1", false],
          ["m1", false],
        ],
      },
    ],
    [
      "a top",
      "t1",
      { status: 200, body: "{}" },
      {
        modals: ["m1"],
        top: [false, true],
        list: [
          ["b1", false],
          ["t1", true],
        ],
      },
    ],
    [
      "a top",
      "t1",
      { status: 400, body: "{}" },
      {
        modals: ["m1"],
        top: [false, false],
        list: [
          ["b1", false],
          ["t1", false],
        ],
      },
    ],
  ])("folds the outcome for %s (%s, answer %o)", async (_, id, answer, expected) => {
    const { bloc, server, log } = await confirmable();
    server.confirm = () => answer;
    await bloc.execute(new ConfirmNotificationEvent(id));
    const state = bloc.state;
    expect(state.modals.data?.map((modal) => modal.id)).toEqual(expected.modals);
    const top = state.tops.data?.get("t1");
    expect(top && [top.confirmed.data, top.confirmed.updating]).toEqual(expected.top);
    expect([...state.remotes.entries.values()].map((entry) => [entry.id, entry.confirmed.data])).toEqual(
      expected.list,
    );
    // The list's marks above carry the value alone, so this makes sure no entry is left waiting
    // after a refusal or a transport failure.
    expect([...state.remotes.entries.values()].every((entry) => !entry.confirmed.updating)).toBe(true);
    expect(state.remotes.unreadCount).toBe(1);
    // A transport failure is logged with the id; a 400 answer is an ordinary outcome here and
    // leaves the log empty.
    expect(log.messages).toEqual(answer instanceof Error ? [`unsuccessful notification confirm ${id}`] : []);
  });

  it("completes for an id the state does not hold, appending nothing", async () => {
    const { bloc } = await confirmable();
    const before = bloc.state;
    const event = await bloc.execute(new ConfirmNotificationEvent("gone"));
    // An unknown id is no error: the event completes, and neither the list nor the modals gain or
    // lose a record.
    expect(event.smudged).toBe(false);
    expect(ids(bloc.state)).toEqual(ids(before));
    expect(bloc.state.modals.equals(before.modals)).toBe(true);
  });

  it("completes for an id held twice, a top confirmed before and listed read, and marks both places", async () => {
    const { bloc, server } = await confirmable();
    server.confirm = () => ({ status: 200, body: "{}" });
    // The first confirmation appends "t1" to the list while the tops still hold it, so from here
    // on one id lives in two places.
    await bloc.execute(new ConfirmNotificationEvent("t1"));
    server.confirm = () => ({ status: 400, body: "{}" });
    const event = await bloc.execute(new ConfirmNotificationEvent("t1"));
    expect(event.smudged).toBe(false);
    // The refused second request takes the mark back from true to false. Both copies must also
    // stop updating; an update that reached just one would leave the other waiting.
    expect(mark(bloc.state, "t1")).toEqual([false, false]);
    expect(bloc.state.tops.data?.get("t1")?.confirmed.updating).toBe(false);
  });
});

describe("a link in a notification", () => {
  function launching() {
    // Metrics, launches and log entries go into this one array, because separate recorders could
    // not show which of them came first.
    const order: string[] = [];
    const launcher = new MemoryUrlLauncher();
    // The original method is bound before it is replaced; calling `launcher.launch` inside the
    // replacement would call the replacement again without end. The same holds for `severe` below.
    const launch = launcher.launch.bind(launcher);
    launcher.launch = async (url) => {
      // Noted before the call is passed on, so `order` shows each attempt, while
      // `launcher.launched` shows the addresses that were really opened.
      order.push(`launch ${url}`);
      return launch(url);
    };
    const made = blocOver(new FakeNotificationsServer(), {
      metrics: () => ({
        reportEvent: async (data) => {
          order.push(`metric ${data.name} ${JSON.stringify(data.parameters)}`);
        },
      }),
      urlLauncher: () => launcher,
    });
    const log = made.log;
    const severe = log.severe.bind(log);
    log.severe = (message, error) => {
      order.push("log");
      severe(message, error);
    };
    return { ...made, order, launcher };
  }

  it("is reported before it opens through the platform's launcher", async () => {
    const { bloc, order, launcher } = launching();
    const event = await bloc.execute(
      new FollowNotificationUrl("t1", "top", "https://lk.example/pages/outage"),
    );
    expect(event.smudged).toBe(false);
    // The event was given the member "top", and the metric carries its wire text "TOP".
    expect(order).toEqual([
      'metric NOTIFICATION_LINK_CLICK {"notification":"t1","type":"TOP"}',
      "launch https://lk.example/pages/outage",
    ]);
    expect(launcher.launched).toEqual(["https://lk.example/pages/outage"]);
  });

  // The flag tells whether the address gets as far as the launcher. The first three parse as
  // absolute URLs and are handed over, but the launcher opens none of them; the last two have no
  // scheme and stop earlier. In all five cases the metric comes first and the log entry last.
  it.each([
    ["javascript:alert(document.cookie)", true],
    ["data:text/html,<script>alert(1)</script>", true],
    ["file:///etc/passwd", true],
    ["не адрес", false],
    ["/pages/outage", false],
  ])("never opens %j, and logs it after the metric", async (url, handedOver) => {
    const { bloc, order, launcher } = launching();
    const event = await bloc.execute(new FollowNotificationUrl("b1", "bell", url));
    expect(event.smudged).toBe(true);
    expect(launcher.launched).toEqual([]);
    expect(order[0]).toMatch(/^metric NOTIFICATION_LINK_CLICK/);
    expect(order.at(-1)).toBe("log");
    expect(order.some((line) => line.startsWith("launch"))).toBe(handedOver);
  });
});

describe("system notifications", () => {
  // `isConfirmed` may be undefined, which stands for a profile that does not carry the flag and
  // differs from an explicit false.
  const profileWith = (isConfirmed: boolean | undefined, email = "a@example.ru") =>
    new ProfileState({ profileData: new ProfileData({ phone: "+79001234567", email, isConfirmed }) });

  it("follow the profile: one for two unconfirmed states, none for an absent flag or no profile", async () => {
    AppBloc.instance.translateCallback = (key) =>
      ({
        email_confirmation_warning_block: "Подтвердите адрес",
        contracts_go_to_profile: "Перейти в профиль",
      })[key];
    const profile = new BehaviorSubject(profileWith(false));
    const { bloc } = blocOver(new FakeNotificationsServer(), { profile: () => ({ stream: profile }) });
    await settle();
    // Another e-mail makes this a different profile state, so the bloc cannot skip it as a repeat;
    // it must still end with one notification and not two.
    profile.next(profileWith(false, "b@example.ru"));
    await settle();
    // The button has no action, so its press cannot be followed as a link;
    // `ProceedSystemNotificationEvent` handles it.
    expect(
      bloc.state.systems.map((s) => [s.systemType, s.title, s.button.label, s.button.role, s.button.action]),
    ).toEqual([["unconfirmedEmail", "Подтвердите адрес", "Перейти в профиль", "none", undefined]]);
    for (const next of [profileWith(undefined), new ProfileState(), profileWith(true)]) {
      // Brings the notification back before each case, so every removal is seen on its own and not
      // inherited from the case before.
      profile.next(profileWith(false));
      await settle();
      expect(bloc.state.systems).toHaveLength(1);
      profile.next(next);
      await settle();
      expect(bloc.state.systems).toEqual([]);
    }
    const before = bloc.state;
    // No notification of this type is present, so hiding it must leave the list equal.
    await bloc.execute(new HideSystemNotificationEvent("disabledTfa"));
    expect(bloc.state.systems).toEqual(before.systems);
  });

  it("open the profile by its link rule and stay in place", async () => {
    const executed: unknown[] = [];
    // Stands in for the core bloc and merely collects events, so the navigation can be examined
    // without any module being active.
    const core = { execute: async (event: unknown) => executed.push(event) } as unknown as CoreBloc;
    const profile = new BehaviorSubject(profileWith(false));
    const { bloc } = blocOver(new FakeNotificationsServer(), {
      profile: () => ({ stream: profile }),
      coreBloc: () => core,
    });
    await settle();
    for (const type of ["unconfirmedEmail", "disabledTfa"] as const) {
      await bloc.execute(ProceedSystemNotificationEvent.byType(type));
      const navigation = executed.at(-1) as NavigateToPath;
      expect(navigation).toBeInstanceOf(NavigateToPath);
      // No module is named: the target is given by its path, and both system types share it. The
      // test below shows why this matters, as the profile module differs between menus.
      expect([navigation.moduleName, navigation.uri?.pathname]).toEqual([undefined, "/user/profile"]);
    }
    // Proceeding does not dismiss the notification; a profile state that no longer reports an
    // unconfirmed address does that.
    expect(bloc.state.systems).toHaveLength(1);
  });
});

/** A module that notes the links it is given. */
function namedModule(
  typeName: string,
  calls: string[],
  children: NavigationableModule[] = [],
): NavigationModule<number> {
  const Module = class extends NavigationModule<number> {
    static readonly typeName = typeName;
    protected initialNavigationState(): number {
      return 0;
    }
    getPages(): Page[] {
      return [];
    }
    onPageClosed(): void {}
    override getChildModules(): NavigationableModule[] {
      return children;
    }
    override shouldNavigate(linkData?: BaseLinkData): void {
      // Menu links are written with the module they ask for and anything else as "link", so
      // `calls` tells a menu being asked to switch from a module receiving the address.
      calls.push(`${typeName} ${linkData instanceof RootMenuLinkData ? linkData.moduleName : "link"}`);
    }
  };
  return new Module();
}

describe("the system notification's button", () => {
  it.each(["ProfileModule", "PhysicalProfileBlocModule"])(
    "reaches %s, whichever profile module the root menu has",
    async (profileModule) => {
      const calls: string[] = [];
      // The menu and its child write to the same array, which makes the order between them
      // visible.
      const menu = namedModule("RootMenuModule", calls, [namedModule(profileModule, calls)]);
      await AppBloc.instance.execute(new SetActiveModules([menu], true));
      // A real core bloc this time, so the path has to be resolved to a module and not just
      // recorded as in the test above.
      const core = new CoreBloc();
      const { bloc } = blocOver(new FakeNotificationsServer(), { coreBloc: () => core });
      await bloc.execute(ProceedSystemNotificationEvent.byType("unconfirmedEmail"));
      // The link waits for the session's features and its rules to load.
      await expect
        .poll(() => calls, { timeout: 10_000 })
        .toEqual([`RootMenuModule ${profileModule}`, `${profileModule} link`]);
    },
  );
});
