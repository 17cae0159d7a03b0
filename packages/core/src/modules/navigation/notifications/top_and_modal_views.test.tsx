/*
 * Checks the two ways notifications appear outside the list: the band over a page and the modal
 * page. The real features are installed and loaded first, because the band and the modal page are
 * handed over during that loading. Each test then fills the fake server, builds a bloc with a
 * recording launcher and recording metrics, and renders the view in a theme. The band finds its
 * bloc through the service locator, while the modal view gets it from a module in context, so the
 * two tests wire it differently. Both feed in the same message with a script link and a plain
 * link, and expect only the plain one to open.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import type { MetricsEventData } from "metrics_module";
import { MemoryUrlLauncher } from "platform";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { SystemTopNotified } from "../../../components/extended_scaffoldy";
import { features } from "../../../features";
import { ServiceLocator } from "../../../services/service_locator/service_locator";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { SystemNotificationType } from "../../data/notifications/notification_data";
import { NotificationsBloc } from "../../data/notifications/notifications_bloc";
import {
  blocOver,
  FakeNotificationsServer,
  type Json,
  notificationJson,
  settle,
} from "../../data/notifications/notifications_test_support";
import { ShowSystemNotificationEvent } from "../../data/notifications/system_notification_events";
import dataRussian from "../../data/notifications/translations/ru.json";
import { type ModalNotificationsPage, ModalNotificationsRoute } from "./modal_notifications_page";
import { ModalNotificationsView } from "./modal_notifications_view";
import { NotificationsModuleContext } from "./notifications_context";
import { NotificationsModule } from "./notifications_module";
import ownRussian from "./translations/ru.json";

// Runs while the module is evaluated, so the features are in place before the setup hook loads
// them.
installFeatures(features);

const theme = themesFromYaml(themeText).get("light")!;
/**
 * Three sets of strings are needed because the texts come from the core, the notification data and
 * this module; a later set wins when keys repeat.
 */
const russian: Record<string, string> = { ...coreRussian, ...dataRussian, ...ownRussian };

beforeAll(async () => {
  AppBloc.instance.translateCallback = (key) => russian[key];
  // The feature hands its band and its modal page over as it loads.
  await loadFeatures();
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
// Views are unmounted before the locator is reset, so nothing still on screen loses the bloc it
// was built with. The reset keeps one test's registered bloc from being found by the next.
afterEach(() => {
  cleanup();
  ServiceLocator.reset();
});

// A message whose picture would run a script, a link of a scheme nothing may open, and a plain one.
const hostileMessage =
  '<p>Текст<img src="x" onerror="window.__ran = true"> <a href="javascript:window.__ran = true">скрипт</a> ' +
  '<a href="https://example.ru/news">новости</a></p>';

/**
 * Builds the bloc with its two outside effects recorded. A metric is kept as its name and type,
 * for example NOTIFICATION_APPEAR TOP, so the order of reports can be compared as plain text.
 */
function setUp(server: FakeNotificationsServer) {
  const launcher = new MemoryUrlLauncher();
  const metrics: string[] = [];
  const { bloc } = blocOver(server, {
    urlLauncher: () => launcher,
    metrics: () => ({
      reportEvent: async (data: MetricsEventData) => {
        metrics.push(`${data.name} ${String(data.parameters.type)}`);
      },
    }),
  });
  return { bloc, launcher, metrics };
}

describe("the band over a page", () => {
  it("shows the system cards above the top cards, and opens a top message's plain link alone", async () => {
    const server = new FakeNotificationsServer();
    server.tops = [{ ...notificationJson("t1", "TOP", false), message: hostileMessage }];
    const { bloc, launcher, metrics } = setUp(server);
    // Must happen before rendering: the band's factories look the bloc up in the locator and throw
    // when none is registered.
    ServiceLocator.instance.registerSingleton(NotificationsBloc, bloc);
    // The system card is put into the bloc's state before the band is mounted, so it belongs to
    // what the band starts with.
    await act(() => bloc.execute(new ShowSystemNotificationEvent(SystemNotificationType.unconfirmedEmail)));
    render(
      <RootTheme theme={theme}>
        <SystemTopNotified>
          <p>Содержимое страницы</p>
        </SystemTopNotified>
      </RootTheme>,
    );
    await act(() => settle());
    // The query waits for the band to appear instead of expecting it in the first render.
    const band = await screen.findByTestId("top-notifications");
    const regions = within(band).getAllByRole("region");
    // The order of the regions is the order on screen: the system card comes first although the
    // top notification has its own separate source.
    expect(regions.map((region) => region.getAttribute("aria-label"))).toEqual([
      "Подтвердите адрес электронной почты, чтобы получать счета и уведомления",
      "Уведомление t1",
    ]);
    expect(within(regions[0]!).getByRole("button", { name: "Перейти в профиль" })).toBeTruthy();
    expect(screen.getByText("Содержимое страницы")).toBeTruthy();

    // The message text is reached by unfolding the card, and this press is also what produces the
    // read entry checked below.
    fireEvent.click(within(regions[1]!).getByRole("button", { name: "Показать текст уведомления" }));
    await act(() => settle());
    const message = within(regions[1]!);
    fireEvent.click(message.getByText("скрипт"));
    fireEvent.click(message.getByText("новости"));
    await act(() => settle());
    // The flag would be set by either the picture's error handler or the script link, so one check
    // covers both routes.
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    expect(launcher.launched).toEqual(["https://example.ru/news"]);
    // Only one link click is reported although two links were pressed, because the script link
    // does not count as a followed one.
    expect(metrics).toEqual([
      "NOTIFICATION_APPEAR TOP",
      "NOTIFICATION_READ TOP",
      "NOTIFICATION_LINK_CLICK TOP",
    ]);
    // The button now offers to hide the text, which shows that pressing links inside the message
    // did not fold the card.
    expect(message.getByRole("button", { name: "Скрыть текст уведомления" })).toBeTruthy();
  });
});

/**
 * Builds an unread modal notification; fields in the second argument override the defaults, and an
 * id alone is enough when the content does not matter.
 */
const modal = (id: string, extra: Json = {}): Json => ({ ...notificationJson(id, "MODAL", false), ...extra });

describe("the modal notifications page", () => {
  it("stands above the list while modals are unread, and its route refuses the back gesture", async () => {
    const server = new FakeNotificationsServer();
    server.modals = [modal("m1")];
    const { bloc } = setUp(server);
    // No view is rendered in this test, so the load is awaited directly, without act.
    await settle();
    const module = new NotificationsModule(bloc);
    const pages = module.getPages();
    // The last page is the topmost one, so the modal page covers the list while the list remains
    // underneath.
    expect(pages.map((page) => page.constructor.name)).toEqual([
      "RemoteNotificationsPage",
      "ModalNotificationsPage",
    ]);
    const route = (pages[1] as ModalNotificationsPage).createRoute();
    expect(route).toBeInstanceOf(ModalNotificationsRoute);
    // Returning false means the route declines to be popped, which keeps the modal page up while
    // it still has something to show.
    expect(route.didPop(undefined)).toBe(false);
  });

  it("shows the main picture, pages with its buttons bounded, and opens a message's plain link alone", async () => {
    const server = new FakeNotificationsServer();
    server.modals = [
      modal("m1", {
        title: "Новый способ оплаты",
        message: hostileMessage,
        pictures: [
          { uuid: "first", main: false, name: "a.png" },
          { uuid: "main", main: true, name: "b.png" },
        ],
      }),
      modal("m2", { title: "Обновите контактные данные" }),
    ];
    const { bloc, launcher, metrics } = setUp(server);
    await act(() => settle());
    const module = new NotificationsModule(bloc);
    render(
      <RootTheme theme={theme}>
        <NotificationsModuleContext.Provider value={module}>
          <ModalNotificationsView />
        </NotificationsModuleContext.Provider>
      </RootTheme>,
    );
    await act(() => settle());
    // A function rather than a value, so that the headings are read afresh after the page has
    // changed. It looks up by role and therefore skips elements hidden from assistive technology.
    const title = () => screen.getAllByRole("heading", { level: 1 }).map((heading) => heading.textContent);
    expect(title()).toEqual(["Новый способ оплаты"]);
    // The main picture is second in the data, so this fails if the view simply takes the first
    // one.
    expect(document.querySelector("img")?.getAttribute("src")).toMatch(/\/v1\/file\/main$/);
    expect(screen.getByTestId("modal-notifications-label").textContent).toBe("1 из 2");
    const previous = screen.getByRole("button", { name: "Предыдущее уведомление" }) as HTMLButtonElement;
    const next = screen.getByRole("button", { name: "Следующее уведомление" }) as HTMLButtonElement;
    // On the first of two pages only the way forward is open. The same two elements are checked
    // again after paging, so they must stay mounted and merely change their disabled state.
    expect([previous.disabled, next.disabled]).toEqual([true, false]);

    fireEvent.click(screen.getByText("скрипт"));
    fireEvent.click(screen.getByText("новости"));
    await act(() => settle());
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();
    expect(launcher.launched).toEqual(["https://example.ru/news"]);

    fireEvent.click(next);
    await act(() => settle());
    // The one shown before fades out, hidden from assistive technology.
    expect(title()).toEqual(["Обновите контактные данные"]);
    expect(screen.getByTestId("modal-notifications-label").textContent).toBe("2 из 2");
    expect([previous.disabled, next.disabled]).toEqual([false, true]);
    // The second appearance comes after the link click, which shows that a modal is reported when
    // its page is shown and not when the list is loaded.
    expect(metrics).toEqual([
      "NOTIFICATION_APPEAR MODAL",
      "NOTIFICATION_LINK_CLICK MODAL",
      "NOTIFICATION_APPEAR MODAL",
    ]);
  });
});
