/*
 * Tests the band and card presenters without rendering anything, by reading their notifiers and
 * calling their handlers directly. A real bloc runs over a fake server, and metrics and
 * confirmation requests are written to one shared journal so that their relative order can be
 * checked. The refused set and the held promise let a test decide whether a confirmation fails and
 * when it is answered. Most steps are followed by a settle, because the bloc's state reaches the
 * presenters asynchronously.
 */
import { AppBloc } from "kq_frame";
import type { MetricsEventData } from "metrics_module";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { SystemNotificationType } from "../../data/notifications/notification_data";
import type { NotificationsEvent } from "../../data/notifications/notifications_event";
import {
  blocOver,
  FakeNotificationsServer,
  notificationJson,
  settle,
} from "../../data/notifications/notifications_test_support";
import {
  HideSystemNotificationEvent,
  ProceedSystemNotificationEvent,
  ShowSystemNotificationEvent,
} from "../../data/notifications/system_notification_events";
import {
  _TopNotificationPresenter,
  SystemNotificationPresenter,
  SystemTopNotificationsPresenter,
} from "./top_notifications";

beforeAll(() => {
  // Only one key has a translation. The other texts come back as their own keys, which is why the
  // expectations below contain strings such as contracts_go_to_profile.
  AppBloc.instance.translateCallback = (key) => ({ email_confirmation_warning_block: "Подтвердите" })[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});

const tops = (...ids: string[]) => ids.map((id) => notificationJson(id, "TOP", false));

/** A bloc over the fake back end whose metrics and confirmations land in one journal, in order. */
async function setUp(topIds: string[]) {
  const server = new FakeNotificationsServer();
  server.tops = tops(...topIds);
  const journal: string[] = [];
  const refused = new Set<string>();
  const held: { answer?: Promise<void> } = {};
  // The request is journalled at once, and whether it is refused is fixed at that moment too.
  // Holding the answer delays only its delivery, so changing the refused set later does not alter
  // a confirmation already under way.
  server.confirm = (id) => {
    journal.push(`PUT ${id}`);
    const answer = refused.has(id) ? { status: 400, body: "{}" } : { status: 200, body: "{}" };
    // The held promise is read when the request arrives. Clearing it afterwards frees later
    // requests, while the running one still waits for the promise it took.
    return held.answer ? held.answer.then(() => answer) : answer;
  };
  // Stands in for the core bloc and records the events it is given; the helper below picks the
  // error messages out of them.
  const core = { execute: vi.fn(async (event: unknown) => event) };
  const errors = () =>
    core.execute.mock.calls
      .map(([event]) => event)
      .filter((event) => event instanceof ShowErrorMessageEvent)
      .map((event) => (event as ShowErrorMessageEvent).message);
  const { bloc } = blocOver(server, {
    coreBloc: () => core as unknown as CoreBloc,
    metrics: () => ({
      reportEvent: async (data: MetricsEventData) => {
        journal.push(`${data.name} ${String(data.parameters.notification)} ${String(data.parameters.type)}`);
      },
    }),
  });
  await settle();
  return { server, bloc, journal, refused, held, errors };
}

/**
 * Starts a band presenter as a mounted widget would and returns a reader, so each call gives a
 * fresh snapshot of its three notifiers.
 */
function band(bloc: ReturnType<typeof blocOver>["bloc"]) {
  const presenter = new SystemTopNotificationsPresenter(bloc);
  presenter.initWidgetModel();
  const read = () => ({
    visible: presenter.visible.value,
    systems: presenter.systemKinds.value,
    tops: presenter.topIds.value,
  });
  return { presenter, read };
}

describe("the top notifications band", () => {
  it("stays hidden with nothing to show, and loads the top notifications each time it is made", async () => {
    const { server, bloc } = await setUp([]);
    // Loads made before the first band are counted and subtracted, so the test depends only on the
    // two bands it creates.
    const before = server.requests.filter((line) => line === "TOP").length;
    const { read } = band(bloc);
    await settle();
    expect(read()).toEqual({ visible: false, systems: [], tops: [] });
    band(bloc);
    await settle();
    expect(server.requests.filter((line) => line === "TOP").length).toBe(before + 2);
  });

  it("follows the system list and the top map; a card leaves while it is confirmed, the box stays", async () => {
    const { bloc, refused, held, errors } = await setUp(["t1", "t2"]);
    const { read } = band(bloc);
    await settle();
    expect(read()).toEqual({ visible: true, systems: [], tops: ["t1", "t2"] });

    await bloc.execute(new ShowSystemNotificationEvent(SystemNotificationType.unconfirmedEmail));
    await settle();
    expect(read().systems).toEqual(["unconfirmedEmail"]);

    // Prepares a confirmation that will be refused but is held back first, so that the state
    // during the request can be observed as well as the state after it.
    refused.add("t1");
    let answer = () => {};
    held.answer = new Promise((resolve) => (answer = resolve));
    const card = new _TopNotificationPresenter(bloc, "t1");
    // Not awaited yet: the promise cannot finish until the held answer is released.
    const dismissing = card.onDismissPressed();
    await settle();
    expect(card.busy.value).toBe(true);
    // While t1 is being confirmed it leaves the ids but not the underlying map, so the box stays
    // visible and t2 is unaffected.
    expect(read()).toEqual({ visible: true, systems: ["unconfirmedEmail"], tops: ["t2"] });
    held.answer = undefined;
    answer();
    await dismissing;
    await settle();
    // Refused: back in the band, the button free again, and the user told.
    expect(read().tops).toEqual(["t1", "t2"]);
    expect(card.busy.value).toBe(false);
    expect(errors()).toEqual(["notifications_confirm_error"]);

    refused.clear();
    await new _TopNotificationPresenter(bloc, "t1").onDismissPressed();
    await new _TopNotificationPresenter(bloc, "t2").onDismissPressed();
    await bloc.execute(new HideSystemNotificationEvent(SystemNotificationType.unconfirmedEmail));
    await settle();
    // Both confirmed: the empty box stays until the next load brings the map anew.
    expect(read()).toEqual({ visible: true, systems: [], tops: [] });
    // Still the single message from the refusal; the two successful confirmations added none.
    expect(errors()).toHaveLength(1);
  });

  it("reports the card's appearance at start, a read at every unfold, and the close before confirming", async () => {
    const { bloc, journal } = await setUp(["t1"]);
    // Empties the journal in place, since the bloc's callbacks keep writing to this same array.
    journal.length = 0;
    const card = new _TopNotificationPresenter(bloc, "t1");
    card.initWidgetModel();
    // Three presses go open, closed, open. Only the two that open the card report a read, and the
    // card ends up unfolded.
    card.onExpandCollapsePressed();
    card.onExpandCollapsePressed();
    card.onExpandCollapsePressed();
    await settle();
    expect(card.expanded.value).toBe(true);
    await card.onDismissPressed();
    // The close report precedes the request because dismissing awaits the report before it
    // confirms.
    expect(journal).toEqual([
      "NOTIFICATION_APPEAR t1 TOP",
      "NOTIFICATION_READ t1 TOP",
      "NOTIFICATION_READ t1 TOP",
      "NOTIFICATION_CLOSE t1 TOP",
      "PUT t1",
    ]);
  });

  it("keeps the card's text as first read, when a reload has already dropped it", async () => {
    const { server, bloc } = await setUp(["t1"]);
    const card = new _TopNotificationPresenter(bloc, "t1");
    // Reading the title makes the presenter keep the notification. Without this first read, the
    // message below would be looked up after the reload had removed t1, and the lookup would
    // throw.
    expect(card.title).toBe("Уведомление t1");
    server.tops = [];
    bloc.reloadNotifications();
    await settle();
    expect(card.messageHtml).toBe("<p>Текст t1</p>");
  });
});

describe("the system notification card", () => {
  it("executes its follow-up event and stays busy until that one has ended", async () => {
    const { bloc } = await setUp([]);
    await bloc.execute(new ShowSystemNotificationEvent(SystemNotificationType.unconfirmedEmail));
    // The original method is kept, bound to its bloc, before being replaced; the replacement calls
    // it for other events and, on release, for the held ones.
    const run = bloc.execute.bind(bloc);
    const held: { event: NotificationsEvent; release: () => void }[] = [];
    bloc.execute = ((event: NotificationsEvent) => {
      if (!(event instanceof ProceedSystemNotificationEvent)) return run(event);
      // Resolving with the promise of the real run means the card's wait ends only after the event
      // has actually been executed.
      return new Promise<NotificationsEvent>((resolve) =>
        held.push({ event, release: () => resolve(run(event)) }),
      );
    }) as unknown as typeof bloc.execute;

    const card = new SystemNotificationPresenter(bloc, SystemNotificationType.unconfirmedEmail);
    expect([card.title, card.buttonLabel]).toEqual(["Подтвердите", "contracts_go_to_profile"]);
    const first = card.onButtonPressed();
    const second = card.onButtonPressed();
    expect(held).toHaveLength(2);
    expect(card.busy.value).toBe(true);
    // The second press is released first, and the busy flag drops although the first is still
    // held. This pins down that the flag does not count running presses.
    held[1]?.release();
    await second;
    expect(card.busy.value).toBe(false);
    held[0]?.release();
    await first;
    expect(held.map((entry) => entry.event.constructor.name)).toEqual([
      "_ProceedUnconfirmedEmailNotificationEvent",
      "_ProceedUnconfirmedEmailNotificationEvent",
    ]);
  });

  it("needs its kind in the system list", async () => {
    const { bloc } = await setUp([]);
    // The kind was never shown, so it is missing from the state and the constructor itself throws,
    // before any getter is used.
    expect(() => new SystemNotificationPresenter(bloc, SystemNotificationType.disabledTfa)).toThrow();
  });
});
