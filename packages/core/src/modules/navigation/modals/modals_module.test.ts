/*
 * Checks the modals module and the presenters of its predefined modals without drawing anything. A
 * test opens a modal through the module and keeps the returned promise, which is the caller's
 * wait. It then closes the modal through the module, its page or a presenter, and looks at both
 * the promise and the list of open modals. Tests build their own module, so no modal passes from
 * one to another; the log spies are the shared thing and are restored at the end of the tests that
 * set them.
 */
import { NavigatorRoutes, type Page } from "kq_frame";
import { describe, expect, it, vi } from "vitest";
import * as coreLog from "../../core/core_log";
import { InfoModalPresenter } from "./info_modal";
import {
  InfoModalData,
  ModalBottomSheetPage,
  ModalButtonData,
  ModalData,
  ModalFullscreenPage,
  ModalOptionData,
  ModalOptionType,
  ModalsModule,
  ModalsNavigationState,
  type ModalType,
  SuccessOptionData,
  SuccessScreenData,
  SystemModalData,
  SystemModalResultData,
  type ValueKey,
} from "./modals_module";
import { SuccessScreenPresenter } from "./success_screen";
import { SystemModalPresenter } from "./system_modal";

const picture = "packages/core/assets/images/big_icons/successful-payment-200.png";

/** Whether the promise has settled, after the microtasks queued so far. */
async function settled(promise: Promise<unknown>): Promise<{ done: boolean; value?: unknown }> {
  let state: { done: boolean; value?: unknown } = { done: false };
  // The promise is watched and not awaited, since awaiting one that is still pending would hang
  // the test.
  promise.then((value) => {
    state = { done: true, value };
  });
  // A timer fires after the queued microtasks have run, so a promise that is already resolved has
  // reached the callback above by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

function keys(module: ModalsModule): ValueKey[] {
  return module.navigationState.modals.map((m) => m.key);
}

function lastKey(module: ModalsModule): ValueKey {
  // Modals are kept in opening order, so this is the one opened last. The cast holds only while a
  // modal is open.
  return keys(module).at(-1) as ValueKey;
}

describe("modals module", () => {
  it("shows modals in opening order, each under its own v1 key, and closing the second leaves the first", () => {
    const module = new ModalsModule();
    void module.showInfoModal(new InfoModalData("Оплата прошла", null, picture));
    void module.showModalWithBuilder<string>(() => null);
    const pages = module.getPages();
    // An information modal takes the full screen, while one made with a builder and no further
    // settings becomes a bottom sheet.
    expect(pages.map((p) => p.constructor)).toEqual([ModalFullscreenPage, ModalBottomSheetPage]);
    const [first, second] = keys(module) as [ValueKey, ValueKey];
    // The 1 that opens the third group is the UUID's version, and the 8, 9, a or b that opens the
    // fourth is its variant.
    expect(String(first.value)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.equals(second)).toBe(false);
    expect(pages.map((p) => p.key)).toEqual([first, second]);

    module.onPageClosed(pages[1] as Page);
    expect(keys(module)).toEqual([first]);
    // What matters is that the navigator can match the remaining page to the one it showed before,
    // so canUpdate is asked instead of comparing objects.
    expect(module.getPages()[0]?.canUpdate(pages[0] as Page)).toBe(true);
  });

  it("answers the back gesture with null: an information modal resolves, a success screen gives null", async () => {
    const module = new ModalsModule();
    const info = module.showInfoModal(new InfoModalData("Показания переданы", null, picture));
    const success = module.showSuccessScreen(
      new SuccessScreenData("Пароль изменён", null, picture, [new SuccessOptionData("Закрыть", true)]),
    );
    expect((await settled(success)).done).toBe(false);
    const [infoPage, successPage] = module.getPages() as [Page, Page];
    // The page on top is closed first, and the information modal below must go on waiting.
    module.onPageClosed(successPage);
    expect(await settled(success)).toEqual({ done: true, value: null });
    expect((await settled(info)).done).toBe(false);
    module.onPageClosed(infoPage);
    // The caller of an information modal gets no value, so its promise resolves with undefined
    // where the success screen gives null.
    expect(await settled(info)).toEqual({ done: true, value: undefined });
    expect(module.navigationState).toEqual(new ModalsNavigationState([]));
  });

  it("answers closeModal's result once; a second close and a close of an unknown key change nothing", async () => {
    const module = new ModalsModule();
    const other = module.showModalWithBuilder<number>(() => null);
    const answer = module.showModalWithBuilder<number>(() => null);
    const key = lastKey(module);
    module.closeModal(key, { result: 7 });
    const state = module.navigationState;
    module.closeModal(key, { result: 8 });
    module.onCloseModal(key);
    // Compared by identity: a close that finds nothing to close must not even publish an equal
    // state. The answer stays 7, and the 8 is dropped.
    expect(module.navigationState).toBe(state);
    expect(await answer).toBe(7);
    expect(keys(module)).toHaveLength(1);
    expect((await settled(other)).done).toBe(false);
    // A close without a result answers null, the same as the back gesture.
    module.closeModal(lastKey(module));
    expect(await other).toBeNull();
  });

  it("answers every open modal with null on a reset", async () => {
    const module = new ModalsModule();
    const waits = [
      module.showModalWithBuilder(() => null),
      module.showSystemModal(new SystemModalData([new ModalOptionData("Да", 1)])),
    ];
    module.resetState();
    // Both kinds of waiting caller are released; a reset that merely emptied the list would leave
    // these promises pending for ever.
    expect(await Promise.all(waits)).toEqual([null, null]);
    expect(module.getPages()).toEqual([]);
  });

  it("refuses a modal type it does not know", () => {
    const module = new ModalsModule();
    void module.showModalWithBuilder(() => null);
    const [modal] = module.navigationState.modals as [ModalData];
    // The state is set directly, because the show methods offer no way to open an unknown type.
    // The key and data come from a real modal, so the type is the one thing wrong.
    module.navigationState = new ModalsNavigationState([
      new ModalData(modal.key, "dialog" as ModalType, modal.data),
    ]);
    // The error comes when the pages are built, not when the state is set.
    expect(() => module.getPages()).toThrow(
      "ModalsModule exception: not supported model.type=ModalType.dialog",
    );
  });
});

describe("modal bottom sheet pages", () => {
  it("keep their sheet when made again with the same key, and open a second for another key", () => {
    const module = new ModalsModule();
    void module.showModalWithBuilder(() => "первое");
    const routes = new NavigatorRoutes();
    routes.update(module.getPages(), false);
    const sheet = routes.routes[0];
    const again = module.getPages();
    routes.update(again, false);
    // The route object is the same one as before, so the open sheet is kept and not closed and
    // opened again.
    expect(routes.routes).toEqual([sheet]);
    // The kept route now points to the newer page, so it follows what that page holds.
    expect(sheet?.settings).toBe(again[0]);

    void module.showModalWithBuilder(() => "второе");
    routes.update(module.getPages(), false);
    expect(routes.routes).toHaveLength(2);
    expect(routes.routes[0]).toBe(sheet);

    // The same key under another module is another sheet.
    const stranger = new ModalBottomSheetPage(new ModalsModule(), keys(module)[0] as ValueKey, () => null);
    expect(stranger.canUpdate(module.getPages()[0] as Page)).toBe(false);
  });
});

describe("information modal presenter", () => {
  function open(options: ModalButtonData[] | null) {
    const module = new ModalsModule();
    const wait = module.showInfoModal(
      new InfoModalData("Карта добавлена", "Можно платить", picture, options),
    );
    return { module, wait, presenter: new InfoModalPresenter(lastKey(module), module) };
  }

  // Null and an empty list must behave alike: no options, and a primary close button. One option
  // is enough to make the close button secondary.
  it.each([
    [null, false, "primary"],
    [[], false, "primary"],
    [[new ModalButtonData("Ещё", async () => {})], true, "secondary"],
  ] as const)("with options %j shows options %s and a %s close button", (options, shown, style) => {
    // The table's lists are readonly, so a copy is passed. The subtitle is the same in these rows,
    // which is why showSubtitle is expected to be true throughout.
    const { presenter } = open(options === null ? null : [...options]);
    expect([presenter.showOptions, presenter.closeButtonStyle, presenter.showSubtitle]).toEqual([
      shown,
      style,
      true,
    ]);
  });

  it("runs an option's action to its end before closing", async () => {
    const steps: string[] = [];
    let finish = () => {};
    const option = new ModalButtonData("Чек", async () => {
      steps.push("started");
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      steps.push("finished");
    });
    const { module, wait, presenter } = open([option]);
    void wait.then(() => steps.push("answered"));
    const pressed = presenter.onOptionPressed(option);
    // The busy mark is set before the first await, so it is visible as soon as the press returns
    // its promise.
    expect(presenter.optionsInProgress.value).toEqual([true]);
    // Used here just to let pending work run; the modal must still be open afterwards.
    await settled(wait);
    expect(keys(module)).toHaveLength(1);
    finish();
    await pressed;
    await settled(wait);
    expect(steps).toEqual(["started", "finished", "answered"]);
    expect(module.getPages()).toEqual([]);
  });

  it("logs a failing action, leaves its busy state and stays open for another try", async () => {
    const severe = vi.spyOn(coreLog.coreLog, "severe").mockImplementation(() => {});
    let fail = true;
    const option = new ModalButtonData("Повторить", async () => {
      if (fail) throw new Error("нет связи");
    });
    const { module, wait, presenter } = open([option]);
    // The press itself does not reject: the presenter catches the error, logs it and returns.
    await presenter.onOptionPressed(option);
    expect(severe).toHaveBeenCalledOnce();
    expect(presenter.optionsInProgress.value).toEqual([false]);
    expect(keys(module)).toHaveLength(1);
    expect((await settled(wait)).done).toBe(false);
    // The second press goes through only because the first one cleared its busy mark.
    fail = false;
    await presenter.onOptionPressed(option);
    expect((await settled(wait)).done).toBe(true);
    severe.mockRestore();
  });
});

describe("success screen presenter", () => {
  it("answers the pressed option's value once", async () => {
    const module = new ModalsModule();
    const options = [
      new SuccessOptionData("На главную", "home"),
      new SuccessOptionData("К обращениям", "appeals"),
    ];
    const wait = module.showSuccessScreen(
      new SuccessScreenData("Обращение отправлено", null, picture, options),
    );
    const presenter = new SuccessScreenPresenter<string>(lastKey(module), module);
    presenter.onOptionPressed(options[1] as SuccessOptionData<string>);
    // The first press has already answered and closed the modal, so "home" must not reach the
    // caller.
    presenter.onOptionPressed(options[0] as SuccessOptionData<string>);
    expect(await wait).toBe("appeals");
    expect(module.getPages()).toEqual([]);
  });
});

describe("system modal presenter", () => {
  function open<T>(data: SystemModalData<T>) {
    const module = new ModalsModule();
    const wait = module.showSystemModal(data);
    return { module, wait, presenter: new SystemModalPresenter<T>(lastKey(module), module) };
  }
  const send = new ModalOptionData("Отправить", "send");
  const cancel = new ModalOptionData("Отмена", "cancel", ModalOptionType.secondary);

  it("disables only the option it is told to, publishing a new list", () => {
    const { presenter } = open(new SystemModalData([send, cancel]));
    // Keeps the list from before the change. Had it been altered in place, it would read [true,
    // false] below as well.
    const before = presenter.optionsEnabled.value;
    presenter.setOptionState(1, false);
    expect(presenter.optionsEnabled.value).toEqual([true, false]);
    expect(before).toEqual([true, true]);
  });

  it("hands every listener the map of all values, and the result carries it", async () => {
    const { presenter, wait } = open(new SystemModalData([send]));
    const seen: Record<string, unknown>[][] = [[], []];
    // Copies the map, so a later change to it cannot alter what was recorded for this call.
    presenter.valueListeners.push((values) => seen[0]?.push({ ...values }));
    presenter.valueListeners.push((values) => seen[1]?.push({ ...values }));
    presenter.onValueChanged("email", "a@b.ru");
    presenter.onValueChanged("period", 3);
    // The second call carries both values, not just the one that changed.
    const expected = [{ email: "a@b.ru" }, { email: "a@b.ru", period: 3 }];
    expect(seen).toEqual([expected, expected]);
    await presenter.onOptionPressed(send);
    expect(await wait).toEqual(new SystemModalResultData({ email: "a@b.ru", period: 3 }, "send"));
  });

  it("keeps the option busy while onOption runs, then answers and closes", async () => {
    let finish = () => {};
    const onOption = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { module, presenter, wait } = open(new SystemModalData([send, cancel], { onOption }));
    const pressed = presenter.onOptionPressed(cancel);
    // Cancel is second in the list, so its mark is at index 1 and the other option stays free.
    expect(presenter.optionsInProgress.value).toEqual([false, true]);
    // The callback gets the same kind of result the caller will get; the values are empty because
    // none was changed.
    expect(onOption).toHaveBeenCalledWith(new SystemModalResultData({}, "cancel"));
    expect((await settled(wait)).done).toBe(false);
    finish();
    await pressed;
    expect(presenter.optionsInProgress.value).toEqual([false, false]);
    expect((await wait)?.value).toBe("cancel");
    expect(module.getPages()).toEqual([]);
  });

  it("logs a failing onOption and stays open and usable; the caller still waits", async () => {
    const severe = vi.spyOn(coreLog.coreLog, "severe").mockImplementation(() => {});
    // Fails once and then resolves with undefined, which counts as success: only the first press
    // leaves the modal open.
    const onOption = vi.fn().mockRejectedValueOnce(new Error("сбой")).mockResolvedValue(undefined);
    const { module, presenter, wait } = open(new SystemModalData([send], { onOption }));
    await presenter.onOptionPressed(send);
    expect(severe).toHaveBeenCalledOnce();
    expect(presenter.optionsInProgress.value).toEqual([false]);
    expect(keys(module)).toHaveLength(1);
    expect((await settled(wait)).done).toBe(false);
    await presenter.onOptionPressed(send);
    expect((await wait)?.value).toBe("send");
    severe.mockRestore();
  });

  it("stays open and usable, logging nothing, while onOption answers false", async () => {
    const severe = vi.spyOn(coreLog.coreLog, "severe").mockImplementation(() => {});
    // An answer of false keeps the modal open without being an error, and the true that follows
    // lets it close.
    const onOption = vi.fn().mockResolvedValueOnce(false).mockResolvedValue(true);
    const { module, presenter, wait } = open(new SystemModalData([send], { onOption }));
    presenter.onValueChanged("email", "a@b.ru");
    await presenter.onOptionPressed(send);
    expect(severe).not.toHaveBeenCalled();
    expect(presenter.optionsInProgress.value).toEqual([false]);
    expect(keys(module)).toHaveLength(1);
    expect((await settled(wait)).done).toBe(false);
    await presenter.onOptionPressed(send);
    // The value entered before the refused attempt is still there in the final result.
    expect(await wait).toEqual(new SystemModalResultData({ email: "a@b.ru" }, "send"));
    expect(module.getPages()).toEqual([]);
    severe.mockRestore();
  });

  it("drops the result of an option whose modal was closed meanwhile", async () => {
    let finish = () => {};
    const onOption = () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      });
    const { module, presenter, wait } = open(new SystemModalData([send], { onOption }));
    const pressed = presenter.onOptionPressed(send);
    // The page is closed while the action is still running, so the caller gets null at once and
    // does not wait for the action.
    module.onPageClosed(module.getPages()[0] as Page);
    expect(await wait).toBeNull();
    finish();
    // The late end of the action must neither throw nor bring the modal back; an error here would
    // reject this await.
    await pressed;
    expect(module.getPages()).toEqual([]);
  });
});
