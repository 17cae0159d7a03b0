/*
 * Tests which modal notification the pager shows as the list changes, and which picture a
 * notification displays. The pager tests run a real bloc, module and presenter over a fake server,
 * and read the result as one small snapshot of the presenter's values. The picture tests call the
 * two helper functions directly, then check them together through a notification's presenter. The
 * word between the numbers of the label comes from a translation callback set for the whole file.
 */
import { AppBloc } from "kq_frame";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ConfirmNotificationEvent } from "../../data/notifications/confirm_notification_events";
import { ModalNotificationPictureData } from "../../data/notifications/notification_data";
import { LoadModalNotificationsEvent } from "../../data/notifications/notifications_events";
import {
  blocOver,
  FakeNotificationsServer,
  type Json,
  notificationJson,
  settle,
} from "../../data/notifications/notifications_test_support";
import {
  filePictureUrl,
  ModalNotificationPresenter,
  ModalNotificationsPresenter,
  shownPicture,
} from "./modal_notifications";
import { NotificationsModule } from "./notifications_module";

beforeAll(() => {
  // Translates the single key the label needs, which gives "1 из 3"; other keys yield undefined.
  AppBloc.instance.translateCallback = (key) => ({ of: "из" })[key];
});
afterAll(() => {
  // The AppBloc instance is shared, so the callback is taken off again when the tests end.
  AppBloc.instance.translateCallback = undefined;
});

const modal = (id: string, pictures: Json[] = []): Json => ({
  ...notificationJson(id, "MODAL", false),
  pictures,
});
const modals = (...ids: string[]) => ids.map((id) => modal(id));

/**
 * Builds a started pager over modals with the given ids, with helpers to read it and to reload its
 * list.
 */
async function pageOver(ids: string[]) {
  const server = new FakeNotificationsServer();
  server.modals = modals(...ids);
  const { bloc } = blocOver(server);
  // Lets the bloc's first load finish, so that the presenter starts on the full list with the
  // first id shown.
  await settle();
  const module = new NotificationsModule(bloc);
  const presenter = new ModalNotificationsPresenter(module);
  presenter.initWidgetModel();
  // The disabled flags are turned round here: previous and next are true when the button can be
  // pressed.
  const shown = () => ({
    id: presenter.currentNotificationId.value,
    label: presenter.paginationLabel.value,
    pager: presenter.showPaginationControls.value,
    previous: !presenter.previousButtonInfo.value.disabled,
    next: !presenter.nextButtonInfo.value.disabled,
  });
  const reload = async (next: string[]) => {
    // The server's list has to change first, because the event makes the bloc load whatever the
    // server holds then.
    server.modals = modals(...next);
    await bloc.execute(new LoadModalNotificationsEvent());
  };
  return { server, bloc, module, presenter, shown, reload };
}

describe("the modal notifications pager", () => {
  it("has no pager for one notification, and bounds its buttons at both ends", async () => {
    const one = await pageOver(["m1"]);
    expect(one.shown()).toMatchObject({ id: "m1", pager: false, previous: false, next: false });

    const three = await pageOver(["m1", "m2", "m3"]);
    expect(three.shown()).toEqual({ id: "m1", label: "1 из 3", pager: true, previous: false, next: true });
    // Pressing previous on the first notification must leave it shown.
    three.presenter.onPreviousNotificationPressed();
    expect(three.shown().id).toBe("m1");
    three.presenter.onNextNotificationPressed();
    three.presenter.onNextNotificationPressed();
    // Two presses already reach m3, so this third one checks that the pager stops at the end.
    three.presenter.onNextNotificationPressed();
    expect(three.shown()).toEqual({ id: "m3", label: "3 из 3", pager: true, previous: true, next: false });
  });

  // Each row opens five notifications, presses next `steps` times and then changes the list to
  // `change`. A shown notification that survives stays shown at its new position: m2 moves from
  // second to fourth of seven. One that is gone gives way to whatever now has its position, or to
  // the last one if the list has become too short: m3 at index 2 yields to m4, while m4 at index 3
  // falls back to m2 in a list of two.
  it.each([
    {
      case: "the third of five confirmed shows the fourth",
      steps: 2,
      change: ["m1", "m2", "m4", "m5"],
      expected: { id: "m4", label: "3 из 4", next: true },
    },
    {
      case: "the last of five confirmed shows the fourth, with no next",
      steps: 4,
      change: ["m1", "m2", "m3", "m4"],
      expected: { id: "m4", label: "4 из 4", next: false },
    },
    {
      case: "a reload adding some before the shown one keeps it",
      steps: 1,
      change: ["n1", "n2", "m1", "m2", "m3", "m4", "m5"],
      expected: { id: "m2", label: "4 из 7", next: true },
    },
    {
      case: "a reload dropping the shown one and those after shows the last",
      steps: 3,
      change: ["m1", "m2"],
      expected: { id: "m2", label: "2 из 2", next: false },
    },
  ])("$case", async ({ steps, change, expected }) => {
    const page = await pageOver(["m1", "m2", "m3", "m4", "m5"]);
    for (let i = 0; i < steps; i++) page.presenter.onNextNotificationPressed();
    const shownId = page.shown().id;
    const gone = ["m1", "m2", "m3", "m4", "m5"].filter((id) => !change.includes(id));
    // Only the first two rows lose exactly the shown notification, so they go through a
    // confirmation. The third loses none and the fourth loses three, so both are reloads.
    if (gone.length === 1 && gone[0] === shownId) {
      // Confirmed through its button: the bloc drops it from the modal list.
      await page.bloc.execute(new ConfirmNotificationEvent(shownId));
    } else await page.reload(change);
    expect(page.shown()).toMatchObject(expected);
    // The pager moves on from there.
    page.presenter.onPreviousNotificationPressed();
    // Checks that the pager's inner position moved with the list, not just its label: after m4 at
    // index 2 of the first row, previous must give m2. The lower bound of 0 mirrors the button's
    // stop at the first notification.
    const at = change.indexOf(expected.id);
    expect(page.shown().id).toBe(change[Math.max(at - 1, 0)]);
  });

  it("changes nothing when the list empties (the page is about to go)", async () => {
    const page = await pageOver(["m1", "m2"]);
    page.presenter.onNextNotificationPressed();
    await page.reload([]);
    // The last snapshot stays as it was, though the list is empty; it is the module's state that
    // says the modal page should no longer show.
    expect(page.shown()).toMatchObject({ id: "m2", label: "2 из 2" });
    expect(page.module.navigationState.showModalNotifications).toBe(false);
  });
});

describe("the picture of a modal notification", () => {
  const picture = (uuid: string, main?: boolean) => new ModalNotificationPictureData(uuid, main);

  // The first picture marked main wins, even over a later one also marked; with none marked the
  // first is taken, and an empty list gives undefined. An absent mark counts like false.
  it.each([
    { pictures: [], shown: undefined },
    { pictures: [picture("a"), picture("b")], shown: "a" },
    { pictures: [picture("a", false), picture("b", true)], shown: "b" },
    { pictures: [picture("a"), picture("b", true), picture("c", true)], shown: "b" },
  ])("of $pictures.length pictures shows $shown", ({ pictures, shown }) => {
    expect(shownPicture(pictures)?.uuid).toBe(shown);
  });

  // A slash at the end of the base is not doubled. The identifier stays a single path segment: its
  // slashes become %2F and its question mark %3F, so it can neither change the path nor start a
  // query.
  it.each([
    ["https://api.test/api", "f1", "https://api.test/api/v1/file/f1"],
    ["https://api.test/api/", "a b/../c?d", "https://api.test/api/v1/file/a%20b%2F..%2Fc%3Fd"],
  ])("is read from %s with the identifier %j encoded", (base, uuid, url) => {
    expect(filePictureUrl(base, uuid)).toBe(url);
  });

  it("takes the main picture from the REST base, and runs to the top only with a picture", async () => {
    const server = new FakeNotificationsServer();
    server.modals = [
      modal("p", [
        { uuid: "first", main: false, name: "a.png" },
        { uuid: "main one", main: true, name: "b.png" },
      ]),
      modal("plain"),
    ];
    const { bloc } = blocOver(server);
    await settle();
    const module = new NotificationsModule(bloc);
    // The base address is passed in as a function. The second picture is the main one, so its
    // identifier "main one" ends the URL as "main%20one".
    const withPicture = new ModalNotificationPresenter(module, "p", () => "https://api.test/api");
    expect(withPicture.showPicture).toBe(true);
    expect(withPicture.safeAreaAtTop).toBe(false);
    expect(withPicture.pictureUrl).toBe("https://api.test/api/v1/file/main%20one");
    const plain = new ModalNotificationPresenter(module, "plain", () => "https://api.test/api");
    // Without a picture the safe area at the top is kept, the reverse of the case above.
    expect([plain.showPicture, plain.safeAreaAtTop, plain.showButtons]).toEqual([false, true, false]);
  });
});
