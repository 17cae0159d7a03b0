/*
 * Drives the notification list through its real view, module and bloc, with a fake server behind
 * them and an in-memory launcher in place of the browser. A test first fills the server's lists or
 * sets a failing answer, then calls the shared helper to render, and finally checks the DOM, the
 * recorded requests or the launched addresses. Server data has to be in place before rendering,
 * because loading starts while the helper runs. Interactions are wrapped in act and followed by a
 * settle, so that pending promises and the renders they cause finish before the assertions.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { AppBloc } from "kq_frame";
import { MemoryUrlLauncher } from "platform";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import coreRussian from "../../../../assets/localizations/ru.json";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import {
  bells,
  blocOver,
  FakeNotificationsServer,
  type Json,
  notificationJson,
  settle,
} from "../../data/notifications/notifications_test_support";
import { NotificationsModuleContext } from "./notifications_context";
import { NotificationsModule } from "./notifications_module";
import { RemoteNotificationsView } from "./remote_notifications_view";
import ownRussian from "./translations/ru.json";

const theme = themesFromYaml(themeText).get("light")!;
/**
 * The module's own strings are spread last, so they win over a core string with the same key.
 */
const russian: Record<string, string> = { ...coreRussian, ...ownRussian };

beforeAll(() => {
  // The callback sits on a shared singleton, so it is removed again after the suite; otherwise
  // these strings would leak into later code using the same instance.
  AppBloc.instance.translateCallback = (key) => russian[key];
});
afterAll(() => {
  AppBloc.instance.translateCallback = undefined;
});
afterEach(cleanup);

/**
 * Renders the list over the given server and returns the launcher and the bloc, for tests that
 * need to see which links were opened.
 */
async function show(server: FakeNotificationsServer) {
  const launcher = new MemoryUrlLauncher();
  const { bloc } = blocOver(server, { urlLauncher: () => launcher });
  // Lets the work started by building the bloc run before the module and the view are created on
  // top of it.
  await act(() => settle());
  const module = new NotificationsModule(bloc);
  render(
    <RootTheme theme={theme}>
      <NotificationsModuleContext.Provider value={module}>
        <RemoteNotificationsView />
      </NotificationsModuleContext.Provider>
    </RootTheme>,
  );
  await act(() => settle());
  return { launcher, bloc };
}

const cards = () => screen.queryAllByRole("article");
const plug = "Уведомлений пока нет";

describe("the notification list", () => {
  // With a count of 3 the server holds two unread and one read notification, so the expected order
  // is the two unread ids and then r1. With a count of 1 there are no unread ones and r1 stands
  // alone.
  it.each([1, 3])("shows %i cards in the bloc's order, unread first", async (count) => {
    const server = new FakeNotificationsServer();
    server.unread = bells(count - 1, "u", false);
    server.read = bells(1, "r", true);
    await show(server);
    expect(cards().map((card) => card.getAttribute("data-notification"))).toEqual([
      ...server.unread.map((json) => json.id),
      "r1",
    ]);
    expect(screen.getByRole("heading", { name: "Уведомления" })).toBeTruthy();
    expect(screen.queryByText(plug)).toBeNull();
  });

  it("shows the loader and no placeholder while the list loads, and the placeholder once it came empty", async () => {
    const server = new FakeNotificationsServer();
    let answer: (value: { status: number; body: string }) => void = () => {};
    // The request is answered with a promise that stays pending, which freezes the list in its
    // loading state. The executor runs synchronously, so answer already holds the real resolver
    // when the test calls it.
    server.fail.set("UNREAD 1", new Promise((resolve) => (answer = resolve)));
    await show(server);
    expect(screen.getByRole("status", { name: "Загрузка" })).toBeTruthy();
    expect(screen.queryByText(plug)).toBeNull();
    // Clearing the map does not settle the held promise; the loader goes only once the answer
    // below is given.
    server.fail.clear();
    await act(async () => {
      answer({ status: 200, body: "[]" });
      await settle();
    });
    expect(screen.getByText(plug)).toBeTruthy();
    expect(screen.queryByRole("status", { name: "Загрузка" })).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it("says so when the list never came, and shows it after a retry", async () => {
    const server = new FakeNotificationsServer();
    server.unread = bells(2, "u", false);
    server.fail.set("UNREAD 1", { status: 500, body: "{}" });
    await show(server);
    expect(screen.getByRole("alert").textContent).toBe("Не удалось загрузить уведомления");
    expect(screen.queryByText(plug)).toBeNull();
    // The failure has to be lifted before the retry is pressed, or the second load would meet the
    // same 500.
    server.fail.clear();
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Повторить" }));
      await settle();
    });
    expect(cards()).toHaveLength(2);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("confirms a card when it is unfolded, and a button's confirmation takes the button away", async () => {
    const server = new FakeNotificationsServer();
    server.unread = [
      notificationJson("bill", "BELL", false),
      {
        ...notificationJson("outage", "BELL", false),
        buttons: [
          { label: "Понятно", action: null, role: "CONFIRMATION" },
          { label: "Подробнее", action: "https://kvl.test/outage", role: "NULL" },
        ],
      },
    ];
    const { launcher } = await show(server);
    const [bill, outage] = cards() as [HTMLElement, HTMLElement];
    expect(within(bill).getByText("Не прочитано")).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(bill).getByRole("button", { name: "Подробнее" }));
      await settle();
    });
    // Unfolding one card confirms that card alone: the outage notification has sent nothing yet.
    expect(server.requests.filter((line) => line.startsWith("PUT"))).toEqual(["PUT bill"]);
    expect(within(bill).getByText("Прочитано")).toBeTruthy();

    // This node is captured before the confirmation and searched again after it, so the container
    // must survive the update along with its remaining button.
    const buttons = within(outage).getByTestId("notification-buttons");
    await act(async () => {
      fireEvent.click(within(buttons).getByRole("button", { name: "Понятно" }));
      await settle();
    });
    expect(server.requests.filter((line) => line.startsWith("PUT"))).toEqual(["PUT bill", "PUT outage"]);
    expect(within(buttons).queryByRole("button", { name: "Понятно" })).toBeNull();
    await act(async () => {
      fireEvent.click(within(buttons).getByRole("button", { name: "Подробнее" }));
      await settle();
    });
    // The button with an action opens its address through the launcher, and the card confirmed
    // earlier still offers it.
    expect(launcher.launched).toEqual(["https://kvl.test/outage"]);
  });

  it("renders a message's markup cleaned: a script in it runs nothing and a script link opens nothing", async () => {
    const server = new FakeNotificationsServer();
    const hostile: Json = {
      ...notificationJson("x", "BELL", true),
      message:
        '<p>Счёт<img src="x" onerror="window.__ran = true"> <a href="javascript:window.__ran = true">здесь</a> ' +
        '<a href="https://kvl.test/bill">счёт</a></p>',
    };
    server.read = [hostile];
    const { launcher } = await show(server);
    const [card] = cards() as [HTMLElement];
    expect(card.querySelector("[onerror]")).toBeNull();
    expect(card.innerHTML).not.toContain("javascript:");
    // Cleaning may drop a link's text or keep it as harmless text, so a name that is not found is
    // skipped and one that is found gets clicked.
    for (const name of ["здесь", "счёт"]) {
      const link = within(card).queryByText(name);
      if (link)
        await act(async () => {
          fireEvent.click(link);
          await settle();
        });
    }
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined();
    // The exact list proves two things at once: the plain link was kept and opened, and the script
    // link launched nothing.
    expect(launcher.launched).toEqual(["https://kvl.test/bill"]);
  });
});
