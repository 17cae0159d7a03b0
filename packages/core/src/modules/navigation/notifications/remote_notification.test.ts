import { MemoryUrlLauncher } from "platform";
import { describe, expect, it, vi } from "vitest";
import type { CoreBloc } from "../../core/core_bloc";
import { ShowErrorMessageEvent } from "../../core/message_events";
import {
  blocOver,
  FakeNotificationsServer,
  type Json,
  notificationJson,
  type Scripted,
  settle,
} from "../../data/notifications/notifications_test_support";
import { NotificationsModule } from "./notifications_module";
import { _RemoteNotificationPresenter } from "./remote_notification";
import { _RemoteNotificationsPresenter } from "./remote_notifications";

const CONFIRM = { label: "Понятно", action: null, role: "CONFIRMATION" };
const MORE = { label: "Подробнее", action: "https://kvl.test/more", role: "NULL" };

const bell = (id: string, confirmed: boolean, buttons: unknown[] = []): Json => ({
  ...notificationJson(id, "BELL", confirmed),
  buttons,
});

async function cardOf(notification: Json, confirm?: (id: string) => Scripted) {
  const server = new FakeNotificationsServer();
  (notification.confirmed ? server.read : server.unread).push(notification);
  if (confirm) server.confirm = confirm;
  const launcher = new MemoryUrlLauncher();
  const metrics = { reportEvent: vi.fn(async () => undefined) };
  const core = { execute: vi.fn(async (event: unknown) => event) };
  const { bloc } = blocOver(server, {
    urlLauncher: () => launcher,
    metrics: () => metrics,
    coreBloc: () => core as unknown as CoreBloc,
  });
  const errors = () =>
    core.execute.mock.calls
      .map(([event]) => event)
      .filter((event) => event instanceof ShowErrorMessageEvent)
      .map((event) => (event as ShowErrorMessageEvent).message);
  await settle();
  server.requests.length = 0;
  const module = new NotificationsModule(bloc);
  const list = new _RemoteNotificationsPresenter(module);
  const cardFor = () => new _RemoteNotificationPresenter(module, list, notification.id as string);
  const card = cardFor();
  card.initWidgetModel();
  await settle();
  const puts = () => server.requests.filter((line) => line.startsWith("PUT"));
  return { card, cardFor, puts, launcher, metrics, bloc, errors };
}

describe("the bell card", () => {
  it("shows the notification's title, day, message and whether it has buttons", async () => {
    const plain = (await cardOf(bell("a", false))).card;
    expect([plain.title, plain.date, plain.messageHtml, plain.showButtons]).toEqual([
      "Уведомление a",
      "01.03.2024",
      "<p>Текст a</p>",
      false,
    ]);
    expect((await cardOf(bell("b", false, [MORE]))).card.showButtons).toBe(true);
  });

  it.each<[string, Json, string[]]>([
    [
      "confirms at each unfold one unread as loaded without a CONFIRMATION button",
      bell("u", false, [MORE]),
      ["PUT u", "PUT u"],
    ],
    ["never confirms one read as loaded", bell("r", true), []],
    ["leaves one with a CONFIRMATION button to its button", bell("c", false, [CONFIRM]), []],
  ])("%s", async (_, notification, sent) => {
    const { card, puts } = await cardOf(notification);
    card.onExpandableCallback(true);
    await settle();
    card.onExpandableCallback(false);
    card.onExpandableCallback(true);
    await settle();
    expect(puts()).toEqual(sent);
  });

  it("comes back unfolded when drawn again after the user unfolded it, and folded after folding it", async () => {
    const { card, cardFor, puts } = await cardOf(bell("u", false));
    expect(card.initiallyUnfolded).toBe(false);
    card.onExpandableCallback(true);
    card.dispose();
    const again = cardFor();
    expect(again.initiallyUnfolded).toBe(true);
    again.onExpandableCallback(false);
    expect(cardFor().initiallyUnfolded).toBe(false);
    await settle();
    // Being drawn again is no unfolding: only the one tap confirmed it.
    expect(puts()).toEqual(["PUT u"]);
  });

  it("shows it read from the moment its confirmation starts, and unread again when the server refuses it", async () => {
    const answers: ((answer: { status: number; body: string }) => void)[] = [];
    const { card } = await cardOf(bell("u", false), () => new Promise((resolve) => answers.push(resolve)));
    expect(card.isViewed.value).toBe(false);
    card.onExpandableCallback(true);
    await settle();
    expect(card.isViewed.value).toBe(true);
    answers[0]?.({ status: 400, body: "{}" });
    await settle();
    expect(card.isViewed.value).toBe(false);
    card.onExpandableCallback(true);
    await settle();
    answers[1]?.({ status: 200, body: "{}" });
    await settle();
    expect(card.isViewed.value).toBe(true);
    card.dispose();
  });

  it.each([
    ["opens a web link", "https://kvl.test/news", ["https://kvl.test/news"], []],
    ["opens nothing for a script, saying so", "javascript:alert(1)", [], ["url_launch_error"]],
    ["says so for a text that is no address", "не адрес", [], ["url_launch_error"]],
  ])("reports a tapped link as a bell's and %s", async (_, url, launched, shown) => {
    const { card, launcher, metrics, errors } = await cardOf(bell("u", true));
    card.onTapMessageUrl(url);
    await settle();
    expect(metrics.reportEvent).toHaveBeenCalledWith(
      expect.objectContaining({
        name: "NOTIFICATION_LINK_CLICK",
        parameters: { notification: "u", type: "BELL" },
      }),
    );
    expect(launcher.launched).toEqual(launched);
    expect(errors()).toEqual(shown);
  });
});
